import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { dataPath } from '../../testing/shared_data.js';

/** gpsd's reading of a capture's last epoch: TPV position, SKY satellites (one per system and number), GST. */
function lecturaGpsd(captura: string) {
  let tpv: { lat?: number; lon?: number; altMSL?: number } | null = null;
  let sky: { satellites: { gnssid?: number; svid?: number; used?: boolean }[]; pdop?: number; hdop?: number; vdop?: number } | null = null;
  let gst: { lat: number; lon: number; alt: number } | null = null;
  for (const l of readFileSync(dataPath('nmea', `${captura}.chk`), 'utf8').split(/\r?\n/)) {
    if (!l.startsWith('{')) continue;
    const j = JSON.parse(l) as { class: string; lat?: number; satellites?: unknown[] };
    if (j.class === 'TPV' && j.lat !== undefined) tpv = j as typeof tpv;
    if (j.class === 'SKY' && j.satellites) sky = j as typeof sky;
    if (j.class === 'GST') gst = j as unknown as typeof gst;
  }
  const usados = new Map<string, boolean>();
  for (const s of sky?.satellites ?? []) {
    const k = `${s.gnssid}:${s.svid}`;
    usados.set(k, (usados.get(k) ?? false) || s.used === true);
  }
  return { tpv, sky, gst, visibles: usados.size, enUso: [...usados.values()].filter(Boolean).length };
}

interface Tile {
  valor: string;
  color: string;
}

/** What both tabs show, read from the page. */
async function leer(p: Page) {
  return p.evaluate(() => {
    const txt = (el: Element | null | undefined) => el?.textContent ?? null;
    const color = (el: Element | null | undefined) => (el ? getComputedStyle(el).color : null);
    const tiles: Record<string, Tile> = {};
    for (const t of document.querySelectorAll('.estado-page .metric-tile')) {
      const v = t.querySelector('.metric-valor')!;
      tiles[t.querySelector('.brisko-etiqueta')!.textContent!] = { valor: v.textContent!, color: getComputedStyle(v).color };
    }
    const gauges = [...document.querySelectorAll('.precision-gauge')].map((g) => ({
      valor: txt(g.querySelector('.gauge-valor')),
      veredicto: txt(g.querySelector('.gauge-veredicto')),
      color: color(g.querySelector('.gauge-veredicto')),
    }));
    const pills = (raiz: string) => [...document.querySelectorAll(`${raiz} .status-pill`)].map((e) => ({ texto: e.textContent, color: getComputedStyle(e).color }));
    const badge = document.querySelector('.estado-page .fix-badge');
    return {
      // The cross-fade keeps the label going out before the one coming in.
      fix: txt([...(badge?.querySelectorAll('.fix-etiqueta') ?? [])].at(-1)),
      fixColor: color([...(badge?.querySelectorAll('.fix-etiqueta') ?? [])].at(-1)),
      detalle: txt(badge?.querySelector('.fix-detalle')),
      pills: pills('.estado-page'),
      avisos: [...document.querySelectorAll('.estado-page .aviso-texto')].map((e) => e.textContent),
      cabeceraBorde: getComputedStyle(document.querySelector('.estado-page .section-card')!).borderTopColor,
      fuente: txt(document.querySelector('.precision-fuente')),
      gauges,
      tiles,
      tieneConvergencia: 'CONVERGENCIA' in tiles,
      subtitulos: [...document.querySelectorAll('.estado-page .metric-subtitulo')].map((e) => e.textContent),
      sat: {
        pills: pills('.satelites-page'),
        cielo: document.querySelector('.skyplot canvas')?.getAttribute('aria-label') ?? null,
        sinPosicion: txt(document.querySelector('.sin-posicion')),
        chips: [...document.querySelectorAll('.chip-constelacion')].map((c) => c.textContent),
        chipsVacio: txt(document.querySelector('.chips.vacio')),
        barras: document.querySelectorAll('.snr-barra').length,
        barrasVacio: txt(document.querySelector('.snr-bars.vacio')),
        desplaza: document.querySelector('.snr-bars')?.getAttribute('data-desplaza') ?? null,
        tablaVacia: txt(document.querySelector('.tabla.vacio')),
        filas: [...document.querySelectorAll('.fila-satelite')].map((f) => ({
          sis: txt(f.querySelector('.celda-sis')),
          prn: txt(f.querySelector('.celda-prn')),
          elev: txt(f.querySelector('.celda-elev')),
          snr: txt(f.querySelector('.celda-snr')),
          snrColor: color(f.querySelector('.celda-snr')),
          usado: f.getAttribute('data-usado') === 'true',
        })),
      },
    };
  });
}

