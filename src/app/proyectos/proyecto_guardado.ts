import type { UtcInstant } from '../../shared/utc.js';
import { entero, esObjeto, fecha, lista, numero, primeroPorId, textoNoVacio, textoODefecto, type ObjetoJson } from './lectores.js';

/** Kind of job; files hold the member's name, screens show its label. */
export class TipoTrabajo {
  static readonly levantamiento = new TipoTrabajo('levantamiento', 'Levantamiento');
  static readonly replanteo = new TipoTrabajo('replanteo', 'Replanteo');
  static readonly control = new TipoTrabajo('control', 'Control');
  static readonly otro = new TipoTrabajo('otro', 'Otro');

  static readonly values: readonly TipoTrabajo[] = Object.freeze([
    TipoTrabajo.levantamiento,
    TipoTrabajo.replanteo,
    TipoTrabajo.control,
    TipoTrabajo.otro,
  ]);

  private constructor(
    readonly name: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  /** The member of that name; `otro` for anything else. */
  static deNombre(v: unknown): TipoTrabajo {
    return TipoTrabajo.values.find((t) => t.name === v) ?? TipoTrabajo.otro;
  }

  toString(): string {
    return this.name;
  }
}

/** One job of a project. */
export class Trabajo {
  readonly id: string;
  readonly nombre: string;
  readonly tipo: TipoTrabajo;
  readonly fecha: UtcInstant;
  readonly notas: string;

  constructor(d: { id: string; nombre: string; tipo?: TipoTrabajo; fecha: UtcInstant; notas?: string }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.tipo = d.tipo ?? TipoTrabajo.levantamiento;
    this.fecha = d.fecha;
    this.notas = d.notas ?? '';
    Object.freeze(this);
  }
}

export function trabajoAJson(t: Trabajo): ObjetoJson {
  return { id: t.id, nombre: t.nombre, tipo: t.tipo.name, fecha: t.fecha.toIsoString(), notas: t.notas };
}

/** Null for a job to skip. */
export function trabajoDeJson(j: unknown, ahora: UtcInstant): Trabajo | null {
  if (!esObjeto(j)) return null;
  const id = textoNoVacio(j.id);
  if (id === null) return null;
  return new Trabajo({
    id,
    nombre: textoODefecto(j.nombre, 'Trabajo'),
    tipo: TipoTrabajo.deNombre(j.tipo),
    fecha: fecha(j.fecha, ahora),
    notas: textoODefecto(j.notas, ''),
  });
}

/**
 * The stored project. `id`, `nombre`, `ubicacion`, `responsable` and `creado`
 * are fixed; the application controller changes the others in place.
 */
export class ProyectoGuardado {
  readonly id: string;
  readonly nombre: string;
  readonly ubicacion: string;
  readonly responsable: string;
  /** Fixed zone as an EPSG code; null lets the zone follow the position. */
  zonaEpsg: number | null;
  alturaAntenaM: number;
  objetivo: string | null;
  trabajos: Trabajo[];
  trabajoActivoId: string | null;
  readonly creado: UtcInstant;
  actualizado: UtcInstant;

  constructor(d: {
    id: string;
    nombre: string;
    ubicacion?: string;
    responsable?: string;
    zonaEpsg?: number | null;
    alturaAntenaM?: number;
    objetivo?: string | null;
    trabajos?: Trabajo[];
    trabajoActivoId?: string | null;
    creado: UtcInstant;
    actualizado: UtcInstant;
  }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.ubicacion = d.ubicacion ?? '';
    this.responsable = d.responsable ?? '';
    this.zonaEpsg = d.zonaEpsg ?? null;
    this.alturaAntenaM = d.alturaAntenaM ?? 0;
    this.objetivo = d.objetivo ?? null;
    this.trabajos = d.trabajos ?? [];
    this.trabajoActivoId = d.trabajoActivoId ?? null;
    this.creado = d.creado;
    this.actualizado = d.actualizado;
  }

  toJson(): ObjetoJson {
    return {
      version: 1,
      id: this.id,
      nombre: this.nombre,
      ubicacion: this.ubicacion,
      responsable: this.responsable,
      zonaEpsg: this.zonaEpsg,
      alturaAntenaM: this.alturaAntenaM,
      objetivo: this.objetivo,
      trabajos: this.trabajos.map(trabajoAJson),
      trabajoActivoId: this.trabajoActivoId,
      creado: this.creado.toIsoString(),
      actualizado: this.actualizado.toIsoString(),
    };
  }

  /**
   * Tolerant read of "proyecto.json"; the id comes from the folder. A value
   * that is not an object is no project; a number field holding another type
   * throws.
   */
  static fromJson(j: unknown, id: string, ahora: UtcInstant): ProyectoGuardado | null {
    if (!esObjeto(j)) return null;
    const trabajos = primeroPorId(lista(j.trabajos).map((t) => trabajoDeJson(t, ahora)));
    const activo = textoNoVacio(j.trabajoActivoId);
    return new ProyectoGuardado({
      id,
      nombre: textoODefecto(j.nombre, 'Proyecto'),
      ubicacion: textoODefecto(j.ubicacion, ''),
      responsable: textoODefecto(j.responsable, ''),
      zonaEpsg: entero(j.zonaEpsg, null, 'zonaEpsg'),
      alturaAntenaM: numero(j.alturaAntenaM, 0, 'alturaAntenaM'),
      objetivo: textoNoVacio(j.objetivo),
      trabajos,
      trabajoActivoId: trabajos.some((t) => t.id === activo) ? activo : null,
      creado: fecha(j.creado, ahora),
      actualizado: fecha(j.actualizado, ahora),
    });
  }
}
