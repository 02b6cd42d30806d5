import { decodificarDxf } from './decodificar.js';
import { DxfException } from './dxf_exception.js';
import { Lectura, type AjustesLectura } from './lectura.js';
import type { PlanoDxf } from './modelo.js';
import { preanalizar } from './preanalisis.js';

const _BINARIO = 'AutoCAD Binary DXF';

/**
 * Reads ASCII DXF drawings into a PlanoDxf in metres. Pure: no I/O, no state between calls.
 * Bounds of one read, whatever the file holds: block nesting `maxAnidamiento`, `maxVertices`
 * vertices, `maxTrabajo` elements counting block copies, `maxTextos` texts; the simplification
 * of a large drawing costs near n log n per pass (simplificarPolilinea).
 */
export class DxfReader implements AjustesLectura {
  constructor(
    /** Chord tolerance in metres for arcs, circles, ellipses and bulges. */
    readonly tolerancia = 0.02,
    /** Vertex count above which the drawing is simplified. */
    readonly umbralSimplificacion = 200000,
    /** Block nesting limit. */
    readonly maxAnidamiento = 4,
    /** Vertex budget of one read. */
    readonly maxVertices = 3000000,
    readonly maxTrabajo = 5000000,
    readonly maxTextos = 200000,
  ) {}

  leerBytes(bytes: Uint8Array): PlanoDxf {
    if (bytes.length >= 18) {
      let cabecera = '';
      for (let i = 0; i < 18; i++) cabecera += String.fromCharCode(bytes[i]);
      if (cabecera === _BINARIO) throw new DxfException('Es un DXF binario: guárdelo en AutoCAD como DXF ASCII.');
    }
    return this.leerTexto(decodificarDxf(bytes));
  }

  leerTexto(texto: string): PlanoDxf {
    let i = 0;
    while (i < texto.length && /\s/.test(texto[i])) i++;
    if (texto.startsWith('AC10', i) || texto.startsWith('AutoCAD Binary', i)) {
      throw new DxfException('Parece un DWG o DXF binario. El celular solo lee DXF: en AutoCAD use GUARDARCOMO → DXF (ASCII).');
    }
    return new Lectura(this, texto, preanalizar(texto, true)).leer();
  }
}

/** The one reader the system uses. */
export const dxfReader = new DxfReader();
