import { desempaquetarGeo, desempaquetarPlano, DxfException, empaquetarPlano, GEORREFERENCIAR, LEER_ARCHIVO_Y_GEORREFERENCIAR, LEER_BLOB_Y_GEORREFERENCIAR, LEER_Y_GEORREFERENCIAR, type PlanoDxf, type PlanoDxfEmpaquetado, type PlanoGeo, type PlanoGeoEmpaquetado } from '../../core/cad/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import type { FileSystem } from '../../platform/files.js';
import type { BackgroundWorkers } from '../../platform/workers.js';
import { errorText } from '../../shared/errors.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { capasDePlano, type CapaPlano, type LimitesGeo } from './plano_controller_capas.js';

type VistaPlano = ReturnType<typeof capasDePlano>;
import { comprobarArchivoDxf, leerArchivoDxf, TEXTO_DWG } from './plano_controller_carga.js';

export { CapaPlano, colorSobreFondo, PolilineaMapa, TextoPlano, type LimitesGeo } from './plano_controller_capas.js';

/** How long one background read or re-projection may run before it is stopped. */
export const LIMITE_TRABAJO_MS = 120000;

export interface DependenciasPlano {
  readonly archivos: FileSystem;
  readonly trabajadores: BackgroundWorkers;
  readonly limiteMs?: number;
}

/**
 * The one DXF plan shown on the map: loads and georeferences it on a
 * background worker, keeps it in metres for re-projection, and holds its
 * map-ready layers and their visibility.
 *
 * Every load and re-projection takes a generation number: a result that comes
 * back after a newer job started (or after its plan was removed) is dropped,
 * and only the newest job clears `cargando`.
 */
export class PlanoController extends ChangeNotifier {
  private _capas: readonly CapaPlano[] = Object.freeze([]);
  private _limites: LimitesGeo | null = null;
  private _plano: PlanoDxf | null = null;
  private _zona: UtmZone | null = null;
  private _nombreVisible: string | null = null;
  private _avisos: readonly string[] = Object.freeze([]);
  /** Generation of the newest job while it runs. */
  private _activo: number | null = null;
  private _error: string | null = null;
  private _numVertices = 0;
  private _generacion = 0;
  private _revision = 0;

  constructor(private readonly _deps: DependenciasPlano) {
    super();
  }

  /** Grows whenever what the plan shows changed (plan, layers, visibility, loading, error). */
  get revision(): number {
    return this._revision;
  }

  get capas(): readonly CapaPlano[] {
    return this._capas;
  }
  get limites(): LimitesGeo | null {
    return this._limites;
  }
  get plano(): PlanoDxf | null {
    return this._plano;
  }
  get zona(): UtmZone | null {
    return this._zona;
  }
  get nombreVisible(): string | null {
    return this._nombreVisible;
  }
  get avisos(): readonly string[] {
    return this._avisos;
  }
  get cargando(): boolean {
    return this._activo !== null;
  }
  get error(): string | null {
    return this._error;
  }
  get numVertices(): number {
    return this._numVertices;
  }
  get hayPlano(): boolean {
    return this._capas.length > 0;
  }

  /** Layer name to visible flag, in layer order. */
  get visibilidad(): Map<string, boolean> {
    return new Map(this._capas.map((c) => [c.nombre, c.visible]));
  }

  async importarDxf(ruta: string, zona: UtmZone, opciones: { nombreVisible?: string } = {}): Promise<string> {
    const plana = { numero: zona.number, sur: zona.south };
    const t = this._deps.trabajadores;
    if (t.leenArchivos) {
      // The worker reads the file itself: a drawing of 150 MB never passes through this thread.
      const r = await comprobarArchivoDxf(this._deps.archivos, ruta);
      if ('fallo' in r) return this._fallo(r.fallo, null);
      return this._importar(opciones.nombreVisible ?? r.nombre, zona, () =>
        t.run(LEER_ARCHIVO_Y_GEORREFERENCIAR, { ruta, nombre: r.nombre, zona: plana }, { limiteMs: this._limite }),
      );
    }
    const r = await leerArchivoDxf(this._deps.archivos, ruta);
    if ('fallo' in r) return this._fallo(r.fallo, null);
    // The bytes were read for this import alone: they move to the worker instead of being copied.
    return this._importar(opciones.nombreVisible ?? r.nombre, zona, () =>
      t.run(LEER_Y_GEORREFERENCIAR, { bytes: r.bytes, zona: plana }, { limiteMs: this._limite, transferirEntrada: true }),
    );
  }

  /** Imports bytes the caller keeps: they are copied to the worker. */
  importarDxfBytes(bytes: Uint8Array, nombre: string, zona: UtmZone): Promise<string> {
    return this._importar(nombre, zona, () =>
      this._deps.trabajadores.run(LEER_Y_GEORREFERENCIAR, { bytes, zona: { numero: zona.number, sur: zona.south } }, { limiteMs: this._limite }),
    );
  }

  /**
   * Imports a Blob (the page's picked File): the worker reads it itself, so
   * its bytes are never copied on this thread, and hands them back, moved,
   * for the caller's next job on them, with the drawing they gave (both null
   * when the read failed or a later load took its place).
   */
  async importarDxfArchivo(archivo: Blob, nombre: string, zona: UtmZone): Promise<{ texto: string; bytes: Uint8Array | null; dibujo: PlanoDxf | null }> {
    let bytes: Uint8Array | null = null;
    const gen = this._generacion + 1;
    const texto = await this._importar(nombre, zona, async () => {
      const r = await this._deps.trabajadores.run(LEER_BLOB_Y_GEORREFERENCIAR, { archivo, zona: { numero: zona.number, sur: zona.south } }, { limiteMs: this._limite });
      bytes = r.bytes;
      return r;
    });
    const propio = this._error === null && this._generacion === gen && this._plano !== null;
    return { texto, bytes: propio ? bytes : null, dibujo: propio ? this._plano : null };
  }

