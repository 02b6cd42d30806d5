/** Page geometry of the report's plan: view fit, round steps, ticks, labels and corner boxes. */

/** A rectangle in page pixels by its four edges. */
export class Rect {
  constructor(
    readonly izq: number,
    readonly arriba: number,
    readonly der: number,
    readonly abajo: number,
  ) {}

  static desde(x: number, y: number, ancho: number, alto: number): Rect {
    return new Rect(x, y, x + ancho, y + alto);
  }

  get ancho(): number {
    return this.der - this.izq;
  }

  get alto(): number {
    return this.abajo - this.arriba;
  }

  get centroX(): number {
    return (this.izq + this.der) / 2;
  }

  get centroY(): number {
    return (this.arriba + this.abajo) / 2;
  }

  crecer(d: number): Rect {
    return new Rect(this.izq - d, this.arriba - d, this.der + d, this.abajo + d);
  }

  /** Whether the interiors overlap; touching edges do not. */
  solapa(o: Rect): boolean {
    return this.izq < o.der && o.izq < this.der && this.arriba < o.abajo && o.arriba < this.abajo;
  }

  /** Whether `o` lies inside, touching the edges allowed. */
  contiene(o: Rect): boolean {
    return o.izq >= this.izq && o.der <= this.der && o.arriba >= this.arriba && o.abajo <= this.abajo;
  }

  /** Left and top edges inside, right and bottom edges outside. */
  contienePunto(x: number, y: number): boolean {
    return x >= this.izq && x < this.der && y >= this.arriba && y < this.abajo;
  }
}

export interface PuntoPagina {
  readonly x: number;
  readonly y: number;
}

/** The view of one plan: drawing area, centre in metres and scale. */
export class VistaPlano {
  constructor(
    readonly area: Rect,
    readonly centroEsteM: number,
    readonly centroNorteM: number,
    readonly pxPorM: number,
  ) {}

  /** Fits the finite (easting, northing) pairs with an 8 % margin and at least 20 m across. */
  static ajustar(area: Rect, pares: readonly (readonly [number, number])[]): VistaPlano {
    let minE = Infinity;
    let maxE = -Infinity;
    let minN = Infinity;
    let maxN = -Infinity;
    for (const [e, n] of pares) {
      if (!Number.isFinite(e) || !Number.isFinite(n)) continue;
      if (e < minE) minE = e;
      if (e > maxE) maxE = e;
      if (n < minN) minN = n;
      if (n > maxN) maxN = n;
    }
    if (minE === Infinity) minE = maxE = minN = maxN = 0;
    const escala = Math.min(
      area.ancho / Math.max(1.16 * (maxE - minE), 20),
      area.alto / Math.max(1.16 * (maxN - minN), 20),
    );
    return new VistaPlano(area, (minE + maxE) / 2, (minN + maxN) / 2, escala);
  }

  get minEsteM(): number {
    return this.centroEsteM - this.area.ancho / 2 / this.pxPorM;
  }

  get maxEsteM(): number {
    return this.centroEsteM + this.area.ancho / 2 / this.pxPorM;
  }

  get minNorteM(): number {
    return this.centroNorteM - this.area.alto / 2 / this.pxPorM;
  }

  get maxNorteM(): number {
    return this.centroNorteM + this.area.alto / 2 / this.pxPorM;
  }

  aPantalla(este: number, norte: number): PuntoPagina {
    return {
      x: this.area.centroX + (este - this.centroEsteM) * this.pxPorM,
      y: this.area.centroY - (norte - this.centroNorteM) * this.pxPorM,
    };
  }
}

/** The power of ten at or below x, robust to rounding of the logarithm. */
export function _baseDecimal(x: number): number {
  const b = Math.pow(10, Math.floor(Math.log(x) / 2.302585092994046));
  if (x / b >= 9.999999999) return b * 10;
  if (x / b < 0.999999999) return b / 10;
  return b;
}

/** x rounded to 12 significant digits, so that 3 × 0.1 reads 0.3. */
export function _limpia(x: number): number {
  return Number(x.toPrecision(12));
}

/** The least of 1, 2, 5, 10 times a power of ten that is at least x. */
export function pasoNice(x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 1;
  const base = _baseDecimal(x);
  const q = x / base;
  const f = q <= 1.000000001 ? 1 : q <= 2.000000001 ? 2 : q <= 5.000000001 ? 5 : 10;
  return _limpia(f * base);
}

/** The greatest of 1, 2, 5 times a power of ten that is at most x. */
export function pasoNiceBajo(x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 1;
  const base = _baseDecimal(x);
  const q = x / base;
  const f = q >= 4.999999999 ? 5 : q >= 1.999999999 ? 2 : 1;
  return _limpia(f * base);
}

