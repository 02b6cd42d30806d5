// A test job that only reads a drawing: the real captures are in local
// coordinates, which georeferencing refuses, yet their layers and vertices must
// come out the same on every worker.
import { dxfReader, empaquetarPlano, type PlanoDxfEmpaquetado } from '../../core/cad/index.js';

export function leerPlano(bytes: Uint8Array): PlanoDxfEmpaquetado {
  return empaquetarPlano(dxfReader.leerBytes(bytes));
}
