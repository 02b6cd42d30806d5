import type { UrlLauncher } from './url_launcher.js';

/** The parts of the window the launcher uses. */
interface VentanaAbridora {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * Opens the address in a new tab. Only web addresses pass: another scheme
 * (javascript:, data:, file:) would run or read in the new tab. The window
 * is opened without "noopener", which makes `open` answer null even on
 * success, and its opener is cut right after, so the new page cannot reach
 * back into the app.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _ventana: VentanaAbridora = globalThis.window) {}

  async open(url: string): Promise<boolean> {
    let direccion: URL;
    try {
      direccion = new URL(url);
    } catch {
      return false;
    }
    if (direccion.protocol !== 'https:' && direccion.protocol !== 'http:') return false;
    const nueva = this._ventana.open(direccion.href, '_blank');
    if (nueva === null) return false;
    try {
      nueva.opener = null;
    } catch {
      // Already gone cross-origin, where opener is read-only: Chromium still shows the blank page here.
    }
    return true;
  }
}
