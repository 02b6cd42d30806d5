// What the page and the desktop host agree on. The page reaches the host only
// through these routes; every call carries the launch's token and the page's
// session.

/** Header with the launch's token (never in a URL: the page reads it from the fragment). */
export const CABECERA_TOKEN = 'x-brisko-token';
/** Header with the session the host gave this page. */
export const CABECERA_SESION = 'x-brisko-sesion';
/** Header with a path of the file port, percent-encoded. */
export const CABECERA_RUTA = 'x-brisko-ruta';
/** Header with the second path of rename and copy, percent-encoded. */
export const CABECERA_DESTINO = 'x-brisko-destino';
/** "1" when the data must reach the disk before the answer. */
export const CABECERA_FLUSH = 'x-brisko-flush';
/** Header with a key of the secure store, percent-encoded. */
export const CABECERA_CLAVE = 'x-brisko-clave';

/** POST /api/archivos/OP, OP one of these; the body is the bytes of a write. */
export const OPERACIONES_ARCHIVOS = [
  'readBytes',
  'writeBytes',
  'rename',
  'copy',
  'delete',
  'deleteDirectory',
  'fileExists',
  'directoryExists',
  'size',
  'createDirectory',
  'list',
] as const;
export type OperacionArchivos = (typeof OPERACIONES_ARCHIVOS)[number];

/** POST /api/secreto/OP. */
export const OPERACIONES_SECRETO = ['leer', 'escribir', 'borrar'] as const;
export type OperacionSecreto = (typeof OPERACIONES_SECRETO)[number];

export const RUTA_API_ARCHIVOS = '/api/archivos/';
export const RUTA_API_SECRETO = '/api/secreto/';
/** WebSocket of the page's session: the host answers one MensajeSesion. */
export const RUTA_WS_SESION = '/ws/sesion';
/** WebSocket of one TCP socket: ?sesion=ID; first frame PedidoTcp, answered RespuestaTcp. */
export const RUTA_WS_TCP = '/ws/tcp';

/** The page's folders, as path roots of the file port. */
export const RAIZ_DOCUMENTOS = '/documentos';
export const RAIZ_TEMPORAL = '/temporal';

export const LIMITE_CUERPO = 160 * 1024 * 1024;
export const LIMITE_RUTA = 1024;
export const LIMITE_SOCKETS = 8;
export const LIMITE_ESPERA_TCP_MS = 60_000;

/** The error of a refused or failed call: a FileSystemError's code and text. */
export interface ErrorHost {
  readonly codigo: string;
  readonly mensaje: string;
}

export type MensajeSesion = { tipo: 'sesion'; id: string } | { tipo: 'rechazo'; mensaje: string };

export interface PedidoTcp {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs?: number;
}
/** The connect's outcome, and later a socket failure before the close. */
export type RespuestaTcp = { ok: true } | { ok: false; mensaje: string; codigo: string };

export const TEXTO_OTRA_PESTANA =
  'BRISKO GNSS ya está abierto en otra pestaña o ventana. Ciérrela y recargue esta página para seguir aquí.';
