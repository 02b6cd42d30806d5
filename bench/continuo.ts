/**
 * The continuous survey's saving on the real file system, the application
 * controller whole, with GNSS time simulated:
 *
 * - typical: 1 Hz for an hour into a project that already holds 10,000
 *   points. Each epoch's save is let land before the next epoch, so every
 *   point costs one whole rewrite (nothing is merged). Figure: the time the
 *   app is busy per epoch (handling it, building the documents, and its
 *   writes landing) over the survey's duration; goal under 10 %.
 * - stress: 10 Hz for ten minutes paced in real time into a project that
 *   already holds 50,000 points. Figures: points lost (read back from disk
 *   at the end), the most points writes waiting at once on the path, and the
 *   longest time from a point's capture to a points file on disk holding it.
 *
 * Everything is seen from outside the controller: its operations and
 * getters, and the file system it is given, which notes when each points
 * file lands and which point it ends with.
 *
 * Beside it, as the reference, the least one durable rewrite of the same
 * 50,000-point file costs: JSON.stringify, one write and fsync.
 *
 * BRISKO_BENCH_ESCALA (default 1) shortens both runs for a quick look.
 */
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { CapturePolicy } from '../src/core/gnss/engine/averaging_engine_policy.js';
import { AjustesContinuo } from '../src/core/survey/index.js';
import { FakeLink } from '../src/app/links/fake_link.js';
import { AppController } from '../src/app/state/app_controller.js';
import { PuntoBrisko } from '../src/app/state/punto_brisko.js';
import { FakeTime } from '../src/platform/fake_clock.js';
import { FakeTcpNetwork } from '../src/platform/fake_tcp.js';
import type { DirectoryEntry, FileSystem } from '../src/platform/files.js';
import { FixedDirectories, NodeFileSystem } from '../src/platform/node_files.js';
import { AlmacenSecretoEnMemoria } from '../src/platform/secure_store.js';
import { ChangeNotifier } from '../src/shared/notifier.js';
import { UtcInstant } from '../src/shared/utc.js';
import { gga } from '../src/testing/nmea_lines.js';
import { PROJECT_ROOT } from '../src/testing/shared_data.js';

const ESCALA = Number(process.env.BRISKO_BENCH_ESCALA ?? '1');
const INICIO = UtcInstant.parse('2026-04-07T15:00:00Z')!;
const LAT = -12.0464;
const LON = -77.0428;

function ahoraMs(): number {
  return performance.now();
}

function puntosPrevios(n: number): PuntoBrisko[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new PuntoBrisko({
        nombre: `P${String(i + 1).padStart(5, '0')}`,
        codigo: 'TN',
        lat: LAT + (i % 1000) * 1e-6,
        lon: LON - Math.floor(i / 1000) * 1e-6,
        cota: 154.321 + (i % 100) * 0.01,
        fix: 'rtk_fixed',
        sigmaH: 0.012,
        sigmaV: 0.021,
        epocas: 1,
        descripcion: 'TN · RTK FIJO',
        origen: 'capturado',
        hora: INICIO.plusSeconds(-i),
        alturaAntenaM: 1.8,
        alturaElipsoidalM: 180.1,
        hdop: 0.7,
        satelites: 18,
      }),
  );
}

/** A points file that landed: the name of its last point, when it landed and how long its file steps took (performance ms). */
interface PuntosEnDisco {
  ultimo: string;
  t: number;
  ms: number;
}

const PUNTOS = '/puntos.json';
const NOMBRE = '"nombre":"';

/**
 * The real file system, noting each points file as it lands: the last point
 * it holds (points are written in list order, so that one names them all)
 * and the time from its first step (backup, temporary write, flush) to the
 * rename that puts it in place.
 */
class DiscoQueAnota implements FileSystem {
  readonly escritos: PuntosEnDisco[] = [];
  private readonly _fs = new NodeFileSystem();
  private _inicio: number | null = null;
  private _ultimo = '';

  private _paso(path: string): void {
    if (this._inicio === null && (path.endsWith(PUNTOS) || path.includes(`${PUNTOS}.`))) this._inicio = ahoraMs();
  }

