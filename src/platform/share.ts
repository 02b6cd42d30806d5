import type { DirectoryProvider } from './files.js';

/**
 * What the system share sheet reports: the user picked a target, dismissed
 * the sheet, or the platform cannot tell the outcome.
 */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareRequest {
  /** One file per path. */
  paths: readonly string[];
  /** The text sent beside the files; absent for none. */
  text?: string;
  subject: string;
}

/** The system share sheet. A sheet that cannot open at all rejects. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareStatus>;
}

/**
 * A named request-and-reply channel to the app's own native side: a call
 * carries a method name and a map of arguments and returns one reply value
 * (undefined when the native side replies nothing). It rejects with
 * MissingHandlerError when no native handler is installed, and with
 * PlatformChannelError when the handler reports an error.
 */
export interface NativeChannel {
  readonly name: string;
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The app's reverse-domain prefix, as the Android package declares it. */
export const APP_DOMAIN = 'com.brisko.gnss';
/** The channel that hands files to WhatsApp. */
export const SHARE_CHANNEL_NAME = `${APP_DOMAIN}/compartir`;

/** No native handler answers the channel. */
export class MissingHandlerError extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

/** The native handler failed: a code and an optional message. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail ?? code);
    this.name = 'PlatformChannelError';
  }
}

/**
 * The folders of the app's own storage. Each may be missing on a platform
 * (null) or fail (reject).
 */
export interface AppDirectories {
  documents(): Promise<string | null>;
  applicationSupport(): Promise<string | null>;
  temporary(): Promise<string | null>;
  externalStorage(): Promise<string | null>;
  externalCaches(): Promise<readonly string[] | null>;
}

/** The storage folders a plain directory provider knows: documents and temporary. */
export function appDirectoriesOf(provider: DirectoryProvider): AppDirectories {
  return {
    documents: () => provider.documentsDirectory(),
    applicationSupport: async () => null,
    temporary: () => provider.temporaryDirectory(),
    externalStorage: async () => null,
    externalCaches: async () => null,
  };
}
