import { StreamController } from '../../shared/stream.js';
import type { ReceiverLink } from './receiver_link.js';

/** A link whose device side a test drives: push bytes, fail it, end it. */
export class FakeLink implements ReceiverLink {
  readonly device = new StreamController<Uint8Array>();
  readonly written: Uint8Array[] = [];
  closed = false;
  failWrite: Error | null = null;

  constructor(readonly label: string) {}

  get data() {
    return this.device.stream;
  }
  write(bytes: Uint8Array): void {
    if (this.failWrite) throw this.failWrite;
    this.written.push(new Uint8Array(bytes));
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  send(text: string): void {
    this.device.add(new TextEncoder().encode(text));
  }
}
