export {
  LecturaProfundidad,
  TIPOS_PROFUNDIDAD,
  camposEcosonda,
  leerProfundidad,
  leerTemperaturaAgua,
  tipoFrase,
  clasificarLinea,
} from './lectura_profundidad.js';
export { ETIQUETA_IGNORADA, EstadoEcosonda } from './estado_ecosonda.js';
