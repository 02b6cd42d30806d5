/*
 * Paints a report's plan, a framed map of the points that have easting and northing, and the
 * legend explaining its symbols. One view, fitted to the points alone, converts metres to page
 * pixels for grid, plan layers, markers and scale bar. Painting runs from back to front: map
 * content is clipped to the drawing area, then axes, captions and corner boxes follow once the
 * clip ends. The count of labels left out is stored on the report data. The legend is laid out
 * before it is drawn, so its height can be known first.
 */
import { CategoriaPunto, categoriaDe } from './categoria.js';
import type { DatosReporte } from './datos.js';
import {
  MAX_PUNTOS_CON_ETIQUETA,
  Rect,
  VistaPlano,
  _cajaLibre,
  barraEscalaM,
  decimalesEje,
  marcasDeEje,
  pasoNice,
  radioMarcador,
  ubicarEtiquetas,
  type PuntoPagina,
} from './geometria.js';
import { _e, type Pintor } from './pintor.js';

/** The drawing area inside a plan box. */
export function areaDibujo(r: Rect): Rect {
  // The margins hold what is written outside the map: northing values at the left, the caption
  // above, easting values and axis title below. A box 1000 px wide leaves 868 px for drawing.
  return new Rect(r.izq + 108, r.arriba + 40, r.der - 24, r.abajo - 66);
}

