/*
 * Runs a real host on the loopback address and checks what it refuses, with requests built by hand
 * so that each header can be wrong on its own. The first suite shares one host, one folder tree
 * and one open page session, so its tests depend on leaving the sample files as they found them.
 * Refusals are checked twice where it matters: by the status and text of the answer, and by
 * reading the disk or the tile server's log afterwards. The browser suite covers socket limits and
 * session handover between tabs, and the last one compares the tokens of two hosts.
 */
import { request } from 'node:http';
import { createServer, connect as conectarTcp, type Server } from 'node:net';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CABECERA_RUTA, CABECERA_SESION, CABECERA_TOKEN, TEXTO_OTRA_PESTANA } from '../platform/protocolo_host.js';
import { abrirApp, describeNavegador, iniciarHostDePrueba, type AppAbierta } from '../testing/navegador.js';
import { ServidorTeselasPrueba } from '../testing/servidor_teselas.js';
import { iniciarHost, RECHAZOS, type Host } from './servidor.js';


interface Respuesta {
  estado: number;
  cuerpo: string;
}

/**
 * `setHost: false` stops Node from adding its own Host header, so the host sees exactly the one in
 * `cabeceras`, or none. Any HTTP status resolves the promise; only a connection failure rejects
 * it.
 */
function pedir(puerto: number, metodo: string, ruta: string, cabeceras: Record<string, string>, cuerpo?: Buffer): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port: puerto, method: metodo, path: ruta, headers: cabeceras, setHost: false }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      res.on('end', () => resolve({ estado: res.statusCode ?? 0, cuerpo: Buffer.concat(partes).toString('utf8') }));
    });
    r.on('error', reject);
    r.end(cuerpo);
  });
}

/**
 * Throws if the body is not JSON, so using it also checks that a refusal has a JSON body.
 */
function mensaje(r: Respuesta): string {
  return (JSON.parse(r.cuerpo) as { mensaje: string }).mensaje;
}

/** Opens the page session from Node, as the page would. */
function sesion(h: Host): Promise<{ ws: WebSocket; id: string }> {
  // The token goes in as the subprotocol, and the Origin is set by hand because a Node client
  // sends none by itself.
  const ws = new WebSocket(`ws://127.0.0.1:${h.puerto}/ws/sesion`, [h.token], { origin: `http://127.0.0.1:${h.puerto}` });
  return new Promise((resolve, reject) => {
    ws.once('message', (d) => {
      const m = JSON.parse(String(d)) as { tipo: string; id: string };
      // The first message decides the outcome. Anything other than a session message rejects with
      // its raw text, which lets a later test look for the second-tab refusal in the error.
      if (m.tipo === 'sesion') resolve({ ws, id: m.id });
      else reject(new Error(String(d)));
    });
    ws.once('error', reject);
  });
}

/**
 * Reduces a WebSocket attempt to a number: 101 when it opens, the HTTP status when the host
 * refuses the upgrade, -1 for any other failure. It never rejects, so tests can compare the result
 * directly.
 */
