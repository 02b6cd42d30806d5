import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Where "back" comes from: the phone's back button, the browser's history, Escape.
 * The listener answers whether the app used the press; a press it did not use
 * is the platform's (on the phone, leaving the app).
 */
export interface FuenteAtras {
  suscribir(oyente: () => boolean): () => void;
}

/** Escape on the document, for a page without any other source. */
export function atrasPorEscape(destino: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): FuenteAtras {
  return {
    suscribir(oyente) {
      const h = (e: Event): void => {
        if ((e as KeyboardEvent).key === 'Escape' && oyente()) e.preventDefault();
      };
      destino.addEventListener('keydown', h);
      return () => destino.removeEventListener('keydown', h);
    },
  };
}

/** Who gets "back": the layer opened last (top page, sheet, dialog). */
export class PilaAtras {
  private _manejadores: { readonly fn: () => void }[] = [];

  registrar(fn: () => void): () => void {
    const entrada = { fn };
    this._manejadores.push(entrada);
    return () => {
      this._manejadores = this._manejadores.filter((e) => e !== entrada);
    };
  }

  /** Gives the press to the top layer; false when no layer is open. */
  atras(): boolean {
    const arriba = this._manejadores[this._manejadores.length - 1];
    if (!arriba) return false;
    arriba.fn();
    return true;
  }

  get profundidad(): number {
    return this._manejadores.length;
  }
}

export const PilaAtrasContext = createContext<PilaAtras | null>(null);

/** While mounted, this layer takes "back" before every layer opened before it. */
export function useManejadorAtras(fn: () => void): void {
  const pila = useContext(PilaAtrasContext);
  const actual = useRef(fn);
  useEffect(() => {
    actual.current = fn;
  });
  useEffect(() => {
    if (!pila) return;
    return pila.registrar(() => actual.current());
  }, [pila]);
}

/** The keyboard's height over the page, in CSS pixels; 0 when it is closed. */
export const InsetTecladoContext = createContext<number>(0);

export function useInsetTeclado(): number {
  return useContext(InsetTecladoContext);
}
