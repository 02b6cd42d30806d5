/** The options of one image report. */
export class OpcionesReporte {
  readonly fondoOscuro: boolean;
  readonly unirEnOrden: boolean;
  readonly conPlano: boolean;
  /** Rows per table page; the table layout is built for 22. */
  readonly filasPorPagina: number;

  constructor(o: { fondoOscuro?: boolean; unirEnOrden?: boolean; conPlano?: boolean; filasPorPagina?: number } = {}) {
    this.fondoOscuro = o.fondoOscuro ?? false;
    this.unirEnOrden = o.unirEnOrden ?? false;
    this.conPlano = o.conPlano ?? true;
    this.filasPorPagina = o.filasPorPagina ?? 22;
    Object.freeze(this);
  }
}

/** One rendered page. */
export class PaginaReporte {
  constructor(readonly png: Uint8Array) {
    Object.freeze(this);
  }
}
