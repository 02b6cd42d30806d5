/*
 * Damages real drawings at random and reads them through the shared reader. Each damaged read may
 * succeed or throw DxfException, and the intact drawing must then give the same summary as before.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { datoReal, mutado, PARAMETROS } from '../../testing/mutaciones.js';
import { sharedDataAvailable } from '../../testing/shared_data.js';
import { DxfException } from './dxf_exception.js';
import { dxfReader } from './dxf_reader.js';

/** What a read gives, compared between two reads of one drawing. */
const resumen = (bytes: Uint8Array) => {
  const p = dxfReader.leerBytes(bytes);
  // Counts and notices stand in for the whole plan; coordinates are not compared.
  return [p.polilineas.length, p.textos.length, p.puntos.length, p.avisos];
};

describe.skipIf(!sharedDataAvailable)('mutated real drawings', () => {
  it.each([
    ['dxf-parser', 'polylines.dxf'],
    ['dxf-parser', 'blocks2.dxf'],
    ['dxf-parser', 'splines.dxf'],
    ['ezdxf', 'integration_tests_data_POLI-ALL210_12.DXF'],
    ['ezdxf', 'integration_tests_data_small_r14.dxf'],
    ['ezdxf', 'integration_tests_data_Leica_Disto_S910.dxf'],
  ])('%s/%s: fails only with DxfException, and the drawing still reads after the damaged one', (carpeta, archivo) => {
    const original = datoReal('dxf', carpeta, archivo);
    // The baseline is taken before any damaged read.
    const antes = resumen(original);
    fc.assert(
      fc.property(mutado(original), (bytes) => {
        try {
          dxfReader.leerBytes(bytes);
        } catch (e) {
          // Any other exception is rethrown and fails the property.
          if (!(e instanceof DxfException)) throw e;
        }
        // Runs after failed reads too, so state left behind in the reader would show here.
        expect(resumen(original)).toEqual(antes);
      }),
      { ...PARAMETROS, numRuns: 25 },
    );
  });
});
