export { ModoDisparo } from './modo_disparo.js';
export { AjustesContinuo, type AjustesContinuoInit, type AjustesContinuoJson } from './ajustes_continuo.js';
export { DisparoContinuo } from './disparo_continuo.js';
export { siguienteCodigo } from './siguiente_codigo.js';
