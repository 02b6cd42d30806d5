import type { GnssState } from '../../core/gnss/models/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import { claveCodigo } from '../../core/survey/index.js';
import type { UtcInstant } from '../../shared/utc.js';
import { ProyectoResumen, resumenAJson } from '../proyectos/indice.js';
import { ProyectoGuardado, type Trabajo } from '../proyectos/proyecto_guardado.js';
import { PlanosGuardados, type PlanoGuardado } from '../proyectos/planos_guardados.js';
import { puntosAJson } from '../proyectos/puntos_leidos.js';
import type { RepositorioProyectos } from '../proyectos/repositorio.js';
import type { ObjetoJson } from '../proyectos/lectores.js';
import { JsonCodificado } from './almacen.js';
import type { ColaEscriturasFusion } from './cola_fusion.js';
import { type PuntoBrisko, siguienteNombreTras } from './punto_brisko.js';
import { reproyectarPuntos, zonaDeEpsg, zonaEfectiva } from './zona_efectiva.js';

/**
 * The text of the points document, kept between saves so that points added
 * at the end (a survey, an import into a new project) encode only
 * themselves: JSON.stringify of a list is that of its first part with the
 * rest's elements after a comma, so the text stays byte for byte what
 * `puntosAJson` gives. Any other change (a point replaced, deleted or moved,
 * another zone) encodes the whole list again. Records never change, so the
 * same record in the same place has the same text.
 */
export class TextoPuntos {
  private _epsg: number | null = null;
  private _puntos: readonly PuntoBrisko[] = [];
  /** JSON.stringify of the list of `_puntos` forms, "[...]". */
  private _lista = '[]';

  /** The compact text of `puntosAJson` of the zone and the points. */
  texto(epsg: number, puntos: readonly PuntoBrisko[]): string {
    const previos = this._puntos;
    let lista: string;
    if (epsg === this._epsg && _empiezaPor(puntos, previos)) {
      lista = this._lista;
      if (puntos.length > previos.length) {
        const resto = JSON.stringify(_formas(puntos, previos.length));
        lista = previos.length === 0 ? resto : lista.slice(0, -1) + ',' + resto.slice(1);
      }
    } else {
      lista = JSON.stringify(_formas(puntos, 0));
    }
    this._epsg = epsg;
    this._puntos = puntos.slice();
    this._lista = lista;
    const vacio = JSON.stringify(puntosAJson(epsg, []));
    // The points are the document's last key: its text ends with the list and the closing brace.
    return vacio.slice(0, -3) + lista + '}';
  }
}

function _empiezaPor(puntos: readonly PuntoBrisko[], previos: readonly PuntoBrisko[]): boolean {
  if (puntos.length < previos.length) return false;
  for (let i = 0; i < previos.length; i++) if (puntos[i] !== previos[i]) return false;
  return true;
}

function _formas(puntos: readonly PuntoBrisko[], desde: number): unknown[] {
  const r = new Array<unknown>(puntos.length - desde);
  for (let i = desde; i < puntos.length; i++) r[i - desde] = puntos[i].formaJson();
  return r;
}

/** The part of the active project a change touched. */
export type AreaProyecto = 'puntos' | 'proyecto' | 'planos';

/** What the active project is given: its storage, its write queue, the clock and the receiver state. */
export interface EntornoProyecto {
  readonly repo: RepositorioProyectos;
  readonly cola: ColaEscriturasFusion;
  readonly reloj: () => UtcInstant;
  /** The receiver state the effective zone follows while no zone is fixed. */
  readonly gnss: () => GnssState;
  /** Told after each change, with the part it touched. */
  readonly alCambiar: (area: AreaProyecto) => void;
}

/**
 * The active project: its record, points, plan register, stakeout target,
 * fixed zone and antenna height, and the summaries of every known project.
 * Each change goes through a method that also asks for its save, so nothing
 * changes without being written. Documents are built when a save is asked
 * for, so a later change never alters a queued write, and every project write
 * is followed by a write of the index. Nothing is saved for a project that is
 * not live (the placeholder before the load).
 */
export class ProyectoActivo {
  private _doc: ProyectoGuardado;
  private _lista: PuntoBrisko[] = [];
  private _foto: readonly PuntoBrisko[] | null = null;
  private _claves: Set<string> | null = null;
  // The names as they are, made at the first question and kept along with the list.
  private _nombres: Set<string> | null = null;
  private _siguiente: string | null = null;
  private _planos = new PlanosGuardados();
  private _objetivo: PuntoBrisko | null = null;
  private _zonaFija: UtmZone | null = null;
  private _zonaCalculada: UtmZone | null = null;
  private _alturaAntenaM = 0;
  private readonly _resumenes = new Map<string, ProyectoResumen>();
  private readonly _texto = new TextoPuntos();

