/*
 * Creates a dated stakeout job, with an id made from those already in the project, and returns it
 * once the project has taken it.
 */
import type { UtcInstant } from '../../shared/utc.js';
import { TipoTrabajo, Trabajo } from '../proyectos/proyecto_guardado.js';
import { idNuevo } from './app_planos.js';
import type { ProyectoActivo } from './proyecto_activo.js';

/** A new stakeout job, appended to the project and made the active one. */
export async function crearTrabajo(
  proyecto: ProyectoActivo,
  reloj: () => UtcInstant,
  aleatorio: () => number,
  nombre: string,
): Promise<Trabajo> {
  const trabajos = proyecto.trabajos;
  // A blank name falls back to the next number: with two jobs stored it becomes "Trabajo 3".
  const elegido = nombre.trim() || `Trabajo ${trabajos.length + 1}`;
  const ahora = reloj();
  const t = new Trabajo({
    id: idNuevo('t', trabajos.map((x) => x.id), ahora, aleatorio),
    nombre: elegido,
    tipo: TipoTrabajo.replanteo,
    fecha: ahora,
    notas: '',
  });
  await proyecto.agregarTrabajo(t);
  return t;
}
