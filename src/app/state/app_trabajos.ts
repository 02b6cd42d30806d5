import type { UtcInstant } from '../../shared/utc.js';
import { TipoTrabajo, Trabajo, type ProyectoGuardado } from '../proyectos/proyecto_guardado.js';
import type { GuardadoProyecto } from './proyecto_activo.js';
import { idNuevo } from './app_planos.js';

/** What creating a job reads and changes of the controller. */
export interface AnfitrionTrabajos {
  readonly _p: ProyectoGuardado;
  readonly guardado: GuardadoProyecto;
  readonly reloj: () => UtcInstant;
  readonly aleatorio: () => number;
  _notificar(): void;
}

/** A new stakeout job, appended to the project and made the active one. */
export async function crearTrabajo(c: AnfitrionTrabajos, nombre: string): Promise<Trabajo> {
  const p = c._p;
  const elegido = nombre.trim() || `Trabajo ${p.trabajos.length + 1}`;
  const ahora = c.reloj();
  const t = new Trabajo({
    id: idNuevo('t', p.trabajos.map((x) => x.id), ahora, c.aleatorio),
    nombre: elegido,
    tipo: TipoTrabajo.replanteo,
    fecha: ahora,
    notas: '',
  });
  p.trabajos.push(t);
  p.trabajoActivoId = t.id;
  await c.guardado.guardarProyecto();
  c._notificar();
  return t;
}
