export { ChunkedDecoder } from './chunked_decoder.js';
export { NtripClient, NtripState, NTRIP_STATE_LABELS, type NtripClientPorts } from './client.js';
/** @public */
export { NtripException } from './errors.js';
export { GgaPosition } from './gga.js';
export { NtripProfile, NtripVersion } from './profile.js';
export { Mountpoint, fetchSourcetable, sortByDistance } from './sourcetable.js';