  readText(path: string): Promise<string> {
    return this._fs.readText(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this._fs.readBytes(path);
  }
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    this._paso(path);
    if (path.includes(`${PUNTOS}.`)) {
      const i = text.lastIndexOf(NOMBRE);
      this._ultimo = i < 0 ? '' : text.slice(i + NOMBRE.length, text.indexOf('"', i + NOMBRE.length));
    }
    return this._fs.writeText(path, text, options);
  }
  writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    return this._fs.writeBytes(path, data, options);
  }
  async rename(from: string, to: string): Promise<void> {
    await this._fs.rename(from, to);
    if (to.endsWith(PUNTOS) && this._inicio !== null) {
      const t = ahoraMs();
      this.escritos.push({ ultimo: this._ultimo, t, ms: t - this._inicio });
      this._inicio = null;
    }
  }
  copy(from: string, to: string, options?: { flush?: boolean }): Promise<void> {
    this._paso(from);
    return this._fs.copy(from, to, options);
  }
  delete(path: string): Promise<void> {
    return this._fs.delete(path);
  }
  deleteDirectory(path: string): Promise<void> {
    return this._fs.deleteDirectory(path);
  }
  fileExists(path: string): Promise<boolean> {
    this._paso(path);
    return this._fs.fileExists(path);
  }
  directoryExists(path: string): Promise<boolean> {
    return this._fs.directoryExists(path);
  }
  size(path: string): Promise<number> {
    return this._fs.size(path);
  }
  createDirectory(path: string): Promise<void> {
    return this._fs.createDirectory(path);
  }
  list(path: string): Promise<DirectoryEntry[]> {
    return this._fs.list(path);
  }
}

interface Montaje {
  app: AppController;
  tiempo: FakeTime;
  enlace: FakeLink;
  dir: string;
  disco: DiscoQueAnota;
}

async function montar(previos: number): Promise<Montaje> {
  const dir = await mkdtemp(join(PROJECT_ROOT, '.bench-continuo-'));
  const tiempo = new FakeTime(INICIO);
  const disco = new DiscoQueAnota();
  const app = new AppController({
    archivos: disco,
    directorios: new FixedDirectories(dir),
    secreto: new AlmacenSecretoEnMemoria(),
    reloj: tiempo,
    temporizadores: tiempo,
    tcp: new FakeTcpNetwork(),
    crearPlanoController: () => new ChangeNotifier(),
  });
  await app.listo;
  await app.incorporarPuntos(puntosPrevios(previos));
  await app.colaEscrituras.vacia;
  const m: Montaje = { app, tiempo, enlace: new FakeLink('bench'), dir, disco };
  await app.conectarEnlace(async () => m.enlace, 'bench');
  if (previos >= 50_000) app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 0.1 }));
  app.iniciarContinuo('CT', CapturePolicy.measured, 1.8);
  return m;
}

/** Sends epoch i; returns how long the controller took over it at once (the data road, the point, the documents). */
function epoca(m: Montaje, i: number, pasoMs: number): number {
  const hora = INICIO.plusMicros(i * pasoMs * 1000);
  const linea = gga({ hora, lat: LAT + i * 2e-7, lon: LON, calidad: 4 });
  const t0 = ahoraMs();
  m.enlace.send(linea);
  return ahoraMs() - t0;
}

async function desmontar(m: Montaje): Promise<void> {
  await m.app.colaEscrituras.vacia;
  m.app.dispose();
  await rm(m.dir, { recursive: true, force: true });
}

async function tipico(): Promise<number> {
  const epocas = Math.round(3600 * ESCALA);
  const m = await montar(10_000);
  let msEpoca = 0;
  let msOcupado = 0;
  for (let i = 0; i < epocas; i++) {
    const t0 = ahoraMs();
    msEpoca += epoca(m, i, 1000);
    await m.tiempo.advanceAsync(1000);
    await m.app.colaEscrituras.vacia;
    msOcupado += ahoraMs() - t0;
  }
  const guardados = m.app.puntosContinuo;
  const fraccion = msOcupado / (epocas * 1000);
  console.log(
    `typical: ${epocas} epochs at 1 Hz, ${guardados} points stored into 10,000; handling and building ${(msEpoca / 1000).toFixed(2)} s, ` +
      `busy until the writes landed ${(msOcupado / 1000).toFixed(2)} s over ${epocas} s of survey = ${(fraccion * 100).toFixed(2)} %`,
  );
  await desmontar(m);
  return fraccion;
}

