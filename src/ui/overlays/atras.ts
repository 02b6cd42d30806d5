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

/**
 * The platform's back port: a handler pushed on it runs once at the next
 * back press and is taken off; the returned function takes it off unrun.
 */
export interface PuertoAtras {
  push(handler: () => void): () => void;
}

/** Who gets "back": the layer opened last (top page, sheet, dialog). */
export class PilaAtras {
  private _manejadores: { readonly fn: () => void }[] = [];
  private _oyentes = new Set<() => void>();

  registrar(fn: () => void): () => void {
    const entrada = { fn };
    this._manejadores.push(entrada);
    this._avisar();
    return () => {
      const antes = this._manejadores.length;
      this._manejadores = this._manejadores.filter((e) => e !== entrada);
      if (this._manejadores.length !== antes) this._avisar();
    };
  }

  /** Calls the listener whenever a layer comes or goes. */
  observar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  private _avisar(): void {
    for (const o of [...this._oyentes]) o();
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

/**
 * Keeps one handler on the platform's back port while any layer is open, so
 * a back press with nothing open stays the platform's (leaving the app).
 */
export function enlazarPuertoAtras(pila: PilaAtras, puerto: PuertoAtras): () => void {
  let quitar: (() => void) | null = null;
  const sincronizar = (): void => {
    if (pila.profundidad > 0 && quitar === null) {
      quitar = puerto.push(() => {
        quitar = null;
        pila.atras();
        sincronizar();
      });
    } else if (pila.profundidad === 0 && quitar !== null) {
      const q = quitar;
      quitar = null;
      q();
    }
  };
  const dejar = pila.observar(sincronizar);
  sincronizar();
  return () => {
    dejar();
    quitar?.();
    quitar = null;
  };
}

/** The platform's keyboard inset port. */
export interface PuertoTeclado {
  current(): number;
  observe(oyente: (px: number) => void): () => void;
}

/** The keyboard's height over the page, in CSS pixels; 0 when it is closed. */
export const InsetTecladoContext = createContext<number>(0);

export function useInsetTeclado(): number {
  return useContext(InsetTecladoContext);
}
