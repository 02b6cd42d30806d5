// Real Chromium through the desktop host, for the page tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe } from 'vitest';
import { iniciarHost, type Host, type OpcionesTeselasHost } from '../host/servidor.js';
import { PROJECT_ROOT } from './shared_data.js';

/** Debian's Chromium: CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export const CHROMIUM: string | null = (() => {
  const candidatos = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const c of candidatos) if (c && existsSync(c)) return c;
  const w = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return w.status === 0 && w.stdout.trim() ? w.stdout.trim() : null;
})();

if (CHROMIUM === null && process.env.CI === 'true') {
  throw new Error('Chromium is missing (install the chromium package or set CHROMIUM_PATH); CI does not skip the page tests.');
}

/** A describe that runs only with Chromium, and says so when it skips. */
export function describeNavegador(nombre: string, cuerpo: () => void): void {
  if (CHROMIUM === null) console.warn(`Chromium not found: "${nombre}" is skipped.`);
  describe.skipIf(CHROMIUM === null)(nombre, cuerpo);
}

/** The page tests' clock: 5 March 2026, 12:04:30 UTC. */
export const FECHA_PAGINA = new Date(Date.UTC(2026, 2, 5, 12, 4, 30));

const SALIDA = join(PROJECT_ROOT, '.prueba-web');

/**
 * A fingerprint of everything the bundle is built from. NODE_ENV is one of
 * them: vite builds React's development bundle under the test runner and the
 * production one under a bench, and a bench must never time the other's.
 */
function huella(): string {
  const h = createHash('sha256');
  h.update(`NODE_ENV\0${process.env.NODE_ENV ?? ''}\n`);
  const visitar = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const ruta = join(dir, e.name);
      if (e.isDirectory()) visitar(ruta);
      else if (!/\.test\.tsx?$/.test(e.name)) {
        const st = statSync(ruta);
        h.update(`${ruta}\0${st.size}\0${st.mtimeMs}\n`);
      }
    }
  };
  visitar(join(PROJECT_ROOT, 'src'));
  for (const f of ['index.html', 'vite.config.ts', 'package-lock.json']) {
    const st = statSync(join(PROJECT_ROOT, f));
    h.update(`${f}\0${st.size}\0${st.mtimeMs}\n`);
  }
  return h.digest('hex').slice(0, 16);
}

/**
 * The build with the test page, made once for all the test files of a run and
 * reused while the sources stay the same. Parallel test files wait on a lock.
 */
