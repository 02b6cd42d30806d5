import type { ResultadoCompartir } from '../../app/compartir/resultado_compartir.js';
import { textoAcompanante } from '../../app/compartir/envio.js';
import { OpcionesReporte } from '../../app/reporte/opciones.js';
import type { EntradaReporte } from '../../app/reporte/paginas.js';
import type { ProyectoInfo } from '../../app/state/proyecto_info.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import type { UtmZone } from '../../core/geo/utm_zone.js';
import { errorText } from '../../shared/errors.js';
import { UtcInstant } from '../../shared/utc.js';

/** What the report page reads of the application. */
export interface AppReporte {
  readonly proyecto: ProyectoInfo;
  readonly zona: UtmZone;
  readonly puntos: readonly PuntoBrisko[];
  readonly reloj: () => UtcInstant;
}

/** The report services the page drives. */
export interface PuertosReporte {
  readonly app: AppReporte;
  readonly reporte: {
    generar(e: EntradaReporte): Promise<Uint8Array[]>;
    guardar(fecha: Date, paginas: readonly Uint8Array[], proyecto: ProyectoInfo): Promise<string[]>;
  };
  readonly compartir: {
    hojaCompartir(rutas: readonly string[], texto: string): Promise<void>;
    whatsapp(comoArchivo: boolean, rutas: readonly string[], texto: string): Promise<ResultadoCompartir>;
  };
}

export interface AvisoReporte {
  readonly texto: string;
  readonly error: boolean;
}

/** What the pages on screen were made from: the caption is built from these, not from the live project. */
interface Generada {
  readonly numero: number;
  readonly paginas: readonly Uint8Array[];
  readonly fecha: Date;
  readonly proyecto: ProyectoInfo;
  readonly zona: UtmZone;
  readonly cantidad: number;
}

/**
 * The report page's state: options, the latest generation's pages and the
 * paths they were saved under. Only the newest generation's result is
 * applied; saved paths are kept only for the pages they were written from.
 */
export class EstadoReporte {
  fondoOscuro = false;
  unirEnOrden = false;
  soloSeleccion: boolean;
  comoArchivo = true;
  cargando = true;
  error: string | null = null;
  pagina = 0;
  ocupado = false;

  private _generacion = 0;
  private _mostrada: Generada | null = null;
  private _rutas: { readonly numero: number; readonly rutas: readonly string[] } | null = null;
  private _cerrado = false;
  private _revision = 0;
  private readonly _oyentes = new Set<() => void>();

  constructor(
    private readonly _p: PuertosReporte,
    private readonly _marcados: readonly PuntoBrisko[] | null,
  ) {
    this.soloSeleccion = this.seleccion().length > 0;
  }

  get paginas(): readonly Uint8Array[] {
    return this._mostrada?.paginas ?? [];
  }

  /** Counts every change, for the page's external-store binding. */
  get revision(): number {
    return this._revision;
  }

  /** The generation whose pages are shown; it keys the page view's zoom state. */
  get generacionMostrada(): number {
    return this._mostrada?.numero ?? 0;
  }

  get cerrado(): boolean {
    return this._cerrado;
  }

  suscribir(l: () => void): () => void {
    this._oyentes.add(l);
    return () => this._oyentes.delete(l);
  }

  /** The project's points that were marked, in project order, matched by identity. */
  seleccion(): PuntoBrisko[] {
    if (this._marcados === null || this._marcados.length === 0) return [];
    const m = new Set(this._marcados);
    return this._p.app.puntos.filter((p) => m.has(p));
  }

  /** The actions run only over pages, outside a generation and another action. */
  get accionesActivas(): boolean {
    return this.paginas.length > 0 && !this.cargando && !this.ocupado;
  }

  cambiar(o: { fondoOscuro?: boolean; unirEnOrden?: boolean; soloSeleccion?: boolean }): Promise<void> {
    if (o.fondoOscuro !== undefined) this.fondoOscuro = o.fondoOscuro;
    if (o.unirEnOrden !== undefined) this.unirEnOrden = o.unirEnOrden;
    if (o.soloSeleccion !== undefined) this.soloSeleccion = o.soloSeleccion;
    return this.generar();
  }

  /** Only the WhatsApp mode changes; the pages stay. */
  cambiarComoArchivo(v: boolean): void {
    this.comoArchivo = v;
    this._cambio();
  }

