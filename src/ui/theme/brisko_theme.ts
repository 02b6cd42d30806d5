/*
 * Turns the palette into what components use: ready CSS text styles, a table of component
 * settings, and functions that choose a colour for a fix, a quality level or a constellation.
 * Colours stay ARGB numbers until they are drawn, so callers can still change the alpha with
 * conOpacidad before calling css; the text styles are the exception and already hold CSS text.
 * Constellation lookups first normalise the code through claveConstelacion, then read one table,
 * with a grey or the key itself as fallback.
 */
import type { CSSProperties } from 'react';
import { FixType, QualityLevel } from '../../core/gnss/models/index.js';
import { type Argb, conOpacidad, css } from './color.js';
import { Estados, Paleta } from './palette.js';

/** Implicit changes of colour, size and text style: 250 ms. */
export const DURACION_CAMBIO_MS = 250;
/**
 * The same curve as the CSS keyword ease-out, spelled out as its four control values.
 */
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export const FUENTE = "Roboto, 'Noto Sans', system-ui, sans-serif";
export const FUENTE_MONO = "'Roboto Mono', ui-monospace, Menlo, 'Courier New', Courier, monospace";

type Estilo = Readonly<CSSProperties>;

/**
 * Builds one frozen text style. Size and letter spacing are plain numbers, which React writes as
 * pixels, while the line height stays a unitless factor: 24 with 1.2 gives lines of 28.8 px.
 */
function texto(tamano: number, peso: number | undefined, espaciado: number | undefined, alto: number | undefined, color: Argb): Estilo {
  const e: CSSProperties = { fontSize: tamano, color: css(color) };
  // An undefined argument leaves its key out entirely. A key present with the value undefined
  // would overwrite an earlier one when the style is spread over another.
  if (peso !== undefined) e.fontWeight = peso;
  if (espaciado !== undefined) e.letterSpacing = espaciado;
  if (alto !== undefined) e.lineHeight = alto;
  // One object serves all users of a role, so it is frozen; a component that needs a variation
  // spreads it into a new object, as the badge does for its stale detail.
  return Object.freeze(e);
}

/** Text roles of the dark theme. */
export const Texto = Object.freeze({
  titularPequeno: texto(24, 600, -0.2, 1.2, Paleta.texto),
  tituloGrande: texto(20, 600, undefined, 1.25, Paleta.texto),
  tituloMedio: texto(16, 500, undefined, undefined, Paleta.texto),
  cuerpoMedio: texto(14, undefined, undefined, 1.4, Paleta.texto),
  cuerpoPequeno: texto(13, undefined, undefined, 1.35, Paleta.textoSecundario),
  /** The caption style. */
  etiquetaPequena: texto(11, 600, 1.2, 1.2, Paleta.textoSecundario),
  mono: Object.freeze({
    fontFamily: FUENTE_MONO,
    fontSize: 12,
    color: css(Paleta.textoSecundario),
    lineHeight: 1.35,
    fontVariantNumeric: 'tabular-nums',
  } satisfies CSSProperties),
});

/**
 * Digits of equal width keep a changing number from shifting the text beside it.
 */
export const CIFRAS_TABULARES: Estilo = Object.freeze({ fontVariantNumeric: 'tabular-nums' });

/** The theme's component settings, in logical pixels. */
export const BriskoTheme = Object.freeze({
  /** The one theme of the app. */
  dark() {
    // TEMA is a const declared further down, so it may be read only when the method is called. A
    // plain property holding it would throw while the module loads.
    return TEMA;
  },
  /** Shared corner radius of cards and buttons. */
  radio: 16,
});

/**
 * Colours here are ARGB numbers and need css before they reach a style. The card and the filled
 * and outlined buttons write the shared radius 16 as a literal, so a change of BriskoTheme.radio
 * must be repeated in them.
 */
