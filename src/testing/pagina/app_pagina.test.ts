import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CLAVE_NTRIP } from '../../app/state/almacen_secreto.js';
import { expectRotationOfCapture, haveStr2str, startStr2str, type Str2strCaster } from '../../core/ntrip/str2str_kit.js';
import { capa, dibujo, E0, linea, N0 } from '../../core/cad/prueba_dxf.js';
import { splitFrames } from '../../core/rtcm/test_frames.js';
import { UtcInstant } from '../../shared/utc.js';
import { abrirApp, describeNavegador, FECHA_PAGINA, iniciarHostDePrueba, type AppAbierta } from '../navegador.js';
import { appDePrueba } from './app_pagina.js';
import { capturaDeTexto } from '../captura_nmea.js';
import { ReceptorSimulado } from '../receptor_simulado.js';
import { ScriptedCaster } from '../scripted_caster.js';
import { dataPath, sharedDataAvailable } from '../shared_data.js';
import { useTempDirs } from '../temp_dir.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { plataformaNode } from '../../platform/node_plataforma.js';

const tempDir = useTempDirs();

const SEMILLA = 1505;
const RTCM = 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log';
const GGA = '$GPGGA,133901.50,4134.5018,N,09345.0359,W,4,19,0.7,280.829,M,-31.442,M,7.5,0000*7A\r\n';

type AppDePrueba = ReturnType<typeof appDePrueba>;
/** The test app's handles, each answering a promise, on either platform. */
type Conductor = { [K in keyof AppDePrueba]: AppDePrueba[K] extends (...a: infer A) => infer R ? (...a: A) => Promise<Awaited<R>> : never };
type Estado = ReturnType<AppDePrueba['estado']>;

function conductorPagina(p: Page): Conductor {
  return new Proxy({} as Conductor, {
    get: (_, nombre: string) => (...args: unknown[]) =>
      p.evaluate(([n, a]) => (window.prueba!.app as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a), [nombre, args] as const),
  });
}

/** The same app on Node's platform, on fake time standing where the page clock stands. */
async function conductorNode(instante: Date): Promise<{ c: Conductor; dir: string }> {
  const dir = await tempDir();
  const a = appDePrueba(() => {
    const t = new FakeTime(UtcInstant.fromDate(instante));
    return { ...plataformaNode({ carpeta: dir }), reloj: t, temporizadores: t };
  });
  const c = new Proxy({} as Conductor, {
    get: (_, nombre: string) => async (...args: unknown[]) => (a as unknown as Record<string, (...x: unknown[]) => unknown>)[nombre](...args),
  });
  return { c, dir };
}

/** Waits on real I/O, asking the app's state again between turns of the event loop; the test's time limit ends a wait that never holds. */
async function esperar(c: Conductor, cond: (e: Estado) => boolean, puertos: number[] = []): Promise<Estado> {
  for (let i = 0; i < 1_000_000; i++) {
    const e = await c.estado(puertos);
    if (cond(e)) return e;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`condition never held: ${JSON.stringify(await c.estado(puertos)).slice(0, 400)}`);
}

/** Every file under a folder with its bytes, by path relative to it. */
async function archivos(dir: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.set(join(e.parentPath, e.name).slice(dir.length + 1), await readFile(join(e.parentPath, e.name)));
  }
  return out;
}

/**
 * The same steps on either platform: link the receiver, replay the first
 * half of the capture, capture a point of one epoch, replay the rest.
 */
async function recorrido(c: Conductor): Promise<{ estado: Estado; proyecto: string }> {
  const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'nmea-rtk.log'), semilla: SEMILLA });
  const lineas = r.lineas;
  try {
    await c.arrancar(SEMILLA);
    await c.conectarTcp(r.host, r.puerto);
    await r.esperarConexion();
    let mitad = Math.floor(lineas.length / 2);
    while (!/^\$..GGA/.test(lineas[mitad])) mitad++;
    const primera = lineas.slice(0, mitad).join('').length;
    const total = lineas.join('').length;
    await r.enviarHasta(mitad);
    await esperar(c, (e) => e.bytesRecibidos === primera);
    await c.capturar('P1', 1);
    await r.enviarTodo();
    await esperar(c, (e) => e.bytesRecibidos === total && e.puntos.length === 1);
    await c.escrituras();
    return { estado: await c.estado([r.puerto]), proyecto: await c.proyecto() };
  } finally {
    await c.cerrar();
    await r.cerrar();
  }
}

