/*
 * Draws markers, overlays, names and plan texts in a Chromium page and checks them through pixel
 * colours, comparisons of small screenshots and the features maplibre reports. Positions are given
 * in metres around P, which is the camera's centre, so P appears at (206, 457.5) on the screen.
 * The tests share one page and one tile service; the service answers 404 from level 0 unless a
 * test changes that, so what is measured lies on the plain background. The page's clock is
 * advanced by hand, which makes the pulse repeatable.
 */
import pixelmatch from 'pixelmatch';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import proj4 from 'proj4';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { stakeoutSolver, StakeoutSolution } from '../../core/stakeout/index.js';
import { abrirMapa, capturasMapa, colorEn, esperarMapa, fotogramasReales, imagen, mostrar, type Escena } from '../../testing/mapa_prueba.js';
import { describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';
import { colorObjetivo, GRIS_CADUCADO } from './capas_encima.js';

/**
 * Turns CSS positions into screenshot pixels, so it must equal the ratio abrirMapa uses when given
 * none.
 */
const DPR = 2.625;
const P = { lat: -12.05, lon: -77.04 };
const UTM18S = '+proj=utm +zone=18 +south +datum=WGS84 +units=m +no_defs';
/**
 * P in metres of the zone; cerca adds its offsets to these and converts the sum back to degrees.
 */
const [E, N] = proj4('WGS84', UTM18S, [P.lon, P.lat]);
/** A point `de` metres east and `dn` north of P, through zone 18S. */
function cerca(de: number, dn: number): { lat: number; lon: number } {
  const [lon, lat] = proj4(UTM18S, 'WGS84', [E + de, N + dn]);
  return { lat, lon };
}
const AZUL = 0xff3b82f6;
const camara = (zoom = 21, rotacion = 0) => ({ ...P, zoom, rotacion });

function solucion(distanceM: number, isRtkFixed: boolean): StakeoutSolution {
  // Just the distance and the fix vary; the remaining values stay constant, so these two decide
  // the target's colour.
  return new StakeoutSolution({ deltaE: 0, deltaN: distanceM, deltaH: null, distanceM, azimuthDeg: 0, convergenceDeg: 0, isRtkFixed, sigmaH: 0.01, tolerances: stakeoutSolver.tolerances });
}

/** A square of the page, decoded, for pixelmatch. */
async function recorte(pagina: Page, x: number, y: number, lado: number): Promise<PNG> {
  await fotogramasReales(pagina);
  // The clip is in CSS pixels and centred on (x, y). Crops to be compared need the same side,
  // because pixelmatch rejects images of different sizes.
  return PNG.sync.read(await pagina.screenshot({ clip: { x: x - lado / 2, y: y - lado / 2, width: lado, height: lado } }));
}

function distintos(a: PNG, b: PNG): number {
  // Returns the number of differing pixels; the null means no difference image is written.
  return pixelmatch(a.data, b.data, null, a.width, a.height, { threshold: 0.1 });
}

/**
 * Drops the alpha byte, which the colours read from a screenshot do not carry: 0xff3b82f6 becomes
 * 0x3b82f6.
 */
const rgb = (argb: number) => argb & 0xffffff;

describeNavegador('map markers and texts in Chromium', () => {
  let app: AppAbierta;
  let srv: ServidorTeselasPrueba;
  beforeAll(async () => {
    // No tiles but on the light bases, so markers sit on the plain background.
    srv = await ServidorTeselasPrueba.iniciar();
    // Set before the page opens, so even the first view finds no tile.
    srv.inexistenteDesde = 0;
    app = await abrirMapa({ teselas: { origenes: srv.origenes } });
  });
  afterAll(async () => {
    await app?.cerrar();
    await srv?.cerrar();
  });
  const pagina = () => app.pagina;
  /** Where a point is on the screen now. */
  const enPantalla = (p: { lat: number; lon: number }) =>
    pagina().evaluate((p) => {
      const q = window.mapa!.mapa!.project([p.lon, p.lat]);
      // Copied into a plain object because the result is serialised on its way from the page to
      // the test.
      return { x: q.x, y: q.y };
    }, p);

  it('the receiver on top; the stale one grey and still; the heading turns with the map', async () => {
    // Target, point P1 and receiver share the position P, so a blue pixel at the centre proves
    // that the receiver is drawn last.
    const objetivo = { ...P, color: colorObjetivo(solucion(2, true)) };
    const escena = (vivo: boolean, rotacion = 0): Escena => ({
      base: 'satelite',
      camara: camara(21, rotacion),
      puntos: [{ nombre: 'P1', ...P }],
      objetivo: 'P1',
      superpuestos: vivo ? { circulo: { ...P, radioM: 2, color: AZUL } } : {},
      marcadores: { objetivo, receptor: { ...P, color: vivo ? AZUL : GRIS_CADUCADO, rumbo: vivo ? 90 : null, vivo } },
    });
    await mostrar(pagina(), escena(true));
    const [ancho] = await capturasMapa(pagina(), 'mapa-receptor-vivo');
    expect(rgb(colorEn(ancho, 206, 457.5, DPR))).toBe(rgb(AZUL));
    // Heading 90° points east: the arrow's body right of the dot, none left of it.
    expect(rgb(colorEn(ancho, 206 + 18, 457.5, DPR))).toBe(rgb(AZUL));
    expect(rgb(colorEn(ancho, 206 - 18, 457.5, DPR))).not.toBe(rgb(AZUL));
    // The live pulse moves: over one period some frame differs from the first.
    const a = await recorte(pagina(), 206, 457.5, 80);
    let mayor = 0;
    // Six steps of 300 ms cover 1.8 s. The largest difference is kept, as a single frame may
    // happen to resemble the first, and the loop stops once it exceeds 50.
    for (let i = 0; i < 6 && mayor <= 50; i++) {
      await pagina().clock.runFor(300);
      mayor = Math.max(mayor, distintos(a, await recorte(pagina(), 206, 457.5, 80)));
    }
    expect(mayor).toBeGreaterThan(50);

    // On a map turned so east is up, the arrow points up.
    await mostrar(pagina(), escena(true, -90), { plano: false });
    // Rotation -90 is bearing 90, so a heading of 90 is drawn at 90 - 90 = 0, straight up, and the
    // sample moves from 18 px right of the dot to 18 px above it.
    const girado = await imagen(pagina());
    expect(rgb(colorEn(girado, 206, 457.5 - 18, DPR))).toBe(rgb(AZUL));

    await mostrar(pagina(), escena(false), { plano: false });
    const [quieto] = await capturasMapa(pagina(), 'mapa-receptor-caducado');
    expect(rgb(colorEn(quieto, 206, 457.5, DPR))).toBe(rgb(GRIS_CADUCADO));
    const b = await recorte(pagina(), 206, 457.5, 80);
    await pagina().clock.runFor(700);
    // A receiver that is not live asks for no animation frames, so 700 ms later not one pixel may
    // differ.
    expect(distintos(b, await recorte(pagina(), 206, 457.5, 80))).toBe(0);
  });

  it('the target is green only on the point with quality', () => {
    expect(colorObjetivo(solucion(0.01, true))).toBe(0xff22c55e);
    // Each case lacks one condition: 0.5 m is too far, 0.01 m comes without a fix, and null is no
    // solution at all.
    for (const s of [solucion(0.5, true), solucion(0.01, false), null]) expect(colorObjetivo(s)).toBe(0xfff59e0b);
  });

  it('the accuracy circle fills a 10 m plan square, and the stakeout dash starts and ends on a dash', async () => {
    // The first corner is repeated at the end to close the square. Its half side of 5 m equals the
    // circle's radius, so the two should touch at the middle of each side.
    const esquinas = [cerca(-5, -5), cerca(5, -5), cerca(5, 5), cerca(-5, 5), cerca(-5, -5)];
    const desde = cerca(-6, -14);
    const hasta = cerca(7, 12);
    await mostrar(pagina(), {
      base: 'satelite',
      camara: camara(21),
      capas: [{ nombre: 'CUADRO', color: 0xffff00ff, polilineas: [{ puntos: esquinas.flatMap((q) => [q.lat, q.lon]), color: 0xffff00ff }] }],
      superpuestos: { circulo: { ...P, radioM: 5, color: AZUL }, linea: { desde, hasta, color: 0xfff59e0b } },
    });
    const [png] = await capturasMapa(pagina(), 'mapa-circulo-cuadro');
    const c = await enPantalla(P);
    const oeste = await enPantalla(cerca(-5, 0));
    const este = await enPantalla(cerca(5, 0));
    // Reads the ring as maplibre draws it and projects its vertices, so the check covers the
    // geometry in the map, not just the numbers sent to it.
    const anillo = await pagina().evaluate(() => {
      const f = window.mapa!.mapa!.queryRenderedFeatures({ layers: ['circulo'] })[0];
      const xs = (f.geometry as { coordinates: number[][][] }).coordinates[0].map((q) => window.mapa!.mapa!.project([q[0], q[1]]).x);
      return { min: Math.min(...xs), max: Math.max(...xs) };
    });
    expect(Math.abs(anillo.min - oeste.x)).toBeLessThan(1);
    expect(Math.abs(anillo.max - este.x)).toBeLessThan(1);
    // The leftmost and rightmost points average to the centre, hence min + max is compared with
    // twice c.x.
    expect(Math.abs(anillo.min + anillo.max - 2 * c.x)).toBeLessThan(1);
    // 2 px inside each end of the dash the line's colour shows.
    const a = await enPantalla(desde);
    const b = await enPantalla(hasta);
    const largo = Math.hypot(b.x - a.x, b.y - a.y);
    // Fractions of the line's length that lie 2 px from either end; a pattern that did not fit the
    // length could leave a gap at the far one.
    for (const t of [2 / largo, 1 - 2 / largo]) {
      const col = colorEn(png, a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, DPR);
      // Red and green are compared with those of 0xf59e0b, and a combined difference below 40
      // allows for smoothing at the edges.
      expect(Math.abs((col >> 16) - 0xf5) + Math.abs(((col >> 8) & 0xff) - 0x9e), `at ${t}`).toBeLessThan(40);
    }
  });

  it('near-white plan lines and points turn dark on Calles and Topográfico, stay white on Satélite', async () => {
    const linea = [cerca(-8, 3), cerca(8, 3)];
    const capas = [{ nombre: 'BLANCO', color: 0xffffffff, polilineas: [{ puntos: linea.flatMap((q) => [q.lat, q.lon]), color: 0xfff0f0f0 }], puntos: [cerca(0, -3)], colorPuntos: 0xffffffff }];
    for (const [base, esperado] of [
      ['calles', 0x1e293b],
      ['topografico', 0x1e293b],
      ['satelite', 0xffffff],
    ] as const) {
      // Tiles are served for the two light bases alone; satellite stays on the plain dark
      // background, where white must remain white.
      srv.inexistenteDesde = base === 'satelite' ? 0 : null;
      await mostrar(pagina(), { base, camara: camara(21), capas });
      const [png] = await capturasMapa(pagina(), `mapa-blanco-${base}`);
      const punto = await enPantalla(cerca(0, -3));
      expect(rgb(colorEn(png, punto.x, punto.y, DPR)), base).toBe(esperado);
    }
    srv.inexistenteDesde = 0;
  });

  it('names the first 300 of 1,000 points in view', async () => {
    // A grid of 20 columns by 50 rows, P1 in the north-west corner at (-55.1, 129.85) m. It spans
    // 110 by 260 m, while zoom 19 shows about 120 by 267 m here, so the points are all in view.
    // The first 300 fill the 15 northern rows.
    const puntos = Array.from({ length: 1000 }, (_, i) => ({ nombre: `P${i + 1}`, ...cerca(((i % 20) - 9.5) * 5.8, (24.5 - Math.floor(i / 20)) * 5.3) }));
    await mostrar(pagina(), { base: 'satelite', camara: camara(19), puntos });
    await capturasMapa(pagina(), 'mapa-nombres-1000');
  });

  it('plan texts turn with the map while markers stay upright', async () => {
    // The offsets are (-20, 40), (0, 0) and (20, -40) m with rotations 0, 30 and 60. The middle
    // text sits on the camera's centre, so turning the map spins it in place.
    const textos = ['LOTE 12', 'Av. Los Próceres', 'CASETA\nBOMBEO'].map((texto, i) => ({ ...cerca(-20 + i * 20, 40 - i * 40), texto, altura: 4, rotacion: 30 * i, color: 0xffffd166, h: 1, v: 1 }));
    const receptor = cerca(-15, -40);
    const escena = (rotacion: number): Escena => ({
      base: 'satelite',
      camara: camara(19, rotacion),
      capas: [{ nombre: 'TEXTOS', color: 0xffffd166, textos }],
      marcadores: { receptor: { ...receptor, color: AZUL, rumbo: null, vivo: false }, base: { ...cerca(30, 80), etiqueta: 'Base · 1,2 km' } },
    });
    await mostrar(pagina(), escena(0));
    await capturasMapa(pagina(), 'mapa-textos-recto');
    const recortes = async () => {
      // Projected anew on each call, since turning the map carries the receiver to another place
      // on the screen and the crop has to follow it.
      const r = await enPantalla(receptor);
      const t = await enPantalla(textos[1]);
      return { receptor: await recorte(pagina(), Math.round(r.x), Math.round(r.y), 40), texto: await recorte(pagina(), Math.round(t.x), Math.round(t.y), 60) };
    };
    const recto = await recortes();
    await mostrar(pagina(), escena(40), { plano: false });
    await capturasMapa(pagina(), 'mapa-textos-girado-40');
    const girado = await recortes();
    // The small allowance is for the marker landing on a different fraction of a pixel; the text,
    // really turned, has to differ by far more.
    expect(distintos(recto.receptor, girado.receptor)).toBeLessThan(30);
    expect(distintos(recto.texto, girado.texto)).toBeGreaterThan(300);
  });

  it('shows the first 20,000 of 25,000 plan points; hiding a layer lets later ones in', async () => {
    const capa = (nombre: string, n: number, fila: number, color: number) => ({
      nombre,
      color,
      puntos: Array.from({ length: n }, (_, i) => cerca((i % 200) * 0.4 - 40, fila + Math.floor(i / 200) * 0.4)),
    });
    await mostrar(pagina(), {
      base: 'satelite',
      camara: camara(19),
      capas: [capa('A', 5_000, -30, 0xffef4444), capa('B', 10_000, -20, 0xff22c55e), capa('C', 10_000, 0, 0xff3b82f6)],
    });
    const cuenta = () =>
      pagina().evaluate(() => {
        // A point in several tiles comes back once per tile.
        const vistos = [new Set<string>(), new Set<string>(), new Set<string>()];
        // The feature's capa property is the layer's place in the plan's list and picks the set to
        // count in. The query sees just the loaded tiles, so the plan has to lie within the view.
        for (const f of window.mapa!.mapa!.querySourceFeatures('plano-puntos')) vistos[f.properties.capa as number].add(String((f.geometry as { coordinates: number[] }).coordinates));
        return vistos.map((v) => v.size);
      });
    await capturasMapa(pagina(), 'mapa-puntos-25000');
    // The limit is filled in layer order: 5,000 of A and 10,000 of B leave 5,000 places for C.
    expect(await cuenta()).toEqual([5_000, 10_000, 5_000]);
    await pagina().evaluate(() => window.mapa!.visibilidad('A', false));
    await esperarMapa(pagina());
    await capturasMapa(pagina(), 'mapa-puntos-sin-a');
    // Without A, the 10,000 points of B and the 10,000 of C fit the limit exactly.
    expect(await cuenta()).toEqual([0, 10_000, 10_000]);
    // A plan taken away takes its points along.
    await mostrar(pagina(), { base: 'satelite', camara: camara(19) });
    expect(await cuenta()).toEqual([0, 0, 0]);
  });
});
