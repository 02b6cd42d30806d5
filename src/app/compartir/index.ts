export { Compartir, MAX_ARCHIVOS_WHATSAPP, ASUNTO_HOJA, type PuertosCompartir } from './compartir.js';
export { ResultadoCompartir, CompartirException } from './resultado_compartir.js';
export { mimeComun, mimePorExtension } from './mime.js';
export { validarRutas, nombreDeRuta } from './validar_rutas.js';
export { RutasEnvio, idSeguro, nombreSeguroEnvio, marcaArchivo, nombreArchivoEnvio } from './rutas_envio.js';
