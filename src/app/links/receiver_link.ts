import type { Stream } from '../../shared/stream.js';

/**
 * One open connection to a device that speaks NMEA. A link is opened already
 * connected; whoever opened it owns it and must close it.
 */
export interface ReceiverLink {
  /** Everything the device sends, chunk by chunk; an error when the link fails; the end when it closes. */
  readonly data: Stream<Uint8Array>;
  /** Short display text of the link. */
  readonly label: string;
  /** Sends bytes to the device; errors reach the caller. */
  write(bytes: Uint8Array): void;
  /** Releases the connection; never fails. */
  close(): Promise<void>;
}

/** Opens a link, or fails with an error meant for the user. Called again for every reconnection. */
export type AbridorEnlace = () => Promise<ReceiverLink>;
