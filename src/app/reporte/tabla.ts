/*
 * Lays out and paints one page of the points table. The column list drives both the header and the
 * rows, while a separate function turns a point into texts in that same column order, so the two
 * must change together. Painting goes from top to bottom: background, band, project name, range
 * line, header, rows and footnotes. The page index and the rows per page select the slice of
 * points to paint.
 */
import { DASH, fixedOrDash } from '../../shared/numbers.js';
import type { PuntoBrisko } from '../state/punto_brisko.js';
import { MARCAS_CALIDAD, ORDEN_NOTAS, categoriaDe, marcasDe, textoFixCorto } from './categoria.js';
import type { DatosReporte } from './datos.js';
import { Rect } from './geometria.js';
import { ANCHO_PAGINA, ALTO_PAGINA, dibujarFranja } from './marco.js';
import { _e, type Estilo, type Pintor } from './pintor.js';

interface Columna {
  readonly titulo: string;
  readonly ancho: number;
  readonly derecha: boolean;
  readonly fuente: (color: number) => Estilo;
}

/**
 * A monospaced face gives digits one width, so right-aligned figures with equal decimals line up.
 */
const mono22 = (c: number): Estilo => _e(c, 22, { mono: true });

/**
 * The widths add up to 1000, exactly the span from x = 40 to x = 1040 used by the header, stripes
 * and rules. Widening one column means narrowing another.
 */
export const COLUMNAS: readonly Columna[] = [
  { titulo: 'N.º', ancho: 52, derecha: true, fuente: mono22 },
  { titulo: 'Punto', ancho: 140, derecha: false, fuente: (c) => _e(c, 23, { peso: 600 }) },
  { titulo: 'Código', ancho: 92, derecha: false, fuente: (c) => _e(c, 22) },
  { titulo: 'Este (m)', ancho: 148, derecha: true, fuente: mono22 },
  { titulo: 'Norte (m)', ancho: 160, derecha: true, fuente: mono22 },
  { titulo: 'Cota (m)', ancho: 118, derecha: true, fuente: mono22 },
  { titulo: 'Fix', ancho: 120, derecha: false, fuente: (c) => _e(c, 17, { peso: 600 }) },
  { titulo: 'σH (m)', ancho: 82, derecha: true, fuente: mono22 },
  { titulo: 'Épocas', ancho: 88, derecha: true, fuente: mono22 },
];

/**
 * Index of 'Fix' in COLUMNAS; it must follow that column if the order changes, or the circle lands
 * in another cell.
 */
const COLUMNA_FIX = 6;
export const ARRIBA_FILAS = 256;
export const ALTO_FILA = 46;

/** The nine cells of a point's row; `posicion` counts from 1. */
export function celdasDe(p: PuntoBrisko, posicion: number): string[] {
  const marcas = marcasDe(p);
  const nombre = marcas.length === 0 ? p.nombre : `${p.nombre} ${marcas.map((m) => m.simbolo).join('')}`;
  const codigo = p.codigo.trim();
  const imp = p.esImportado;
  return [
    String(posicion),
    nombre,
    codigo === '' ? DASH : codigo,
    fixedOrDash(p.este, 3),
    fixedOrDash(p.norte, 3),
    fixedOrDash(p.cota, 3),
    textoFixCorto(p),
    imp ? DASH : fixedOrDash(p.sigmaH, 3),
    imp || p.epocas < 1 ? DASH : String(p.epocas),
  ];
}

/** The page's footnote lines: symbol and note of every mark on it, in footnote order. */
export function notasTabla(puntos: readonly PuntoBrisko[]): string[] {
  // Collected as a set, so a mark shared by several points gives one footnote.
  const presentes = new Set<string>();
  for (const p of puntos) for (const m of marcasDe(p)) presentes.add(m.texto);
  return ORDEN_NOTAS.filter((t) => presentes.has(t)).map((t) => {
    const m = MARCAS_CALIDAD.find((x) => x.texto === t);
    return `${m?.simbolo ?? ''} ${m?.nota ?? ''}`;
  });
}

