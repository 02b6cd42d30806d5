/*
 * Paints the report's cover from top to bottom through a Pintor, and builds the Spanish texts for
 * its summary box and notes. The measured height of the project name sets where the data blocks
 * and the plan start. The plan then takes the height left once notes, legend and summary are
 * reserved, so the notes and the legend layout must be known before the plan is drawn.
 * notasPortada and filasResumen only build strings from the report data, which lets them be
 * checked without painting.
 */
import { fixed } from '../../shared/numbers.js';
import { CategoriaPunto } from './categoria.js';
import type { DatosReporte } from './datos.js';
import { fechaHoraLarga } from './fechas.js';
import { MAX_PUNTOS_CON_ETIQUETA, Rect } from './geometria.js';
import { ANCHO_PAGINA, ALTO_PAGINA, dibujarFranja } from './marco.js';
import { _e, type Pintor } from './pintor.js';
import { dibujarLeyenda, dibujarPlano, disponerLeyenda } from './plano.js';
import type { ResumenReporte } from './resumen.js';

const plural = (n: number, uno: string, varios: string): string => (n === 1 ? uno : varios);

/** The notes under the summary, each only when it applies. */
export function notasPortada(d: DatosReporte): string[] {
  const r = d.resumen;
  const notas: string[] = [];
  // A point with only one of the two coordinates counts as lacking Este/Norte, because
  // conEsteNorte counts complete pairs.
  const sinEN = r.total - r.conEsteNorte;
  if (sinEN > 0) {
    notas.push(`${sinEN} ${plural(sinEN, 'punto sin', 'puntos sin')} Este/Norte: no se dibuja${plural(sinEN, '', 'n')} en el plano.`);
  }
  // Exactly 300 drawable points still get labels; the note starts at 301. The text spells the
  // number out, so it has to change together with MAX_PUNTOS_CON_ETIQUETA.
  if (d.conEN.length > MAX_PUNTOS_CON_ETIQUETA) {
    notas.push('Más de 300 puntos: sin etiquetas en el plano; los nombres están en la tabla.');
  }
  if (r.conMarcas > 0) {
    notas.push(
      `${r.conMarcas} ${plural(r.conMarcas, 'punto lleva', 'puntos llevan')} marcas de calidad (†‡§¶*): ver notas al pie de la tabla.`,
    );
  }
  if (d.verticesOmitidos > 0) {
    notas.push(`Plano DXF recortado: ${d.verticesOmitidos} vértices no se dibujan (exceso de detalle).`);
  }
  return notas;
}

/** The four rows of the summary box: caption and value. */
export function filasResumen(r: ResumenReporte): [string, string][] {
  // Null means that no σH was declared. The strict comparison keeps a real mean of 0 printed as a
  // value.
  const media =
    r.sigmaHMedia === null
      ? 'no declarada'
      : `${fixed(r.sigmaHMedia, 3)} m · en ${r.conSigmaH} ${plural(r.conSigmaH, 'punto', 'puntos')}`;
  const peor = r.sigmaHPeor === null ? 'no declarada' : `${fixed(r.sigmaHPeor, 3)} m (${r.nombrePeor ?? ''})`;
  // A single height gives equal ends and Δ 0.000; heights 10 and 12.5 give "10.000 – 12.500 m  (Δ
  // 2.500 m)".
  const cotas =
    r.cotaMin === null || r.cotaMax === null
      ? 'sin cota'
      : `${fixed(r.cotaMin, 3)} – ${fixed(r.cotaMax, 3)} m  (Δ ${fixed(r.cotaMax - r.cotaMin, 3)} m)`;
  const c = (k: CategoriaPunto): number => r.cuenta(k);
  const calidad =
    `${c(CategoriaPunto.rtkFijo)} RTK fijo · ${c(CategoriaPunto.rtkFlotante)} flotante · ` +
    `${c(CategoriaPunto.otros)} otros · ${c(CategoriaPunto.importado)} importados`;
  return [
    ['σH media (1σ)', media],
    ['σH peor', peor],
    ['Rango de cotas', cotas],
    ['Calidad', calidad],
  ];
}

/**
 * The box is 184 px tall, with rows centred 34, 74, 114 and 154 px below its top. fondoPlano and
 * the note positions in dibujarPortada repeat the 184, so a fifth row means changing all three.
 */
