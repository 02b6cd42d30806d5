// The test-only page: opens the host session and hands the page's ports to the
// Chromium tests, which drive them through `window.prueba`.
import { FECHA_PRUEBA, TIMERS_INMEDIATOS, ZONA_PRUEBA, proyectoPrueba } from '../../app/reporte/prueba_reporte.js';
import { OpcionesReporte } from '../../app/reporte/opciones.js';
import { ReporteImagen } from '../../app/reporte/reporte_imagen.js';
import { desempaquetarPlano, DxfException, LEER_Y_GEORREFERENCIAR, type PlanoDxfEmpaquetado } from '../../core/cad/index.js';
import type { WorkerJob } from '../../platform/workers.js';
import { PlanoController } from '../../app/state/plano_controller.js';
import { UtmZone } from '../../core/geo/index.js';
import { WebLienzos } from '../../platform/web_canvas.js';
import { WebFileSystem } from '../../platform/web_files.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { WebAlmacenSecreto } from '../../platform/web_secure_store.js';
import { WebTcpConnector } from '../../platform/web_tcp.js';
import { ENTRADAS_TRABAJOS } from '../../platform/web_trabajos/index.js';
import { WebBackgroundWorkers } from '../../platform/web_workers.js';
import type { TcpSocket } from '../../platform/tcp.js';
import { resumenPlano } from './resumen_plano.js';
import { appDePrueba } from './app_pagina.js';
import { plataformaWeb, puertosPantallaWeb } from '../../platform/web_plataforma.js';
import { systemClock } from '../../platform/clock.js';

const PRUEBAS = {
  'prueba.colgar': () => new Worker(new URL('./trabajos_pagina.ts', import.meta.url), { type: 'module' }),
  'prueba.leer': () => new Worker(new URL('./trabajo_lectura.ts', import.meta.url), { type: 'module' }),
  'prueba.romper': () => new Worker(new URL('./trabajos_pagina.ts', import.meta.url), { type: 'module' }),
};

function base64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

