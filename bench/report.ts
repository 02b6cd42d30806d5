/**
 * Image report of a 500-point project rendered to all its pages under Node.
 * Drawing and PNG encoding are timed apart (encoding alone takes about 100 ms
 * a page). The cover's draw time is set beside a bare @napi-rs/canvas loop
 * replaying the very calls our painter issued for it, and the memory growth
 * from page 2 to the last page, less the PNG bytes kept, is reported.
 */
import { createCanvas } from '@napi-rs/canvas';
import { performance } from 'node:perf_hooks';
import { setImmediate as cederTurno } from 'node:timers/promises';
import { datosDe, numeroPaginas, pintarPagina } from '../src/app/reporte/paginas.js';
import { OpcionesReporte } from '../src/app/reporte/opciones.js';
import { Pintor } from '../src/app/reporte/pintor.js';
import { FECHA_PRUEBA, ZONA_PRUEBA, proyectoPrueba, puntosPrueba } from '../src/app/reporte/prueba_reporte.js';
import type { Contexto2D } from '../src/platform/canvas.js';
import { ContextoGrabador, reproducir } from '../src/platform/fake_canvas.js';
import { NodeLienzos } from '../src/platform/node_canvas.js';

const N = 500;
const lienzos = new NodeLienzos();
const entrada = {
  proyecto: proyectoPrueba(),
  puntos: puntosPrueba(N, 120),
  zona: ZONA_PRUEBA,
  fecha: FECHA_PRUEBA,
  opciones: new OpcionesReporte({ unirEnOrden: true }),
};
const MB = 1024 * 1024;

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Warm-up: fonts, shaping caches and the JIT.
{
  const d = datosDe(entrada);
  const s = lienzos.crear(1080, 1528);
  pintarPagina(new Pintor(s.contexto, lienzos, d.paleta), d, 1, 2);
  pintarPagina(new Pintor(s.contexto, lienzos, d.paleta), d, 2, 2);
  s.liberar();
}

// All pages, as the report renders them: paint, encode, release, yield.
const d = datosDe(entrada);
const total = numeroPaginas(N, 22);
const pngs: Uint8Array[] = [];
let rssTrasPagina2 = 0;
let bytesTrasPagina2 = 0;
let sumaDibujo = 0;
let sumaCodificacion = 0;
for (let p = 1; p <= total; p++) {
  const s = lienzos.crear(1080, 1528);
  const t0 = performance.now();
  pintarPagina(new Pintor(s.contexto, lienzos, d.paleta), d, p, total);
  const t1 = performance.now();
  const png = await s.codificarPng();
  const t2 = performance.now();
  s.liberar();
  if (png === null) throw new Error(`page ${p} gave no PNG`);
  pngs.push(png);
  sumaDibujo += t1 - t0;
  sumaCodificacion += t2 - t1;
  console.log(`page ${String(p).padStart(2)}: draw ${(t1 - t0).toFixed(1)} ms, encode ${(t2 - t1).toFixed(1)} ms, ${png.length} B`);
  await cederTurno();
  if (p === 2) {
    rssTrasPagina2 = process.memoryUsage().rss;
    bytesTrasPagina2 = pngs.reduce((a, b) => a + b.length, 0);
  }
}
const rssFinal = process.memoryUsage().rss;
const bytesGuardados = pngs.reduce((a, b) => a + b.length, 0) - bytesTrasPagina2;
const crecimientoMB = (rssFinal - rssTrasPagina2 - bytesGuardados) / MB;
console.log(`pages ${total}: draw ${sumaDibujo.toFixed(0)} ms, encode ${sumaCodificacion.toFixed(0)} ms in all`);

// The cover: our painter against a bare replay of the calls it made.
const grabador = new ContextoGrabador(createCanvas(1080, 1528).getContext('2d') as unknown as Contexto2D);
pintarPagina(new Pintor(grabador, lienzos, d.paleta), d, 1, total);
const llamadas = grabador.llamadas;
const RONDAS = 15;
const nuestras: number[] = [];
const desnudas: number[] = [];
for (let i = 0; i < RONDAS; i++) {
  const c1 = createCanvas(1080, 1528);
  const ctx1 = c1.getContext('2d') as unknown as Contexto2D;
  const a0 = performance.now();
  pintarPagina(new Pintor(ctx1, lienzos, d.paleta), d, 1, total);
  nuestras.push(performance.now() - a0);

  const c2 = createCanvas(1080, 1528);
  const ctx2 = c2.getContext('2d') as unknown as Contexto2D;
  const b0 = performance.now();
  reproducir(llamadas, ctx2);
  desnudas.push(performance.now() - b0);
}
const nuestra = mediana(nuestras);
const desnuda = mediana(desnudas);
console.log(`cover: ${llamadas.length} calls; ours ${nuestra.toFixed(2)} ms, bare replay ${desnuda.toFixed(2)} ms (medians of ${RONDAS})`);
console.log(`rss growth page 2 -> ${total}: ${((rssFinal - rssTrasPagina2) / MB).toFixed(1)} MB, less ${(bytesGuardados / MB).toFixed(1)} MB of PNG kept`);
console.log(`ratio report=${(desnuda / nuestra).toFixed(2)} (goal ≥ 0.67) rss_growth_mb=${crecimientoMB.toFixed(1)} (goal ≤ 20)`);