function _resumen(p: Pintor, r: ResumenReporte, y: number): void {
  const pal = p.paleta;
  p.rect(new Rect(40, y, 1040, y + 184), pal.panel, { borde: pal.regla, radio: 10 });
  const filas = filasResumen(r);
  for (let i = 0; i < filas.length; i++) {
    const cy = y + 34 + 40 * i;
    p.texto(filas[i][0], _e(pal.textoSecundario, 21), 60, cy, { centrarV: true });
    p.texto(filas[i][1], _e(pal.texto, 24, { peso: 600 }), 1020, cy, { ancla: 'der', centrarV: true, maxAncho: 700 });
  }
}

function _bloque(p: Pintor, x: number, y: number, ancho: number, titulo: string, valor: string): void {
  const pal = p.paleta;
  p.texto(titulo.toUpperCase(), _e(pal.textoTenue, 15, { peso: 600, espaciado: 1.3 }), x, y, { maxAncho: ancho });
  p.texto(valor, _e(pal.texto, 26, { peso: 500 }), x, y + 20, { maxAncho: ancho });
}

/** The plan box's bottom edge for the notes and legend heights below it. */
export function fondoPlano(y1: number, alturaNotas: number, alturaLeyenda: number): number {
  // Works upwards from y 1436, taking off the notes, the 184 px summary, the legend and the gaps
  // of 14 and 10. With y1 400, no notes and a 36 px legend, the edge is 1192. The second argument
  // keeps the plan at least 420 px tall and wins when the space runs short.
  return Math.max(1436 - alturaNotas - 184 - 14 - alturaLeyenda - 10, y1 + 40 + 420);
}

/** Paints the cover. */
export function dibujarPortada(p: Pintor, d: DatosReporte): void {
  const pal = p.paleta;
  const proyecto = d.proyecto;
  p.fondo(ANCHO_PAGINA, ALTO_PAGINA, pal.fondo);
  dibujarFranja(p, 'REPORTE DE PUNTOS');

  const nombre = proyecto.nombre.trim() === '' ? 'Sin nombre' : proyecto.nombre.trim();
  const t = p.texto(nombre, _e(pal.texto, 52, { peso: 700 }), 40, 122, { maxAncho: 1000, maxLineas: 2 });
  // A name that wraps to two lines returns a larger alto and pushes everything below it down, at
  // the expense of the plan's height.
  const y0 = 122 + t.alto + 16;

  const trabajo = proyecto.trabajo.trim();
  const ubicacion = proyecto.ubicacion.trim();
  // Each entry holds two blocks side by side: caption and value for x 40, then caption and value
  // for x 560.
  const filas: [string, string, string, string][] = [
    ['Trabajo', trabajo === '' ? 'Sin trabajo activo' : trabajo, 'Huso UTM / EPSG', `${d.zona.label} · EPSG:${d.zona.epsg}`],
    ['Ubicación', ubicacion === '' ? 'no declarada' : ubicacion, 'Fecha y hora local', fechaHoraLarga(d.fecha)],
    ['Responsable', proyecto.responsableTexto, 'N.º de puntos', String(d.puntos.length)],
  ];
  for (let i = 0; i < filas.length; i++) {
    const y = y0 + 64 * i;
    _bloque(p, 40, y, 500, filas[i][0], filas[i][1]);
    _bloque(p, 560, y, 480, filas[i][2], filas[i][3]);
  }

  // Three block rows of 64 px make the 192; a fourth row would need 256 here.
  const y1 = y0 + 192;
  p.texto('PLANO DE PUNTOS', _e(pal.textoSecundario, 20, { peso: 700, espaciado: 1.5 }), 40, y1 + 8);

  const notas = notasPortada(d);
  const leyenda = disponerLeyenda(p, d);
  // Each note takes 24 px plus 10 for the group, so two notes reserve 58; no notes reserve
  // nothing.
  const alturaNotas = notas.length === 0 ? 0 : 24 * notas.length + 10;
  const abajo = fondoPlano(y1, alturaNotas, leyenda.alto);
  dibujarPlano(p, d, new Rect(40, y1 + 40, 1040, abajo));
  dibujarLeyenda(p, leyenda, abajo + 10);
  // Adds back the same gaps of 10 and 14 that fondoPlano subtracted. With abajo 1192 and a 36 px
  // legend, the summary starts at 1252 and ends at 1436.
  const yResumen = abajo + 10 + leyenda.alto + 14;
  _resumen(p, d.resumen, yResumen);
  const estiloNota = _e(pal.textoTenue, 17);
  for (let i = 0; i < notas.length; i++) {
    p.texto(notas[i], estiloNota, 40, yResumen + 184 + 8 + 24 * i, { maxAncho: 1000 });
  }
}
