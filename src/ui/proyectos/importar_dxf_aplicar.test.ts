/*
 * Runs `aplicar` against an in-memory application that logs each step and can be told to fail at
 * one of them. Each test hands over a decision, the summary of a drawing and a path, then checks
 * the returned notice and, in the log, which steps ran and in what order. The cases cover a full
 * success, a failure at each of three steps, and an import into the project already open. The
 * shared decision and summary are never mutated; a test that needs another decision spreads the
 * first into a new object.
 */
import { describe, expect, it } from 'vitest';
import { ExtraccionDxf, PuntoDxf } from '../../app/proyectos_ui/dxf_puntos.js';
import { ProyectoException } from '../../app/proyectos/repositorio.js';
import { PlanoGuardado } from '../../app/proyectos/planos_guardados.js';
import { ProyectoInfo } from '../../app/state/proyecto_info.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { UtmZone } from '../../core/geo/index.js';
import { UtcInstant } from '../../shared/utc.js';
import { DestinoPlano, type DecisionImportacion, type ResumenPlanoDxf } from './hoja_destino_plano.js';
import { aplicar, type AppImportacion } from './importar_dxf.js';

const z18 = new UtmZone(18, true);
const hora = UtcInstant.fromEpochMillis(Date.UTC(2026, 2, 5, 12));

/** An application that records the steps and fails the one it is told to. */
function appDePrueba(falla: 'proyecto' | 'plano' | 'trabajo' | null, existentes: readonly string[] = []) {
  // Filled by the methods below and returned beside the app, so a test can read the steps after
  // `aplicar` has settled.
  const pasos: string[] = [];
  let nombre = 'Actual';
  const app = {
    get zona() {
      return z18;
    },
    // Builds a fresh value on each read, so the name set by `crearProyecto` shows up in later
    // reads. The success message naming «Los Cedros» instead of «Actual» depends on this.
    get proyecto() {
      return new ProyectoInfo({ id: 'p', nombre, ubicacion: '', responsable: '', zonaEpsg: 32718, trabajo: '' });
    },
    planoController: null as never,
    reloj: () => hora,
    vincularPlano: () => undefined,
    async crearProyecto(n: string) {
      // Logged before the possible throw, here and in the other steps, so a failing step is still
      // the last entry of the log.
      pasos.push(`proyecto ${n}`);
      if (falla === 'proyecto') throw new ProyectoException('No se pudo crear el proyecto.');
      nombre = n;
    },
    async guardarPlano(ruta: string, zona: UtmZone) {
      pasos.push(`plano ${ruta} ${zona.label}`);
      // A plain Error whose text carries a prefix, unlike the ProyectoException of the other
      // steps; the table below expects only "disco lleno" to reach the user.
      if (falla === 'plano') throw new Error('Exception: disco lleno');
      return new PlanoGuardado({ id: 'd1', nombre: 'obra.dxf', archivo: 'd1_obra.dxf', importado: hora, epsg: zona.epsg, capas: 3, entidades: 9 });
    },
    async crearTrabajo(n: string) {
      pasos.push(`trabajo ${n}`);
      if (falla === 'trabajo') throw new ProyectoException('Ya existe un trabajo con ese nombre.');
      return { nombre: n };
    },
    async incorporarPuntos(ps: readonly PuntoBrisko[]) {
      pasos.push(`puntos ${ps.length}`);
      // Counts the points whose name is not taken yet. With P1 and P2 existing, the three points
      // of the summary give 1, hence "1 punto importado" and "2 puntos no entraron".
      return ps.filter((p) => !existentes.includes(p.nombre)).length;
    },
  } satisfies AppImportacion;
  return { app, pasos };
}

/**
 * The last three numbers of the extraction are counts of skipped items. The success message
 * reports the 2 and the 1, while the 0 in between gets no phrase.
 */
const resumen: ResumenPlanoDxf = {
  nombre: 'obra.dxf',
  nCapas: 3,
  nEntidades: 9,
  zona: z18,
  sugerencia: null,
  avisos: [],
  extraccion: new ExtraccionDxf([new PuntoDxf('P1', 276500, 8664300, 1, 'PTS'), new PuntoDxf('P2', 276510, 8664300, null, 'PTS'), new PuntoDxf('P3', 276520, 8664300, 2, 'PTS')], 2, 0, 1),
};

const nuevo: DecisionImportacion = { destino: DestinoPlano.proyectoNuevo, zona: z18, nombre: 'Los Cedros', ubicacion: '', responsable: '', importarPuntos: true, crearTrabajo: true };

describe('aplicar', () => {
  it('reports a full success in five lines, in order', async () => {
    const { app, pasos } = appDePrueba(null, ['P1', 'P2']);
    const r = await aplicar(app, nuevo, resumen, '/temporal/obra.dxf');
    expect(r).toEqual({
      esError: false,
      destino: DestinoPlano.proyectoNuevo,
      mensaje: [
        'Plano guardado en el proyecto «Los Cedros» · 3 capas · 1 punto importado',
        'Trabajo «Replanteo obra» creado y activo.',
        '2 puntos no entraron porque su nombre ya existía en el proyecto.',
        'No se importan: 2 en capas apagadas o congeladas, 1 bloques sin texto.',
        'El DXF original no se modificó: se guardó una copia.',
      ].join('\n'),
    });
    // The plan is stored after the project exists and before the job, and the points come last.
    // All 3 points are handed over; dropping repeated names is left to `incorporarPuntos`.
    expect(pasos).toEqual(['proyecto Los Cedros', 'plano /temporal/obra.dxf UTM 18S', 'trabajo Replanteo obra', 'puntos 3']);
  });

  // Only the job failure comes after a stored plan, so only its message opens by saying the plan
  // was kept.
  it.each([
    ['a failing job after the plan was saved', 'trabajo', 'El plano ya quedó guardado, pero falló un paso posterior. Ya existe un trabajo con ese nombre.'],
    ['a failing plan copy, without the saved note and without "Exception: "', 'plano', 'disco lleno'],
    ['a failing project', 'proyecto', 'No se pudo crear el proyecto.'],
  ] as const)('%s', async (_que, falla, mensaje) => {
    const { app, pasos } = appDePrueba(falla);
    const r = await aplicar(app, nuevo, resumen, '/temporal/obra.dxf');
    expect(r).toEqual({ esError: true, destino: DestinoPlano.proyectoNuevo, mensaje });
    // Nothing done before the failure is undone, nothing after it runs.
    expect(pasos.at(-1)?.split(' ')[0]).toBe(falla);
  });

  it('uses the current project zone for the current project, whatever the decision carried', async () => {
    const { app, pasos } = appDePrueba(null);
    // The decision carries zone 17 while the app is in zone 18, so the logged "UTM 18S" shows
    // which one was used. With both flags off, neither a job nor a points step may appear.
    const r = await aplicar(app, { ...nuevo, destino: DestinoPlano.proyectoActual, zona: new UtmZone(17, true), importarPuntos: false, crearTrabajo: false }, resumen, '/temporal/obra.dxf');
    expect(pasos).toEqual(['plano /temporal/obra.dxf UTM 18S']);
    expect(r.mensaje).toBe('Plano guardado en el proyecto «Actual» · 3 capas\nEl DXF original no se modificó: se guardó una copia.');
  });
});
