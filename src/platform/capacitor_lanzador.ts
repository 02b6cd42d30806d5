import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher.js';

/** Web addresses handed to Android, which opens them in the browser; another scheme is refused. */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly _plugin: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async open(url: string): Promise<boolean> {
    let direccion: URL;
    try {
      direccion = new URL(url);
    } catch {
      return false;
    }
    if (direccion.protocol !== 'https:' && direccion.protocol !== 'http:') return false;
    try {
      return (await this._plugin.openUrl({ url: direccion.href })).completed;
    } catch {
      return false;
    }
  }
}