async function estres(): Promise<{ perdidos: number; esperaMax: number; retrasoMaxS: number }> {
  const epocas = Math.round(6000 * ESCALA);
  const m = await montar(50_000);
  const clave = `${m.app.proyecto.id}/puntos.json`;
  const capturas: number[] = [];
  const orden = new Map<string, number>();
  let esperaMax = 0;
  const t0 = ahoraMs();
  for (let i = 0; i < epocas; i++) {
    // Real-time pacing: epoch i goes out at t0 + 100 i ms.
    const espera = t0 + i * 100 - ahoraMs();
    if (espera > 0) await new Promise((r) => setTimeout(r, espera));
    const antes = m.app.puntosContinuo;
    epoca(m, i, 100);
    await m.tiempo.advanceAsync(100);
    if (m.app.puntosContinuo > antes) {
      orden.set(m.app.ultimoContinuo!.nombre, capturas.length);
      capturas.push(ahoraMs());
    }
    esperaMax = Math.max(esperaMax, m.app.colaEscrituras.esperandoDe(clave));
  }
  await m.app.colaEscrituras.vacia;
  // Point k of the survey is on disk from the first points file that ends with it or a later survey point.
  const escritos = m.disco.escritos;
  const hasta = escritos.map((e) => orden.get(e.ultimo) ?? -1);
  let retrasoMax = 0;
  let tarde = 0;
  let j = 0;
  for (let k = 0; k < capturas.length; k++) {
    while (j < escritos.length && hasta[j] < k) j++;
    const t = j < escritos.length ? escritos[j].t : Infinity;
    retrasoMax = Math.max(retrasoMax, t - capturas[k]);
    if (t - capturas[k] > 2000) tarde++;
  }
  const duraciones = escritos.map((e) => e.ms).sort((a, b) => a - b);
  const cuantil = (q: number) => duraciones[Math.min(duraciones.length - 1, Math.floor(q * duraciones.length))] ?? 0;
  const enDisco = JSON.parse(await readFile(join(m.dir, 'BRISKO', 'proyectos', m.app.proyecto.id, 'puntos.json'), 'utf8')) as {
    puntos: Array<{ nombre: string }>;
  };
  const nombres = new Set(enDisco.puntos.map((p) => p.nombre));
  const perdidos = m.app.puntos.filter((p) => !nombres.has(p.nombre)).length;
  console.log(
    `stress: ${epocas} epochs at 10 Hz in real time, ${capturas.length} points stored into 50,000; ` +
      `${escritos.length} points writes landed (${m.app.colaEscrituras.reemplazadas} replaced while waiting); ` +
      `lost ${perdidos}; most waiting on the path ${esperaMax}; longest capture-to-disk ${(retrasoMax / 1000).toFixed(3)} s ` +
      `(${tarde} points over 2 s); points file steps median ${cuantil(0.5).toFixed(0)} ms, 99th ${cuantil(0.99).toFixed(0)} ms, longest ${cuantil(1).toFixed(0)} ms`,
  );
  await desmontar(m);
  return { perdidos, esperaMax, retrasoMaxS: retrasoMax / 1000 };
}

/** The least a durable rewrite of the 50,000-point file costs: stringify, write, fsync. */
async function referencia(): Promise<number> {
  const dir = await mkdtemp(join(PROJECT_ROOT, '.bench-continuo-ref-'));
  const doc = { version: 1, zonaEpsg: 32718, puntos: puntosPrevios(50_000).map((p) => p.toJson()) };
  const veces: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = ahoraMs();
    const f = await open(join(dir, 'puntos.json'), 'w');
    await f.writeFile(JSON.stringify(doc));
    await f.sync();
    await f.close();
    veces.push(ahoraMs() - t0);
  }
  await rm(dir, { recursive: true, force: true });
  veces.sort((a, b) => a - b);
  return veces[2];
}

async function main(): Promise<void> {
  const ref = await referencia();
  console.log(`reference: stringify + write + fsync of 50,000 points: ${ref.toFixed(1)} ms (median of 5)`);
  const f = await tipico();
  const s = await estres();
  console.log(
    `ratio guardado_tipico=${f.toFixed(4)} (goal ≤ 0.10) perdidos=${s.perdidos} (goal ≤ 0) ` +
      `escrituras_en_espera=${s.esperaMax} (goal ≤ 1) retraso_disco_s=${s.retrasoMaxS.toFixed(3)} (goal ≤ 2)`,
  );
}

await main();
