import { UtmZone } from '../../core/geo/index.js';
import type { Timers } from '../../platform/clock.js';
import { ProyectoInfo } from '../state/proyecto_info.js';
import { PuntoBrisko, type DatosPuntoNuevo } from '../state/punto_brisko.js';

/** Test data of the report: a project, the zone 18S and deterministic points. */
export const ZONA_PRUEBA = UtmZone.fromEpsg(32718);

/** 5 March 2026, 12:04 UTC: 07:04 in Lima. */
export const FECHA_PRUEBA = new Date(Date.UTC(2026, 2, 5, 12, 4, 30));

export function proyectoPrueba(o: Partial<ConstructorParameters<typeof ProyectoInfo>[0]> = {}): ProyectoInfo {
  return new ProyectoInfo({
    id: 'p1',
    nombre: 'Levantamiento Quebrada Ñaña',
    ubicacion: 'Chaclacayo, Lima',
    responsable: 'Ing. María Pérez',
    zonaEpsg: 32718,
    trabajo: 'Replanteo 2',
    ...o,
  });
}

export function punto(o: Partial<DatosPuntoNuevo> = {}): PuntoBrisko {
  return new PuntoBrisko({ lat: -12, lon: -77, ...o });
}

const FIXES = ['rtk_fixed', 'rtk_float', 'autonomous', 'dgps', 'rtk_fixed'];

/** n points on a spiral around (280000, 8660000) with every category, marks and missing values. */
export function puntosPrueba(n: number, radioM = 40): PuntoBrisko[] {
  return Array.from({ length: n }, (_, i) =>
    punto({
      nombre: `P${String(i + 1).padStart(3, '0')}`,
      codigo: i % 3 === 0 ? 'BM' : '',
      este: 280000 + radioM * Math.cos(i * 0.7) * (1 + i * 0.05),
      norte: 8660000 + radioM * 0.7 * Math.sin(i * 0.9) * (1 + i * 0.05),
      cota: i % 7 === 6 ? null : 100 + i * 0.137,
      fix: FIXES[i % 5],
      sigmaH: i % 4 === 0 ? 0.012 + i * 0.001 : null,
      epocas: i % 3 === 0 ? 10 : 0,
      origen: i % 9 === 8 ? 'importado' : 'capturado',
      descripcion: i === 3 ? 'BM CALIDAD MIXTA SIMULADO' : i === 5 ? 'SIN ONDULACIÓN' : '',
    }),
  );
}

/** Timers whose zero-length yield between pages runs at once, so renders wait on no real time. */
export const TIMERS_INMEDIATOS: Timers = { setTimeout: (f) => (f(), { id: 0 }), setInterval: () => ({ id: 0 }), clear: () => {} };