/** Draws the plan box: frame, grid, plan layers, markers, labels, axes, north arrow and scale bar. */
export function dibujarPlano(p: Pintor, d: DatosReporte, r: Rect): void {
  const pal = p.paleta;
  p.rect(r, pal.panel, { borde: pal.regla, radio: 10 });
  const a = areaDibujo(r);
  p.rect(a, pal.fondo);

  // Plan layers alone draw nothing, because the view needs at least one point to fit. This exit
  // also leaves `etiquetasOmitidas` untouched.
  if (d.conEN.length === 0) {
    p.contorno(a, pal.regla, 2);
    const msg = d.puntos.length > 0 ? 'Ningún punto tiene Este/Norte: no hay nada que dibujar' : 'Sin puntos que mostrar';
    p.texto(msg, _e(pal.textoTenue, 26), a.centroX, a.centroY, { ancla: 'centro', centrarV: true, maxAncho: a.ancho - 40 });
    return;
  }

  const vista = VistaPlano.ajustar(
    a,
    d.conEN.map((pt) => [pt.este as number, pt.norte as number] as const),
  );
  // Grid lines end up at least 140 px apart. At 2 px per metre, 140 / 2 = 70 m rounds up to 100 m,
  // which is 200 px.
  const paso = pasoNice(140 / vista.pxPorM);
  const marcasE = marcasDeEje(vista.minEsteM, vista.maxEsteM, paso);
  const marcasN = marcasDeEje(vista.minNorteM, vista.maxNorteM, paso);

  // Must be paired with `quitarRecorte`, which also restores the painter's record of the context
  // state.
  p.recortar(a);
  for (const e of marcasE) {
    const x = vista.aPantalla(e, 0).x;
    p.linea(x, a.arriba, x, a.abajo, pal.rejilla, 1.5);
  }
  for (const n of marcasN) {
    const y = vista.aPantalla(0, n).y;
    p.linea(a.izq, y, a.der, y, pal.rejilla, 1.5);
  }

  if (d.hayPlano) _dibujarCapas(p, d, vista);

  const n = d.conEN.length;
  const radio = radioMarcador(n);
  // Shares its index with `d.conEN`, and later with `tamanos` and `etiquetas`; filtering or
  // sorting one of them alone would put names on the wrong points.
  const pagina: PuntoPagina[] = d.conEN.map((pt) => vista.aPantalla(pt.este as number, pt.norte as number));

  if (d.opciones.unirEnOrden && n >= 2) {
    const xy = new Float64Array(n * 2);
    for (let i = 0; i < n; i++) {
      xy[2 * i] = pagina[i].x;
      xy[2 * i + 1] = pagina[i].y;
    }
    // Drawn before the markers so that they cover the line where it passes through them.
    p.polilinea(xy, pal.acento, 2.5, 0.7);
  }

  const anchoBorde = n > 500 ? 1.2 : 2.5;
  for (let i = 0; i < n; i++) {
    const cat = categoriaDe(d.conEN[i]);
    const { x, y } = pagina[i];
    // The side of 1.8 radii keeps squares close to circles in size: radius 10 gives an 18 px
    // square.
    if (cat === CategoriaPunto.importado) p.cuadrado(x, y, 1.8 * radio, cat.color, pal.contornoMarcador, anchoBorde);
    else p.circulo(x, y, radio, cat.color, pal.contornoMarcador, anchoBorde);
  }

  const largo = barraEscalaM(vista.pxPorM);
  // Both boxes are chosen before the labels, which must keep clear of them. The arrow prefers top
  // right, the scale bar bottom left, and each moves to the other side only if fewer points lie
  // near it.
  const cajaNorte = _cajaLibre(a, 64, 118, [1, 0], pagina, radio);
  const cajaEscala = _cajaLibre(a, largo * vista.pxPorM + 72, 68, [2, 3], pagina, radio);

  const estiloEtiqueta = _e(pal.texto, 21, { peso: 600 });
  // Above the label limit nothing is placed, so nothing needs measuring.
  const tamanos = n > MAX_PUNTOS_CON_ETIQUETA ? [] : d.conEN.map((pt) => {
    const t = p.medir(pt.nombre, estiloEtiqueta, 200);
    // Adds the padding of the label's background, 4 px at each side and 1 px above and below,
    // matching the offsets used when the name is written.
    return { ancho: t.ancho + 8, alto: t.alto + 2 };
  });
  const etiquetas =
    n > MAX_PUNTOS_CON_ETIQUETA ? pagina.map(() => null) : ubicarEtiquetas(a, pagina, [cajaNorte, cajaEscala], tamanos, radio);
  let omitidas = 0;
  for (let i = 0; i < n; i++) {
    const et = etiquetas[i];
    if (et === null) {
      omitidas++;
      continue;
    }
    p.rect(et, pal.fondo, { radio: 4, opacidad: 0.82 });
    p.texto(d.conEN[i].nombre, estiloEtiqueta, et.izq + 4, et.arriba + 1, { maxAncho: 200 });
  }
  d.etiquetasOmitidas = omitidas;
  p.quitarRecorte();

  // Outlined after the clip ends, since the clip would cut off the outer half of the stroke.
  p.contorno(a, pal.textoSecundario, 2.5);

  const estiloEje = _e(pal.textoSecundario, 19, { mono: true });
  const dec = decimalesEje(paso);
  for (const e of marcasE) {
    const x = vista.aPantalla(e, 0).x;
    p.linea(x, a.abajo, x, a.abajo + 8, pal.textoSecundario, 2);
    p.texto(e.toFixed(dec), estiloEje, x, a.abajo + 12, { ancla: 'centro' });
  }
  const estiloTitulo = _e(pal.textoSecundario, 19, { peso: 600 });
  // Written before the tick values because its measured box decides which of them must be skipped.
  const norte = p.texto('Norte (m)', estiloTitulo, r.izq + 14, r.arriba + 12);
  const cajaNorteEje = Rect.desde(r.izq + 14, r.arriba + 12, norte.ancho, norte.alto);
  for (const nn of marcasN) {
    const y = vista.aPantalla(0, nn).y;
    p.linea(a.izq - 8, y, a.izq, y, pal.textoSecundario, 2);
    const texto = nn.toFixed(dec);
    const t = p.medir(texto, estiloEje);
    // A tick at the area's top edge would write its value into the axis caption: the grid line alone shows it.
    if (Rect.desde(a.izq - 12 - t.ancho, y - t.alto / 2, t.ancho, t.alto).crecer(-3).solapa(cajaNorteEje)) continue;
    p.texto(texto, estiloEje, a.izq - 12, y, { ancla: 'der', centrarV: true });
  }

  const titulo = p.texto(`Este (m) · ${d.zona.label}`, estiloTitulo, a.centroX, r.abajo - 26, { ancla: 'centro' });

  if (omitidas > 0) {
    const palabras = omitidas === 1 ? 'etiqueta omitida' : 'etiquetas omitidas';
    notaOmitidas(p, `${omitidas} ${palabras} por falta de espacio: ver tabla`, r.der - 14, r.abajo - 26, a.centroX + titulo.ancho / 2 + 16);
  }

  // Painted after markers and grid, so the translucent boxes stay readable even when no corner was
  // free of points.
  flechaNorte(p, cajaNorte);
  escalaGrafica(p, cajaEscala, vista, largo);
}

