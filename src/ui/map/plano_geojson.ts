/**
 * The plan as GeoJSON for the map's line and circle layers. Built once per
 * plan: visibility is a filter on the layer index and the light-base colour an
 * expression on the near-white flag, so neither rebuilds the data.
 */
import type { CapaPlano } from '../../app/state/plano_controller.js';

export const MAX_PUNTOS_PLANO = 20_000;
export const COLOR_OSCURO = '#1e293b';

export interface GeoLineas {
  readonly type: 'FeatureCollection';
  readonly features: {
    readonly type: 'Feature';
    readonly properties: { readonly capa: number; readonly color: string; readonly blanco: boolean };
    readonly geometry: { readonly type: 'LineString'; readonly coordinates: number[][] };
  }[];
}

export interface GeoPuntos {
  readonly type: 'FeatureCollection';
  readonly features: {
    readonly type: 'Feature';
    readonly properties: { readonly capa: number; readonly color: string; readonly blanco: boolean };
    readonly geometry: { readonly type: 'Point'; readonly coordinates: number[] };
  }[];
}

/** #rrggbb of an ARGB colour; its alpha goes in the layer's opacity. */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function _blanco(argb: number): boolean {
  return ((argb >>> 16) & 0xff) >= 221 && ((argb >>> 8) & 0xff) >= 221 && (argb & 0xff) >= 221;
}

/** Every line of every layer, visible or not; `puntos` holds latitude first, GeoJSON wants longitude first. */
export function lineasPlano(capas: readonly CapaPlano[]): GeoLineas {
  const features: GeoLineas['features'] = [];
  capas.forEach((c, capa) => {
    for (const p of c.polilineas) {
      const n = p.puntos.length >> 1;
      if (n < 2) continue;
      const coordinates: number[][] = new Array(n);
      for (let i = 0; i < n; i++) coordinates[i] = [p.puntos[2 * i + 1], p.puntos[2 * i]];
      features.push({ type: 'Feature', properties: { capa, color: hexColor(p.color), blanco: _blanco(p.color) }, geometry: { type: 'LineString', coordinates } });
    }
  });
  return { type: 'FeatureCollection', features };
}

/** The first 20,000 points of the visible layers in layer order: hiding a layer lets later ones in. */
export function puntosPlano(capas: readonly CapaPlano[]): GeoPuntos {
  const features: GeoPuntos['features'] = [];
  for (let capa = 0; capa < capas.length; capa++) {
    const c = capas[capa];
    if (!c.visible) continue;
    for (let i = 0; i < c.puntos.length; i++) {
      if (features.length === MAX_PUNTOS_PLANO) return { type: 'FeatureCollection', features };
      const color = c.coloresPuntos[i] ?? c.color;
      features.push({
        type: 'Feature',
        properties: { capa, color: hexColor(color), blanco: _blanco(color) },
        geometry: { type: 'Point', coordinates: [c.puntos[i].lon, c.puntos[i].lat] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/** The filter that shows the lines of the visible layers. */
export function filtroCapasVisibles(capas: readonly CapaPlano[]): unknown[] {
  const visibles: number[] = [];
  capas.forEach((c, i) => {
    if (c.visible) visibles.push(i);
  });
  return ['in', ['get', 'capa'], ['literal', visibles]];
}

/** Line and point colour: near-white drawn dark on a light base. */
export function expresionColor(fondoClaro: boolean): unknown {
  return fondoClaro ? ['case', ['get', 'blanco'], COLOR_OSCURO, ['get', 'color']] : ['get', 'color'];
}

/** A key of the layers' visibility, to tell whether the point selection must be made again. */
export function claveVisibilidad(capas: readonly CapaPlano[]): string {
  let s = '';
  for (const c of capas) s += c.visible ? '1' : '0';
  return s;
}
