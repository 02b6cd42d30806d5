/** What makes the continuous survey store a point. */
export class ModoDisparo {
  static readonly tiempo = new ModoDisparo('tiempo', 'tiempo', 'Por tiempo');
  static readonly distancia = new ModoDisparo('distancia', 'distancia', 'Por distancia');
  static readonly tiempoODistancia = new ModoDisparo('tiempoODistancia', 'tiempo_o_distancia', 'Tiempo o distancia');

  static readonly values: readonly ModoDisparo[] = Object.freeze([
    ModoDisparo.tiempo,
    ModoDisparo.distancia,
    ModoDisparo.tiempoODistancia,
  ]);

  private constructor(
    readonly name: string,
    /** Stored in the settings file. */
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The mode stored as `text`; `tiempo` for anything else, also a missing value. */
  static desde(text: string | null | undefined): ModoDisparo {
    return ModoDisparo.values.find((m) => m.value === text) ?? ModoDisparo.tiempo;
  }

  toString(): string {
    return `ModoDisparo.${this.name}`;
  }
}
