/*
 * Nothing vibrates: both calls append to one shared list, which is never emptied here.
 */
import type { Haptics } from './haptics.js';

/** Records each vibration in order. */
export class FakeHaptics implements Haptics {
  readonly events: ('selection' | 'medium')[] = [];

  selectionClick(): void {
    this.events.push('selection');
  }

  mediumImpact(): void {
    this.events.push('medium');
  }
}
