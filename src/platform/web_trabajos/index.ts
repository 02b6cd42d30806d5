import { EXTRAER_PUNTOS, EXTRAER_PUNTOS_DE_PLANO, GEORREFERENCIAR, LEER_ARCHIVO_Y_GEORREFERENCIAR, LEER_BLOB_Y_GEORREFERENCIAR, LEER_Y_GEORREFERENCIAR } from '../../core/cad/index.js';
import type { EntradaTrabajo } from '../web_workers.js';

// The literal form below is what the bundler follows to emit each entry as a worker chunk of its own.
const dxf: EntradaTrabajo = () => new Worker(new URL('./dxf.ts', import.meta.url), { type: 'module', name: 'dxf' });

/** The app's background jobs by name, each with the bundled entry that runs it. */
export const ENTRADAS_TRABAJOS: Readonly<Record<string, EntradaTrabajo>> = {
  [LEER_Y_GEORREFERENCIAR.nombre]: dxf,
  [LEER_ARCHIVO_Y_GEORREFERENCIAR.nombre]: dxf,
  [LEER_BLOB_Y_GEORREFERENCIAR.nombre]: dxf,
  [GEORREFERENCIAR.nombre]: dxf,
  [EXTRAER_PUNTOS.nombre]: dxf,
  [EXTRAER_PUNTOS_DE_PLANO.nombre]: dxf,
};
