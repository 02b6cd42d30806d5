/**
 * Which survey points carry a name and which plan texts are drawn, and where:
 * pure layout over the camera, so the label canvas only draws what this says.
 */
import { colorSobreFondo, type CapaPlano, type TextoPlano } from '../../app/state/plano_controller.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { ampliar, dentro, type Limites } from './zoom.js';

export const ZOOM_NOMBRES = 17;
export const MAX_NOMBRES = 300;
export const MAX_TEXTOS = 400;
export const PX_MINIMO_TEXTO = 7;
export const MARGEN_PUNTOS = 0.1;
export const MARGEN_TEXTOS = 0.15;

export const AZUL_IMPORTADO = 0xff6ea8ff;
export const VERDE_CAPTURADO = 0xff22c55e;

export interface PuntoDispuesto {
  readonly punto: PuntoBrisko;
  readonly color: number;
  readonly nombre: string | null;
  readonly destacado: boolean;
}

/**
 * The survey points near the view, in list order (later ones drawn above):
 * blue when imported, green when captured; named from zoom 17, the first 300
 * in the area; the target's point highlighted.
 */
export function disponerPuntos(puntos: readonly PuntoBrisko[], zoom: number, visibles: Limites, objetivo: PuntoBrisko | null): PuntoDispuesto[] {
  const area = ampliar(visibles, MARGEN_PUNTOS);
  const conNombres = zoom >= ZOOM_NOMBRES;
  const fuera: PuntoDispuesto[] = [];
  let nombres = 0;
  for (const p of puntos) {
    if (!dentro(area, p.lat, p.lon)) continue;
    let nombre: string | null = null;
    if (conNombres && nombres < MAX_NOMBRES) {
      nombre = p.nombre;
      nombres++;
    }
    fuera.push({
      punto: p,
      color: p.origen === 'importado' ? AZUL_IMPORTADO : VERDE_CAPTURADO,
      nombre,
      destacado: objetivo !== null && objetivo.nombre === p.nombre,
    });
  }
  return fuera;
}

export interface TextoDispuestoMapa {
  readonly texto: TextoPlano;
  /** The text's height on the screen, logical px. */
  readonly px: number;
  readonly tamanoFuente: number;
  readonly color: number;
}

/** The font size of a text `px` high on the screen: a cap height of 0.72 em, within 8..64 px. */
export function tamanoFuenteTexto(px: number): number {
  return Math.min(64, Math.max(8, px / 0.72));
}

/**
 * The plan texts to draw at `metrosPorPixel` m: visible layers in order, texts
 * of at least 7 px whose insertion point lies near the view, 400 at most.
 */
export function disponerTextos(capas: readonly CapaPlano[], metrosPorPixel: number, visibles: Limites, fondoClaro: boolean): TextoDispuestoMapa[] {
  const fuera: TextoDispuestoMapa[] = [];
  if (!(metrosPorPixel > 0)) return fuera;
  const area = ampliar(visibles, MARGEN_TEXTOS);
  for (const c of capas) {
    if (!c.visible) continue;
    for (const t of c.textos) {
      const px = t.altura / metrosPorPixel;
      if (!(px >= PX_MINIMO_TEXTO)) continue;
      if (!dentro(area, t.posicion.lat, t.posicion.lon)) continue;
      fuera.push({ texto: t, px, tamanoFuente: tamanoFuenteTexto(px), color: colorSobreFondo(t.color, fondoClaro) });
      if (fuera.length === MAX_TEXTOS) return fuera;
    }
  }
  return fuera;
}

/**
 * Where a text's box starts relative to its anchor, before rotation, for a box
 * `ancho` × `alto`: horizontal 0 left, 1 centre, 2 right; vertical 0 bottom,
 * 1 middle, 2 top.
 */
export function origenCaja(alineacionH: number, alineacionV: number, ancho: number, alto: number): { x: number; y: number } {
  const fx = alineacionH === 1 ? 0.5 : alineacionH === 2 ? 1 : 0;
  const fy = alineacionV === 1 ? 0.5 : alineacionV === 2 ? 0 : 1;
  return { x: -ancho * fx, y: -alto * fy };
}

/** Where a line of width `linea` starts within a box `ancho` wide, by the horizontal alignment. */
export function inicioLinea(alineacionH: number, ancho: number, linea: number): number {
  return alineacionH === 1 ? (ancho - linea) / 2 : alineacionH === 2 ? ancho - linea : 0;
}

/**
 * The canvas rotation (radians, clockwise positive) of a text drawn `rotacion`
 * degrees counter-clockwise, on a map turned to `bearing` degrees: the text
 * turns with the map.
 */
export function giroCanvas(rotacion: number, bearing: number): number {
  return (-(rotacion + bearing) * Math.PI) / 180;
}

/** The halo of plan texts: white on a light base, black on a dark one, at 70 %. */
export function colorHalo(fondoClaro: boolean): number {
  return fondoClaro ? 0xb3ffffff : 0xb3000000;
}