  private async _importar(nombre: string, zona: UtmZone, leer: () => Promise<{ plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado }>): Promise<string> {
    if (nombre.toLowerCase().endsWith('.dwg')) return this._fallo(TEXTO_DWG, null);
    const gen = ++this._generacion;
    this._activo = gen;
    this._error = null;
    this._cambio();
    let plano: PlanoDxf;
    let geo: PlanoGeo;
    let vista: VistaPlano;
    try {
      const r = await leer();
      plano = desempaquetarPlano(r.plano);
      geo = desempaquetarGeo(r.geo);
      vista = capasDePlano(geo);
    } catch (e) {
      const texto = e instanceof DxfException ? e.message : `No se pudo leer el DXF: ${errorText(e)}`;
      return this._fallo(texto, gen);
    }
    if (gen !== this._generacion) return `Se descartó la lectura de «${nombre}»: la reemplazó una carga posterior.`;
    this._aplicar(plano, geo, vista);
    this._nombreVisible = nombre;
    this._activo = null;
    this._cambio();
    return this._resumen();
  }

  async cargarPorRuta(ruta: string, zona: UtmZone, nombre: string, opciones: { visibilidad?: ReadonlyMap<string, boolean> } = {}): Promise<string> {
    const texto = await this.importarDxf(ruta, zona, { nombreVisible: nombre });
    if (this._error === null && opciones.visibilidad) this.restaurarVisibilidad(opciones.visibilidad);
    return texto;
  }

  restaurarVisibilidad(mapa: ReadonlyMap<string, boolean>): void {
    let cambio = false;
    for (const c of this._capas) {
      const v = mapa.get(c.nombre);
      if (v !== undefined && v !== c.visible) {
        c.visible = v;
        cambio = true;
      }
    }
    if (cambio) this._cambio();
  }

  /** Re-georeferences the kept plan for another zone. */
  async reproyectar(zona: UtmZone): Promise<void> {
    const plano = this._plano;
    if (plano === null || this.cargando) return;
    if (this._zona !== null && this._zona.equals(zona)) return;
    const gen = ++this._generacion;
    this._activo = gen;
    this._cambio();
    let geo: PlanoGeo;
    let vista: VistaPlano;
    try {
      geo = desempaquetarGeo(await this._deps.trabajadores.run(GEORREFERENCIAR, { plano: empaquetarPlano(plano), zona: { numero: zona.number, sur: zona.south } }, { limiteMs: this._limite }));
      vista = capasDePlano(geo);
    } catch (e) {
      if (gen !== this._generacion) return;
      this._activo = null;
      if (!(e instanceof DxfException)) {
        this._cambio();
        throw e;
      }
      this._error = e.message;
      this._cambio();
      return;
    }
    if (gen !== this._generacion) return;
    // The plan was removed meanwhile: its re-projection must not bring it back.
    if (this._plano === plano) {
      const antes = this.visibilidad;
      this._aplicar(plano, geo, vista);
      for (const c of this._capas) {
        const v = antes.get(c.nombre);
        if (v !== undefined) c.visible = v;
      }
    }
    this._activo = null;
    this._cambio();
  }

  alternarCapa(nombre: string): void {
    const c = this._capas.find((x) => x.nombre === nombre);
    if (!c) return;
    c.visible = !c.visible;
    this._cambio();
  }

  mostrarTodas(visible: boolean): void {
    for (const c of this._capas) c.visible = visible;
    this._cambio();
  }

  quitarPlano(): void {
    this._capas = Object.freeze([]);
    this._avisos = Object.freeze([]);
    this._limites = null;
    this._plano = null;
    this._zona = null;
    this._nombreVisible = null;
    this._error = null;
    this._numVertices = 0;
    this._cambio();
  }

  override dispose(): void {
    // Results still on their way are dropped.
    this._generacion++;
    super.dispose();
  }

  private _cambio(): void {
    this._revision++;
    this.notifyListeners();
  }

  private get _limite(): number {
    return this._deps.limiteMs ?? LIMITE_TRABAJO_MS;
  }

  private _aplicar(plano: PlanoDxf, geo: PlanoGeo, { capas, limites }: VistaPlano): void {
    this._capas = Object.freeze(capas);
    this._limites = limites;
    this._plano = plano;
    this._zona = geo.zona;
    this._avisos = Object.freeze([...geo.avisos]);
    this._numVertices = geo.numVertices;
    this._error = null;
  }

  /**
   * A failed load: only `cargando` and `error` change. A failure of a job
   * that a newer one replaced changes nothing; one found before any job
   * started (a wrong name, a file too big) leaves a running job's flag alone.
   */
  private _fallo(texto: string, gen: number | null): string {
    if (gen !== null && gen !== this._generacion) return texto;
    if (gen !== null) this._activo = null;
    this._error = texto;
    this._cambio();
    return texto;
  }

  private _resumen(): string {
    let entidades = 0;
    for (const c of this._capas) entidades += c.polilineas.length + c.textos.length + c.puntos.length;
    const n = this._capas.length;
    let s = `Plano «${this._nombreVisible}»: ${n} ${n === 1 ? 'capa' : 'capas'}, ${entidades} entidades (${this._zona!.label}).`;
    for (const a of this._avisos) s += `\n• ${a}`;
    return s;
  }
}
