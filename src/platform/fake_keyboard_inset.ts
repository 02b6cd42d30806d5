import type { KeyboardInset } from './keyboard_inset.js';

/** A keyboard the test shows and hides. */
export class FakeKeyboardInset implements KeyboardInset {
  private _px = 0;
  private readonly _oyentes = new Set<(px: number) => void>();

  current(): number {
    return this._px;
  }

  observe(listener: (px: number) => void): () => void {
    const propio = (px: number): void => listener(px);
    this._oyentes.add(propio);
    return () => this._oyentes.delete(propio);
  }

  /** Shows the keyboard at that height (0 hides it); listeners hear a change. */
  set(px: number): void {
    if (px === this._px) return;
    this._px = px;
    for (const o of [...this._oyentes]) o(px);
  }
}
