import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import { datoReal, mutado, PARAMETROS } from '../../../testing/mutaciones.js';
import { sharedDataAvailable } from '../../../testing/shared_data.js';
import { clasificarLinea, leerProfundidad } from '../../sounder/lectura_profundidad.js';
import { GnssEngine } from '../engine/index.js';
import { computeChecksum, NmeaParseException, NmeaStreamBuffer, nmeaParser } from './index.js';

const T0 = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0);
const payload = 'GNGGA,120000.00,3326.5000,S,07040.5000,W,4,12,0.8,540.0,M,30.5,M,1.0,0001';
const GOOD = `$${payload}*${computeChecksum(payload)}`;

describe.skipIf(!sharedDataAvailable)('mutated real NMEA captures', () => {
  it.each(['nmea-rtk.log', 'ublox-f9p-hpnmea.log', 'nmea-fuzzy-cases.log', 'garmin15x.log', 'sounder.log', 'ublox-neo-m8n.log'])(
    '%s: only NMEA errors, and a good sentence after the garbage still reads',
    (archivo) => {
      const original = datoReal('nmea', archivo);
      fc.assert(
        fc.property(mutado(original), fc.integer({ min: 1, max: 4096 }), (bytes, trozo) => {
          const buffer = new NmeaStreamBuffer();
          const engine = new GnssEngine(() => T0);
          const lineas: string[] = [];
          for (let i = 0; i < bytes.length; i += trozo) lineas.push(...buffer.feedBytes(bytes.subarray(i, i + trozo)));
          lineas.push(...buffer.feed(`\r\n${GOOD}\r\n`));
          for (const linea of lineas) {
            clasificarLinea(linea);
            leerProfundidad(linea);
            try {
              const s = nmeaParser.parse(linea);
              if (s !== null) engine.update(s, T0);
            } catch (e) {
              if (!(e instanceof NmeaParseException)) throw e;
            }
          }
          expect(buffer.pending.length).toBeLessThanOrEqual(4096);
          expect(lineas[lineas.length - 1]).toBe(GOOD);
          expect(nmeaParser.parse(GOOD)?.constructor.name).toBe('GgaSentence');
        }),
        PARAMETROS,
      );
    },
  );
});
