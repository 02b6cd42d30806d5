/**
 * The map view panned in Chromium through the desktop host over fixture tiles,
 * twice in one run: the bare map, and the map loaded with a large plan, texts,
 * survey points and every marker. After a warm-up, 60 drag frames each; the
 * main thread's script time per frame comes from CDP's Performance metrics.
 * Prints both, the plan's time to ready and its long tasks, then the ratio
 * bare / loaded.
 */
import type { Page } from 'playwright-core';
import { azarConSemilla } from '../src/testing/azar.js';
import { abrirApp, cerrarNavegador } from '../src/testing/navegador.js';
import type { CapaEscena, Escena } from '../src/testing/pagina/mapa.js';
import { ServidorTeselasPrueba } from '../src/testing/servidor_teselas.js';

const SEMILLA = 20260305;
const ANCHO = 412;
const ALTO = 860;
const CENTRO = { lat: -12.05, lon: -77.04 };
const ZOOM = 18;
const FRAMES = 60;
const M_LAT = 1 / 110_574;
const M_LON = 1 / (111_320 * Math.cos((CENTRO.lat * Math.PI) / 180));

/** A point `de` metres east and `dn` north of the centre. */
const en = (de: number, dn: number) => ({ lat: CENTRO.lat + dn * M_LAT, lon: CENTRO.lon + de * M_LON });

/** 300,000 vertices in 3,000 polylines over 2 km and 40 layers, 20,000 plan points, 8,000 texts (400 in view), 1,000 survey points in view. */
function escenaCargada(): Escena {
  const azar = azarConSemilla(SEMILLA);
  const capas: CapaEscena[] = Array.from({ length: 40 }, (_, i) => {
    const polilineas = Array.from({ length: 75 }, () => {
      let e = (azar() - 0.5) * 2000;
      let n = (azar() - 0.5) * 2000;
      const puntos: number[] = [];
      for (let k = 0; k < 100; k++) {
        e += (azar() - 0.5) * 8;
        n += (azar() - 0.5) * 8;
        const p = en(e, n);
        puntos.push(p.lat, p.lon);
      }
      return { puntos, color: i % 5 === 0 ? 0xffffffff : 0xff000000 + ((i * 0x3a5f17) & 0xffffff) };
    });
    const textos = Array.from({ length: 200 }, (_, k) => {
      // Ten of each layer's texts near the view, the rest over the whole area.
      const cercano = k < 10;
      const p = cercano ? en((azar() - 0.5) * 200, (azar() - 0.5) * 440) : en(300 + azar() * 700, (azar() - 0.5) * 2000);
      return { ...p, texto: `T${i}-${k}`, altura: 5, rotacion: azar() * 360, color: 0xffffd166, h: 1, v: 1 };
    });
    const puntos = Array.from({ length: 500 }, () => en((azar() - 0.5) * 2000, (azar() - 0.5) * 2000));
    return { nombre: `CAPA-${i}`, color: 0xff6ea8ff, polilineas, textos, puntos };
  });
  const puntos = Array.from({ length: 1000 }, (_, i) => ({ nombre: `P${i + 1}`, ...en((azar() - 0.5) * 220, (azar() - 0.5) * 460) }));
  const receptor = en(5, -8);
  const objetivo = en(-30, 40);
  return {
    base: 'calles',
    camara: { ...CENTRO, zoom: ZOOM, rotacion: 0 },
    capas,
    puntos,
    objetivo: 'P1',
    superpuestos: { circulo: { ...receptor, radioM: 3, color: 0xff22c55e }, linea: { desde: receptor, hasta: objetivo, color: 0xfff59e0b } },
    marcadores: {
      receptor: { ...receptor, color: 0xff22c55e, rumbo: 45, vivo: true },
      objetivo: { ...objetivo, color: 0xfff59e0b },
      distancia: { ...en(-12, 16), texto: '52,3 m', color: 0xfff59e0b },
      base: { ...en(60, 120), etiqueta: 'Base · 1,2 km' },
    },
  };
}

/** Shows a scene and waits for the map to be still: the time it took and the long tasks meanwhile. */
async function mostrarYEsperar(pagina: Page, e: Escena): Promise<{ ms: number; largas: number; maxMs: number }> {
  return pagina.evaluate(async (e) => {
    const largas: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const x of l.getEntries()) largas.push(x.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    window.mapa!.mostrar(e);
    await new Promise<void>((r) => {
      const mirar = () => {
        const m = window.mapa!.mapa!;
        if (m.isStyleLoaded() && m.areTilesLoaded() && m.loaded()) r();
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
    const ms = performance.now() - t0;
    obs.disconnect();
    return { ms, largas: largas.length, maxMs: Math.max(0, ...largas) };
  }, e);
}

const siguienteFrame = (p: Page) => p.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** Main-thread script milliseconds per drag frame. */
async function arrastrar(pagina: Page, frames: number): Promise<number> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Performance.enable');
  const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  await pagina.mouse.move(ANCHO / 2, ALTO / 2);
  await pagina.mouse.down();
  const antes = await script();
  for (let i = 0; i < frames; i++) {
    // Back and forth, so the view stays over the data.
    const fase = Math.floor(i / 15) % 2 === 0 ? 1 : -1;
    await pagina.mouse.move(ANCHO / 2 + fase * 6 * (i % 15), ALTO / 2 + fase * 4 * (i % 15));
    await siguienteFrame(pagina);
  }
  const despues = await script();
  await pagina.mouse.up();
  await cdp.detach();
  return ((despues - antes) * 1000) / frames;
}

async function medir(srv: ServidorTeselasPrueba, escena: Escena): Promise<{ msFrame: number; listo: { ms: number; largas: number; maxMs: number } }> {
  const app = await abrirApp({ pagina: 'src/testing/pagina/mapa.html', ancho: ANCHO, alto: ALTO, dpr: 2.625, teselas: { origenes: srv.origenes } });
  try {
    await app.pagina.clock.resume();
    // tsx names the functions it compiles with a helper the page lacks.
    await app.pagina.evaluate('globalThis.__name = (f) => f');
    const listo = await mostrarYEsperar(app.pagina, escena);
    await arrastrar(app.pagina, 30);
    return { msFrame: await arrastrar(app.pagina, FRAMES), listo };
  } finally {
    await app.cerrar();
  }
}

async function main(): Promise<void> {
  const srv = await ServidorTeselasPrueba.iniciar();
  try {
    const bare = await medir(srv, { base: 'calles', camara: { ...CENTRO, zoom: ZOOM, rotacion: 0 } });
    console.log(`bare map: ${bare.msFrame.toFixed(2)} ms script per drag frame`);
    const cargada = await medir(srv, escenaCargada());
    console.log(`loaded map: ${cargada.msFrame.toFixed(2)} ms script per drag frame`);
    console.log(`plan ready in ${(cargada.listo.ms / 1000).toFixed(2)} s, ${cargada.listo.largas} long tasks, longest ${cargada.listo.maxMs.toFixed(0)} ms`);
    console.log(`ratio pan=${(bare.msFrame / cargada.msFrame).toFixed(2)} (goal ≥ 0.5)`);
  } finally {
    await cerrarNavegador();
    await srv.cerrar();
  }
}

await main();
