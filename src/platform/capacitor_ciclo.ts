import type { AppPlugin } from '@capacitor/app';
import { BackStack, type BackNavigation } from './back_navigation.js';
import type { ManejadorOyente } from './capacitor_comun.js';
import type { AppLifecycle, AppLifecycleState } from './foreground_service.js';

type PluginApp = Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>;

/** Removes a listener whose handle the bridge has not answered yet, once it does. */
function quitarCuandoLlegue(h: Promise<ManejadorOyente>): void {
  h.then((x) => x.remove()).catch(() => undefined);
}

/** The activity's resume and pause as the app's lifecycle. */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly _plugin: PluginApp) {}

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const handles = [
      this._plugin.addListener('resume', () => listener('resumed')),
      this._plugin.addListener('pause', () => listener('paused')),
    ];
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      handles.forEach(quitarCuandoLlegue);
    };
  }
}

/**
 * Android's back over the stack of handlers: the top sheet, dialog or page
 * closes. At the root the app leaves, but during a receiver session it only
 * goes to the background: finishing the activity would end the page, and
 * with it the data road from the receiver.
 */
export class CapacitorBackNavigation implements BackNavigation {
  private readonly _pila = new BackStack();
  private _enSesion: () => boolean = () => true;

  constructor(private readonly _plugin: PluginApp) {
    // A backButton listener replaces Android's own back, which would finish the activity.
    void _plugin.addListener('backButton', () => this._atras()).catch(() => undefined);
  }

  /** Tells the port whether a receiver session runs; until told, it assumes one does. */
  consultarSesion(enSesion: () => boolean): void {
    this._enSesion = enSesion;
  }

  push(handler: () => void): () => void {
    return this._pila.push(handler);
  }

  private _atras(): void {
    if (this._pila.runTop()) return;
    const salir = this._enSesion() ? this._plugin.minimizeApp() : this._plugin.exitApp();
    void salir.catch(() => undefined);
  }
}
