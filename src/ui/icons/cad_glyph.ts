/** The app's own line icons, drawn on a 24 × 24 grid. */
export class CadGlyph {
  /**
   * Each glyph is a single shared instance, compared by identity and used as the key of the
   * drawing table in cad_icon.tsx.
   */
  static readonly punto = new CadGlyph('punto');
  static readonly capturar = new CadGlyph('capturar');
  static readonly polilinea = new CadGlyph('polilinea');
  static readonly capas = new CadGlyph('capas');
  static readonly replanteo = new CadGlyph('replanteo');
  static readonly antena = new CadGlyph('antena');
  static readonly satelite = new CadGlyph('satelite');
  static readonly mapa = new CadGlyph('mapa');
  static readonly exportar = new CadGlyph('exportar');
  static readonly importar = new CadGlyph('importar');
  static readonly rtk = new CadGlyph('rtk');
  static readonly receptor = new CadGlyph('receptor');
  static readonly estado = new CadGlyph('estado');

  /**
   * Must stay below the instances, since static fields are initialised in order. A new glyph has
   * to be added here by hand, and given a drawing.
   */
  static readonly values: readonly CadGlyph[] = Object.freeze([
    CadGlyph.punto,
    CadGlyph.capturar,
    CadGlyph.polilinea,
    CadGlyph.capas,
    CadGlyph.replanteo,
    CadGlyph.antena,
    CadGlyph.satelite,
    CadGlyph.mapa,
    CadGlyph.exportar,
    CadGlyph.importar,
    CadGlyph.rtk,
    CadGlyph.receptor,
    CadGlyph.estado,
  ]);

  /**
   * Private, so no instances exist beyond the static ones above.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `CadGlyph.${this.name}`;
  }
}
