import type { Haptics } from './haptics.js';

/** The parts of the navigator the port uses. */
interface Vibrador {
  vibrate?(pattern: number): boolean;
}

/** Haptics over navigator.vibrate (Android's browsers); a desktop without it stays still. */
export class WebHaptics implements Haptics {
  constructor(private readonly _navegador: Vibrador | undefined = globalThis.navigator) {}

  selectionClick(): void {
    this._vibrar(10);
  }

  mediumImpact(): void {
    this._vibrar(40);
  }

  private _vibrar(ms: number): void {
    try {
      this._navegador?.vibrate?.(ms);
    } catch {
      // A refused vibration (no user gesture yet) is not a fault.
    }
  }
}
