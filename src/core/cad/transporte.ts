// A read drawing crosses the worker boundary as a few typed arrays, not as
// millions of small objects: one coordinate array for every polyline, with
// offsets, layer indices, colours and flags beside it.
import { UtmZone } from '../geo/index.js';
import { GeoPolilinea, GeoPunto, GeoTexto, PlanoGeo } from './georreferencia.js';
import { CadCapa, CadPolilinea, CadPunto, CadTexto, PlanoDxf } from './modelo.js';

/**
 * Parallel arrays: index i in each one describes the same layer, so the four must keep equal
 * length and order.
 */
interface _CapasEmpaquetadas {
  nombres: string[];
  colores: Uint32Array;
  /** bit 0 off, bit 1 frozen */
  banderas: Uint8Array;
  entidades: Uint32Array;
}

/**
 * Three groups of parallel arrays, for polylines, texts and points, all naming layers through the
 * one nombresCapa list. Per entity, txNum takes four slots, txAlin and ptXY two, and the other
 * arrays one, apart from polInicio and coords. A change of stride has to be made in the packer and
 * in both unpackers.
 */
interface _Entidades {
  /** Layer names of the entities, by index (entities may name layers not in the list). */
  nombresCapa: string[];
  polCapa: Uint32Array;
  polColor: Uint32Array;
  polCerrada: Uint8Array;
  /** Start of each polyline in `coords`, in doubles, plus the end. */
  polInicio: Float64Array;
  coords: Float64Array;
  txCapa: Uint32Array;
  txColor: Uint32Array;
  /** x, y, altura, rotacion per text. */
  txNum: Float64Array;
  /** alineacionH, alineacionV per text. */
  txAlin: Uint8Array;
  txTexto: string[];
  ptCapa: Uint32Array;
  ptColor: Uint32Array;
  /**
   * Two doubles per point: x, y in a packed drawing, but latitude, longitude in a georeferenced
   * one.
   */
  ptXY: Float64Array;
}

export interface PlanoDxfEmpaquetado extends _Entidades {
  capas: _CapasEmpaquetadas;
  escala: number;
  avisos: string[];
  enUtm: boolean;
  fraccionUtm: number;
}

export interface PlanoGeoEmpaquetado extends _Entidades {
  zona: { numero: number; sur: boolean };
  capas: _CapasEmpaquetadas;
  /**
   * South, west, north, east, in that order; packing and unpacking both rely on the position
   * alone.
   */
  limites: [number, number, number, number];
  avisos: string[];
}

/**
 * The two states of a layer share one byte: off gives 1, frozen gives 2, and a layer both off and
 * frozen gives 3.
 */
function _capas(capas: readonly CadCapa[]): _CapasEmpaquetadas {
  return {
    nombres: capas.map((c) => c.nombre),
    colores: Uint32Array.from(capas, (c) => c.color),
    banderas: Uint8Array.from(capas, (c) => (c.apagada ? 1 : 0) | (c.congelada ? 2 : 0)),
    entidades: Uint32Array.from(capas, (c) => c.entidades),
  };
}

function _desCapas(c: _CapasEmpaquetadas): CadCapa[] {
  return c.nombres.map((n, i) => new CadCapa(n, c.colores[i], (c.banderas[i] & 1) !== 0, (c.banderas[i] & 2) !== 0, c.entidades[i]));
}

interface _Pol {
  capa: string;
  color: number;
  puntos: Float64Array;
  cerrada: boolean;
}
interface _Tx {
  capa: string;
  color: number;
  altura: number;
  rotacion: number;
  texto: string;
  alineacionH: number;
  alineacionV: number;
}

/**
 * Packs either kind of drawing. Only the position fields of texts and points differ in name, so
 * the caller passes two functions that pick them; the rest is read through the common fields.
 */
function _entidades<T extends _Tx, P extends { capa: string; color: number }>(
  pols: readonly _Pol[],
  textos: readonly T[],
  puntos: readonly P[],
  xyTexto: (t: T) => [number, number],
  xyPunto: (p: P) => [number, number],
): _Entidades {
  const nombres: string[] = [];
  const indice = new Map<string, number>();
  // Gives each distinct layer name the next free index on first sight and the same index
  // afterwards. Polylines, texts and points share the list, so a name used by all three is stored
  // once.
  const idx = (n: string) => {
    let k = indice.get(n);
    if (k === undefined) {
      k = nombres.length;
      nombres.push(n);
      indice.set(n, k);
    }
    return k;
  };
  let total = 0;
  for (const p of pols) total += p.puntos.length;
  const coords = new Float64Array(total);
  // One slot more than there are polylines, so that each end is simply the next start. Lengths of
  // 6 and 4 doubles give 0, 6, 10, and the second polyline is coords[6, 10). An empty polyline
  // repeats its start.
  const polInicio = new Float64Array(pols.length + 1);
  let o = 0;
  pols.forEach((p, i) => {
    polInicio[i] = o;
    coords.set(p.puntos, o);
    o += p.puntos.length;
  });
  polInicio[pols.length] = o;
  const txNum = new Float64Array(textos.length * 4);
  const txAlin = new Uint8Array(textos.length * 2);
  textos.forEach((t, i) => {
    const [x, y] = xyTexto(t);
    txNum.set([x, y, t.altura, t.rotacion], 4 * i);
    txAlin[2 * i] = t.alineacionH;
    txAlin[2 * i + 1] = t.alineacionV;
  });
  const ptXY = new Float64Array(puntos.length * 2);
  puntos.forEach((p, i) => ptXY.set(xyPunto(p), 2 * i));
  // The name list is still empty when it is placed in the result. The idx calls in the properties
  // below fill that same array, so it is complete by the time the object is returned.
  return {
    nombresCapa: nombres,
    polCapa: Uint32Array.from(pols, (p) => idx(p.capa)),
    polColor: Uint32Array.from(pols, (p) => p.color),
    polCerrada: Uint8Array.from(pols, (p) => (p.cerrada ? 1 : 0)),
    polInicio,
    coords,
    txCapa: Uint32Array.from(textos, (t) => idx(t.capa)),
    txColor: Uint32Array.from(textos, (t) => t.color),
    txNum,
    txAlin,
    txTexto: textos.map((t) => t.texto),
    ptCapa: Uint32Array.from(puntos, (p) => idx(p.capa)),
    ptColor: Uint32Array.from(puntos, (p) => p.color),
    ptXY,
  };
}

