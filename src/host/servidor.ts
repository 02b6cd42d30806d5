/*
 * Runs an HTTP server on the loopback address that hands a browser the built page and then does
 * for it what a page cannot do alone: file operations, remembered secrets, map tiles and TCP
 * bridges. Plain requests go through one chain of checks and are then split by path; WebSocket
 * upgrades have a chain of their own. Both read the port, token, session and open bridges held in
 * one closure. The page has to open the session socket first, because the id it receives there is
 * demanded by the API calls and by each TCP socket.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { FileSystemError, type FileSystem } from '../platform/files.js';
import { NodeFileSystem } from '../platform/node_files.js';
import {
  CABECERA_CLAVE,
  CABECERA_SESION,
  CABECERA_TOKEN,
  LIMITE_CUERPO,
  LIMITE_SOCKETS,
  RUTA_API_ARCHIVOS,
  RUTA_API_SECRETO,
  RUTA_WS_SESION,
  RUTA_WS_TCP,
  TEXTO_OTRA_PESTANA,
  type ErrorHost,
  type MensajeSesion,
  type RespuestaTcp,
} from '../platform/protocolo_host.js';
import { tcpErrorDeCodigo } from '../platform/tcp.js';
import { systemClock, systemTimers } from '../platform/clock.js';
import type { Servicio } from '../ui/map/capas_teselas.js';
import { CacheTeselas } from '../ui/map/cache_teselas.js';
import { atenderArchivos, esOperacionArchivos } from './archivos_host.js';
import { puentear } from './puente_tcp.js';
import type { RaicesHost } from './rutas.js';
import { crearServicioTeselas, PREFIJO_TESELAS } from './teselas.js';
import { AlmacenTeselasDisco, carpetaCacheTeselas } from './teselas_disco.js';

export interface OpcionesHost {
  /** The built page (vite's dist/). */
  readonly pagina: string;
  readonly raices: RaicesHost;
  /** 0 or absent: a free port. */
  readonly puerto?: number;
  /**
   * Replaces the real disk behind the file operations; a NodeFileSystem is created when absent.
   */
  readonly archivos?: FileSystem;
  readonly teselas?: OpcionesTeselasHost;
}

/** Where the tile cache lives and where tiles come from; tests point both elsewhere. */
export interface OpcionesTeselasHost {
  /** The user's cache folder unless given; never inside the documents folder. */
  readonly carpeta?: string;
  readonly origenes?: Readonly<Record<Servicio, string>>;
  readonly maxBytes?: number;
}

export interface Host {
  /**
   * The port really bound, so it is non-zero even when the options asked for 0.
   */
  readonly puerto: number;
  readonly token: string;
  /** What a person opens: the token rides in the fragment, which no request carries. */
  readonly url: string;
  /**
   * Drops open WebSockets and HTTP connections, and resolves once the server has closed.
   */
  cerrar(): Promise<void>;
}