function upgrade(h: Host, o: { protocolo?: string; origen?: string; ruta?: string }): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${h.puerto}${o.ruta ?? '/ws/sesion'}`, o.protocolo ? [o.protocolo] : [], o.origen ? { origin: o.origen } : {});
  return new Promise((resolve) => {
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    ws.once('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
    // A promise settles once, so an error that follows a status has no effect on the result.
    ws.once('error', () => resolve(-1));
  });
}

describe('desktop host refusals', () => {
  let h: Host;
  let docs: string;
  let fuera: string;
  let id: string;
  let ws: WebSocket;
  let origen: string;
  let base: string;
  let teselas: ServidorTeselasPrueba;
  // Sorted because `readdir` promises no order, and the listings are compared before and after the
  // refused calls.
  const antesFuera = async () => (await readdir(fuera)).sort();

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'brisko-host-'));
    docs = join(base, 'docs');
    fuera = join(base, 'fuera');
    const pagina = join(base, 'pagina');
    // "docs" and "fuera" are siblings, so "../fuera" from the documents would reach a real folder
    // if a path were not refused.
    await Promise.all([mkdir(docs), mkdir(fuera), mkdir(pagina), mkdir(join(base, 'tmp'))]);
    await writeFile(join(pagina, 'index.html'), '<!doctype html><title>x</title>');
    await writeFile(join(fuera, 'centinela.txt'), 'no tocar');
    await writeFile(join(docs, 'dentro.txt'), 'original');
    await symlink(fuera, join(docs, 'salida'));
    // The target does not exist. The link itself is found by `lstat` while `realpath` fails, which
    // is a different branch of `rutaReal` from the link to an existing folder above.
    await symlink(join(fuera, 'nuevo.txt'), join(docs, 'colgante'));
    await mkdir(join(docs, 'sub'));
    teselas = await ServidorTeselasPrueba.iniciar();
    // The tile cache gets its own folder beside the documents, so a tile written in the wrong
    // place would show up in the listing of `docs`.
    h = await iniciarHost({ pagina, raices: { documentos: docs, temporal: join(base, 'tmp') }, teselas: { carpeta: join(base, 'cache'), origenes: teselas.origenes } });
    origen = `http://127.0.0.1:${h.puerto}`;
    // This session stays open for the whole suite. Its id goes into the API calls, and its
    // presence is what makes the host refuse another session later.
    ({ ws, id } = await sesion(h));
  });
  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed halfway. The folder tree goes
    // last, once the servers that use it are closed.
    ws?.close();
    await h?.cerrar();
    await teselas?.cerrar();
    await rm(base, { recursive: true, force: true });
  });

  // A function and not a constant, because the port, token and session id exist only after
  // `beforeAll`. Entries in `extra` override the valid headers, so a test can spoil one of them
  // and keep the rest.
  const api = (extra: Record<string, string> = {}) => ({
    host: `127.0.0.1:${h.puerto}`,
    origin: origen,
    [CABECERA_TOKEN]: h.token,
    [CABECERA_SESION]: id,
    ...extra,
  });

  it('serves the page only to our Host, and the token travels in no request', async () => {
    expect((await pedir(h.puerto, 'GET', '/', { host: `127.0.0.1:${h.puerto}` })).estado).toBe(200);
    // A name that leads to the same machine is refused too, and so is the right address with a
    // neighbouring port: the header must match exactly.
    for (const host of [`localhost:${h.puerto}`, 'brisko.example:80', `127.0.0.1:${h.puerto + 1}`]) {
      const r = await pedir(h.puerto, 'GET', '/', { host });
      expect([r.estado, mensaje(r)]).toEqual([421, RECHAZOS.host[1]]);
    }
    // The token sits after "#", and browsers do not send that part of an address to the server.
    // Its 64 hexadecimal digits amount to 32 bytes.
    expect(h.url).toBe(`http://127.0.0.1:${h.puerto}/#t=${h.token}`);
    expect(h.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['no token', () => ({ [CABECERA_TOKEN]: '' }), 401, RECHAZOS.token[1]],
    ['a wrong token', () => ({ [CABECERA_TOKEN]: 'f'.repeat(64) }), 401, RECHAZOS.token[1]],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' }), 403, RECHAZOS.origen[1]],
    ['no Origin', () => ({ origin: '' }), 403, RECHAZOS.origen[1]],
    ['a foreign Host', () => ({ host: 'evil.example' }), 421, RECHAZOS.host[1]],
    ['another session', () => ({ [CABECERA_SESION]: 'x' }), 409, TEXTO_OTRA_PESTANA],
  ])('an API call with %s is refused and writes nothing', async (_n, cambio, estado, texto) => {
    const cab: Record<string, string> = api({ [CABECERA_RUTA]: encodeURIComponent('/documentos/dentro.txt'), ...cambio() });
    // Headers a row leaves blank are removed, so the request really lacks them and does not carry
    // them without a value.
    for (const k of Object.keys(cab)) if (cab[k] === '') delete cab[k];
    const r = await pedir(h.puerto, 'POST', '/api/archivos/writeBytes', cab, Buffer.from('cambiado'));
    expect([r.estado, mensaje(r)]).toEqual([estado, texto]);
    // Read straight from the disk, so the check does not depend on the host's own answer.
    expect(await readFile(join(docs, 'dentro.txt'), 'utf8')).toBe('original');
  });

  it.each([
    ['the token, no Origin and same-origin fetch metadata', {}, 200, null],
    ['our Origin', { origin: 'ORIGEN' }, 200, null],
    ['no token', { [CABECERA_TOKEN]: '' }, 401, RECHAZOS.token[1]],
    ['a wrong token', { [CABECERA_TOKEN]: 'f'.repeat(64) }, 401, RECHAZOS.token[1]],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403, RECHAZOS.origen[1]],
    ['cross-site fetch metadata', { 'sec-fetch-site': 'cross-site' }, 403, RECHAZOS.origen[1]],
    ['same-site fetch metadata', { 'sec-fetch-site': 'same-site' }, 403, RECHAZOS.origen[1]],
    ['a foreign Host', { host: 'evil.example' }, 421, RECHAZOS.host[1]],
  ])('a tile request with %s: %i', async (_n, cambio: Record<string, string>, estado, texto) => {
    // The tile server's log length is taken first so that a refused request can be shown not to
    // have gone upstream.
    const antes = teselas.registro.length;
    const cab: Record<string, string> = { host: `127.0.0.1:${h.puerto}`, [CABECERA_TOKEN]: h.token, 'sec-fetch-site': 'same-origin', ...cambio };
    // The table is built before `beforeAll` has run, when the port is still unknown, so the real
    // origin is filled in here.
    if (cab.origin === 'ORIGEN') cab.origin = origen;
    for (const k of Object.keys(cab)) if (cab[k] === '') delete cab[k];
    const r = await pedir(h.puerto, 'GET', '/teselas/calles/3/2/5', cab);
    expect(r.estado).toBe(estado);
    if (texto !== null) {
      expect(mensaje(r)).toBe(texto);
      expect(teselas.registro.length).toBe(antes);
    }
  });

  it('tiles come from the cache folder outside the documents, fetched once', async () => {
    const cab = { host: `127.0.0.1:${h.puerto}`, [CABECERA_TOKEN]: h.token };
    const antes = teselas.registro.length;
    // Two equal requests must both succeed while the log below gains a single entry, so the second
    // answer came from the cache.
    for (let i = 0; i < 2; i++) expect((await pedir(h.puerto, 'GET', '/teselas/imagenes/4/3/6', cab)).estado).toBe(200);
    // The last two numbers change places: 4/3/6 at the host is asked upstream as 4/6/3, since that
    // service takes the row before the column.
    expect(teselas.registro.slice(antes).map((p) => p.ruta)).toEqual(['/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/6/3?blankTile=false']);
    expect(await readdir(join(base, 'cache'))).toContain('imagenes-4-3-6.tesela');
    // An exact listing, so a test placed earlier that leaves a file in `docs` would break this
    // one.
    expect((await readdir(docs)).sort()).toEqual(['colgante', 'dentro.txt', 'salida', 'sub']);
    expect((await pedir(h.puerto, 'GET', '/teselas/imagenes/4/3/x', cab)).estado).toBe(400);
  });

  it('refuses preflights and other methods', async () => {
    // Token, Origin and session are all valid here, so the refusal comes from the method and not
    // from a missing credential.
    const p = await pedir(h.puerto, 'OPTIONS', '/api/archivos/writeBytes', { ...api(), 'access-control-request-method': 'POST' });
    expect([p.estado, mensaje(p)]).toEqual([403, RECHAZOS.previa[1]]);
    expect(p.cuerpo).not.toContain('access-control-allow');
    const g = await pedir(h.puerto, 'GET', '/api/archivos/list', api());
    expect(g.estado).toBe(405);
  });

  it.each([
    ['a ".." segment', '/documentos/../fuera/centinela.txt'],
    ['a "." segment', '/documentos/./dentro.txt'],
    ['an empty segment', '/documentos//dentro.txt'],
    ['a trailing slash', '/documentos/sub/'],
    ['a backslash', '/documentos/..\\..\\fuera\\x.txt'],
    ['a NUL', '/documentos/dentro.txt\0.png'],
    ['no root', 'dentro.txt'],
    ['another root', '/etc/passwd'],
    ['a root prefix', '/documentosx/a.txt'],
    ['a link out', '/documentos/salida/centinela.txt'],
    ['a new file through a link out', '/documentos/salida/nuevo.txt'],
    ['a dangling link out', '/documentos/colgante'],
    ['more than 1 KiB', `/documentos/${'a'.repeat(1100)}`],
  ])('a path with %s is EACCES and touches nothing', async (_n, ruta) => {
    const antes = await antesFuera();
    // Writing, reading, deleting and creating are each tried, because the path has to be refused
    // whichever operation follows.
    for (const op of ['writeBytes', 'readBytes', 'delete', 'createDirectory']) {
      const r = await pedir(h.puerto, 'POST', `/api/archivos/${op}`, api({ [CABECERA_RUTA]: encodeURIComponent(ruta) }), Buffer.from('x'));
      expect(r.estado).toBe(403);
      expect(JSON.parse(r.cuerpo)).toMatchObject({ codigo: 'EACCES' });
    }
    // The source is valid and only the destination is bad, which exercises the check of the second
    // path. The source must still be in place afterwards, as the last expectation confirms.
    const ren = await pedir(h.puerto, 'POST', '/api/archivos/rename', api({ [CABECERA_RUTA]: encodeURIComponent('/documentos/dentro.txt'), 'x-brisko-destino': encodeURIComponent(ruta) }));
    expect(ren.estado).toBe(403);
    expect(await antesFuera()).toEqual(antes);
    expect(await readFile(join(fuera, 'centinela.txt'), 'utf8')).toBe('no tocar');
    expect(await readFile(join(docs, 'dentro.txt'), 'utf8')).toBe('original');
  });

  it('a body cut short writes nothing; one past 160 MiB is refused unread', async () => {
    await new Promise<void>((resolve) => {
      // A raw socket is used because the request has to be broken on purpose: it announces 1000
      // bytes, sends 10 and drops the connection.
      const s = conectarTcp(h.puerto, '127.0.0.1', () => {
        const cab = Object.entries(api({ [CABECERA_RUTA]: encodeURIComponent('/documentos/corto.txt'), 'content-length': '1000' }))
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('');
        s.write(`POST /api/archivos/writeBytes HTTP/1.1\r\n${cab}\r\n${'x'.repeat(10)}`);
        setImmediate(() => s.destroy());
      });
      s.on('close', () => resolve());
    });
    // Asks the host first and then lists the folder, so neither the file nor a partial copy under
    // that name may exist.
    await pedir(h.puerto, 'POST', '/api/archivos/fileExists', api({ [CABECERA_RUTA]: encodeURIComponent('/documentos/corto.txt') })).then((r) => expect(r.cuerpo).toBe('false'));
    expect(await readdir(docs)).not.toContain('corto.txt');
    const grande = await new Promise<number>((resolve) => {
      // Declares 161 MiB but sends 1 KiB and never ends the request. An answer can therefore only
      // be based on the declared length, not on counting the bytes.
      const r = request({ host: '127.0.0.1', port: h.puerto, method: 'POST', path: '/api/archivos/writeBytes', setHost: false, headers: { ...api({ [CABECERA_RUTA]: encodeURIComponent('/documentos/g.bin') }), 'content-length': String(161 * 1024 * 1024) } }, (res) => resolve(res.statusCode ?? 0));
      r.on('error', () => resolve(-1));
      r.write(Buffer.alloc(1024));
    });
    expect(grande).toBe(413);
  });

  it('WebSockets need our Origin and the token as subprotocol; a second session is refused', async () => {
    // The cases separate the checks: no token gives 401, a foreign or absent Origin gives 403 even
    // with the right token, and a wrong token gives 401 again. With both correct, an unknown
    // session on the TCP route gives 409.
    expect(await upgrade(h, { origen: origen })).toBe(401);
    expect(await upgrade(h, { origen: 'http://evil.example', protocolo: h.token })).toBe(403);
    expect(await upgrade(h, { protocolo: h.token })).toBe(403);
    expect(await upgrade(h, { origen: origen, protocolo: 'a'.repeat(64) })).toBe(401);
    expect(await upgrade(h, { origen: origen, protocolo: h.token, ruta: '/ws/tcp?sesion=otra' })).toBe(409);
    // The session opened in `beforeAll` is still alive, so this attempt meets the one-session rule
    // with otherwise valid credentials.
    await expect(sesion(h)).rejects.toThrow(TEXTO_OTRA_PESTANA);
  });

  it('the secure store answers what it holds and never writes it', async () => {
    const cab = api({ 'x-brisko-clave': encodeURIComponent('ntrip.clave') });
    // The value has a non-ASCII letter, so a mistake in encoding on the way in or out would change
    // the text read back.
    expect((await pedir(h.puerto, 'POST', '/api/secreto/escribir', cab, Buffer.from('s3cr3t-ñ'))).estado).toBe(204);
    expect((await pedir(h.puerto, 'POST', '/api/secreto/leer', cab)).cuerpo).toBe('s3cr3t-ñ');
    expect((await pedir(h.puerto, 'POST', '/api/secreto/borrar', cab)).estado).toBe(204);
    // Reading a deleted key answers 204, with no content, and is not an error.
    expect((await pedir(h.puerto, 'POST', '/api/secreto/leer', cab)).estado).toBe(204);
  });
});

