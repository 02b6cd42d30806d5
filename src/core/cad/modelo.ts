/** One layer of a read drawing. `entidades` is counted while the reader runs. */
export class CadCapa {
  constructor(
    readonly nombre: string,
    readonly color: number,
    readonly apagada: boolean,
    readonly congelada: boolean,
    public entidades: number = 0,
  ) {}

  toString(): string {
    return `CadCapa(${this.nombre}, ${this.entidades} ent.)`;
  }
}

/** A drawn curve in metres: x,y interleaved, closed ones do not repeat their first vertex. */
export class CadPolilinea {
  constructor(
    readonly capa: string,
    readonly color: number,
    public puntos: Float64Array,
    readonly cerrada: boolean,
  ) {}
}

export class CadPunto {
  constructor(
    readonly capa: string,
    readonly color: number,
    readonly x: number,
    readonly y: number,
  ) {}
}

export class CadTexto {
  constructor(
    readonly capa: string,
    readonly color: number,
    readonly x: number,
    readonly y: number,
    /** Text height in metres. */
    readonly altura: number,
    /** Degrees counter-clockwise. */
    readonly rotacion: number,
    readonly texto: string,
    /** 0 left, 1 centre, 2 right. */
    readonly alineacionH: number,
    /** 0 baseline or bottom, 1 middle, 2 top. */
    readonly alineacionV: number,
  ) {}
}

/** The result of one DXF read, in metres on the drawing's grid. */
export class PlanoDxf {
  constructor(
    readonly capas: readonly CadCapa[],
    readonly polilineas: readonly CadPolilinea[],
    readonly textos: readonly CadTexto[],
    readonly puntos: readonly CadPunto[],
    /** Metres per drawing unit used for the read. */
    readonly escala: number,
    readonly avisos: readonly string[],
    readonly enUtm: boolean,
    readonly fraccionUtm: number,
  ) {}

  get numEntidades(): number {
    return this.polilineas.length + this.textos.length + this.puntos.length;
  }
}
