import { createContext, useContext } from 'react';
import { systemTimers, type Timers } from '../../platform/clock.js';

/**
 * Frames and their time. In the page it is requestAnimationFrame over
 * performance.now, so the browser's page clock drives every animation;
 * tests step a fake one.
 */
export interface RelojFotogramas {
  ahora(): number;
  pedirFotograma(cb: (ahoraMs: number) => void): number;
  cancelarFotograma(id: number): void;
}

export const relojPagina: RelojFotogramas = {
  ahora: () => performance.now(),
  pedirFotograma: (cb) => requestAnimationFrame(() => cb(performance.now())),
  cancelarFotograma: (id) => cancelAnimationFrame(id),
};

/** Frames of a fake time: each `avanzar` step runs one frame at the new time. */
export class RelojFotogramasFalso implements RelojFotogramas {
  private _ahora = 0;
  private _siguiente = 1;
  private _pendientes = new Map<number, (t: number) => void>();

  ahora(): number {
    return this._ahora;
  }

  pedirFotograma(cb: (t: number) => void): number {
    const id = this._siguiente++;
    this._pendientes.set(id, cb);
    return id;
  }

  cancelarFotograma(id: number): void {
    this._pendientes.delete(id);
  }

  get fotogramasPendientes(): number {
    return this._pendientes.size;
  }

  /** Moves time by ms in frames of at most `paso` ms, running the frames asked for at each. */
  avanzar(ms: number, paso = 16): void {
    let resto = ms;
    while (resto > 0) {
      const d = Math.min(paso, resto);
      resto -= d;
      this._ahora += d;
      const lote = [...this._pendientes];
      this._pendientes.clear();
      for (const [, cb] of lote) cb(this._ahora);
    }
  }
}

export const RelojFotogramasContext = createContext<RelojFotogramas>(relojPagina);
export const TemporizadoresContext = createContext<Timers>(systemTimers());

export function useRelojFotogramas(): RelojFotogramas {
  return useContext(RelojFotogramasContext);
}

export function useTemporizadores(): Timers {
  return useContext(TemporizadoresContext);
}
