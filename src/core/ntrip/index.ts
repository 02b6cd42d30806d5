export { ChunkedDecoder } from './chunked_decoder.js';
export { NtripClient, NtripState, NTRIP_STATE_LABELS, reconnectDelayMs, type NtripClientPorts } from './client.js';
export { NtripException, NtripFatalException } from './errors.js';
export { EventStream } from './events.js';
export { GgaPosition, buildGga, nmeaChecksum } from './gga.js';
export { NtripProfile, NtripVersion } from './profile.js';
export { basicAuthHeader, buildSourcetableRequest, buildStreamRequest, escapeMountpoint } from './requests.js';
export { ResponseHead, checkStreamResponse, statusCodeOf, tryParseResponseHead } from './response_head.js';
export { Mountpoint, fetchSourcetable, parseSourcetable, sortByDistance } from './sourcetable.js';