/**
 * Each polyline gets a window on the shared coords, from its own start to the next one's. The
 * results therefore share memory: writing through one changes coords, and keeping a single
 * polyline keeps the whole array alive.
 */
function _pols<T>(e: _Entidades, hacer: (capa: string, color: number, puntos: Float64Array, cerrada: boolean) => T): T[] {
  const out: T[] = new Array(e.polCapa.length);
  for (let i = 0; i < out.length; i++) {
    // Views into the one coordinate array: no copy.
    out[i] = hacer(e.nombresCapa[e.polCapa[i]], e.polColor[i], e.coords.subarray(e.polInicio[i], e.polInicio[i + 1]), e.polCerrada[i] === 1);
  }
  return out;
}

export function empaquetarPlano(p: PlanoDxf): PlanoDxfEmpaquetado {
  return {
    ..._entidades(p.polilineas, p.textos, p.puntos, (t) => [t.x, t.y], (q) => [q.x, q.y]),
    capas: _capas(p.capas),
    escala: p.escala,
    avisos: [...p.avisos],
    enUtm: p.enUtm,
    fraccionUtm: p.fraccionUtm,
  };
}

/**
 * Mirrors empaquetarPlano slot by slot: text i reads its four numbers from 4 * i and its two
 * alignments from 2 * i, so text 3 starts at 12 and 6. The warnings list is handed over as it is,
 * while packing copied it.
 */
export function desempaquetarPlano(e: PlanoDxfEmpaquetado): PlanoDxf {
  const textos = e.txTexto.map(
    (t, i) => new CadTexto(e.nombresCapa[e.txCapa[i]], e.txColor[i], e.txNum[4 * i], e.txNum[4 * i + 1], e.txNum[4 * i + 2], e.txNum[4 * i + 3], t, e.txAlin[2 * i], e.txAlin[2 * i + 1]),
  );
  const puntos = Array.from(e.ptCapa, (c, i) => new CadPunto(e.nombresCapa[c], e.ptColor[i], e.ptXY[2 * i], e.ptXY[2 * i + 1]));
  const pols = _pols(e, (capa, color, puntos, cerrada) => new CadPolilinea(capa, color, puntos, cerrada));
  return new PlanoDxf(_desCapas(e.capas), pols, textos, puntos, e.escala, e.avisos, e.enUtm, e.fraccionUtm);
}

/**
 * Latitude takes the slot that x has in a flat drawing, and longitude that of y. The zone is
 * reduced to its number and hemisphere flag, from which desempaquetarGeo builds a new UtmZone.
 */
export function empaquetarGeo(g: PlanoGeo): PlanoGeoEmpaquetado {
  return {
    ..._entidades(g.polilineas, g.textos, g.puntos, (t) => [t.lat, t.lon], (q) => [q.lat, q.lon]),
    zona: { numero: g.zona.number, sur: g.zona.south },
    capas: _capas(g.capas),
    limites: [g.sur, g.oeste, g.norte, g.este],
    avisos: [...g.avisos],
  };
}

export function desempaquetarGeo(e: PlanoGeoEmpaquetado): PlanoGeo {
  const textos = e.txTexto.map(
    (t, i) => new GeoTexto(e.nombresCapa[e.txCapa[i]], e.txColor[i], e.txNum[4 * i], e.txNum[4 * i + 1], e.txNum[4 * i + 2], e.txNum[4 * i + 3], t, e.txAlin[2 * i], e.txAlin[2 * i + 1]),
  );
  const puntos = Array.from(e.ptCapa, (c, i) => new GeoPunto(e.nombresCapa[c], e.ptColor[i], e.ptXY[2 * i], e.ptXY[2 * i + 1]));
  const pols = _pols(e, (capa, color, puntos, cerrada) => new GeoPolilinea(capa, color, puntos, cerrada));
  // Same order as empaquetarGeo wrote them; swapping two names here would move the bounds without
  // a type error.
  const [sur, oeste, norte, este] = e.limites;
  return new PlanoGeo(new UtmZone(e.zona.numero, e.zona.sur), _desCapas(e.capas), pols, textos, puntos, sur, oeste, norte, este, e.avisos);
}