/** Scale-bar length in metres: a round length at most 260 px long. */
export function barraEscalaM(pxPorM: number): number {
  if (!Number.isFinite(pxPorM) || pxPorM <= 0) return 1;
  return pasoNiceBajo(260 / pxPorM);
}

/** Tick values of `paso` from the first at or above `min` up to `max`, at most 60. */
export function marcasDeEje(min: number, max: number, paso: number): number[] {
  if (!(paso > 0) || !Number.isFinite(min) || !Number.isFinite(max) || min > max) return [];
  const fuera: number[] = [];
  const tope = max + paso * 0.000001;
  for (let k = Math.ceil(min / paso); fuera.length < 60; k++) {
    const v = _limpia(k * paso);
    if (v > tope) break;
    fuera.push(v);
  }
  return fuera;
}

/** Corner 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right, 16 px inside the area. */
export function _cajaEnEsquina(area: Rect, ancho: number, alto: number, esquina: number): Rect {
  const izq = esquina === 0 || esquina === 2 ? area.izq + 16 : area.der - 16 - ancho;
  const arriba = esquina === 0 || esquina === 1 ? area.arriba + 16 : area.abajo - 16 - alto;
  return Rect.desde(izq, arriba, ancho, alto);
}

/** The corner box, among the given corners, with the fewest points near it; earlier wins a tie. */
export function _cajaLibre(
  area: Rect,
  ancho: number,
  alto: number,
  esquinas: readonly number[],
  puntos: readonly PuntoPagina[],
  r: number,
): Rect {
  let mejor: Rect | null = null;
  let menos = Infinity;
  for (const e of esquinas) {
    const caja = _cajaEnEsquina(area, ancho, alto, e);
    const zona = caja.crecer(r + 12);
    let n = 0;
    for (const p of puntos) if (zona.contienePunto(p.x, p.y)) n++;
    if (n < menos) {
      menos = n;
      mejor = caja;
    }
  }
  return mejor ?? _cajaEnEsquina(area, ancho, alto, esquinas[0] ?? 0);
}

export interface Tamano {
  readonly ancho: number;
  readonly alto: number;
}

/** Where the label's top-left corner goes, in order of preference. */
function _posiciones(x: number, y: number, w: number, h: number, r: number): [number, number][] {
  return [
    [x + r + 3, y - h / 2],
    [x + 0.6 * r, y - r - h],
    [x + 0.6 * r, y + r],
    [x - r - 3 - w, y - h / 2],
    [x - 0.6 * r - w, y - r - h],
    [x - 0.6 * r - w, y + r],
    [x - w / 2, y - r - 3 - h],
    [x - w / 2, y + r + 3],
    [x + r + 2, y - r - 2 - h],
    [x - r - 2 - w, y - r - 2 - h],
    [x + r + 2, y + r + 2],
    [x - r - 2 - w, y + r + 2],
  ];
}

/** The most points that still get labels. */
export const MAX_PUNTOS_CON_ETIQUETA = 300;

/**
 * Places the point names: each label takes the first of twelve positions
 * around its point that stays inside the area, keeps 3 px from the labels
 * placed before and covers no marker and no reserved box.
 */
export function ubicarEtiquetas(
  area: Rect,
  puntos: readonly PuntoPagina[],
  reservadas: readonly Rect[],
  tamanos: readonly Tamano[],
  r: number,
): (Rect | null)[] {
  if (puntos.length > MAX_PUNTOS_CON_ETIQUETA) return puntos.map(() => null);
  const marcadores = puntos.map((p) => new Rect(p.x - r - 1, p.y - r - 1, p.x + r + 1, p.y + r + 1));
  const puestas: Rect[] = [];
  const fuera: (Rect | null)[] = [];
  for (let i = 0; i < puntos.length; i++) {
    const { x, y } = puntos[i];
    const { ancho: w, alto: h } = tamanos[i];
    let elegida: Rect | null = null;
    for (const [izq, arriba] of _posiciones(x, y, w, h, r)) {
      const c = Rect.desde(izq, arriba, w, h);
      if (!area.contiene(c)) continue;
      const holgada = c.crecer(3);
      if (puestas.some((o) => holgada.solapa(o))) continue;
      if (marcadores.some((m) => c.solapa(m))) continue;
      if (reservadas.some((b) => c.solapa(b))) continue;
      elegida = c;
      break;
    }
    if (elegida !== null) puestas.push(elegida);
    fuera.push(elegida);
  }
  return fuera;
}

/** Marker radius by the number of drawn points. */
export function radioMarcador(n: number): number {
  return n <= 150 ? 10 : n <= 500 ? 6 : 3.5;
}

/** Decimals of the axis labels for a grid step. */
export function decimalesEje(paso: number): number {
  return paso >= 1 ? 0 : paso >= 0.1 ? 1 : paso >= 0.01 ? 2 : 3;
}
