export {
  LecturaProfundidad,
  leerProfundidad,
  leerTemperaturaAgua,
  tipoFrase,
  clasificarLinea,
} from './lectura_profundidad.js';
export { EstadoEcosonda } from './estado_ecosonda.js';
