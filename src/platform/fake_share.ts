import {
  MissingHandlerError,
  PlatformChannelError,
  SHARE_CHANNEL_NAME,
  type AppDirectories,
  type NativeChannel,
  type ShareRequest,
  type ShareSheet,
  type ShareStatus,
} from './share.js';

/** A share sheet that records every request and answers as told. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  status: ShareStatus = 'success';
  /** When set, the sheet cannot open and rejects with this error. */
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<ShareStatus> {
    this.requests.push({ ...request, paths: [...request.paths] });
    if (this.failure) throw this.failure;
    return this.status;
  }
}

/** How the fake native side answers a call. */
export type FakeReply =
  | { kind: 'reply'; value: unknown }
  | { kind: 'missingHandler' }
  | { kind: 'platformError'; code: string; message?: string }
  | { kind: 'throw'; error: Error };

/** The native share channel, played by the test: records calls, answers as told. */
export class FakeShareChannel implements NativeChannel {
  readonly name = SHARE_CHANNEL_NAME;
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  answer: FakeReply = { kind: 'reply', value: 'ok' };

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args: structuredClone({ ...args }) });
    const a = this.answer;
    switch (a.kind) {
      case 'reply':
        return a.value;
      case 'missingHandler':
        throw new MissingHandlerError(method, this.name);
      case 'platformError':
        throw new PlatformChannelError(a.code, a.message ?? null);
      case 'throw':
        throw a.error;
    }
  }
}

/** Storage folders fixed by the test; a folder given as an Error makes that call fail. */
export class FakeAppDirectories implements AppDirectories {
  constructor(
    readonly folders: {
      documents?: string | null | Error;
      applicationSupport?: string | null | Error;
      temporary?: string | null | Error;
      externalStorage?: string | null | Error;
      externalCaches?: readonly string[] | null | Error;
    } = {},
  ) {}

  private async _get<T>(v: T | Error | undefined): Promise<T | null> {
    if (v instanceof Error) throw v;
    return v ?? null;
  }
  documents(): Promise<string | null> {
    return this._get(this.folders.documents);
  }
  applicationSupport(): Promise<string | null> {
    return this._get(this.folders.applicationSupport);
  }
  temporary(): Promise<string | null> {
    return this._get(this.folders.temporary);
  }
  externalStorage(): Promise<string | null> {
    return this._get(this.folders.externalStorage);
  }
  externalCaches(): Promise<readonly string[] | null> {
    return this._get(this.folders.externalCaches);
  }
}
