/*
 * Wraps a client so that tests can inspect what it published and wait for conditions without
 * polling. Events and frames are appended to lists, and each addition rechecks the pending waits.
 * Time is simulated and moves only when the test advances it, while the TCP connector comes from
 * the test.
 */
import { FakeTime } from '../../platform/fake_clock.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { errorText } from '../../shared/errors.js';
import { NtripClient, type NtripState } from './client.js';
import { NtripProfile } from './profile.js';

export const SECRET = 'Cl4ve-Secreta';
export const USER = 'topografo7';

/** A client with every event it publishes recorded, and waits on them. */
export class ClientProbe {
  readonly time = new FakeTime();
  readonly client: NtripClient;
  readonly messages: string[] = [];
  readonly states: NtripState[] = [];
  readonly errors: unknown[] = [];
  readonly frames: Uint8Array[] = [];
  private _waiters: { test: () => boolean; resolve: () => void }[] = [];

  constructor(tcp: TcpConnector, over: Partial<ConstructorParameters<typeof NtripProfile>[0]> = {}) {
    // Overrides are spread last and so win over these defaults. With `sendGga` off, neither GGA
    // uploads nor the missing-position warning disturb the recorded messages.
    const profile = new NtripProfile({
      host: '127.0.0.1',
      port: 2101,
      mountpoint: 'MP1',
      user: USER,
      password: SECRET,
      sendGga: false,
      ...over,
    });
    // One object serves as clock and timers, so advancing it moves the timestamps and fires the
    // timers together.
    this.client = new NtripClient(profile, { tcp, clock: this.time, timers: this.time });
    this.client.messages.listen({ onData: (m) => this._push(this.messages, m) });
    this.client.states.listen({ onData: (s) => this._push(this.states, s) });
    this.client.errors.listen({ onData: (e) => this._push(this.errors, e) });
    this.client.onFrame = (f) => this._push(this.frames, f.bytes);
  }

  /**
   * Waits are tested only here, after an event. A condition on a value that changes without one,
   * such as a byte count, goes unnoticed until the next event.
   */
  private _push<T>(list: T[], v: T): void {
    list.push(v);
    this._waiters = this._waiters.filter((w) => {
      if (!w.test()) return true;
      w.resolve();
      return false;
    });
  }

  /** Resolves when the test holds, checked after every event. */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ test, resolve }));
  }

  untilMessage(prefix: string): Promise<void> {
    return this.until(() => this.messages.some((m) => m.startsWith(prefix)));
  }

  untilState(s: NtripState): Promise<void> {
    return this.until(() => this.client.state === s);
  }

  /** Every text the client published, failures included. */
  allTexts(): string[] {
    return [...this.messages, ...this.errors.map(errorText), String(this.client), ...this.states];
  }
}