/** Paints table page k (from 0). */
export function dibujarTabla(p: Pintor, d: DatosReporte, k: number, filas: number): void {
  const pal = p.paleta;
  p.fondo(ANCHO_PAGINA, ALTO_PAGINA, pal.fondo);
  dibujarFranja(p, 'TABLA DE PUNTOS');
  const nombre = d.proyecto.nombre.trim() === '' ? 'Sin nombre' : d.proyecto.nombre.trim();
  p.texto(nombre, _e(pal.texto, 34, { peso: 700 }), 40, 118, { maxAncho: 1000 });

  // With filas = 20, k = 1 and 33 points, desde is 20 and hasta 33, so the line reads "Puntos
  // 21–33 de 33". The slice simply comes out shorter on the last page.
  const desde = filas * k;
  const enPagina = d.puntos.slice(desde, desde + filas);
  const hasta = desde + enPagina.length;
  p.texto(
    `Puntos ${desde + 1}–${hasta} de ${d.puntos.length} · ${d.zona.label} · EPSG:${d.zona.epsg} · coordenadas y cotas en metros (m)`,
    _e(pal.textoSecundario, 20),
    40,
    166,
    { maxAncho: 1000 },
  );

  // The header's lower edge, 256, is ARRIBA_FILAS, where the first row starts.
  p.rect(new Rect(40, 204, 1040, 256), pal.cabecera, { radio: 6 });
  const estiloTitulo = _e(pal.textoCabecera, 19, { peso: 700 });
  let x = 40;
  for (const c of COLUMNAS) {
    const tx = c.derecha ? x + c.ancho - 10 : x + 10;
    p.texto(c.titulo, estiloTitulo, tx, 230, { ancla: c.derecha ? 'der' : 'izq', centrarV: true, maxAncho: c.ancho - 12 });
    x += c.ancho;
  }

  for (let i = 0; i < enPagina.length; i++) {
    const punto = enPagina[i];
    const posicion = desde + i;
    const arriba = ARRIBA_FILAS + ALTO_FILA * i;
    // Parity comes from the position in the whole list, so the striping carries on across pages
    // even when filas is odd.
    if (posicion % 2 === 1) p.rect(new Rect(40, arriba, 1040, arriba + ALTO_FILA), pal.franjaFila);
    p.linea(40, arriba + ALTO_FILA, 1040, arriba + ALTO_FILA, pal.rejilla, 1);
    const cy = arriba + ALTO_FILA / 2;
    const celdas = celdasDe(punto, posicion + 1);
    let cx = 40;
    for (let j = 0; j < COLUMNAS.length; j++) {
      const c = COLUMNAS[j];
      const t = celdas[j];
      const color = t === DASH ? pal.textoTenue : pal.texto;
      if (j === COLUMNA_FIX) {
        // The circle takes the category's colour; a dash gets none, though its text keeps the same
        // indent of 28.
        if (t !== DASH) p.circulo(cx + 16, cy, 6, categoriaDe(punto).color, pal.contornoMarcador, 1.2);
        p.texto(t, c.fuente(color), cx + 28, cy, { centrarV: true, maxAncho: c.ancho - 32 });
      } else {
        const tx = c.derecha ? cx + c.ancho - 10 : cx + 10;
        p.texto(t, c.fuente(color), tx, cy, { ancla: c.derecha ? 'der' : 'izq', centrarV: true, maxAncho: c.ancho - 12 });
      }
      cx += c.ancho;
    }
  }

  const estiloNota = _e(pal.textoTenue, 16);
  p.texto('— dato no disponible (nunca se sustituye por 0).', estiloNota, 40, 1278, { maxAncho: 1000 });
  // Only this page's points count, so each page explains just the marks it shows.
  const notas = notasTabla(enPagina);
  for (let i = 0; i < notas.length; i++) p.texto(notas[i], estiloNota, 40, 1300 + 22 * i, { maxAncho: 1000 });
}