async function iniciar() {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const archivos = new WebFileSystem(host);
  const tcp = new WebTcpConnector(host);
  const secreto = new WebAlmacenSecreto(host);
  const trabajos = new WebBackgroundWorkers({ ...ENTRADAS_TRABAJOS, ...PRUEBAS });
  const pantalla = puertosPantallaWeb();
  type Eleccion = { nombre: string; tamano: number | null; ruta: string | null; bytes: string | null } | { error: string } | null;
  let eleccion: Promise<Eleccion> | null = null;
  // The picker needs the user's gesture: the tests click this button.
  const elegir = document.createElement('button');
  elegir.id = 'elegir';
  elegir.textContent = 'Elegir archivo';
  elegir.onclick = () => {
    eleccion = pantalla.selector.pickFile().then(
      async (d) => d && { nombre: d.name, tamano: d.size, ruta: d.path, bytes: d.content ? base64(await d.content()) : null },
      (e: unknown) => ({ error: String(e) }),
    );
  };
  document.body.append(elegir);
  const sockets = new Map<number, { s: TcpSocket; recibido: Uint8Array[]; fin: string | null }>();
  let siguiente = 0;

  return {
    host,
    archivos,
    tcp,
    secreto,
    trabajos,
    /** The whole app through the composition root, on the page's platform value. */
    app: appDePrueba(() => plataformaWeb(host, { trabajos: PRUEBAS })),
    /** The screens' own facilities. */
    pantalla,
    /** What the last pick through the button gave: the document with its bytes (base64), null for none. */
    eleccion: (): Promise<Eleccion> | null => eleccion,
    /** The clock port's readings, to check that the page clock drives it. */
    reloj(): { utc: string; monotonico: number; fecha: number } {
      return { utc: systemClock.nowUtc().toString(), monotonico: systemClock.monotonicMs(), fecha: Date.now() };
    },
    /** Runs a file-port call and gives its value or the error's code and text. */
    async archivo(op: string, ...args: unknown[]): Promise<{ valor?: unknown; codigo?: string; mensaje?: string }> {
      try {
        const f = (archivos as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op];
        const valor = await f.apply(archivos, args);
        return { valor: valor instanceof Uint8Array ? Array.from(valor) : valor };
      } catch (e) {
        const x = e as { code?: string; message?: string };
        return { codigo: x.code, mensaje: x.message };
      }
    },
    /** Opens a socket; its id, or the failure as the screens would show it. */
    async conectar(h: string, puerto: number, o: { timeoutMs?: number; cancelarTrasMs?: number } = {}): Promise<{ id?: number; error?: string }> {
      const p = tcp.connect(h, puerto, { timeoutMs: o.timeoutMs });
      if (o.cancelarTrasMs !== undefined) setTimeout(() => p.cancel(), o.cancelarTrasMs);
      try {
        const s = await p.socket;
        const id = siguiente++;
        const e = { s, recibido: [] as Uint8Array[], fin: null as string | null };
        s.data.listen({ onData: (b) => e.recibido.push(b), onError: (x) => (e.fin = String(x)), onDone: () => (e.fin ??= 'fin') });
        sockets.set(id, e);
        return { id };
      } catch (e) {
        return { error: String(e) };
      }
    },
    escribir(id: number, texto: string): boolean {
      return sockets.get(id)!.s.write(new TextEncoder().encode(texto));
    },
    /** What a socket received so far (base64), and how it ended, if it did. */
    recibido(id: number): { bytes: string; largo: number; fin: string | null } {
      const e = sockets.get(id)!;
      const n = e.recibido.reduce((a, b) => a + b.length, 0);
      const todo = new Uint8Array(n);
      let i = 0;
      for (const b of e.recibido) todo.set(b, (i += b.length) - b.length);
      return { bytes: base64(todo), largo: n, fin: e.fin };
    },
    cerrarSocket(id: number): void {
      sockets.get(id)!.s.destroy();
    },
    /** Bytes handed to a page worker, given up or kept: how many the caller still holds after the run. */
    async quedanTrasTrabajo(transferirEntrada: boolean): Promise<number> {
      const bytes = new TextEncoder().encode('esto no es un DXF');
      const job = { nombre: 'prueba.leer', modulo: '', exportacion: 'leerPlano', errores: [DxfException] };
      await trabajos.run<Uint8Array, PlanoDxfEmpaquetado>(job, bytes, { transferirEntrada }).catch(() => undefined);
      return bytes.byteLength;
    },
    /** A DXF of the documents folder read (and georeferenced, given a zone) in the page's worker. */
    async dxf(ruta: string, zona?: { numero: number; sur: boolean }) {
      try {
        const bytes = await archivos.readBytes(ruta);
        const plano = zona
          ? (await trabajos.run(LEER_Y_GEORREFERENCIAR, { bytes, zona })).plano
          : await trabajos.run<Uint8Array, PlanoDxfEmpaquetado>({ nombre: 'prueba.leer', modulo: '', exportacion: 'leerPlano', errores: [DxfException] }, bytes);
        return { resumen: resumenPlano(desempaquetarPlano(plano)) };
      } catch (e) {
        return { error: String(e), tipo: (e as Error).name };
      }
    },
    async trabajoDePrueba(nombre: string, exportacion: string, limiteMs?: number): Promise<{ error: string; tipo: string }> {
      const job: WorkerJob<void, number> = { nombre, modulo: '', exportacion };
      try {
        await trabajos.run(job, undefined, { limiteMs });
        return { error: '', tipo: '' };
      } catch (e) {
        return { error: String(e), tipo: (e as Error).name };
      }
    },
    /** PlanoController's import of a drawing on the web ports: wall time and the longest main-thread task. */
    async importarPlano(ruta: string, zona: { numero: number; sur: boolean }): Promise<{ ms: number; tareaMasLarga: number; error: string | null }> {
      let tareaMasLarga = 0;
      const obs = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tareaMasLarga = Math.max(tareaMasLarga, e.duration);
      });
      obs.observe({ type: 'longtask', buffered: false });
      // The page's platform value: its workers read the drawing through the host themselves.
      const p = plataformaWeb(host, { trabajos: PRUEBAS });
      const c = new PlanoController({ archivos: p.archivos, trabajadores: p.trabajos });
      const t0 = performance.now();
      let error: string | null = null;
      try {
        await c.importarDxf(ruta, new UtmZone(zona.numero, zona.sur));
      } catch (e) {
        error = String(e);
      }
      const ms = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 0));
      obs.disconnect();
      return { ms, tareaMasLarga, error: error ?? c.error };
    },
    /** The report's cover with no points, drawn on the page's canvas. */
    async portada(): Promise<string> {
      const r = new ReporteImagen({ lienzos: new WebLienzos(), timers: TIMERS_INMEDIATOS });
      const [png] = await r.generar({ proyecto: proyectoPrueba(), puntos: [], zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA, opciones: new OpcionesReporte() });
      return base64(png);
    },
  };
}

export type PaginaPrueba = Awaited<ReturnType<typeof iniciar>>;

declare global {
  interface Window {
    prueba?: PaginaPrueba;
    pruebaError?: string;
  }
}

iniciar().then(
  (p) => {
    window.prueba = p;
    document.title = 'lista';
  },
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
