import type { TimerHandle, Timers } from '../../platform/clock.js';
import { errorText, StateError } from '../../shared/errors.js';
import type { Subscription } from '../../shared/stream.js';
import type { AbridorEnlace, ReceiverLink } from '../links/receiver_link.js';
import { EstadoEnlace } from './estado_enlace.js';

/** The texts one kind of device link shows. */
export interface TextosRanura {
  falloApertura(etiqueta: string, error: string): string;
  caida(error: string): string;
  fin: string;
}

export interface EventosRanura {
  /** Every chunk of bytes of the open link. */
  alRecibir(chunk: Uint8Array): void;
  /** A visible change of the slot's state. */
  alCambiar(): void;
  /** After a drop has been handled and the reconnection scheduled. */
  alCaer(): void;
}

/** Delay before reconnection attempt n: 2, 4, 8, then 15 s. */
export function retrasoReconexionS(n: number): number {
  return Math.min(2 ** Math.min(n, 4), 15);
}

/**
 * One device link with its opener, state, reconnection schedule and
 * generation counter. The receiver and the echo sounder each have one.
 * Every sequence captures the generation when it starts; a sequence or a link
 * callback whose generation is no longer current does nothing, and a link it
 * opened late is closed.
 */
export class RanuraEnlace {
  enlace: ReceiverLink | null = null;
  abridor: AbridorEnlace | null = null;
  etiqueta = '';
  estado = EstadoEnlace.desconectado;
  intentos = 0;
  generacion = 0;
  error: string | null = null;
  private _suscripcion: Subscription | null = null;
  private _temporizador: TimerHandle | null = null;
  private _desechada = false;

  constructor(
    private readonly _temporizadores: Timers,
    private readonly _textos: TextosRanura,
    private readonly _eventos: EventosRanura,
  ) {}

  /**
   * Closes any current link, lets the owner reset its reading state, then makes
   * the first attempt with the new opener. A failed first attempt is not retried.
   */
  async conectar(abridor: AbridorEnlace, etiqueta: string, preparar: () => void): Promise<void> {
    const g = await this._cerrar();
    // A disconnect or another connection came in while the old link was closing.
    if (g !== this.generacion || this._desechada) return;
    this.error = null;
    preparar();
    this.abridor = abridor;
    this.etiqueta = etiqueta;
    this.intentos = 0;
    await this._abrir(this.generacion);
  }

  /** Closes the link and voids every older sequence; the error text stays. */
  async cerrar(): Promise<void> {
    await this._cerrar();
  }

  /** The close of `cerrar`; gives the generation it started, which later sequences replace. */
  private async _cerrar(): Promise<number> {
    const g = ++this.generacion;
    this.abridor = null;
    this._cancelarTemporizador();
    // Both are taken out before any wait, so a link opened meanwhile is never closed here.
    const sub = this._suscripcion;
    this._suscripcion = null;
    const link = this.enlace;
    this.enlace = null;
    if (sub) await sub.cancel();
    if (link) await link.close();
    // A connection made while this link was closing keeps its own state.
    if (g === this.generacion || this._desechada) {
      this.estado = EstadoEnlace.desconectado;
      this.intentos = 0;
    }
    return g;
  }

  /** Writes to the open link; fails when there is none. */
  escribir(bytes: Uint8Array): void {
    if (!this.enlace) throw new StateError('No hay receptor conectado.');
    this.enlace.write(bytes);
  }

  /** The open link's label, or the one given at connection. */
  get etiquetaVisible(): string {
    return this.enlace?.label || this.etiqueta;
  }

  /** Stops everything without waiting. */
  desechar(): void {
    this._desechada = true;
    this.generacion++;
    this._cancelarTemporizador();
    const sub = this._suscripcion;
    this._suscripcion = null;
    void sub?.cancel();
    const link = this.enlace;
    this.enlace = null;
    void link?.close();
  }

  private async _abrir(g: number): Promise<void> {
    const abridor = this.abridor;
    if (!abridor || g !== this.generacion || this._desechada) return;
    this.estado = this.intentos > 0 ? EstadoEnlace.reconectando : EstadoEnlace.conectando;
    this._eventos.alCambiar();
    let link: ReceiverLink;
    try {
      link = await abridor();
    } catch (e) {
      if (g !== this.generacion || this._desechada) return;
      this.error = this._textos.falloApertura(this.etiqueta, errorText(e));
      if (this.intentos > 0) this._programar(g);
      else {
        this.abridor = null;
        this.estado = EstadoEnlace.desconectado;
      }
      this._eventos.alCambiar();
      return;
    }
    if (g !== this.generacion || this._desechada) {
      await link.close();
      return;
    }
    this.enlace = link;
    this.estado = EstadoEnlace.conectado;
    this.intentos = 0;
    this.error = null;
    let caido = false;
    let errorPrevio = false;
    // Events the device sent before the listen arrive during it, before the
    // subscription exists: an early error cancels it just after.
    let sub: Subscription | null = null;
    sub = link.data.listen({
      onData: (chunk) => {
        if (g === this.generacion && !caido) this._eventos.alRecibir(chunk);
      },
      onError: (e) => {
        if (caido) return;
        caido = true;
        if (sub) void sub.cancel();
        else errorPrevio = true;
        this._alCaer(g, this._textos.caida(errorText(e)));
      },
      onDone: () => {
        if (caido) return;
        caido = true;
        this._alCaer(g, this._textos.fin);
      },
    });
    if (errorPrevio) void sub.cancel();
    // A link that ended while being listened to has already been handled.
    if (this.enlace === link) this._suscripcion = sub;
    this._eventos.alCambiar();
  }

  private _alCaer(g: number, motivo: string): void {
    if (g !== this.generacion) return;
    this._suscripcion = null;
    const link = this.enlace;
    this.enlace = null;
    void link?.close();
    this.error = `${motivo} Reintentando…`;
    this._programar(g);
    this._eventos.alCaer();
  }

  private _programar(g: number): void {
    if (!this.abridor || this._desechada) {
      this.estado = EstadoEnlace.desconectado;
      return;
    }
    this.intentos++;
    this.estado = EstadoEnlace.reconectando;
    this._cancelarTemporizador();
    this._temporizador = this._temporizadores.setTimeout(() => {
      this._temporizador = null;
      void this._abrir(g);
    }, retrasoReconexionS(this.intentos) * 1000);
  }

  private _cancelarTemporizador(): void {
    this._temporizadores.clear(this._temporizador);
    this._temporizador = null;
  }
}