export async function compilacionDePrueba(): Promise<string> {
  const fp = huella();
  const dir = join(SALIDA, fp);
  const listo = join(dir, '.listo');
  const cerrojo = join(SALIDA, `${fp}.cerrojo`);
  mkdirSync(SALIDA, { recursive: true });
  for (;;) {
    if (existsSync(listo)) return dir;
    try {
      mkdirSync(cerrojo);
      break;
    } catch {
      // Another test file is building; a lock left by a killed run goes after two minutes.
      if (Date.now() - statSync(cerrojo, { throwIfNoEntry: false })!.mtimeMs > 120_000) rmSync(cerrojo, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    if (existsSync(listo)) return dir;
    for (const viejo of readdirSync(SALIDA)) if (!viejo.endsWith('.cerrojo') && viejo !== fp) rmSync(join(SALIDA, viejo), { recursive: true, force: true });
    const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'prueba', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`vite build failed:\n${r.stderr}${r.stdout}`);
    writeFileSync(listo, '');
    return dir;
  } finally {
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

let _navegador: Promise<Browser> | null = null;

/** One Chromium per test file, closed after it. */
export function navegador(): Promise<Browser> {
  if (_navegador === null) {
    _navegador = chromium.launch({ executablePath: CHROMIUM!, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
    if (process.env.VITEST) afterAll(cerrarNavegador);
  }
  return _navegador;
}

/** Closes the shared Chromium (after a test file by itself; scripts call it). */
export async function cerrarNavegador(): Promise<void> {
  const b = await _navegador;
  _navegador = null;
  await b?.close();
}

export interface OpcionesApp {
  /** The page to open: the app (index.html) or the test page. */
  readonly pagina?: 'index.html' | 'src/testing/pagina/prueba.html' | 'src/testing/pagina/mapa.html';
  readonly ancho?: number;
  readonly alto?: number;
  readonly dpr?: number;
  /** A documents folder to reuse (a restart); else a fresh temp folder. */
  readonly documentos?: string;
  /** A running host to open another page on. */
  readonly host?: HostDePrueba;
  /** The tile services the host fetches from, e.g. a ServidorTeselasPrueba's origins. */
  readonly teselas?: OpcionesTeselasHost;
}

export interface HostDePrueba {
  readonly host: Host;
  readonly documentos: string;
  readonly temporal: string;
  /** The host's tile cache folder. */
  readonly teselas: string;
}

export interface AppAbierta {
  readonly pagina: Page;
  readonly contexto: BrowserContext;
  readonly host: HostDePrueba;
  /** Closes the page and, when this call started it, the host and its folders. */
  cerrar(): Promise<void>;
}

/** No tile service: a loopback port that nothing listens on, so no test reaches a public one. */
export const ORIGENES_SIN_SERVICIO = { osm: 'http://127.0.0.1:9/osm', esri: 'http://127.0.0.1:9/esri', opentopomap: 'http://127.0.0.1:9/topo-{s}' } as const;

/** Starts the desktop host on the test build with temp folders, its tile cache among them. */
export async function iniciarHostDePrueba(documentos?: string, teselas: OpcionesTeselasHost = {}): Promise<HostDePrueba & { cerrar(): Promise<void> }> {
  const pagina = await compilacionDePrueba();
  const propios = documentos === undefined;
  const docs = documentos ?? (await mkdtemp(join(tmpdir(), 'brisko-docs-')));
  await mkdir(docs, { recursive: true });
  const temporal = await mkdtemp(join(tmpdir(), 'brisko-temporal-'));
  const cache = teselas.carpeta ?? (await mkdtemp(join(tmpdir(), 'brisko-teselas-')));
  const host = await iniciarHost({ pagina, raices: { documentos: docs, temporal }, teselas: { origenes: ORIGENES_SIN_SERVICIO, ...teselas, carpeta: cache } });
  return {
    host,
    documentos: docs,
    temporal,
    teselas: cache,
    async cerrar() {
      await host.cerrar();
      await rm(temporal, { recursive: true, force: true });
      if (teselas.carpeta === undefined) await rm(cache, { recursive: true, force: true });
      if (propios) await rm(docs, { recursive: true, force: true });
    },
  };
}

/** CSS that stops every transition and animation, for stable screenshots. */
const SIN_TRANSICIONES = '*,*::before,*::after{transition:none!important;animation:none!important;caret-color:transparent!important}';

/**
 * Opens a page through the host in Chromium: the page clock fixed at
 * FECHA_PAGINA, transitions off, fonts loaded. The test page is ready once
 * `window.prueba` holds its ports.
 */
export async function abrirApp(o: OpcionesApp = {}): Promise<AppAbierta> {
  const propio = o.host === undefined ? await iniciarHostDePrueba(o.documentos, o.teselas) : null;
  const h = o.host ?? propio!;
  const b = await navegador();
  const contexto = await b.newContext({
    viewport: { width: o.ancho ?? 412, height: o.alto ?? 915 },
    deviceScaleFactor: o.dpr ?? 2.625,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    isMobile: false,
  });
  const pagina = await contexto.newPage();
  await pagina.clock.install({ time: FECHA_PAGINA });
  await pagina.addInitScript((css) => {
    addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style');
      s.textContent = css;
      document.head.appendChild(s);
    });
  }, SIN_TRANSICIONES);
  const pag = o.pagina ?? 'src/testing/pagina/prueba.html';
  await pagina.goto(`http://127.0.0.1:${h.host.puerto}/${pag === 'index.html' ? '' : pag}#t=${h.host.token}`);
  if (pag !== 'index.html') {
    await pagina.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
    const error = await pagina.evaluate(() => window.pruebaError);
    if (error) throw new Error(`The test page did not start: ${error}`);
  }
  await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
  return {
    pagina,
    contexto,
    host: h,
    async cerrar() {
      await contexto.close();
      await propio?.cerrar();
    },
  };
}

/** Screenshots at 412×915 (DPR 2.625) and 360×800 in test-results/, for a person to look at. */
export async function capturas(pagina: Page, nombre: string): Promise<string[]> {
  const dir = join(PROJECT_ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  const hechas: string[] = [];
  for (const [ancho, alto] of [
    [412, 915],
    [360, 800],
  ]) {
    await pagina.setViewportSize({ width: ancho, height: alto });
    const ruta = join(dir, `${nombre}-${ancho}.png`);
    await pagina.screenshot({ path: ruta, animations: 'disabled' });
    hechas.push(ruta);
  }
  await pagina.setViewportSize({ width: 412, height: 915 });
  return hechas;
}
