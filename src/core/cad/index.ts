export { DxfException } from './dxf_exception.js';
export { dxfReader } from './dxf_reader.js';
export { PlanoGeo, leerYGeorreferenciar } from './georreferencia.js';
export { CadCapa, PlanoDxf } from './modelo.js';
export { ExtraccionDxf, PuntoDxf, extraerDeTexto, extraerPuntos } from './puntos_dxf.js';
export { EXTRAER_PUNTOS, EXTRAER_PUNTOS_DE_PLANO, GEORREFERENCIAR, LEER_Y_GEORREFERENCIAR, LEER_ARCHIVO_Y_GEORREFERENCIAR, LEER_BLOB_Y_GEORREFERENCIAR } from './trabajos_dxf.js';
export { desempaquetarGeo, desempaquetarPlano, empaquetarPlano, type PlanoDxfEmpaquetado, type PlanoGeoEmpaquetado } from './transporte.js';
export { HusoSugerido, nombreSinExtension, plural, sugerirHuso, tamanoLegible } from './huso.js';
