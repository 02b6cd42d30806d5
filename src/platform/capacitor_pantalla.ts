import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { WakeLock } from './foreground_service.js';

/** The screen kept on through FLAG_KEEP_SCREEN_ON on the app's window, which Android drops when the app leaves. */
export class CapacitorWakeLock implements WakeLock {
  constructor(private readonly _plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>) {}

  async toggle(enable: boolean): Promise<void> {
    if (enable) await this._plugin.keepAwake();
    else await this._plugin.allowSleep();
  }
}