/**
 * The omitted-labels note, right-anchored at x. At 16 px the sentence is
 * wider than 300 px, so it takes the room up to the axis title and, when that
 * is still short, a smaller size: the note must stay whole to be read.
 */
export function notaOmitidas(p: Pintor, texto: string, x: number, y: number, izqLibre: number): void {
  // The floor of 300 px wins even when the axis title leaves less room.
  const disponible = Math.max(300, x - izqLibre);
  let estilo = _e(p.paleta.textoTenue, 16);
  const ancho = p.medir(texto, estilo).ancho;
  // Shrinks in proportion to the excess: 360 px of text in 315 px gives 16 × 315 / 360 = 14 px.
  // Below 12 px it stops shrinking, and the width limit cuts the text instead.
  if (ancho > disponible) estilo = _e(p.paleta.textoTenue, Math.max(12, Math.floor((16 * disponible) / ancho)));
  p.texto(texto, estilo, x, y, { ancla: 'der', maxAncho: disponible });
}

function _dibujarCapas(p: Pintor, d: DatosReporte, vista: VistaPlano): void {
  const minE = vista.minEsteM;
  const maxE = vista.maxEsteM;
  const minN = vista.minNorteM;
  const maxN = vista.maxNorteM;
  const a = vista.area;
  const s = vista.pxPorM;
  for (const pl of d.polilineas) {
    // Skips a polyline whose bounding box misses the view entirely; one that only crosses the edge
    // is drawn whole and left to the clip.
    if (pl.maxE < minE || pl.minE > maxE || pl.maxN < minN || pl.minN > maxN) continue;
    const xy = new Float64Array(pl.xy.length);
    for (let i = 0; i < xy.length; i += 2) {
      // Same conversion as `aPantalla`, written out to avoid creating an object per vertex.
      // Northing is subtracted because page y grows downwards.
      xy[i] = a.centroX + (pl.xy[i] - vista.centroEsteM) * s;
      xy[i + 1] = a.centroY - (pl.xy[i + 1] - vista.centroNorteM) * s;
    }
    p.polilinea(xy, p.paleta.dibujo, 1.6);
  }
}

/** The north arrow in its 64 × 118 box. */
export function flechaNorte(p: Pintor, b: Rect): void {
  const pal = p.paleta;
  const c = b.centroX;
  p.rect(b, pal.fondo, { borde: pal.regla, radio: 8, opacidad: 0.85 });
  // Vertices run from the tip to the right foot, the notch 13 px above the feet, and the left
  // foot.
  p.poligono([c, b.arriba + 34, c + 15, b.arriba + 102, c, b.arriba + 89, c - 15, b.arriba + 102], pal.texto);
  p.texto('N', _e(pal.texto, 24, { peso: 800 }), c, b.arriba + 8, { ancla: 'centro' });
}

/** The scale bar of `largo` metres, half filled, with its three labels. */
export function escalaGrafica(p: Pintor, s: Rect, vista: VistaPlano, largo: number): void {
  const pal = p.paleta;
  p.rect(s, pal.fondo, { borde: pal.regla, radio: 8, opacidad: 0.85 });
  // The box is 72 px wider than the bar: 30 px before it and 42 px after, where the end label with
  // its unit needs more room.
  const x0 = s.izq + 30;
  const arriba = s.abajo - 30;
  const b = largo * vista.pxPorM;
  p.rect(Rect.desde(x0, arriba, b / 2, 10), pal.texto);
  p.rect(Rect.desde(x0 + b / 2, arriba, b / 2, 10), pal.fondo);
  p.contorno(Rect.desde(x0, arriba, b, 10), pal.texto, 2);
  const estilo = _e(pal.texto, 19, { mono: true });
  const mitad = largo / 2;
  const y = arriba - 28;
  p.texto('0', estilo, x0, y, { ancla: 'centro' });
  // A length of 50 m shows 25 in the middle, while 5 m needs one decimal for 2.5.
  p.texto(Number.isInteger(mitad) ? mitad.toFixed(0) : mitad.toFixed(1), estilo, x0 + b / 2, y, { ancla: 'centro' });
  p.texto(`${largo} m`, estilo, x0 + b, y, { ancla: 'centro' });
}

