import type { PlanoDxf } from '../../core/cad/index.js';

/** Layers and, per layer, its polylines' vertex count and coordinate sum: equal plans give equal summaries. */
export function resumenPlano(plano: PlanoDxf): { capas: string[]; vertices: Record<string, [number, number]> } {
  const vertices: Record<string, [number, number]> = {};
  for (const p of plano.polilineas) {
    const v = (vertices[p.capa] ??= [0, 0]);
    v[0] += p.puntos.length / 2;
    for (let i = 0; i < p.puntos.length; i++) v[1] += p.puntos[i];
  }
  return { capas: plano.capas.map((c) => c.nombre), vertices };
}
