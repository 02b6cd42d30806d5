import type { UtcInstant } from '../../shared/utc.js';
import { entero, esObjeto, fecha, lista, primeroPorId, textoNoVacio, textoODefecto, type ObjetoJson } from './lectores.js';

/** One DXF plan copied into the project. */
export class PlanoGuardado {
  readonly id: string;
  /** The picked file's name, without folders. */
  readonly nombre: string;
  /** The stored name inside the project's "planos" folder. */
  readonly archivo: string;
  readonly importado: UtcInstant;
  /** EPSG code of the zone the plan was read in. */
  readonly epsg: number;
  readonly capas: number;
  readonly entidades: number;

  constructor(d: { id: string; nombre: string; archivo: string; importado: UtcInstant; epsg: number; capas?: number; entidades?: number }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.archivo = d.archivo;
    this.importado = d.importado;
    this.epsg = d.epsg;
    this.capas = d.capas ?? 0;
    this.entidades = d.entidades ?? 0;
    Object.freeze(this);
  }
}

export function planoGuardadoAJson(p: PlanoGuardado): ObjetoJson {
  return {
    id: p.id,
    nombre: p.nombre,
    archivo: p.archivo,
    importado: p.importado.toIsoString(),
    epsg: p.epsg,
    capas: p.capas,
    entidades: p.entidades,
  };
}

/** Null for a plan to skip; throws when a number field holds another type. */
export function planoGuardadoDeJson(j: unknown, ahora: UtcInstant): PlanoGuardado | null {
  if (!esObjeto(j)) return null;
  const id = textoNoVacio(j.id);
  const archivo = textoNoVacio(j.archivo);
  if (id === null || archivo === null) return null;
  const epsg = entero(j.epsg, null, 'epsg');
  if (epsg === null) return null;
  return new PlanoGuardado({
    id,
    nombre: textoODefecto(j.nombre, archivo),
    archivo,
    importado: fecha(j.importado, ahora),
    epsg,
    capas: entero(j.capas, 0, 'capas'),
    entidades: entero(j.entidades, 0, 'entidades'),
  });
}

/** The plan register of a project, changed in place by the application controller. */
export class PlanosGuardados {
  planos: PlanoGuardado[];
  activo: string | null;
  /** Plan id → layer name → visible. */
  visibilidad: Map<string, Map<string, boolean>>;

  constructor(d: { planos?: PlanoGuardado[]; activo?: string | null; visibilidad?: Map<string, Map<string, boolean>> } = {}) {
    this.planos = d.planos ?? [];
    this.activo = d.activo ?? null;
    this.visibilidad = d.visibilidad ?? new Map();
  }

  porId(id: string | null | undefined): PlanoGuardado | null {
    if (id == null) return null;
    return this.planos.find((p) => p.id === id) ?? null;
  }

  toJson(): ObjetoJson {
    const visibilidad: ObjetoJson = {};
    for (const [id, capas] of this.visibilidad) {
      if (this.porId(id) !== null) visibilidad[id] = Object.fromEntries(capas);
    }
    return { version: 1, activo: this.activo, planos: this.planos.map(planoGuardadoAJson), visibilidad };
  }

  /** Tolerant read; a value that is not an object is an empty register. */
  static fromJson(j: unknown, ahora: UtcInstant): PlanosGuardados {
    if (!esObjeto(j)) return new PlanosGuardados();
    const planos = primeroPorId(lista(j.planos).map((p) => planoGuardadoDeJson(p, ahora)));
    const ids = new Set(planos.map((p) => p.id));
    const activo = textoNoVacio(j.activo);
    const visibilidad = new Map<string, Map<string, boolean>>();
    if (esObjeto(j.visibilidad)) {
      for (const [id, capas] of Object.entries(j.visibilidad)) {
        if (!ids.has(id) || !esObjeto(capas)) continue;
        const m = new Map<string, boolean>();
        for (const [capa, v] of Object.entries(capas)) if (typeof v === 'boolean') m.set(capa, v);
        visibilidad.set(id, m);
      }
    }
    return new PlanosGuardados({ planos, activo: activo !== null && ids.has(activo) ? activo : null, visibilidad });
  }
}