describeNavegador('desktop host pages and sockets in Chromium', () => {
  let app: AppAbierta;
  let eco: Server;
  let puertoEco = 0;
  beforeAll(async () => {
    // An echo server gives the sockets a local peer. Port 0 lets the system choose a free one,
    // read back once listening.
    eco = createServer((s) => s.pipe(s));
    await new Promise<void>((r) => eco.listen(0, '127.0.0.1', () => r()));
    puertoEco = (eco.address() as { port: number }).port;
    app = await abrirApp();
  });
  afterAll(async () => {
    await app?.cerrar();
    eco?.close();
  });

  it('a ninth socket gets the limit text; closing one lets another in', async () => {
    // The function runs inside the browser and cannot see variables of this test, so the echo port
    // is passed as an argument.
    const r = await app.pagina.evaluate(async (p) => {
      const ids = [];
      // Opened one after another, so all eight places are taken before the ninth attempt starts.
      for (let i = 0; i < 8; i++) ids.push(await window.prueba!.conectar('127.0.0.1', p));
      const noveno = await window.prueba!.conectar('127.0.0.1', p);
      window.prueba!.cerrarSocket(ids[0].id!);
      // The host frees the slot once it has seen the close: ask until it has.
      let otro = await window.prueba!.conectar('127.0.0.1', p);
      // Stops at the first connection without an error, or after 50 more attempts; the last result
      // is then checked outside the browser.
      for (let i = 0; i < 50 && otro.error; i++) otro = await window.prueba!.conectar('127.0.0.1', p);
      return { ids, noveno, otro };
    }, puertoEco);
    expect(r.ids.every((x) => typeof x.id === 'number')).toBe(true);
    expect(r.noveno).toEqual({ error: 'demasiadas conexiones abiertas (EMFILE)' });
    expect(typeof r.otro.id).toBe('number');
  });

  it('a second tab reads the refusal; a reload takes the session over', async () => {
    // The new tab shares the browser context and carries the valid token, so the first tab's open
    // session is the only reason left to refuse it.
    const otra = await app.contexto.newPage();
    await otra.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/prueba.html#t=${app.host.host.token}`);
    await otra.waitForFunction(() => document.title === 'error', undefined, { timeout: 20_000 });
    expect(await otra.evaluate(() => window.pruebaError)).toBe(TEXTO_OTRA_PESTANA);
    await otra.close();
    // Reloading ends the old page's session and asks for a new one, which the host has to grant
    // although the previous one has only just closed.
    await app.pagina.reload();
    // Waits for either title, so a refusal reaches the expectation below with its text and does
    // not end as a timeout.
    await app.pagina.waitForFunction(() => document.title === 'lista' || document.title === 'error');
    expect(await app.pagina.evaluate(() => window.pruebaError ?? 'ok')).toBe('ok');
  });
});

describe('iniciarHostDePrueba', () => {
  it('gives each host its own token', async () => {
    const a = await iniciarHostDePrueba();
    const b = await iniciarHostDePrueba();
    // Both hosts are running when the tokens are compared, and `finally` closes them even if the
    // comparison fails.
    try {
      expect(a.host.token).not.toBe(b.host.token);
    } finally {
      await a.cerrar();
      await b.cerrar();
    }
  });
});
