import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Bytes a socket received, base64. */
export interface TcpDataEvent {
  id: string;
  data: string;
}

/** A socket ended: the peer closed (code null), it failed (its errno name), or it was closed here. */
export interface TcpEndEvent {
  id: string;
  code: string | null;
  message: string | null;
}

/**
 * The app's own TCP plugin (android/app/.../BriskoTcp.java). The page picks
 * each socket's id, so `cancel` can name a connect that has not answered.
 * Failures reject with the errno name as code: ETIMEDOUT, ECONNREFUSED,
 * EHOSTUNREACH, ENETUNREACH, ENOTFOUND, ECANCELED, EPIPE, ERR_SOCKET_BAD_PORT.
 */
export interface BriskoTcpPlugin {
  /** Resolves once connected; `timeoutMs` (default 8000) bounds name lookup and connect together. */
  connect(options: { id: string; host: string; port: number; timeoutMs?: number }): Promise<void>;
  /** A connect in progress rejects with ECANCELED and a late socket is closed; an open socket is closed. */
  cancel(options: { id: string }): Promise<void>;
  setNoDelay(options: { id: string; enabled: boolean }): Promise<void>;
  /** Base64 bytes; writes of one socket go out in call order. */
  write(options: { id: string; data: string }): Promise<void>;
  /** Closes at once, dropping unsent bytes. */
  close(options: { id: string }): Promise<void>;
  addListener(eventName: 'data', listener: (event: TcpDataEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'end', listener: (event: TcpEndEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const BriskoTcp = registerPlugin<BriskoTcpPlugin>('BriskoTcp');