/** One legend item: symbol, colour, text, width and its place within the legend. */
export interface ItemLeyenda {
  readonly simbolo: 'circulo' | 'cuadrado' | 'linea';
  readonly color: number;
  readonly texto: string;
  readonly ancho: number;
  readonly x: number;
  readonly y: number;
}

export interface Leyenda {
  readonly items: readonly ItemLeyenda[];
  readonly alto: number;
}

const ESTILO_LEYENDA_TAMANO = 21;

/** Lays the legend out in rows of 36 px between x 40 and 1040. */
export function disponerLeyenda(p: Pintor, d: DatosReporte): Leyenda {
  const pal = p.paleta;
  const r = d.resumen;
  const candidatos: [ItemLeyenda['simbolo'], number, string][] = [];
  const nFijo = r.cuenta(CategoriaPunto.rtkFijo);
  const nFlot = r.cuenta(CategoriaPunto.rtkFlotante);
  const nOtros = r.cuenta(CategoriaPunto.otros);
  const nImp = r.cuenta(CategoriaPunto.importado);
  if (nFijo > 0) candidatos.push(['circulo', CategoriaPunto.rtkFijo.color, `RTK fijo (${nFijo})`]);
  if (nFlot > 0) candidatos.push(['circulo', CategoriaPunto.rtkFlotante.color, `RTK flotante (${nFlot})`]);
  if (nOtros > 0) candidatos.push(['circulo', CategoriaPunto.otros.color, `Otros (${nOtros})`]);
  if (nImp > 0) candidatos.push(['cuadrado', CategoriaPunto.importado.color, `Importado (${nImp})`]);
  if (d.hayPlano) candidatos.push(['linea', pal.dibujo, 'Plano DXF']);
  // Uses the same condition as the plan, so the entry appears only when the joining line is drawn.
  if (d.opciones.unirEnOrden && d.conEN.length >= 2) candidatos.push(['linea', pal.acento, 'Orden de captura']);

  const estilo = _e(pal.texto, ESTILO_LEYENDA_TAMANO);
  const items: ItemLeyenda[] = [];
  let x = 40;
  let fila = 0;
  let enFila = 0;
  for (const [simbolo, color, texto] of candidatos) {
    // The 56 px are 34 for the symbol and its gap, plus 22 before the next item.
    const ancho = p.medir(texto, estilo).ancho + 56;
    // The `enFila` test keeps an item too wide for any row from leaving an empty row before it.
    // With items 300 px wide, three fit and the fourth starts a row at y 36.
    if (x + ancho > 1040 && enFila > 0) {
      fila++;
      x = 40;
      enFila = 0;
    }
    items.push({ simbolo, color, texto, ancho, x, y: fila * 36 });
    x += ancho;
    enFila++;
  }
  return { items, alto: items.length === 0 ? 0 : (fila + 1) * 36 };
}

/** Draws a laid-out legend with its top at y. */
export function dibujarLeyenda(p: Pintor, l: Leyenda, y: number): void {
  const pal = p.paleta;
  const estilo = _e(pal.texto, ESTILO_LEYENDA_TAMANO);
  for (const it of l.items) {
    // The middle of the 36 px row, shared by symbol and text.
    const cy = y + it.y + 18;
    if (it.simbolo === 'circulo') p.circulo(it.x + 12, cy, 9, it.color, pal.contornoMarcador, 2);
    else if (it.simbolo === 'cuadrado') p.cuadrado(it.x + 12, cy, 18, it.color, pal.contornoMarcador, 2);
    else p.linea(it.x, cy, it.x + 26, cy, it.color, 3);
    p.texto(it.texto, estilo, it.x + 34, cy, { centrarV: true });
  }
}
