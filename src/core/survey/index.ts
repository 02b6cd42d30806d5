export { ModoDisparo } from './modo_disparo.js';
export { AjustesContinuo, type AjustesContinuoInit, type AjustesContinuoJson } from './ajustes_continuo.js';
export { DisparoContinuo } from './disparo_continuo.js';
export { claveCodigo, siguienteCodigo, siguienteCodigoLibre } from './siguiente_codigo.js';