const TEMA = Object.freeze({
  brillo: 'oscuro' as const,
  paleta: Paleta,
  texto: Texto,
  pantalla: { fondo: Paleta.fondo },
  barraApp: { fondo: Paleta.fondo, primerPlano: Paleta.texto },
  iconos: { color: Paleta.textoSecundario },
  tarjeta: { fondo: Paleta.superficie, radio: 16, borde: Paleta.contorno, anchoBorde: 1 },
  divisor: { color: Paleta.contorno, grosor: 1 },
  campo: {
    relleno: Paleta.superficieAlta,
    etiqueta: Paleta.textoSecundario,
    etiquetaFlotante: Paleta.primario,
    pista: Paleta.apagado,
    radio: 12,
    borde: Paleta.contorno,
    bordeFoco: Paleta.primario,
    bordeError: Paleta.error,
  },
  botonRelleno: { fondo: Paleta.primario, texto: Paleta.sobrePrimario, fondoInactivo: Paleta.superficieAlta, textoInactivo: Paleta.apagado, radio: 16 },
  botonContorno: { texto: Paleta.primario, borde: Paleta.contorno, anchoBorde: 1.2, radio: 16 },
  botonTexto: { texto: Paleta.primario, radio: 12 },
  botonIcono: { primerPlano: Paleta.texto },
  barraNavegacion: {
    alto: 68,
    fondo: Paleta.superficie,
    indicador: conOpacidad(Paleta.primario, 0.18),
    seleccionado: Paleta.primario,
    noSeleccionado: Paleta.textoSecundario,
  },
  hoja: { fondo: Paleta.superficie, radioSuperior: 24, asa: Paleta.contorno },
  dialogo: { fondo: Paleta.superficie, radio: 20 },
  snack: { fondo: Paleta.superficieAlta, accion: Paleta.primario, borde: Paleta.contorno, radio: 12 },
  menu: { fondo: Paleta.superficieAlta, borde: Paleta.contorno, radio: 12 },
  tooltip: { fondo: Paleta.superficieAlta, borde: Paleta.contorno, radio: 8, texto: Paleta.texto },
  progreso: { color: Paleta.primario, pista: Paleta.contorno },
});

/** Colour of a fix type. */
export function colorFix(fix: FixType): Argb {
  // Grouped by the kind of solution: autonomous, DGPS and PPS share orange, while estimated,
  // manual and simulated positions share violet.
  switch (fix) {
    case FixType.rtkFixed:
      return Estados.verde;
    case FixType.rtkFloat:
      return Estados.ambar;
    case FixType.autonomous:
    case FixType.dgps:
    case FixType.pps:
      return Estados.naranja;
    case FixType.estimated:
    case FixType.manual:
    case FixType.simulation:
      return Estados.violeta;
    case FixType.noFix:
      return Estados.rojo;
    // FixType.unknown ends here, in muted grey rather than the red of noFix, so missing data does
    // not look like a lost fix. A fix type without a case gets the same grey.
    default:
      return Paleta.apagado;
  }
}

/** Colour of a traffic-light level. */
export function colorCalidad(nivel: QualityLevel): Argb {
  switch (nivel) {
    case QualityLevel.rtkFixed:
      return Estados.verde;
    case QualityLevel.rtkFloat:
      return Estados.ambar;
    case QualityLevel.valid:
    case QualityLevel.low:
      return Estados.naranja;
    // Unlike colorFix, the fallback is red: a level without its own case shows as the worst one.
    default:
      return Estados.rojo;
  }
}

/**
 * Normalised constellation key of a talker or constellation name. An SBAS
 * satellite reported under the GPS talker (PRN 33-64 or from 120) is "SB".
 */
export function claveConstelacion(codigo: string, prn?: number | null): string {
  // Upper case comes first because the comparisons and the table keys below are upper case: "gb"
  // becomes "GB" and then "BD".
  const c = codigo.toUpperCase();
  // Only the GP talker is reinterpreted by PRN, so GA with 40 stays GA. Without a PRN, null or
  // undefined, GP stays GP.
  if (c === 'GP' && prn != null && ((prn >= 33 && prn <= 64) || prn >= 120)) return 'SB';
  if (c === 'GB' || c === 'BD') return 'BD';
  if (c === 'GQ' || c === 'QZ') return 'QZ';
  if (c === 'SB' || c === 'SBAS') return 'SB';
  // Other codes pass through in upper case, known or not: "GL" stays "GL" and "xx" becomes "XX".
  return c;
}

/**
 * Keyed by the results of claveConstelacion, so aliases such as GB, GQ or SBAS need no entry of
 * their own. A new constellation needs a row here, and a place in the chips' order if it should
 * not sort last.
 */
const CONSTELACIONES: Readonly<Record<string, { color: Argb; abreviatura: string }>> = Object.freeze({
  GP: { color: Estados.verde, abreviatura: 'GPS' },
  GL: { color: Estados.rojo, abreviatura: 'GLO' },
  GA: { color: 0xff3b82f6, abreviatura: 'GAL' },
  BD: { color: Estados.ambar, abreviatura: 'BDS' },
  QZ: { color: Estados.violeta, abreviatura: 'QZS' },
  GI: { color: 0xff2dd4bf, abreviatura: 'IRN' },
  SB: { color: Estados.gris, abreviatura: 'SBAS' },
});

export function colorConstelacion(codigo: string, opciones: { prn?: number | null } = {}): Argb {
  // A key without an entry takes the same grey as SBAS.
  return CONSTELACIONES[claveConstelacion(codigo, opciones.prn)]?.color ?? Estados.gris;
}

export function abreviaturaConstelacion(codigo: string, opciones: { prn?: number | null } = {}): string {
  const clave = claveConstelacion(codigo, opciones.prn);
  // An unknown constellation is shown by its key, so "GN" reads "GN" instead of an empty label.
  return CONSTELACIONES[clave]?.abreviatura ?? clave;
}
