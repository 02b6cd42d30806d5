import type { KeyboardInset } from './keyboard_inset.js';

/** The parts of the window the port reads. */
export interface VentanaTeclado {
  readonly innerHeight: number;
  readonly visualViewport: (EventTarget & { readonly height: number; readonly offsetTop: number }) | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The keyboard's height from the visual viewport: what of the layout
 * viewport lies below the visible part. Without a visual viewport (older
 * browsers, desktops) the inset stays 0.
 */
export class WebKeyboardInset implements KeyboardInset {
  constructor(private readonly _ventana: VentanaTeclado = globalThis.window) {}

  current(): number {
    const vv = this._ventana.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(this._ventana.innerHeight - (vv.offsetTop + vv.height)));
  }

  observe(listener: (px: number) => void): () => void {
    let ultimo = this.current();
    const revisar = (): void => {
      const ahora = this.current();
      if (ahora === ultimo) return;
      ultimo = ahora;
      listener(ahora);
    };
    const vv = this._ventana.visualViewport;
    vv?.addEventListener('resize', revisar);
    vv?.addEventListener('scroll', revisar);
    this._ventana.addEventListener('resize', revisar);
    return () => {
      vv?.removeEventListener('resize', revisar);
      vv?.removeEventListener('scroll', revisar);
      this._ventana.removeEventListener('resize', revisar);
    };
  }
}
