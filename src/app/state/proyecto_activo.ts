import { ProyectoResumen, resumenAJson } from '../proyectos/indice.js';
import type { ProyectoGuardado } from '../proyectos/proyecto_guardado.js';
import type { PlanosGuardados } from '../proyectos/planos_guardados.js';
import { puntosAJson } from '../proyectos/puntos_leidos.js';
import type { RepositorioProyectos } from '../proyectos/repositorio.js';
import type { ObjetoJson } from '../proyectos/lectores.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { UtmZone } from '../../core/geo/index.js';
import type { ColaEscriturasFusion } from './cola_fusion.js';
import type { PuntoBrisko } from './punto_brisko.js';

interface _FormaPunto {
  punto: PuntoBrisko;
  este: number | null;
  norte: number | null;
  trabajoId: string | null;
  json: ObjetoJson;
}

/** What saving project data reads of the application controller. */
export interface EstadoGuardable {
  readonly _p: ProyectoGuardado;
  readonly resumenes: Map<string, ProyectoResumen>;
  readonly listaPuntos: readonly PuntoBrisko[];
  readonly planos: PlanosGuardados;
  readonly zona: UtmZone;
  readonly zonaFija: UtmZone | null;
  readonly alturaAntenaM: number;
  readonly objetivo: PuntoBrisko | null;
  readonly _repo: RepositorioProyectos;
  readonly colaEscrituras: ColaEscriturasFusion;
  readonly reloj: () => UtcInstant;
  readonly proyectos: readonly ProyectoResumen[];
  readonly planoActivoNombre: string | null;
}

/**
 * Saving of project data. Documents are built when a save is asked for, so a
 * later change never alters a queued write, and every project write is
 * followed by a write of the index. Nothing is saved for a project that is
 * not live.
 */
export class GuardadoProyecto {
  /**
   * Each point's JSON form, kept while its changeable fields stay as they
   * were, so a long survey does not rebuild every point on every save.
   */
  private readonly _formas = new WeakMap<PuntoBrisko, _FormaPunto>();
  private _ultimas: _FormaPunto[] = [];

  constructor(private readonly _e: EstadoGuardable) {}

  get vivo(): boolean {
    const id = this._e._p.id;
    return id !== '' && this._e.resumenes.has(id);
  }

  resumenActivo(): ProyectoResumen {
    const e = this._e;
    const p = e._p;
    return new ProyectoResumen({
      id: p.id,
      nombre: p.nombre,
      ubicacion: p.ubicacion,
      responsable: p.responsable,
      zonaEpsg: e.zona.epsg,
      creado: p.creado,
      actualizado: p.actualizado,
      numPuntos: e.listaPuntos.length,
      numTrabajos: p.trabajos.length,
      plano: e.planoActivoNombre,
    });
  }

  jsonIndice(): ObjetoJson {
    return {
      version: 1,
      activo: this.vivo ? this._e._p.id : null,
      proyectos: this._e.proyectos.map((r) => resumenAJson(r)),
    };
  }

  /** The same value as `puntosAJson` of the zone and the points. */
  jsonPuntos(): ObjetoJson {
    const puntos = this._e.listaPuntos;
    const previas = this._ultimas;
    const formas = new Array<_FormaPunto>(puntos.length);
    const json = new Array<ObjetoJson>(puntos.length);
    for (let i = 0; i < puntos.length; i++) {
      const p = puntos[i];
      // Points mostly keep their place from one save to the next; the map covers the rest.
      let f: _FormaPunto | undefined = i < previas.length && previas[i].punto === p ? previas[i] : this._formas.get(p);
      if (f === undefined || f.este !== p.este || f.norte !== p.norte || f.trabajoId !== p.trabajoId) {
        f = { punto: p, este: p.este, norte: p.norte, trabajoId: p.trabajoId, json: p.toJson() as ObjetoJson };
        this._formas.set(p, f);
      }
      formas[i] = f;
      json[i] = f.json;
    }
    this._ultimas = formas;
    return { ...puntosAJson(this._e.zona.epsg, []), puntos: json };
  }

  proyectoParaGuardar(): ProyectoGuardado {
    const e = this._e;
    e._p.zonaEpsg = e.zonaFija?.epsg ?? null;
    e._p.alturaAntenaM = e.alturaAntenaM;
    e._p.objetivo = e.objetivo?.nombre ?? null;
    return e._p;
  }

  /**
   * Queues one file of the project and the index after it. A newer save of
   * the same file replaces one still waiting, so a fast survey does not pile
   * up whole rewrites of a large project.
   */
  guardar(
    contexto: string,
    archivo: string,
    escribir: (repo: RepositorioProyectos, id: string) => Promise<void>,
  ): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    const e = this._e;
    const id = e._p.id;
    e.resumenes.set(id, this.resumenActivo());
    const indice = this.jsonIndice();
    return e.colaEscrituras.encolar(
      contexto,
      async () => {
        await escribir(e._repo, id);
        await e._repo.escribirIndice(indice);
      },
      `${id}/${archivo}`,
    );
  }

  private _tocar(tocar: boolean): void {
    if (tocar && this.vivo) this._e._p.actualizado = this._e.reloj();
  }

  guardarPuntos(tocar = true): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    this._tocar(tocar);
    const doc = this.jsonPuntos();
    return this.guardar('No se pudieron guardar los puntos', 'puntos.json', (r, id) => r.escribirPuntos(id, doc));
  }

  guardarProyecto(tocar = true): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    this._tocar(tocar);
    const doc = this.proyectoParaGuardar().toJson();
    return this.guardar('No se pudieron guardar los datos del proyecto', 'proyecto.json', (r, id) => r.escribirProyecto(id, doc));
  }

  guardarPlanos(tocar = true): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    this._tocar(tocar);
    const doc = this._e.planos.toJson();
    return this.guardar('No se pudo guardar el registro de planos', 'planos.json', (r, id) => r.escribirPlanos(id, doc));
  }

  guardarIndice(): Promise<void> {
    const doc = this.jsonIndice();
    return this._e.colaEscrituras.encolar('la lista de proyectos', () => this._e._repo.escribirIndice(doc), 'indice.json');
  }
}
