/*
 * Holds the project index as frozen objects and converts it to and from JSON. Reading passes each
 * raw entry through resumenDeJson, drops the skipped and repeated ones, and only then checks the
 * active id against what is left. Missing texts, numbers and dates take defaults, but a number
 * field of another type throws and stops the whole read. Since nothing can be changed in place, an
 * update means building a new summary and a new index.
 */
import type { UtcInstant } from '../../shared/utc.js';
import { entero, esObjeto, fecha, lista, primeroPorId, textoNoVacio, textoODefecto, type ObjetoJson } from './lectores.js';
import { idValido } from './nombres.js';

/** Zone of a project that names none: UTM 18 south. */
export const ZONA_POR_DEFECTO = 32718;

/** The summary of one project that the project list shows without opening it. */
export class ProyectoResumen {
  readonly id: string;
  readonly nombre: string;
  readonly ubicacion: string;
  readonly responsable: string;
  readonly zonaEpsg: number;
  readonly creado: UtcInstant;
  readonly actualizado: UtcInstant;
  readonly numPuntos: number;
  readonly numTrabajos: number;
  readonly plano: string | null;

  constructor(d: {
    id: string;
    nombre: string;
    ubicacion?: string;
    responsable?: string;
    zonaEpsg: number;
    creado: UtcInstant;
    actualizado: UtcInstant;
    numPuntos?: number;
    numTrabajos?: number;
    plano?: string | null;
  }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.ubicacion = d.ubicacion ?? '';
    this.responsable = d.responsable ?? '';
    this.zonaEpsg = d.zonaEpsg;
    this.creado = d.creado;
    this.actualizado = d.actualizado;
    this.numPuntos = d.numPuntos ?? 0;
    this.numTrabajos = d.numTrabajos ?? 0;
    this.plano = d.plano ?? null;
    Object.freeze(this);
  }
}

export function resumenAJson(r: ProyectoResumen): ObjetoJson {
  return {
    id: r.id,
    nombre: r.nombre,
    ubicacion: r.ubicacion,
    responsable: r.responsable,
    zonaEpsg: r.zonaEpsg,
    creado: r.creado.toIsoString(),
    actualizado: r.actualizado.toIsoString(),
    numPuntos: r.numPuntos,
    numTrabajos: r.numTrabajos,
    plano: r.plano,
  };
}

/** Null for an entry to skip; throws when a number field holds another type. */
export function resumenDeJson(j: unknown, ahora: UtcInstant): ProyectoResumen | null {
  if (!esObjeto(j)) return null;
  const id = textoNoVacio(j.id);
  // The id must also fit the folder-name pattern, so an entry with id "a/b" or one of 65
  // characters is skipped rather than repaired.
  if (id === null || !idValido(id)) return null;
  // A zone of 32718.9 is truncated to 32718 and a null one takes the default, while the text
  // "32718" throws. A date that is missing or not text becomes `ahora`.
  return new ProyectoResumen({
    id,
    nombre: textoODefecto(j.nombre, 'Proyecto'),
    ubicacion: textoODefecto(j.ubicacion, ''),
    responsable: textoODefecto(j.responsable, ''),
    zonaEpsg: entero(j.zonaEpsg, ZONA_POR_DEFECTO, 'zonaEpsg'),
    creado: fecha(j.creado, ahora),
    actualizado: fecha(j.actualizado, ahora),
    numPuntos: entero(j.numPuntos, 0, 'numPuntos'),
    numTrabajos: entero(j.numTrabajos, 0, 'numTrabajos'),
    plano: typeof j.plano === 'string' ? j.plano : null,
  });
}

/** The project index: the active project and the summaries in list order. */
export class IndiceProyectos {
  readonly activo: string | null;
  readonly proyectos: readonly ProyectoResumen[];

  constructor(d: { activo?: string | null; proyectos?: readonly ProyectoResumen[] } = {}) {
    this.activo = d.activo ?? null;
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the index.
    this.proyectos = Object.freeze([...(d.proyectos ?? [])]);
    Object.freeze(this);
  }

  toJson(): ObjetoJson {
    return { version: 1, activo: this.activo, proyectos: this.proyectos.map(resumenAJson) };
  }

  /** Tolerant read; throws when a number field holds another type. */
  static fromJson(j: unknown, ahora: UtcInstant): IndiceProyectos {
    if (!esObjeto(j)) return new IndiceProyectos();
    // Skipped entries arrive as null and are dropped with the duplicates: ids a, null, b, a leave
    // a, b in that order.
    const proyectos = primeroPorId(lista(j.proyectos).map((e) => resumenDeJson(e, ahora)));
    const activo = textoNoVacio(j.activo);
    // An active id that matches no surviving summary becomes null, so a reader never gets one that
    // points at a dropped project.
    return new IndiceProyectos({ activo: proyectos.some((p) => p.id === activo) ? activo : null, proyectos });
  }
}