  constructor(private readonly _e: EntornoProyecto) {
    const ahora = _e.reloj();
    this._doc = new ProyectoGuardado({ id: '', nombre: 'Proyecto 1', creado: ahora, actualizado: ahora });
  }

  // ---- reading ----

  get id(): string {
    return this._doc.id;
  }
  get nombre(): string {
    return this._doc.nombre;
  }
  get ubicacion(): string {
    return this._doc.ubicacion;
  }
  get responsable(): string {
    return this._doc.responsable;
  }
  get trabajos(): readonly Trabajo[] {
    return this._doc.trabajos;
  }
  get trabajoActivoId(): string | null {
    return this._doc.trabajoActivoId;
  }
  get trabajoActivo(): Trabajo | null {
    return this._doc.trabajos.find((t) => t.id === this._doc.trabajoActivoId) ?? null;
  }

  /** The points in stored order: the same frozen list until they change. */
  get puntos(): readonly PuntoBrisko[] {
    return (this._foto ??= Object.freeze(this._lista.slice()));
  }
  /**
   * Whether a point bears a name of that `claveCodigo`. The keys are kept
   * between calls and follow appends, so a long survey does not fold every
   * name again for each new point.
   */
  nombreUsado(clave: string): boolean {
    return (this._claves ??= new Set(this._lista.map((p) => claveCodigo(p.nombre)))).has(clave);
  }
  /** The name for the next captured point; worked out once per change of the points, without copying their names. */
  get siguienteNombre(): string {
    return (this._siguiente ??= siguienteNombreTras(this._lista.at(-1)?.nombre, (n) => (this._nombres ??= new Set(this._lista.map((p) => p.nombre))).has(n)));
  }
  get objetivo(): PuntoBrisko | null {
    return this._objetivo;
  }
  get zonaFija(): UtmZone | null {
    return this._zonaFija;
  }
  get alturaAntenaM(): number {
    return this._alturaAntenaM;
  }

  /** The fixed zone; else that of the receiver's position; else that of the first point; else UTM 18S. */
  get zona(): UtmZone {
    return zonaEfectiva(this._zonaFija, this._e.gnss(), this._lista);
  }

  get planos(): readonly PlanoGuardado[] {
    return this._planos.planos;
  }
  get planoActivo(): PlanoGuardado | null {
    return this._planos.porId(this._planos.activo);
  }
  /** The stored layer visibility of a plan. */
  visibilidadDe(id: string): ReadonlyMap<string, boolean> | undefined {
    return this._planos.visibilidad.get(id);
  }

  get resumenes(): ReadonlyMap<string, ProyectoResumen> {
    return this._resumenes;
  }

  /** Live: a real project the summaries know; the placeholder never is. */
  get vivo(): boolean {
    const id = this._doc.id;
    return id !== '' && this._resumenes.has(id);
  }

  resumenActivo(): ProyectoResumen {
    const p = this._doc;
    return new ProyectoResumen({
      id: p.id,
      nombre: p.nombre,
      ubicacion: p.ubicacion,
      responsable: p.responsable,
      zonaEpsg: this.zona.epsg,
      creado: p.creado,
      actualizado: p.actualizado,
      numPuntos: this._lista.length,
      numTrabajos: p.trabajos.length,
      plano: this.planoActivo?.nombre ?? null,
    });
  }

