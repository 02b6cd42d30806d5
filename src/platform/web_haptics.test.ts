/*
 * Checks the pulse lengths handed to a scripted navigator, and that a missing or throwing vibrate
 * never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { WebHaptics } from './web_haptics.js';

describe('WebHaptics', () => {
  it('vibrates briefly for a selection and longer for an impact, and stays still without vibrate', () => {
    const pulsos: number[] = [];
    // push returns the new length, so the comparison yields the true that vibrate gives on
    // success.
    const h = new WebHaptics({ vibrate: (ms) => pulsos.push(ms) > 0 });
    h.selectionClick();
    h.mediumImpact();
    expect(pulsos).toEqual([10, 40]);
    expect(() => new WebHaptics({}).mediumImpact()).not.toThrow();
    expect(() =>
      new WebHaptics({
        vibrate: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      }).selectionClick(),
    ).not.toThrow();
  });
});
