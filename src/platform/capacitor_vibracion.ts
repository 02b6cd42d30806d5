import type { HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ManejadorOyente } from './capacitor_comun.js';
import type { Haptics } from './haptics.js';
import type { KeyboardInset } from './keyboard_inset.js';

/** Android's own haptic feedback: a selection tick and a medium impact. Never fails. */
export class CapacitorHaptics implements Haptics {
  constructor(private readonly _plugin: Pick<HapticsPlugin, 'selectionStart' | 'selectionChanged' | 'selectionEnd' | 'impact'>) {}

  selectionClick(): void {
    // One tick: the plugin only gives a selection tick between its start and its end.
    void this._plugin
      .selectionStart()
      .then(() => this._plugin.selectionChanged())
      .then(() => this._plugin.selectionEnd())
      .catch(() => undefined);
  }

  mediumImpact(): void {
    void this._plugin.impact({ style: 'MEDIUM' as ImpactStyle.Medium }).catch(() => undefined);
  }
}

/** The keyboard's height as the keyboard plugin announces it, in CSS pixels. */
export class CapacitorKeyboardInset implements KeyboardInset {
  private _altura = 0;
  private readonly _oyentes = new Set<(px: number) => void>();

  constructor(plugin: Pick<KeyboardPlugin, 'addListener'>) {
    // From the start, so the height is known before the first screen observes it.
    const escucha: Promise<ManejadorOyente[]> = Promise.all([
      plugin.addListener('keyboardWillShow', (info) => this._cambiar(Math.max(0, Math.round(info.keyboardHeight)))),
      plugin.addListener('keyboardWillHide', () => this._cambiar(0)),
    ]);
    escucha.catch(() => undefined);
  }

  current(): number {
    return this._altura;
  }

  observe(listener: (px: number) => void): () => void {
    this._oyentes.add(listener);
    return () => {
      this._oyentes.delete(listener);
    };
  }

  private _cambiar(px: number): void {
    if (px === this._altura) return;
    this._altura = px;
    for (const l of [...this._oyentes]) l(px);
  }
}