type Lectura = Awaited<ReturnType<typeof leer>>;

const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const ROJO = 'rgb(239, 68, 68)';
const AZUL = 'rgb(110, 168, 255)';
const GRIS = 'rgb(107, 130, 170)';

describeNavegador('status and satellites tabs over the receiver simulator', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  afterAll(() => app?.cerrar());

  async function abrir(pausado = false): Promise<Page> {
    const p = app.pagina;
    await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/tableros.html#t=${app.host.host.token}`);
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error');
    expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    if (pausado) await p.clock.pauseAt(Date.now() + 1000);
    await p.clock.runFor(50);
    return p;
  }

  /** Links the app to a simulator replaying the capture and sends lines up to `hasta` (all by default). */
  async function replay(p: Page, captura: string, hasta?: number): Promise<ReceptorSimulado> {
    const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', captura) });
    void p.evaluate(([h, puerto]) => window.tableros!.conectarTcp(h as string, puerto as number), [r.host, r.puerto] as const);
    await r.esperarConexion();
    await enviar(p, r, hasta ?? r.lineas.length);
    return r;
  }

  async function enviar(p: Page, r: ReceptorSimulado, hasta: number): Promise<void> {
    await r.enviarHasta(hasta);
    const bytes = Buffer.byteLength(r.lineas.slice(0, hasta).join(''));
    await p.waitForFunction((n) => window.tableros!.brisko.app.bytesRecibidos >= n, bytes, { timeout: 20_000 });
    await p.clock.runFor(20);
  }

  async function ambas(p: Page, nombre: string): Promise<void> {
    await capturas(p, `${nombre}-estado`);
    await p.evaluate(() => window.tableros!.mostrar('satelites'));
    await p.clock.runFor(20);
    await capturas(p, `${nombre}-satelites`);
    await p.evaluate(() => window.tableros!.mostrar('estado'));
    await p.clock.runFor(20);
  }

  async function leerAmbas(p: Page): Promise<Lectura> {
    await p.evaluate(() => window.tableros!.mostrar('satelites'));
    await p.clock.runFor(20);
    const sat = (await leer(p)).sat;
    await p.evaluate(() => window.tableros!.mostrar('estado'));
    await p.clock.runFor(20);
    return { ...(await leer(p)), sat };
  }

  /** The screens against gpsd's reading of the same capture's last epoch. */
  function comoGpsd(l: Lectura, captura: string): void {
    const g = lecturaGpsd(captura);
    expect(Number(l.tiles.LATITUD.valor)).toBeCloseTo(g.tpv!.lat!, 7);
    expect(Number(l.tiles.LONGITUD.valor)).toBeCloseTo(g.tpv!.lon!, 7);
    expect(Number(l.tiles['COTA (MSL)'].valor)).toBeCloseTo(g.tpv!.altMSL!, 3);
    if (g.sky) {
      expect(l.sat.filas.length).toBe(g.visibles);
      expect(l.sat.filas.filter((f) => f.usado).length).toBe(g.enUso);
      expect(l.sat.pills[0].texto).toBe(`${g.enUso} / ${g.visibles} EN USO`);
      for (const [k, v] of [
        ['PDOP', g.sky.pdop],
        ['HDOP', g.sky.hdop],
        ['VDOP', g.sky.vdop],
      ] as const) {
        if (v !== undefined) expect(Math.abs(Number(l.tiles[k].valor) - v)).toBeLessThanOrEqual(0.05 + 1e-9);
      }
    }
    if (g.gst) {
      const h = Math.hypot(g.gst.lat, g.gst.lon);
      expect(l.gauges[0].valor).toBe(`${h.toFixed(h < 1 ? 3 : 2)} m`);
      expect(l.gauges[1].valor).toBe(`${g.gst.alt.toFixed(g.gst.alt < 1 ? 3 : 2)} m`);
    }
  }

  it('without a link: no data, no receiver, no NTRIP, nothing stale, 18S, no satellites', async () => {
    const p = await abrir();
    await p.clock.runFor(7000);
    const l = await leerAmbas(p);
    expect(l.fix).toBe('SIN DATOS');
    expect(l.fixColor).toBe(GRIS);
    expect(l.pills).toEqual([
      { texto: 'SIN RECEPTOR', color: GRIS },
      { texto: 'SIN NTRIP', color: GRIS },
      { texto: 'UTM 18S', color: AZUL },
    ]);
    expect(l.avisos).toEqual([]);
    expect(l.sat.pills).toEqual([{ texto: '0 / 0 EN USO', color: AMBAR }]);
    expect(l.sat.chipsVacio).toBe('Sin constelaciones a la vista');
    expect(l.sat.barrasVacio).toBe('Sin satélites a la vista');
    expect(l.sat.tablaVacia).toBe('Sin satélites a la vista');
    expect(l.sat.sinPosicion).toBeNull();
    await ambas(p, 'tableros-sin-enlace');
  });

  it('nmea-rtk.log: RTK fixed, correction age, no GST, out of zone 17S, no satellites in view', async () => {
    const p = await abrir();
    const r = await replay(p, 'nmea-rtk.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'nmea-rtk.log');
    expect([l.fix, l.fixColor, l.detalle]).toEqual(['RTK FIJO', VERDE, '19 sat']);
    expect(l.tiles['EDAD CORR.']).toEqual({ valor: '7.5', color: AMBAR });
    expect(l.gauges.map((g) => g.veredicto)).toEqual(['SIN DATO', 'SIN DATO']);
    expect(l.fuente).toBe('Sin precisión en metros del receptor (el HDOP no es precisión).');
    expect(l.pills.at(-1)).toEqual({ texto: 'UTM 17S', color: AMBAR });
    expect(l.avisos).toContain('Punto fuera del huso UTM 17S: está a 12.75° del meridiano central (límite 3.5°). Verifique el huso del proyecto.');
    expect(l.tiles.ESTE.valor).toBe('-563976.050');
    expect(l.tiles.NORTE.valor).toBe('14681855.051');
    expect(l.tiles.CONVERGENCIA.valor).toBe('-8.5409');
    expect(l.tiles['FACTOR ESCALA'].valor).toBe('1.013561');
    expect(l.tiles.VISIBLES).toEqual({ valor: '—', color: GRIS });
    const tooltip = await p.evaluate(() => [...document.querySelectorAll('.estado-page [aria-label]')].map((e) => e.getAttribute('aria-label')));
    expect(tooltip).toContain('WGS 84 / UTM zone 17S · EPSG 32717');
    await ambas(p, 'tableros-nmea-rtk');
    await r.cerrar();
  });

  it('ublox-zed-f9p-nmea.log: four systems, GST, 170.5° E refused by 19S, 41 scrolling bars', async () => {
    const p = await abrir();
    const r = await replay(p, 'ublox-zed-f9p-nmea.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'ublox-zed-f9p-nmea.log');
    expect([l.fix, l.detalle]).toEqual(['AUTÓNOMO', '12 sat / 41']);
    expect(l.gauges).toEqual([
      { valor: '4.24 m', veredicto: 'POBRE', color: ROJO },
      { valor: '4.20 m', veredicto: 'POBRE', color: ROJO },
    ]);
    expect(l.tiles.ESTE.valor).toBe('—');
    expect(l.tiles.NORTE.valor).toBe('—');
    expect(l.tieneConvergencia).toBe(false);
    expect(l.pills.at(-1)).toEqual({ texto: 'UTM 19S', color: AZUL });
    expect(l.sat.pills[0]).toEqual({ texto: '20 / 41 EN USO', color: VERDE });
    expect(l.sat.chips).toEqual(['GPS8/12', 'GLO3/10', 'GAL3/9', 'BDS6/10']);
    expect(l.sat.barras).toBe(41);
    expect(l.sat.desplaza).toBe('true');
    await ambas(p, 'tableros-zed-f9p');
    await r.cerrar();
  });
});
