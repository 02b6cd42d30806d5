/** The report's colours by role, one set for the light background and one for the dark. */
export interface Paleta {
  /**
   * Colours are ARGB numbers with alpha in the top byte. Both sets use ff throughout, so
   * translucency comes from the opacity passed while painting.
   */
  readonly fondo: number;
  readonly panel: number;
  readonly texto: number;
  readonly textoSecundario: number;
  readonly textoTenue: number;
  readonly regla: number;
  readonly rejilla: number;
  readonly franjaFila: number;
  readonly cabecera: number;
  readonly textoCabecera: number;
  readonly acento: number;
  /**
   * Must contrast with the background: dark blue in the light set, near white in the dark one.
   */
  readonly contornoMarcador: number;
  readonly dibujo: number;
  /**
   * Drawn over a square filled with `cabecera`, so the two must differ within each set.
   */
  readonly emblema: number;
}

export const PALETA_CLARA: Paleta = Object.freeze({
  fondo: 0xffffffff,
  panel: 0xfff4f7fb,
  texto: 0xff3c3c3c,
  textoSecundario: 0xff555b66,
  textoTenue: 0xff7a8290,
  regla: 0xffd9d9d9,
  rejilla: 0xffe8eef7,
  franjaFila: 0xffe8eef7,
  cabecera: 0xff00337e,
  textoCabecera: 0xffffffff,
  acento: 0xff1a4a99,
  contornoMarcador: 0xff001f4d,
  dibujo: 0xff9aa3b2,
  emblema: 0xffffffff,
});

export const PALETA_OSCURA: Paleta = Object.freeze({
  fondo: 0xff06122a,
  panel: 0xff0b1d3f,
  texto: 0xffeaf0fa,
  textoSecundario: 0xffa6b7d4,
  textoTenue: 0xff6b82aa,
  regla: 0xff1e3a70,
  rejilla: 0xff11295a,
  franjaFila: 0xff0b1d3f,
  cabecera: 0xff1a4a99,
  textoCabecera: 0xffeaf0fa,
  acento: 0xff6ea8ff,
  contornoMarcador: 0xffeaf0fa,
  dibujo: 0xff6b82aa,
  emblema: 0xff6ea8ff,
});

/** Colour of the small square of the brand mark. */
export const AMBAR_MARCA = 0xfff59e0b;
