/**
 * The map view panned in Chromium through the desktop host over fixture tiles,
 * twice in one run: the bare map, and the map loaded with a large plan, texts,
 * survey points and every marker. After a warm-up, 60 drag frames each; the
 * main thread's script time per frame comes from CDP's Performance metrics.
 * Then the whole map page the same way, twice: with its controls, position
 * card and a receiver at 10 Hz, and the same with the large plan read from a
 * DXF and 1,000 survey points. Prints each, the plan's time to ready and its
 * long tasks, then the ratios bare / loaded for the view and for the page.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { UtmProjection, UtmZone } from '../src/core/geo/index.js';
import { systemTimers } from '../src/platform/clock.js';
import { UtcInstant } from '../src/shared/utc.js';
import { azarConSemilla } from '../src/testing/azar.js';
import { capturaDeTexto } from '../src/testing/captura_nmea.js';
import { abrirApp, cerrarNavegador, FECHA_PAGINA } from '../src/testing/navegador.js';
import { gga, gst } from '../src/testing/nmea_lines.js';
import type { CapaEscena, Escena } from '../src/testing/pagina/mapa.js';
import type {} from '../src/testing/pagina/mapa_app.js';
import { ReceptorSimulado } from '../src/testing/receptor_simulado.js';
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

/** The receiver's stream at 10 Hz, RTK fixed with GST, walking slowly north-east in the view. */
function receptor10Hz(segundos: number): string {
  let t = '';
  const r = en(5, -8);
  for (let i = 0; i < segundos * 10; i++) {
    const hora = UtcInstant.fromEpochMillis(FECHA_PAGINA.getTime() + i * 100);
    const p = { lat: r.lat + i * 0.01 * M_LAT, lon: r.lon + i * 0.01 * M_LON };
    t += gga({ hora, ...p, altitud: 154.3 }) + gst(hora, 0.008, 0.009, 0.015);
  }
  return t;
}

/**
 * The loaded scene's plan as a DXF of zone 18S, written by ezdxf (Debian's
 * python3-ezdxf): 3,000 polylines of 100 vertices over 2 km in 40 layers,
 * 8,000 texts (400 near the view) and 20,000 points.
 */
const PLANO_DXF = `
import sys, random, ezdxf
salida, e0, n0 = sys.argv[1], float(sys.argv[2]), float(sys.argv[3])
random.seed(${SEMILLA})
doc = ezdxf.new('R2010', setup=False)
doc.header['$INSUNITS'] = 6
msp = doc.modelspace()
for i in range(40):
    capa = 'CAPA-%d' % i
    doc.layers.add(capa, color=1 + i % 7)
    for _ in range(75):
        e = e0 + (random.random() - 0.5) * 2000
        n = n0 + (random.random() - 0.5) * 2000
        pts = []
        for k in range(100):
            e += (random.random() - 0.5) * 8
            n += (random.random() - 0.5) * 8
            pts.append((e, n))
        msp.add_lwpolyline(pts, dxfattribs={'layer': capa})
    for k in range(200):
        if k < 10:
            x, y = e0 + (random.random() - 0.5) * 200, n0 + (random.random() - 0.5) * 440
        else:
            x, y = e0 + 300 + random.random() * 700, n0 + (random.random() - 0.5) * 2000
        msp.add_text('T%d-%d' % (i, k), dxfattribs={'layer': capa, 'height': 5, 'rotation': random.random() * 360, 'insert': (x, y)})
    for _ in range(500):
        msp.add_point((e0 + (random.random() - 0.5) * 2000, n0 + (random.random() - 0.5) * 2000), dxfattribs={'layer': capa})
doc.saveas(salida)
`;

