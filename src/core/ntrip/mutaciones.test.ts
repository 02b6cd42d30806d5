/*
 * Runs mutated captures and a mutated chunked reply through the head reader, the response check,
 * the chunk decoder and the sourcetable parser. Each case cuts the same bytes into pieces of one
 * random size. The index into the bytes is shared: the decoder takes the head's leftover first,
 * then goes on where the head loop stopped.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { datoReal, mutado, PARAMETROS } from '../../testing/mutaciones.js';
import { sharedDataAvailable } from '../../testing/shared_data.js';
import { ChunkedDecoder } from './chunked_decoder.js';
import { NtripException } from './errors.js';
import { checkStreamResponse, MAX_HEAD_BYTES, ResponseHeadReader, type ResponseHead } from './response_head.js';
import { parseSourcetable } from './sourcetable.js';

const latin1 = new TextDecoder('latin1');
const STR = 'STR;ULTIMO;Fin;RTCM 3.2;1005(10);2;GPS;NET;CHL;-33.45;-70.66;1;0;x;none;B;N;9600;';

/** A chunked reply carrying a real RTCM stream in chunks of varied sizes. */
function respuestaChunked(): Uint8Array {
  const cuerpo = datoReal('rtcm', 'gpsd', 'ublox-f9p-rtcm.log');
  const partes: number[] = [...Buffer.from('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n')];
  // The step adds the old size before computing the next one. Sizes run 1, 8, 57, 400, 301 and
  // stay within 1 to 500; a size of 0 would write the end marker early.
  for (let i = 0, n = 1; i < cuerpo.length; i += n, n = (n * 7) % 500 + 1) {
    const trozo = cuerpo.subarray(i, i + n);
    // The length comes from the slice, not from n, since the last slice may be shorter.
    partes.push(...Buffer.from(`${trozo.length.toString(16)}\r\n`), ...trozo, 13, 10);
  }
  partes.push(...Buffer.from('0\r\n\r\n'));
  return Uint8Array.from(partes);
}

describe.skipIf(!sharedDataAvailable)('mutated caster replies', () => {
  it.each<[string, () => Uint8Array]>([
    ['the sourcetable capture', () => datoReal('ntrip', 'ntrip_sourcetable.log')],
    ['the stream capture', () => datoReal('ntrip', 'naujoks-ntrip.log')],
    ['a chunked RTCM reply', respuestaChunked],
  ])('%s: heads, chunks and tables fail only as NtripException', (_c, leer) => {
    fc.assert(
      fc.property(mutado(leer()), fc.integer({ min: 1, max: 1500 }), (bytes, trozo) => {
        const lector = new ResponseHeadReader();
        let head: ResponseHead | null = null;
        let i = 0;
        while (head === null && i < bytes.length) {
          head = lector.push(bytes.subarray(i, i + trozo));
          i += trozo;
        }
        // The bytes can run out before a head is complete; what arrived is then read as the head.
        head ??= lector.finish();
        expect(head.text.length).toBeLessThanOrEqual(MAX_HEAD_BYTES);
        // Reading the getters is the check: none may throw on garbage.
        void [head.firstLine, head.isChunked, head.contentLength];
        try {
          checkStreamResponse(head, 'MP');
        } catch (e) {
          // Any other error type is rethrown, so the property fails on it.
          if (!(e instanceof NtripException)) throw e;
        }
        // The decoder runs even when the reply is not marked chunked, so it also meets arbitrary
        // bytes. It may not release more than it was given.
        const decoder = new ChunkedDecoder();
        let liberados = decoder.feed(head.rest).length;
        for (; i < bytes.length; i += trozo) liberados += decoder.feed(bytes.subarray(i, i + trozo)).length;
        expect(liberados).toBeLessThanOrEqual(bytes.length);
        // An STR line after the garbage still reads.
        const lista = parseSourcetable(`${latin1.decode(bytes)}\r\n${STR}\r\n`);
        expect(lista[lista.length - 1].name).toBe('ULTIMO');
      }),
      PARAMETROS,
    );
  });
});
