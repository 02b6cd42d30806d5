import type { UrlLauncher } from './url_launcher.js';

/** A launcher that records each address and answers as told. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What the next opens answer. */
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