/** The whole map page with its controls, card and a 10 Hz receiver; loaded, also the DXF plan and 1,000 points. */
async function medirPagina(srv: ServidorTeselasPrueba, cargada: boolean): Promise<{ msFrame: number; planoMs: number | null }> {
  const app = await abrirApp({ ancho: ANCHO, alto: ALTO, dpr: 2.625, teselas: { origenes: srv.origenes } });
  const r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(receptor10Hz(600)), timers: systemTimers() });
  try {
    const p = app.pagina;
    await p.clock.resume();
    await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/mapa_app.html#t=${app.host.host.token}`);
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 30_000 });
    const error = await p.evaluate(() => window.pruebaError ?? null);
    if (error) throw new Error(error);
    await p.evaluate('globalThis.__name = (f) => f');
    await p.waitForFunction(() => window.mapaApp?.mapa != null);
    await p.evaluate(([lat, lon, z]) => {
      window.mapaApp!.fijarZona(18);
      window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: z! });
    }, [CENTRO.lat, CENTRO.lon, ZOOM - 1] as const);
    let planoMs: number | null = null;
    if (cargada) {
      const u = new UtmProjection(new UtmZone(18, true)).forward(CENTRO.lat, CENTRO.lon);
      await mkdir(app.host.documentos, { recursive: true });
      const g = spawnSync('/usr/bin/python3', ['-c', PLANO_DXF, join(app.host.documentos, 'plano_bench.dxf'), String(u.easting), String(u.northing)], { encoding: 'utf8' });
      if (g.status !== 0) throw new Error(`ezdxf: ${g.stderr}`);
      const azar = azarConSemilla(SEMILLA + 1);
      const puntos = Array.from({ length: 1000 }, (_, i) => ({ nombre: `P${i + 1}`, ...en((azar() - 0.5) * 220, (azar() - 0.5) * 460) }));
      await writeFile(join(app.host.documentos, 'puntos.json'), JSON.stringify(puntos));
      planoMs = await p.evaluate(async (ps) => {
        const t0 = performance.now();
        await window.mapaApp!.importarPlano('/documentos/plano_bench.dxf', 18);
        if (window.mapaApp!.planos.capas.length !== 40) throw new Error(`the plan has ${window.mapaApp!.planos.capas.length} layers`);
        await window.mapaApp!.agregarPuntos(ps);
        return performance.now() - t0;
      }, puntos);
    }
    await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h!, Number(puerto)), [r.host, String(r.puerto)] as const);
    await r.esperarConexion();
    await p.waitForFunction(() => window.mapaApp!.brisko.app.gnss.hasPosition && !window.mapaApp!.brisko.app.gnss.isStale, undefined, { timeout: 30_000 });
    await p.evaluate(
      () =>
        new Promise<void>((ok) => {
          const mirar = () => {
            const m = window.mapaApp!.mapa!;
            if (m.isStyleLoaded() && m.areTilesLoaded() && m.loaded()) ok();
            else requestAnimationFrame(mirar);
          };
          requestAnimationFrame(mirar);
        }),
    );
    await arrastrar(p, 30);
    const msFrame = await arrastrar(p, FRAMES);
    if (!(r.enviadas > 0) || (await p.evaluate(() => window.mapaApp!.brisko.app.gnss.isStale))) throw new Error('the receiver did not keep up');
    return { msFrame, planoMs };
  } finally {
    await r.cerrar();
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
    const pagina = await medirPagina(srv, false);
    console.log(`map page with controls, card and a 10 Hz receiver: ${pagina.msFrame.toFixed(2)} ms script per drag frame`);
    const paginaCargada = await medirPagina(srv, true);
    console.log(`map page also with the DXF plan and 1,000 points: ${paginaCargada.msFrame.toFixed(2)} ms script per drag frame`);
    console.log(`page plan read and shown in ${((paginaCargada.planoMs ?? 0) / 1000).toFixed(2)} s`);
    console.log(`ratio pan=${(bare.msFrame / cargada.msFrame).toFixed(2)} (goal ≥ 0.5) pan_pagina=${(pagina.msFrame / paginaCargada.msFrame).toFixed(2)} (goal ≥ 0.5)`);
  } finally {
    await cerrarNavegador();
    await srv.cerrar();
  }
}

await main();
