/*
 * Feeds damaged copies of captured NMEA logs through the whole reading path: NmeaStreamBuffer cuts
 * lines, nmeaParser builds records and GnssEngine takes them in. The first suite lets bad lines
 * fail only with the parser's own exceptions and requires a good sentence sent last to survive.
 * The second runs the buffer beside BufferLlano, a slow reference with the same rules, and
 * compares lines and remainder after each piece. Both suites are skipped when the shared captures
 * are absent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import { datoReal, mutado, PARAMETROS } from '../../../testing/mutaciones.js';
import { sharedDataAvailable } from '../../../testing/shared_data.js';
import { clasificarLinea, leerProfundidad } from '../../sounder/index.js';
import { GnssEngine } from '../engine/index.js';
import { computeChecksum, NmeaParseException, NmeaStreamBuffer, nmeaParser } from './index.js';

const T0 = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0);
const payload = 'GNGGA,120000.00,3326.5000,S,07040.5000,W,4,12,0.8,540.0,M,30.5,M,1.0,0001';
const GOOD = `$${payload}*${computeChecksum(payload)}`;

describe.skipIf(!sharedDataAvailable)('mutated real NMEA captures', () => {
  it.each(['nmea-rtk.log', 'nmea-fuzzy-cases.log', 'sounder.log', 'ublox-neo-m8n.log'])(
    '%s: only NMEA errors, and a good sentence after the garbage still reads',
    (archivo) => {
      const original = datoReal('nmea', archivo);
      fc.assert(
        fc.property(mutado(original), fc.integer({ min: 1, max: 4096 }), (bytes, trozo) => {
          const buffer = new NmeaStreamBuffer();
          const engine = new GnssEngine(() => T0);
          const lineas: string[] = [];
          for (let i = 0; i < bytes.length; i += trozo) lineas.push(...buffer.feedBytes(bytes.subarray(i, i + trozo)));
          // The leading CR LF closes whatever the garbage left pending; without it GOOD would be
          // glued to an unfinished line.
          lineas.push(...buffer.feed(`\r\n${GOOD}\r\n`));
          for (const linea of lineas) {
            clasificarLinea(linea);
            leerProfundidad(linea);
            try {
              const s = nmeaParser.parse(linea);
              if (s !== null) engine.update(s, T0);
            } catch (e) {
              // ChecksumException passes here too, being a kind of NmeaParseException. Anything
              // else, including an error from engine.update, fails the property.
              if (!(e instanceof NmeaParseException)) throw e;
            }
          }
          expect(buffer.pending.length).toBeLessThanOrEqual(4096);
          expect(lineas[lineas.length - 1]).toBe(GOOD);
          expect(nmeaParser.parse(GOOD)?.constructor.name).toBe('GgaSentence');
        }),
        { ...PARAMETROS, numRuns: 25 },
      );
    },
  );
});

/** The line assembly done plainly over the whole remainder at every piece: the reference for the buffer. */
class BufferLlano {
  pending = '';
  feed(text: string): string[] {
    // A CR LF split between two pieces becomes two line ends. The empty line between them holds no
    // "$", so the filter below drops it.
    const todo = (this.pending + text).replace(/\r\n|\r/g, '\n');
    const partes = todo.split('\n');
    let rest = partes.pop()!;
    // Text before the last "$" is lost: "$GPGGA,1$GPRMC,2" gives "$GPRMC,2".
    const lines = partes.filter((l) => l.includes('$')).map((l) => l.slice(l.lastIndexOf('$')).trim());
    // Past 4096 characters the remainder is cut to its last "$", or emptied if it has none. A
    // single sentence start may still grow to 65,536 before it is dropped.
    if (rest.length > 4096) {
      const d = rest.lastIndexOf('$');
      rest = d < 0 ? '' : rest.slice(d);
      if (rest.length > 64 * 1024) rest = '';
    }
    this.pending = rest;
    return lines;
  }
}

describe.skipIf(!sharedDataAvailable)('NmeaStreamBuffer against the plain reading', () => {
  it('gives the same lines and remainder for mutated captures cut in pieces of any size', () => {
    const original = datoReal('nmea', 'ublox-neo-m8n.log');
    const latin1 = new TextDecoder('latin1');
    fc.assert(
      fc.property(mutado(original), fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 20 }), (bytes, cortes) => {
        const texto = latin1.decode(bytes).replace(/[\u0080-\u00ff]/g, '\uFFFD');
        const buffer = new NmeaStreamBuffer();
        const llano = new BufferLlano();
        // The slice and the step read the same k, which advances only afterwards, so pieces join
        // without gaps: cortes [3, 5] cuts 0–3, 3–8, 8–11.
        for (let i = 0, k = 0; i < texto.length; i += cortes[k++ % cortes.length]) {
          const pieza = texto.slice(i, i + cortes[k % cortes.length]);
          expect(buffer.feed(pieza)).toEqual(llano.feed(pieza));
          expect(buffer.pending).toBe(llano.pending);
        }
      }),
      PARAMETROS,
    );
  });

  it('keeps a remainder that never ends bounded, in one-byte pieces, and reads the next line', () => {
    // Each piece once searched the whole remainder again: seconds for a few hundred kilobytes.
    const buffer = new NmeaStreamBuffer();
    let mayor = 0;
    buffer.feed('$');
    for (let i = 0; i < 300_000; i++) {
      buffer.feed('A');
      mayor = Math.max(mayor, buffer.pending.length);
    }
    // "$" and 65,535 letters fill the limit exactly; one letter more empties the remainder.
    expect(mayor).toBe(64 * 1024);
    const lineas = buffer.feed('\r\n' + GOOD + '\r\n');
    expect([lineas[lineas.length - 1], buffer.pending]).toEqual([GOOD, '']);
  });
});