  /** Every project summary, the live one afresh: newest update first, then newest creation, then id. */
  get proyectos(): readonly ProyectoResumen[] {
    const lista = new Map(this._resumenes);
    if (this.vivo) lista.set(this._doc.id, this.resumenActivo());
    const orden = [...lista.values()].sort(
      (a, b) =>
        b.actualizado.epochMicros - a.actualizado.epochMicros ||
        b.creado.epochMicros - a.creado.epochMicros ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    return Object.freeze(orden);
  }

  // ---- installing ----

  /** A summary read from the index or made by a migration. */
  conocer(r: ProyectoResumen): void {
    this._resumenes.set(r.id, r);
    this._e.alCambiar('proyecto');
  }

  /** Makes a project the active one, with its points, the zone they are stored in and its plan register; saves nothing. */
  instalar(p: ProyectoGuardado, puntos: readonly PuntoBrisko[], zonaEpsgPuntos: number | null, planos: PlanosGuardados): void {
    if (this.vivo) this._resumenes.set(this._doc.id, this.resumenActivo());
    this._doc = p;
    const trabajos = new Set(p.trabajos.map((t) => t.id));
    this._lista = puntos.map((pt) => (pt.trabajoId !== null && !trabajos.has(pt.trabajoId) ? pt.conTrabajo(null) : pt));
    this._foto = null;
    this._claves = null;
    this._nombres = null;
    this._zonaFija = zonaDeEpsg(p.zonaEpsg);
    this._alturaAntenaM = p.alturaAntenaM;
    this._objetivo = this._lista.find((pt) => pt.nombre === p.objetivo) ?? null;
    this._zonaCalculada = zonaDeEpsg(zonaEpsgPuntos);
    this._planos = planos;
    this._resumenes.set(p.id, this.resumenActivo());
    this._e.alCambiar('proyecto');
    this._e.alCambiar('puntos');
    this._e.alCambiar('planos');
  }

  /** The first saves of a new project: its record, points and plan register, leaving its times as made. */
  guardarNuevo(): Promise<void> {
    void this._guardarProyecto(false);
    void this._guardarPuntos(false);
    return this._guardarPlanos(false);
  }

  // ---- the effective zone ----

  /**
   * Re-projects the points when the effective zone is not the one their grid
   * was computed in. Points loaded without a stored zone but all with a grid
   * keep it: that grid is taken as the zone's.
   */
  comprobarZona(): void {
    const z = this.zona;
    if (this._zonaCalculada !== null && this._zonaCalculada.equals(z)) return;
    const anterior = this._zonaCalculada;
    this._zonaCalculada = z;
    // The effective zone is part of what the project shows.
    this._e.alCambiar('proyecto');
    if (anterior === null && this._lista.every((p) => p.este != null)) return;
    if (this._lista.length === 0) return;
    const antes = this._lista;
    this._lista = reproyectarPuntos(antes, z);
    if (this._objetivo !== null) {
      const i = antes.indexOf(this._objetivo);
      if (i >= 0) this._objetivo = this._lista[i];
    }
    this._cambioPuntos();
    void this._guardarPuntos();
  }

  fijarZona(z: UtmZone | null): void {
    this._zonaFija = z;
    this._e.alCambiar('proyecto');
    void this._guardarProyecto();
  }

  /** Freezes the automatic zone when data is first taken in. */
  fijarZonaSiAutomatica(): void {
    if (this._zonaFija !== null) return;
    this.fijarZona(this.zona);
  }

  /** False for a height that is not a finite non-negative number. */
  fijarAlturaAntena(v: number): boolean {
    if (!Number.isFinite(v) || v < 0) return false;
    this._alturaAntenaM = v;
    this._e.alCambiar('proyecto');
    void this._guardarProyecto();
    return true;
  }

  // ---- points and target ----

  agregarPunto(p: PuntoBrisko): Promise<void> {
    this._lista.push(p);
    this._claves?.add(claveCodigo(p.nombre));
    this._nombres?.add(p.nombre);
    this._cambioPuntos();
    return this._guardarPuntos();
  }

  /** Adds points taken in elsewhere; nothing is asked of them here. */
  agregarPuntos(puntos: readonly PuntoBrisko[]): Promise<void> {
    if (puntos.length === 0) return Promise.resolve();
    this._lista.push(...puntos);
    for (const p of puntos) {
      this._claves?.add(claveCodigo(p.nombre));
      this._nombres?.add(p.nombre);
    }
    this._cambioPuntos();
    return this._guardarPuntos();
  }

  /** Puts a whole new list in place, with the target it keeps. */
  sustituirPuntos(puntos: readonly PuntoBrisko[], objetivo: PuntoBrisko | null): Promise<void> {
    this._lista = puntos.slice();
    this._claves = null;
    this._nombres = null;
    this._objetivo = objetivo;
    this._cambioPuntos();
    return this._guardarPuntos();
  }

  /** Deletes a point; deleting the target clears it and saves the project without touching its time. */
  async quitarPunto(punto: PuntoBrisko): Promise<void> {
    const i = this._lista.indexOf(punto);
    if (i >= 0) this._lista.splice(i, 1);
    this._claves = null;
    this._nombres = null;
    this._cambioPuntos();
    await this._trasQuitar(this._objetivo === punto);
  }

  async quitarTodos(): Promise<void> {
    this._lista = [];
    this._claves = null;
    this._nombres = null;
    this._cambioPuntos();
    await this._trasQuitar(this._objetivo !== null);
  }

  private async _trasQuitar(sinObjetivo: boolean): Promise<void> {
    if (sinObjetivo) {
      this._objetivo = null;
      this._e.alCambiar('proyecto');
    }
    const puntos = this._guardarPuntos();
    const proyecto = sinObjetivo ? this._guardarProyecto(false) : null;
    await puntos;
    if (proyecto) await proyecto;
  }

  fijarObjetivo(punto: PuntoBrisko | null): void {
    this._objetivo = punto;
    this._e.alCambiar('proyecto');
    void this._guardarProyecto(false);
  }

  private _cambioPuntos(): void {
    this._foto = null;
    this._siguiente = null;
    this._e.alCambiar('puntos');
  }

  // ---- jobs and plans ----

  /** Appends a job and makes it the active one. */
  agregarTrabajo(t: Trabajo): Promise<void> {
    this._doc.trabajos.push(t);
    this._doc.trabajoActivoId = t.id;
    this._e.alCambiar('proyecto');
    return this._guardarProyecto();
  }

  /** Records a plan copied into the project as the active one. */
  agregarPlano(plano: PlanoGuardado, visibilidad: ReadonlyMap<string, boolean>): Promise<void> {
    this._planos.planos.push(plano);
    this._planos.activo = plano.id;
    this._planos.visibilidad.set(plano.id, new Map(visibilidad));
    this._e.alCambiar('planos');
    return this._guardarPlanos();
  }

  /** The active plan was dropped from the map. */
  olvidarPlanoActivo(): void {
    this._planos.activo = null;
    this._e.alCambiar('planos');
    void this._guardarPlanos(false);
  }

  /** The user changed the layers shown of a plan. */
  fijarVisibilidad(id: string, visibilidad: ReadonlyMap<string, boolean>): void {
    this._planos.visibilidad.set(id, new Map(visibilidad));
    this._e.alCambiar('planos');
    void this._guardarPlanos(false);
  }

  /**
   * The layer visibility a plan shows when first loaded. Not written on its
   * own: it is what the drawing gives, and the next save of the register
   * takes it along.
   */
  anotarVisibilidadInicial(id: string, visibilidad: ReadonlyMap<string, boolean>): void {
    if (!this._planos.visibilidad.has(id)) this._planos.visibilidad.set(id, new Map(visibilidad));
  }

  // ---- saving ----

  jsonIndice(): ObjetoJson {
    return {
      version: 1,
      activo: this.vivo ? this._doc.id : null,
      proyectos: this.proyectos.map((r) => resumenAJson(r)),
    };
  }

  /** The points document, encoded: the effective zone, which is the zone of the stored grid, and the points. */
  jsonPuntos(): JsonCodificado {
    return new JsonCodificado(this._texto.texto(this.zona.epsg, this._lista));
  }

  private _proyectoParaGuardar(): ProyectoGuardado {
    const p = this._doc;
    p.zonaEpsg = this._zonaFija?.epsg ?? null;
    p.alturaAntenaM = this._alturaAntenaM;
    p.objetivo = this._objetivo?.nombre ?? null;
    return p;
  }

  /**
   * Queues one file of the project and the index after it. A newer save of
   * the same file replaces one still waiting, so a fast survey does not pile
   * up whole rewrites of a large project.
   */
  private _guardar(
    contexto: string,
    archivo: string,
    escribir: (repo: RepositorioProyectos, id: string) => Promise<void>,
  ): Promise<void> {
    const id = this._doc.id;
    this._resumenes.set(id, this.resumenActivo());
    const indice = this.jsonIndice();
    const repo = this._e.repo;
    return this._e.cola.encolar(
      contexto,
      async () => {
        await escribir(repo, id);
        await repo.escribirIndice(indice);
      },
      `${id}/${archivo}`,
    );
  }

  private _tocar(tocar: boolean): void {
    if (tocar) {
      this._doc.actualizado = this._e.reloj();
      this._e.alCambiar('proyecto');
    }
  }

  private _guardarPuntos(tocar = true): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    this._tocar(tocar);
    const doc = this.jsonPuntos();
    return this._guardar('No se pudieron guardar los puntos', 'puntos.json', (r, id) => r.escribirPuntos(id, doc));
  }

  private _guardarProyecto(tocar = true): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    this._tocar(tocar);
    const doc = this._proyectoParaGuardar().toJson();
    return this._guardar('No se pudieron guardar los datos del proyecto', 'proyecto.json', (r, id) => r.escribirProyecto(id, doc));
  }

  private _guardarPlanos(tocar = true): Promise<void> {
    if (!this.vivo) return Promise.resolve();
    this._tocar(tocar);
    const doc = this._planos.toJson();
    return this._guardar('No se pudo guardar el registro de planos', 'planos.json', (r, id) => r.escribirPlanos(id, doc));
  }

  guardarIndice(): Promise<void> {
    const doc = this.jsonIndice();
    return this._e.cola.encolar('la lista de proyectos', () => this._e.repo.escribirIndice(doc), 'indice.json');
  }
}
