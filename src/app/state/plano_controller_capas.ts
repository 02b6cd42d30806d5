// Map-ready layers of a plan: the conversion of a georeferenced drawing into
// map polylines, labels and points, and the light-base recolouring.
import type { CadCapa, PlanoGeo } from '../../core/cad/index.js';

/** A latitude/longitude point, degrees. */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

export interface LimitesGeo {
  readonly suroeste: LatLon;
  readonly noreste: LatLon;
}

const _OSCURO = 0xff1e293b;

/** The map view's polyline: points, a solid 1.4 px stroke in its colour, no border, round caps and joins. */
export class PolilineaMapa {
  readonly grosor = 1.4;
  readonly grosorBorde = 0;
  readonly extremosRedondeados = true;
  constructor(
    /** Latitude and longitude interleaved, degrees; an open path. */
    readonly puntos: Float64Array,
    readonly color: number,
  ) {}
}

export class TextoPlano {
  constructor(
    readonly posicion: LatLon,
    readonly texto: string,
    /** Text height in metres. */
    readonly altura: number,
    /** Degrees counter-clockwise, already corrected by the convergence. */
    readonly rotacion: number,
    readonly color: number,
    readonly alineacionH: number,
    readonly alineacionV: number,
  ) {}
}

function _esBlanco(color: number): boolean {
  return ((color >>> 16) & 0xff) >= 221 && ((color >>> 8) & 0xff) >= 221 && (color & 0xff) >= 221;
}

/** A colour readable on the base map: white-ish turns dark on a light base. */
export function colorSobreFondo(color: number, fondoClaro: boolean): number {
  return fondoClaro && _esBlanco(color) ? _OSCURO : color;
}

export class CapaPlano {
  private _fondoClaro: PolilineaMapa[] | null = null;

  constructor(
    readonly nombre: string,
    readonly color: number,
    public visible: boolean,
    readonly polilineas: readonly PolilineaMapa[],
    readonly textos: readonly TextoPlano[],
    readonly puntos: readonly LatLon[],
    readonly coloresPuntos: readonly number[],
  ) {}

  /** Cache of polilineasPara(true), built on first use. */
  get polilineasFondoClaro(): readonly PolilineaMapa[] | null {
    return this._fondoClaro;
  }

  /** The layer's lines for the base map: on a light one, near-white lines are redrawn dark. */
  polilineasPara(fondoClaro: boolean): readonly PolilineaMapa[] {
    if (!fondoClaro) return this.polilineas;
    if (this._fondoClaro === null) {
      this._fondoClaro = this.polilineas.map((p) => {
        const r = (p.color >>> 16) & 0xff;
        const g = (p.color >>> 8) & 0xff;
        const b = p.color & 0xff;
        return r > 220 && g > 220 && b > 220 ? new PolilineaMapa(p.puntos, _OSCURO) : p;
      });
    }
    return this._fondoClaro;
  }
}

class _Acumulador {
  readonly polilineas: PolilineaMapa[] = [];
  readonly textos: TextoPlano[] = [];
  readonly puntos: LatLon[] = [];
  readonly coloresPuntos: number[] = [];
  constructor(
    readonly nombre: string,
    readonly color: number,
    readonly visible: boolean,
  ) {}

  get vacio(): boolean {
    return this.polilineas.length + this.textos.length + this.puntos.length === 0;
  }
}

/** The layers of a georeferenced plan, in the plan's layer order. */
export function capasDePlano(geo: PlanoGeo): { capas: CapaPlano[]; limites: LimitesGeo | null } {
  const acc = new Map<string, _Acumulador>();
  for (const c of geo.capas as readonly CadCapa[]) if (!acc.has(c.nombre)) acc.set(c.nombre, new _Acumulador(c.nombre, c.color, !c.apagada && !c.congelada));
  const de = (nombre: string) => {
    let a = acc.get(nombre);
    if (!a) {
      a = new _Acumulador(nombre, 0xffffffff, true);
      acc.set(nombre, a);
    }
    return a;
  };
  for (const p of geo.polilineas) {
    let pts = p.puntos;
    // Map polylines are open paths: a closed one repeats its first point.
    if (p.cerrada && pts.length > 4) {
      const c = new Float64Array(pts.length + 2);
      c.set(pts);
      c[pts.length] = pts[0];
      c[pts.length + 1] = pts[1];
      pts = c;
    }
    de(p.capa).polilineas.push(new PolilineaMapa(pts, p.color));
  }
  for (const t of geo.textos) de(t.capa).textos.push(new TextoPlano({ lat: t.lat, lon: t.lon }, t.texto, t.altura, t.rotacion, t.color, t.alineacionH, t.alineacionV));
  for (const q of geo.puntos) {
    const a = de(q.capa);
    a.puntos.push({ lat: q.lat, lon: q.lon });
    a.coloresPuntos.push(q.color);
  }
  const capas = [...acc.values()].filter((a) => !a.vacio).map((a) => new CapaPlano(a.nombre, a.color, a.visible, a.polilineas, a.textos, a.puntos, a.coloresPuntos));
  const limites = capas.length === 0 ? null : { suroeste: { lat: geo.sur, lon: geo.oeste }, noreste: { lat: geo.norte, lon: geo.este } };
  return { capas, limites };
}
