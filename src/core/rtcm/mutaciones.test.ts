/*
 * Feeds mutated starts of real captures to the scanner in pieces of random size and passes each
 * frame that comes out to the station decoder. Whatever the bytes, only building the geodetic form
 * may fail, and only with InvalidArgumentError. After the damage, a good 1005 frame must still be
 * found.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../shared/errors.js';
import { datoReal, mutado, PARAMETROS } from '../../testing/mutaciones.js';
import { sharedDataAvailable } from '../../testing/shared_data.js';
import { parseStationPosition, ReferenceStation, RtcmScanner } from './index.js';

describe.skipIf(!sharedDataAvailable)('mutated real RTCM streams', () => {
  it.each([
    ['gpsd', 'ublox-f9p-rtcm.log'],
    ['pyrtcm', 'pygpsdata-MIXED-RTCM3.log'],
    ['pyrtcm', 'pygpsdata-NTRIP-USCL00CHL0.log'],
    ['rtklib', 'testglo.rtcm3'],
  ])('%s/%s: never throws, and a good frame after the garbage is found', (carpeta, archivo) => {
    const original = datoReal('rtcm', carpeta, archivo);
    const bueno = datoReal('rtcm', 'go-gnss', '1005_frame.bin');
    fc.assert(
      fc.property(mutado(original.subarray(0, 16_384)), fc.integer({ min: 1, max: 2048 }), (bytes, trozo) => {
        const scanner = new RtcmScanner();
        for (let i = 0; i < bytes.length; i += trozo) {
          for (const f of scanner.feed(bytes.subarray(i, i + trozo))) {
            const st = parseStationPosition(f);
            try {
              // A frame with a good CRC can still carry coordinates that have no latitude or
              // longitude, such as (0, 0, 0), so a refusal here is accepted.
              if (st) new ReferenceStation(st, st.toGeodetic());
            } catch (e) {
              if (!(e instanceof InvalidArgumentError)) throw e;
            }
          }
        }
        // The longest frame has 3 header bytes, 1023 payload bytes and 3 CRC bytes, 1029 in all,
        // and the scanner holds at most one incomplete frame.
        expect(scanner.buffered).toBeLessThanOrEqual(1029);
        // A bogus header at the end may claim up to 1029 bytes: the frame is found once it is shown to be bogus.
        const despues = [...scanner.feed(bueno), ...scanner.feed(new Uint8Array(1100)), ...scanner.feed(bueno)];
        expect(despues.filter((f) => f.messageType === 1005).length).toBeGreaterThanOrEqual(1);
      }),
      PARAMETROS,
    );
  });
});
