/*
 * Checks a StreamController at both ends of a subscription: events queued before listen, and
 * silence after cancel.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from './stream.js';

describe('StreamController', () => {
  it('keeps early events for the first listener, in order', async () => {
    const c = new StreamController<number>();
    c.add(1);
    c.addError('x');
    c.add(2);
    await c.close();
    const seen: unknown[] = [];
    c.stream.listen({ onData: (v) => seen.push(v), onError: (e) => seen.push(`e:${e}`), onDone: () => seen.push('fin') });
    // The listen call replays the queue synchronously, so no await is needed before this check.
    expect(seen).toEqual([1, 'e:x', 2, 'fin']);
    expect(() => c.stream.listen({ onData: () => undefined })).toThrow();
  });

  it('delivers nothing after cancel and calls onCancel once', async () => {
    let cancels = 0;
    const c = new StreamController<number>({ onCancel: () => void cancels++ });
    const seen: number[] = [];
    const sub = c.stream.listen({ onData: (v) => seen.push(v) });
    c.add(1);
    await sub.cancel();
    await sub.cancel();
    // Cancelling leaves the controller open, so this value is dropped silently; add throws only
    // once close has run.
    c.add(2);
    expect(seen).toEqual([1]);
    expect(cancels).toBe(1);
    await c.close();
    expect(() => c.add(3)).toThrow();
  });
});