  irA(i: number): void {
    const n = this.paginas.length;
    const j = n === 0 ? 0 : Math.max(0, Math.min(n - 1, i));
    if (j === this.pagina) return;
    this.pagina = j;
    this._cambio();
  }

  async generar(): Promise<void> {
    const g = ++this._generacion;
    this.cargando = true;
    this.error = null;
    this._cambio();
    const app = this._p.app;
    const fecha = app.reloj().toDate();
    const proyecto = app.proyecto;
    const zona = app.zona;
    const puntos = this.soloSeleccion ? this.seleccion() : [...app.puntos];
    let paginas: Uint8Array[];
    try {
      paginas = await this._p.reporte.generar({
        proyecto,
        puntos,
        plano: null,
        zona,
        fecha,
        opciones: new OpcionesReporte({ fondoOscuro: this.fondoOscuro, unirEnOrden: this.unirEnOrden, conPlano: false, filasPorPagina: 22 }),
      });
    } catch (e) {
      if (this._cerrado || g !== this._generacion) return;
      this.error = errorText(e);
      this.cargando = false;
      this._cambio();
      return;
    }
    if (this._cerrado || g !== this._generacion) return;
    this._mostrada = { numero: g, paginas, fecha, proyecto, zona, cantidad: puntos.length };
    this.pagina = paginas.length === 0 ? 0 : Math.min(this.pagina, paginas.length - 1);
    this.cargando = false;
    this._cambio();
  }

  /** The caption of the pages shown. */
  texto(): string {
    const m = this._mostrada;
    if (m === null) return '';
    return textoAcompanante(UtcInstant.fromDate(m.fecha), m.cantidad, m.proyecto, m.zona);
  }

  guardarEnProyecto(): Promise<AvisoReporte | null> {
    return this._accion(
      async (rutas) => ({ texto: `${rutas.length} ${rutas.length === 1 ? 'imagen guardada' : 'imágenes guardadas'} en la carpeta de reportes del proyecto.`, error: false }),
      'No se pudo guardar: ',
    );
  }

  otraApp(): Promise<AvisoReporte | null> {
    return this._accion(async (rutas, texto) => {
      await this._p.compartir.hojaCompartir(rutas, texto);
      return null;
    }, 'No se pudo compartir: ');
  }

  whatsapp(): Promise<AvisoReporte | null> {
    const comoArchivo = this.comoArchivo;
    return this._accion(async (rutas, texto) => {
      const r = await this._p.compartir.whatsapp(comoArchivo, rutas, texto);
      return { texto: r.mensaje, error: !r.enviado };
    }, 'No se pudo enviar: ');
  }

  /** The page went away: a running generation is dropped and nothing more is reported. */
  cerrar(): void {
    this._cerrado = true;
    this._generacion++;
    this._oyentes.clear();
  }

  private async _accion(
    paso: (rutas: readonly string[], texto: string) => Promise<AvisoReporte | null>,
    prefijo: string,
  ): Promise<AvisoReporte | null> {
    const m = this._mostrada;
    if (m === null || m.paginas.length === 0 || this.ocupado) return null;
    this.ocupado = true;
    this._cambio();
    try {
      const rutas = await this._guardar(m);
      const aviso = await paso(rutas, this._textoDe(m));
      return this._cerrado ? null : aviso;
    } catch (e) {
      return this._cerrado ? null : { texto: prefijo + errorText(e), error: true };
    } finally {
      if (!this._cerrado) {
        this.ocupado = false;
        this._cambio();
      }
    }
  }

  /** Writes the shown pages once; the paths are kept only while those pages are still the ones shown. */
  private async _guardar(m: Generada): Promise<readonly string[]> {
    if (this._rutas !== null && this._rutas.numero === m.numero) return this._rutas.rutas;
    const rutas = await this._p.reporte.guardar(m.fecha, m.paginas, m.proyecto);
    if (this._mostrada === m) this._rutas = { numero: m.numero, rutas };
    return rutas;
  }

  private _textoDe(m: Generada): string {
    return textoAcompanante(UtcInstant.fromDate(m.fecha), m.cantidad, m.proyecto, m.zona);
  }

  private _cambio(): void {
    this._revision++;
    for (const l of [...this._oyentes]) l();
  }
}