/** Refusals of the request itself, before any call runs. */
export const RECHAZOS = {
  host: [421, 'Esta dirección no pertenece a BRISKO GNSS.'],
  origen: [403, 'Solo la página de BRISKO GNSS puede usar este servicio.'],
  previa: [403, 'Las solicitudes de otros sitios no se atienden.'],
  token: [401, 'La clave de esta sesión falta o no es válida. Abra la dirección que mostró BRISKO GNSS al iniciar.'],
  sesion: [409, TEXTO_OTRA_PESTANA],
  metodo: [405, 'Este servicio solo acepta solicitudes POST.'],
  cuerpo: [413, 'El contenido supera el límite de 160 MiB.'],
  incompleto: [400, 'El contenido llegó incompleto y no se escribió nada.'],
  ruta: [404, 'Esa dirección no existe.'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Looked up by extname, so keys carry the dot and match case exactly: `.PNG` finds nothing and is
 * sent as application/octet-stream.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first; they
 * are counted in UTF-8 bytes, not characters.
 */
function igualSeguro(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function errorJson(res: ServerResponse, estado: number, e: ErrorHost): void {
  const cuerpo = JSON.stringify(e);
  res.writeHead(estado, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(cuerpo);
}

/**
 * The key of the refusal doubles as the code the page receives: 'sesion' gives status 409 with
 * codigo 'sesion'.
 */
function rechazar(res: ServerResponse, motivo: keyof typeof RECHAZOS): void {
  const [estado, mensaje] = RECHAZOS[motivo];
  errorJson(res, estado, { codigo: motivo, mensaje });
}

/** The whole body, or null when it came short of its length or the client went away. */
function leerCuerpo(req: IncomingMessage): Promise<Uint8Array | 'grande' | null> {
  return new Promise((resolve) => {
    // A missing length counts as 0, so a request without a body yields an empty array, while a
    // chunked body sent without a length fails at its first byte.
    const largo = Number(req.headers['content-length'] ?? '0');
    if (!Number.isSafeInteger(largo) || largo < 0) return resolve(null);
    // Decided from the header alone, before a buffer of that size is allocated; the caller still
    // has to answer and stop the upload.
    if (largo > LIMITE_CUERPO) return resolve('grande');
    // This memory is not zeroed. Nothing stale gets out because the result is handed over only
    // when all `largo` bytes were overwritten.
    const buf = Buffer.allocUnsafe(largo);
    let n = 0;
    let fin = false;
    req.on('data', (c: Buffer) => {
      if (n + c.length > largo) {
        fin = true;
        req.destroy();
        return resolve(null);
      }
      c.copy(buf, n);
      n += c.length;
    });
    req.on('end', () => {
      if (fin) return;
      fin = true;
      // Node may carve small buffers out of a shared pool, so the view needs the offset and
      // length; `buf.buffer` alone could expose unrelated bytes.
      resolve(n === largo && req.complete ? new Uint8Array(buf.buffer, buf.byteOffset, n) : null);
    });
    // Also fires after a normal end, when `fin` is already set; only a connection lost midway gets
    // its null here.
    req.on('close', () => {
      if (!fin) {
        fin = true;
        resolve(null);
      }
    });
    // An 'error' event without a listener would be thrown; the close handler settles the promise
    // instead.
    req.on('error', () => undefined);
  });
}

/**
 * The desktop host: serves the built page on 127.0.0.1 and gives it files,
 * TCP sockets and a secure store. Every request must name our Host; the API and
 * WebSockets also need our Origin and the launch's token, and belong to the one
 * page that holds the session. Nothing is logged.
 */
export async function iniciarHost(o: OpcionesHost): Promise<Host> {
  const token = randomBytes(32).toString('hex');
  const fs = o.archivos ?? new NodeFileSystem();
  // Held in memory only: the entries outlast a page's session but not this host.
  const secretos = new Map<string, string>();
  const sockets = new Set<WebSocket>();
  let sesion: { id: string; ws: WebSocket } | null = null;
  let puerto = 0;
  // Functions rather than constants, because the port is still 0 here and becomes known only after
  // listening.
  const nuestroHost = () => `127.0.0.1:${puerto}`;
  const nuestroOrigen = () => `http://127.0.0.1:${puerto}`;
  const carpetaTeselas = o.teselas?.carpeta ?? carpetaCacheTeselas();
  const teselas = crearServicioTeselas({
    cache: new CacheTeselas(new AlmacenTeselasDisco(carpetaTeselas), systemClock, { maxBytes: o.teselas?.maxBytes }),
    timers: systemTimers(),
    origenes: o.teselas?.origenes,
  });

  const servidor: Server = createServer((req, res) => {
    // Takes whatever the handlers did not turn into an answer, such as the errors api rethrows.
    // Once headers are out the status can no longer change, so the connection is cut instead.
    void atender(req, res).catch(() => {
      if (!res.headersSent) errorJson(res, 500, { codigo: 'EIO', mensaje: 'El servicio local falló.' });
      else res.destroy();
    });
  });

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Compared exactly, port included: `localhost` with the right port is refused too.
    if (req.headers.host !== nuestroHost()) return rechazar(res, 'host');
    const origen = req.headers.origin;
    if (req.method === 'OPTIONS') return rechazar(res, 'previa');
    // An absent Origin passes at this point, since ordinary page loads carry none; the API branch
    // below insists on it.
    if (origen !== undefined && origen !== nuestroOrigen()) return rechazar(res, 'origen');
    const url = new URL(req.url ?? '/', nuestroOrigen());
    if (url.pathname.startsWith(PREFIJO_TESELAS)) {
      // A same-origin GET carries no Origin in Chromium, so the token header stands
      // in for it: another site can neither read it nor send a custom header here
      // without the preflight refused above. Fetch metadata, when sent, must agree.
      const sitio = req.headers['sec-fetch-site'];
      if (sitio !== undefined && sitio !== 'same-origin') return rechazar(res, 'origen');
      const t = req.headers[CABECERA_TOKEN];
      if (typeof t !== 'string' || !igualSeguro(t, token)) return rechazar(res, 'token');
      // Tiles need the token but no session id, unlike the API.
      teselas.atender(req, res);
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      if (req.method !== 'POST') return rechazar(res, 'metodo');
      if (origen !== nuestroOrigen()) return rechazar(res, 'origen');
      const t = req.headers[CABECERA_TOKEN];
      if (typeof t !== 'string' || !igualSeguro(t, token)) return rechazar(res, 'token');
      // Checked after the token, so a page whose session has ended but whose token is right gets
      // 409, not 401.
      if (sesion === null || req.headers[CABECERA_SESION] !== sesion.id) return rechazar(res, 'sesion');
      return api(url.pathname, req, res);
    }
    // The page's own files ask for no token: it travels in the fragment, so the browser could not
    // send it when loading them.
    if (req.method !== 'GET' && req.method !== 'HEAD') return rechazar(res, 'metodo');
    return estatico(url.pathname, req, res);
  }

  async function api(ruta: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cuerpo = await leerCuerpo(req);
    if (cuerpo === 'grande') {
      rechazar(res, 'cuerpo');
      // Destroyed after the refusal is written, so the rest of the oversized upload is not read.
      req.destroy();
      return;
    }
    if (cuerpo === null) return rechazar(res, 'incompleto');
    if (ruta.startsWith(RUTA_API_ARCHIVOS)) {
      const op = ruta.slice(RUTA_API_ARCHIVOS.length);
      if (!esOperacionArchivos(op)) return rechazar(res, 'ruta');
      try {
        const r = await atenderArchivos(fs, o.raices, op, req, cuerpo);
        // The shape of the result picks the answer: bytes go out raw, `json` is serialised, and
        // neither means success with nothing to return (204).
        if ('bytes' in r) {
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': r.bytes.byteLength, 'cache-control': 'no-store' });
          res.end(r.bytes);
        } else if ('json' in r) {
          res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
          res.end(JSON.stringify(r.json));
        } else {
          res.writeHead(204, { 'cache-control': 'no-store' });
          res.end();
        }
      } catch (e) {
        // File system failures are expected and keep their code for the page, with 409 for those
        // other than EACCES and ENOENT. Anything else climbs to the 500 handler.
        if (!(e instanceof FileSystemError)) throw e;
        errorJson(res, e.code === 'EACCES' ? 403 : e.code === 'ENOENT' ? 404 : 409, { codigo: e.code, mensaje: e.message });
      }
      return;
    }
    if (ruta.startsWith(RUTA_API_SECRETO)) {
      const op = ruta.slice(RUTA_API_SECRETO.length);
      const claveCruda = req.headers[CABECERA_CLAVE];
      if (typeof claveCruda !== 'string') return rechazar(res, 'ruta');
      // The key arrives percent-encoded, as a header cannot carry arbitrary characters.
      const clave = decodeURIComponent(claveCruda);
      if (op === 'leer') {
        const v = secretos.get(clave);
        // An unknown key gives 204, whereas a stored empty text gives 200 with an empty body, so
        // the page can tell them apart.
        if (v === undefined) {
          res.writeHead(204, { 'cache-control': 'no-store' });
          return void res.end();
        }
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        return void res.end(v);
      }
      if (op === 'escribir') secretos.set(clave, new TextDecoder().decode(cuerpo));
      else if (op === 'borrar') secretos.delete(clave);
      else return rechazar(res, 'ruta');
      res.writeHead(204, { 'cache-control': 'no-store' });
      return void res.end();
    }
    rechazar(res, 'ruta');
  }

  async function estatico(ruta: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let relativa: string;
    try {
      // Decoding comes before normalising so that encoded separators are resolved too:
      // `/a%2F..%2Fb.js` becomes `/a/../b.js`, then `/b.js`. A malformed escape throws and ends as
      // 404.
      relativa = normalize(decodeURIComponent(ruta === '/' ? '/index.html' : ruta));
    } catch {
      return rechazar(res, 'ruta');
    }
    const archivo = join(o.pagina, relativa);
    // The separator in the prefix keeps a sibling such as `dist-old` from passing as `dist`. It
    // also requires `pagina` to be normalised and without a trailing separator, or no file would
    // match.
    if (!archivo.startsWith(o.pagina + sep) || relativa.includes('\0')) return rechazar(res, 'ruta');
    const st = await stat(archivo).catch(() => null);
    if (st === null || !st.isFile()) return rechazar(res, 'ruta');
    // Files under assets may be reused for a year without asking, so their names must change
    // whenever their contents do; the rest, index.html included, is revalidated.
    res.writeHead(200, {
      'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
      'content-length': st.size,
      'cache-control': relativa.startsWith(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(archivo).pipe(res);
  }

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: LIMITE_CUERPO,
    // Echoes the token as the chosen subprotocol, since a browser that offered one expects the
    // server to pick it.
    handleProtocols: (protocolos) => (protocolos.has(token) ? token : false),
  });

  servidor.on('upgrade', (req, socket, cabeza) => {
    // An upgrade comes with a raw socket and no ServerResponse, so the refusal is written out by
    // hand.
    const negar = (estado: number) => {
      socket.end(`HTTP/1.1 ${estado} No\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (req.headers.host !== nuestroHost()) return negar(421);
    if (req.headers.origin !== nuestroOrigen()) return negar(403);
    // Browser scripts cannot set headers on a WebSocket, so the token comes as one entry of the
    // comma-separated subprotocol list.
    const pedidos = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!pedidos.some((p) => igualSeguro(p, token))) return negar(401);
    const url = new URL(req.url ?? '/', nuestroOrigen());
    if (url.pathname === RUTA_WS_SESION) {
      return wss.handleUpgrade(req, socket, cabeza, (ws) => abrirSesion(ws));
    }
    if (url.pathname === RUTA_WS_TCP) {
      // The session id comes in the query here, for the same reason that the token comes as a
      // subprotocol.
      if (sesion === null || url.searchParams.get('sesion') !== sesion.id) return negar(409);
      return wss.handleUpgrade(req, socket, cabeza, (ws) => abrirSocket(ws));
    }
    negar(404);
  });

  function abrirSesion(ws: WebSocket): void {
    const enviar = (m: MensajeSesion) => ws.send(JSON.stringify(m));
    // The first page keeps the session. A later one is still upgraded, so that it can be told why
    // before the close; 4009 lies in the range left to applications.
    if (sesion !== null) {
      enviar({ tipo: 'rechazo', mensaje: TEXTO_OTRA_PESTANA });
      ws.close(4009);
      return;
    }
    const propia = { id: randomBytes(16).toString('hex'), ws };
    sesion = propia;
    ws.on('close', () => {
      // Compared by object identity, so a socket can clear only the session it opened. Afterwards
      // a reloaded page can connect and gets a new id.
      if (sesion !== propia) return;
      sesion = null;
      // The page went: its sockets go with it.
      for (const s of sockets) s.terminate();
    });
    enviar({ tipo: 'sesion', id: propia.id });
  }

  function abrirSocket(ws: WebSocket): void {
    // Tested before adding, so exactly LIMITE_SOCKETS bridges may be open; the next gets its error
    // in the reply format used for TCP.
    if (sockets.size >= LIMITE_SOCKETS) {
      const e = tcpErrorDeCodigo('EMFILE');
      const r: RespuestaTcp = { ok: false, mensaje: e.message, codigo: e.code };
      ws.send(JSON.stringify(r));
      ws.close(1000);
      return;
    }
    // Registered before bridging, so the callback that frees the place cannot run ahead of it.
    sockets.add(ws);
    puentear(ws, () => sockets.delete(ws));
  }

  await new Promise<void>((resolve, reject) => {
    // A failed bind, for example on a port in use, rejects iniciarHost instead of leaving it
    // waiting.
    servidor.once('error', reject);
    servidor.listen(o.puerto ?? 0, '127.0.0.1', () => resolve());
  });
  puerto = (servidor.address() as AddressInfo).port;
  return {
    puerto,
    token,
    url: `http://127.0.0.1:${puerto}/#t=${token}`,
    async cerrar() {
      // closeAllConnections leaves upgraded sockets alone, so these are ended separately. close()
      // goes before it to stop new connections, and finishes once the existing ones are gone.
      for (const c of wss.clients) c.terminate();
      const cerrado = new Promise<void>((r) => servidor.close(() => r()));
      servidor.closeAllConnections();
      await cerrado;
    },
  };
}
