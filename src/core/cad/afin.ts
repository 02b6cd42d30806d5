/** 2D affine transform: x' = a·x + b·y + e, y' = c·x + d·y + f. */
export class Afin {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly e: number,
    readonly f: number,
  ) {}

  static readonly identidad = new Afin(1, 0, 0, 1, 0, 0);

  static escala(sx: number, sy: number): Afin {
    return new Afin(sx, 0, 0, sy, 0, 0);
  }

  static traslacion(tx: number, ty: number): Afin {
    return new Afin(1, 0, 0, 1, tx, ty);
  }

  /** Counter-clockwise, radians. */
  static rotacion(angulo: number): Afin {
    const cs = Math.cos(angulo);
    const sn = Math.sin(angulo);
    return new Afin(cs, -sn, sn, cs, 0, 0);
  }

  /** Applies `o` first, then this. */
  por(o: Afin): Afin {
    // Order matters: traslacion(10, 0).por(escala(2, 2)) takes (1, 1) to (12, 2), while the
    // reverse composition gives (22, 2).
    return new Afin(
      this.a * o.a + this.b * o.c,
      this.a * o.b + this.b * o.d,
      this.c * o.a + this.d * o.c,
      this.c * o.b + this.d * o.d,
      this.a * o.e + this.b * o.f + this.e,
      this.c * o.e + this.d * o.f + this.f,
    );
  }

  /**
   * Negative when the transform mirrors, zero when it flattens the plane and has no inverse.
   */
  get det(): number {
    return this.a * this.d - this.b * this.c;
  }

  /**
   * Exact comparison, so a rotation by 2π is not the identity: its sine is a tiny nonzero number.
   */
  get esIdentidad(): boolean {
    return this.a === 1 && this.b === 0 && this.c === 0 && this.d === 1 && this.e === 0 && this.f === 0;
  }

  /**
   * Both x and y need the original pair; overwriting x before calling y would give a wrong result.
   */
  x(x: number, y: number): number {
    return this.a * x + this.b * y + this.e;
  }

  y(x: number, y: number): number {
    return this.c * x + this.d * y + this.f;
  }
}
