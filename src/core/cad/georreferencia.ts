/*
 * Converts a drawing already read in UTM metres into latitude and longitude for a chosen zone.
 * Polylines, texts and points pass through one shared projection step, which also widens the
 * bounds, and the centre of those bounds then decides whether a warning about the zone is added.
 * The source drawing is left unmodified, so the same one can be placed again in another zone.
 * Drawings whose coordinates are not in UTM range are refused with a DxfException.
 */
import { UtmProjection, type GeographicResult, type UtmZone } from '../geo/index.js';
import { dxfReader } from './dxf_reader.js';
import { DxfException } from './dxf_exception.js';
import type { CadCapa, PlanoDxf } from './modelo.js';

/**
 * Keeps the vertex count and order of the source polyline, and its layer, colour and closed flag.
 */
export class GeoPolilinea {
  constructor(
    readonly capa: string,
    readonly color: number,
    /** Latitude and longitude interleaved, degrees. */
    readonly puntos: Float64Array,
    readonly cerrada: boolean,
  ) {}
}

export class GeoPunto {
  constructor(
    readonly capa: string,
    readonly color: number,
    readonly lat: number,
    readonly lon: number,
  ) {}
}

/**
 * The height is carried over from the drawing unconverted; the anchor and rotation are what
 * change.
 */
export class GeoTexto {
  constructor(
    readonly capa: string,
    readonly color: number,
    readonly lat: number,
    readonly lon: number,
    readonly altura: number,
    /** Degrees counter-clockwise, corrected by the meridian convergence at the anchor. */
    readonly rotacion: number,
    readonly texto: string,
    readonly alineacionH: number,
    readonly alineacionV: number,
  ) {}
}

/** A drawing in WGS 84 for one UTM zone, with its bounds. */
export class PlanoGeo {
  /**
   * The four bounds are in degrees and cover polyline vertices, text anchors and points.
   */
  constructor(
    readonly zona: UtmZone,
    readonly capas: readonly CadCapa[],
    readonly polilineas: readonly GeoPolilinea[],
    readonly textos: readonly GeoTexto[],
    readonly puntos: readonly GeoPunto[],
    readonly sur: number,
    readonly oeste: number,
    readonly norte: number,
    readonly este: number,
    readonly avisos: readonly string[],
  ) {}

  /**
   * Coordinates come in pairs, so half the array length is the vertex count. Points add one each
   * and texts none.
   */
  get numVertices(): number {
    let n = this.puntos.length;
    for (const p of this.polilineas) n += p.puntos.length >> 1;
    return n;
  }
}

/** Halves away from zero. */
function _redondear(v: number): number {
  // Math.round sends halves towards positive infinity, -2.5 to -2; rounding the magnitude gives
  // -3.
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Places a drawing in UTM metres on WGS 84; refuses one in local coordinates. */
export function georreferenciar(plano: PlanoDxf, zona: UtmZone): PlanoGeo {
  if (!plano.enUtm) {
    // An empty drawing is told apart first, since a percentage in range would mean nothing for it.
    if (plano.numEntidades === 0) throw new DxfException('El DXF no tiene entidades dibujables en el espacio modelo.');
    throw new DxfException(
      'Plano en coordenadas locales: no se puede situar en el mapa. Debe estar en UTM WGS84 (Este 100 000–900 000 m, Norte 1 000 000–10 000 000 m). En AutoCAD/Civil 3D muévalo a sus coordenadas UTM o expórtelo georreferenciado.' +
        ` (${_redondear(plano.fraccionUtm * 100)} % de las entidades en rango UTM).`,
    );
  }
  const proy = new UtmProjection(zona);
  // One result object is reused for all conversions. Its values must be copied out before the next
  // call to tomar, which overwrites them.
  const r: GeographicResult = { latitudeDeg: 0, longitudeDeg: 0, convergenceDeg: 0 };
  // The bounds start inverted, so the first converted point sets all four.
  let sur = 90;
  let oeste = 180;
  let norte = -90;
  let este = -180;
  const tomar = (x: number, y: number) => {
    proy.inverseInto(x, y, r);
    const lat = r.latitudeDeg;
    const lon = r.longitudeDeg;
    if (lat < sur) sur = lat;
    if (lat > norte) norte = lat;
    if (lon < oeste) oeste = lon;
    if (lon > este) este = lon;
  };
  const polilineas = plano.polilineas.map((p) => {
    const v = p.puntos;
    const out = new Float64Array(v.length);
    for (let i = 0; i < v.length; i += 2) {
      tomar(v[i], v[i + 1]);
      out[i] = r.latitudeDeg;
      out[i + 1] = r.longitudeDeg;
    }
    return new GeoPolilinea(p.capa, p.color, out, p.cerrada);
  });
  const textos = plano.textos.map((t) => {
    tomar(t.x, t.y);
    // Convergence turns grid north away from true north: a label at 30° with a convergence of 0.5°
    // is drawn at 29.5°.
    return new GeoTexto(t.capa, t.color, r.latitudeDeg, r.longitudeDeg, t.altura, t.rotacion - r.convergenceDeg, t.texto, t.alineacionH, t.alineacionV);
  });
  const puntos = plano.puntos.map((p) => {
    tomar(p.x, p.y);
    return new GeoPunto(p.capa, p.color, r.latitudeDeg, r.longitudeDeg);
  });
  // A copy, so that a zone warning does not stay in the drawing and reappear when it is placed in
  // another zone.
  const avisos = [...plano.avisos];
  // Midpoint of the bounds, not a mean of vertices, so it needs all the conversions above
  // finished. From -76 to -75 it is -75.5.
  const centro = (oeste + este) / 2;
  if (zona.isOutside(centro)) {
    avisos.push(`El plano cae a ${Math.abs(zona.offsetFromCentralMeridianDeg(centro)).toFixed(1)}° del meridiano central de ${zona.label}: verifique el huso del proyecto.`);
  }
  return new PlanoGeo(zona, plano.capas, polilineas, textos, puntos, sur, oeste, norte, este, avisos);
}

/** The background read of a new plan: read with the constant reader, then georeference. */
export function leerYGeorreferenciar(bytes: Uint8Array, zona: UtmZone): { plano: PlanoDxf; geo: PlanoGeo } {
  // Errors from reading or placing pass to the caller. The drawing is returned beside its placed
  // form so that another zone needs no second read.
  const plano = dxfReader.leerBytes(bytes);
  return { plano, geo: georreferenciar(plano, zona) };
}