describeNavegador('the app built from the browser platform, in Chromium through the host', () => {
  let app: AppAbierta;
  let pagina: Conductor;
  // The first test file to get here builds the bundle; the others wait for it.
  beforeAll(async () => {
    app = await abrirApp();
    pagina = conductorPagina(app.pagina);
  }, 180_000);
  afterAll(() => app?.cerrar());

  let pausas = 0;
  /** Stops the page clock at a whole minute ahead: the fixed instant of the next runs. */
  async function pausar(): Promise<Date> {
    const d = new Date(FECHA_PAGINA.getTime() + 60_000 * ++pausas);
    await app.pagina.clock.pauseAt(d);
    return d;
  }

  it('the clock port reads the page clock: paused it stands, run it moves by exactly the time run', async () => {
    const instante = await pausar();
    const a = await app.pagina.evaluate(() => window.prueba!.reloj());
    await app.pagina.clock.runFor(1500);
    const b = await app.pagina.evaluate(() => window.prueba!.reloj());
    expect(a.utc).toBe(UtcInstant.fromDate(instante).toString());
    expect(UtcInstant.parse(b.utc)!.epochMicros - UtcInstant.parse(a.utc)!.epochMicros).toBe(1_500_000);
    expect(b.monotonico - a.monotonico).toBe(1500);
  });

  it.skipIf(!sharedDataAvailable)(
    'a replayed capture and a point captured half-way give the Node run’s counts, console, state and puntos.json; a reload brings the point back',
    async () => {
      const node = await conductorNode(await pausar());
      const enNode = await recorrido(node.c);
      const enPagina = await recorrido(pagina);

      expect(enPagina.estado).toEqual(enNode.estado);
      expect(enPagina.estado.frasesLeidas).toBeGreaterThan(100);
      expect(enPagina.estado.puntos).toEqual(['P1']);
      expect(enPagina.proyecto).toBe(enNode.proyecto);
      const ruta = join('BRISKO', 'proyectos', enNode.proyecto, 'puntos.json');
      const escritoPagina = (await archivos(app.host.documentos)).get(ruta);
      expect(escritoPagina?.toString('utf8')).toBe((await archivos(node.dir)).get(ruta)?.toString('utf8'));

      await app.pagina.reload();
      await app.pagina.waitForFunction(() => document.title === 'lista');
      await pagina.arrancar();
      try {
        expect((await pagina.estado()).puntos).toEqual(['P1']);
        expect(await pagina.proyecto()).toBe(enNode.proyecto);
      } finally {
        await pagina.cerrar();
      }
    },
    90_000,
  );

  it.skipIf(!haveStr2str || !sharedDataAvailable)(
    'str2str with the password remembered in the host’s store: the receiver gets every frame byte for byte, the password reaches no file and a restart forgets it',
    async () => {
      const captura = splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', RTCM))));
      const total = captura.reduce((a, f) => a + f.length, 0);
      let caster: Str2strCaster | null = null;
      // A receiver that only listens: it keeps the corrections it is sent.
      const r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto('') });
      try {
        caster = await startStr2str(dataPath('rtcm', RTCM));
        const perfil = { host: '127.0.0.1', puerto: caster.port, mountpoint: 'MP1', usuario: 'user', enviarGga: false, recordarClave: true };
        await writeFile(join(app.host.documentos, 'brisko_ntrip.json'), JSON.stringify(perfil));
        await app.pagina.evaluate((k) => window.prueba!.secreto.escribir(k, 'pass'), CLAVE_NTRIP);
        await pausar();
        await pagina.arrancar();
        const { enviarGga: _gga, ...cargado } = perfil;
        expect(await pagina.ntripPerfil()).toEqual({ ...cargado, conClave: true });
        await pagina.conectarTcp(r.host, r.puerto);
        await r.esperarConexion();
        await pagina.ntripConectar();
        await esperar(pagina, (e) => e.ntrip.error !== null || r.recibido.length >= total + 2048);
        const e = await pagina.estado();
        expect(e.ntrip).toMatchObject({ error: null, erroresCrc: 0 });
        const recibido = new Uint8Array(r.recibido);
        const tramas = splitFrames(recibido.subarray(recibido.indexOf(0xd3)));
        expect(tramas.length).toBeGreaterThanOrEqual(captura.length);
        // Each passes its CRC-24Q and they follow the capture's order, frame for frame.
        expectRotationOfCapture(tramas, captura);
        await pagina.cerrar();
      } finally {
        await pagina.cerrar();
        caster?.stop();
        await r.cerrar();
      }
      for (const dir of [app.host.documentos, app.host.temporal]) {
        for (const [ruta, b] of await archivos(dir)) {
          expect(b.includes('pass') || b.includes('dXNlcjpwYXNz'), ruta).toBe(false);
        }
      }
      // The same documents under a new launch of the host: the profile stays, the password is gone.
      const otro = await iniciarHostDePrueba(app.host.documentos);
      const segunda = await abrirApp({ host: otro });
      try {
        const c = conductorPagina(segunda.pagina);
        await c.arrancar();
        expect(await c.ntripPerfil()).toMatchObject({ recordarClave: true, conClave: false, usuario: 'user' });
        await c.cerrar();
      } finally {
        await segunda.cerrar();
        await otro.cerrar();
      }
    },
    90_000,
  );

  it('a refused port, a connect given up and a link the receiver closes leave the Node run’s texts', async () => {
    // A receiver that refuses: nothing listens on its port.
    const libre = await ReceptorSimulado.iniciar({ captura: capturaDeTexto('') });
    libre.rechazar();
    const puertoLibre = libre.puerto;
    const pasos = async (c: Conductor) => {
      const r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(GGA) });
      const puertos = [puertoLibre, r.puerto];
      const fin: Record<string, unknown> = {};
      const textos = (e: Estado) => ({ enlace: e.enlace, error: e.errorEnlace, sesion: e.estadoSesion, consola: e.consola });
      try {
        await c.arrancar(SEMILLA);
        await c.conectarTcp('127.0.0.1', puertoLibre);
        fin.rechazado = textos(await esperar(c, (e) => e.errorEnlace !== null, puertos));
        await c.desconectar();
        await c.conectarYCancelar('127.0.0.1', r.puerto);
        fin.cancelado = textos(await c.estado(puertos));
        await c.conectarTcp('127.0.0.1', r.puerto);
        await r.esperarConexion();
        await esperar(c, (e) => e.enlace!.startsWith('Conectado'), puertos);
        await r.enviarTodo();
        await esperar(c, (e) => e.bytesRecibidos > 0, puertos);
        await r.cerrarCliente();
        fin.cerrado = textos(await esperar(c, (e) => !e.enlace!.startsWith('Conectado'), puertos));
      } finally {
        await c.cerrar();
        await r.cerrar();
      }
      return fin;
    };
    const node = await conductorNode(await pausar());
    const enNode = await pasos(node.c);
    const enPagina = await pasos(pagina);
    await libre.cerrar();
    expect(enPagina).toEqual(enNode);
    expect((enPagina.rechazado as { error: string }).error).toContain('conexión rechazada (ECONNREFUSED)');
  });

  it.skipIf(!sharedDataAvailable)('a caster’s real sourcetable gives the Node list of mountpoints', async () => {
    const tabla = readFileSync(dataPath('ntrip', 'ntrip_sourcetable.log'), 'latin1')
      .split(/(?<=\n)/)
      .filter((l) => !l.startsWith('#'))
      .join('');
    const caster = await ScriptedCaster.start();
    caster.script(async (c) => {
      await c.request();
      await c.send(tabla);
      await c.end();
    });
    const pedir = async (c: Conductor) => {
      await c.arrancar();
      try {
        return await c.fuentes({ host: '127.0.0.1', puerto: caster.port, usuario: '', clave: '' });
      } finally {
        await c.cerrar();
      }
    };
    try {
      const enNode = await pedir((await conductorNode(new Date())).c);
      expect(Array.isArray(enNode) && enNode.length).toBe(4);
      expect(await pedir(pagina)).toEqual(enNode);
    } finally {
      await caster.close();
    }
  });

  it('the browser’s location reaches the state as the phone’s GPS, without its ellipsoidal height; a denial gives the link’s refusal', async () => {
    const origen = `http://127.0.0.1:${app.host.host.puerto}`;
    await app.contexto.grantPermissions(['geolocation'], { origin: origen });
    await app.contexto.setGeolocation({ latitude: -12.046374, longitude: -77.042793, accuracy: 4 });
    await pagina.arrancar();
    try {
      await pagina.conectarGpsInterno();
      const e = await esperar(pagina, (x) => x.gnss.latitud !== null);
      expect(e.gnss.latitud).toBeCloseTo(-12.046374, 6);
      expect(e.gnss.longitud).toBeCloseTo(-77.042793, 6);
      expect(e.gnss.altitud).toBeNull();
      expect(e.errorEnlace).toBeNull();
    } finally {
      await pagina.cerrar();
      await app.contexto.clearPermissions();
    }
    await pagina.arrancar();
    try {
      await pagina.conectarGpsInterno();
      const e = await esperar(pagina, (x) => x.errorEnlace !== null);
      expect(e.errorEnlace).toBe(
        'No se pudo conectar a GPS del celular: Bad state: Sin permiso de ubicación. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos → Ubicación (precisa).',
      );
      expect(e.gnss.latitud).toBeNull();
    } finally {
      await pagina.cerrar();
    }
  });

  it('the picker gives the name as the browser gives it, the size and the bytes; a dismissal gives nothing', async () => {
    const bytes = Buffer.from('P1,8663001.250,279812.500,151.2\r\nBM-ñ,8663010.000,279800.000,150.0\r\n', 'utf8');
    const elegido = async (archivos: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) => {
      const [selector] = await Promise.all([app.pagina.waitForEvent('filechooser'), app.pagina.click('#elegir')]);
      await selector.setFiles(archivos);
      return app.pagina.evaluate(() => window.prueba!.eleccion());
    };
    expect(await elegido({ name: '../../x.csv', mimeType: 'text/csv', buffer: bytes })).toEqual({
      nombre: '../../x.csv',
      tamano: bytes.length,
      ruta: null,
      bytes: bytes.toString('base64'),
    });
    expect(await elegido([])).toBeNull();
  });

  it('the launcher opens its address in a new tab that cannot reach back to the app', async () => {
    const web = createHttpServer((_, res) => res.end('<!doctype html><title>visor</title>'));
    await new Promise<void>((r) => web.listen(0, '127.0.0.1', r));
    const direccion = `http://127.0.0.1:${(web.address() as { port: number }).port}/visor?x=1`;
    try {
      const [nueva, abierta] = await Promise.all([
        app.contexto.waitForEvent('page'),
        app.pagina.evaluate((u) => window.prueba!.pantalla.lanzador.open(u), direccion),
      ]);
      await nueva.waitForLoadState();
      expect(abierta).toBe(true);
      expect(nueva.url()).toBe(direccion);
      expect(await nueva.evaluate(() => window.opener)).toBeNull();
      await nueva.close();
    } finally {
      await new Promise((r) => web.close(r));
    }
  });

  it('a drawing loaded into the app’s plan is read by the page’s worker through the host and gives the Node app’s plan and texts', async () => {
    const lote = dibujo({ capas: capa('EJES', 1), entidades: Array.from({ length: 40 }, (_v, i) => linea(E0 + i, N0, E0 + i, N0 + 5, [[8, 'EJES']])).join('') });
    const casos: [string, string][] = [['lote.dxf', lote], ['malo.dxf', 'esto no es un DXF']];
    if (sharedDataAvailable) casos.push(['local.dxf', readFileSync(dataPath('dxf', 'ezdxf', 'examples_edgeminer_4_world.dxf'), 'latin1')]);
    const node = await conductorNode(new Date());
    const zona = { numero: 18, sur: true };
    await Promise.all([node.c.arrancar(), pagina.arrancar()]);
    try {
      for (const [nombre, texto] of casos) {
        await writeFile(join(node.dir, nombre), texto, 'latin1');
        await writeFile(join(app.host.documentos, nombre), texto, 'latin1');
        const enNode = await node.c.cargarPlano(join(node.dir, nombre), zona);
        expect(await pagina.cargarPlano(`/documentos/${nombre}`, zona), nombre).toEqual(enNode);
      }
      expect(await pagina.cargarPlano('/documentos/no.dxf', zona)).toMatchObject({ error: 'No se pudo leer «no.dxf»: El archivo o la carpeta no existe.' });
    } finally {
      await Promise.all([node.c.cerrar(), pagina.cerrar()]);
    }
  });
});
