/*
 * Keeps an RTCM correction stream running from an NTRIP caster and publishes its progress as
 * states, messages and errors. `start()` launches one background loop, which opens a connection
 * through `_open`, waits for that session to end and hands a loss to `_tryReconnect`. Received
 * bytes go from the session through `_emit`, the chunk decoder if there is one, and the scanner to
 * `onFrame`. A one-second tick uploads the GGA and closes a session that has gone silent.
 * Callbacks compare their session with `_activeSession` and check `_stopped`, so a late one from a
 * replaced session has no effect.
 */
import type { Clock, TimerHandle, Timers } from '../../platform/clock.js';
import { TcpError, type PendingConnect, type TcpConnector } from '../../platform/tcp.js';
import { errorText, InvalidArgumentError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import { type Baseline, computeBaseline, parseStationPosition, ReferenceStation, type RtcmFrame, RtcmScanner } from '../rtcm/index.js';
import { ChunkedDecoder } from './chunked_decoder.js';
import { NtripException, NtripFatalException } from './errors.js';
import { EventStream } from './events.js';
import type { GgaPosition } from './gga.js';
import type { NtripProfile } from './profile.js';
import { buildStreamRequest } from './requests.js';
import { checkStreamResponse } from './response_head.js';
import { Session } from './session.js';
import { OneShot, withTimeout } from './waiting.js';

/**
 * `disconnected` is the initial state and the one `stop()` publishes. `error` ends a run: a failed
 * first connection, a fatal failure during a retry or an unexpected exception leads there, and a
 * new `start()` leaves it. A lost connection moves between `reconnecting` and `connected` instead.
 */
export enum NtripState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  error = 'error',
}

export const NTRIP_STATE_LABELS: Readonly<Record<NtripState, string>> = {
  [NtripState.disconnected]: 'Desconectado',
  [NtripState.connecting]: 'Conectando…',
  [NtripState.connected]: 'Conectado',
  [NtripState.reconnecting]: 'Reconectando…',
  [NtripState.error]: 'Error',
};

const CONNECT_LIMIT_MS = 12_000;
const HEAD_LIMIT_MS = 12_000;
const FIRST_DELAY_MS = 5_000;
const MAX_DELAY_MS = 60_000;
const TICK_MS = 1_000;
/**
 * The `_S` limits are compared with `secondsSince`, the `_MS` limits go to the timers, so the two
 * kinds must not be mixed.
 */
const SILENCE_LIMIT_S = 30;
const VRS_WARNING_S = 5;
const STOP_WAIT_MS = 4_000;

const VRS_WAITING =
  'Red VRS: esperando posición del receptor para enviar la GGA; sin ella el caster no envía correcciones.';
/**
 * The three silence texts become the session's closing reason. Each ends with punctuation because
 * `_tryReconnect` appends "Reintento n en …" directly after it.
 */
const SILENT_NO_POSITION =
  'Red VRS: sin posición del receptor no se envía la GGA y el caster no envía correcciones.';
const SILENT = 'El caster aceptó la conexión pero no envía datos.';
const SILENT_AFTER_GGA =
  'El caster recibe la GGA pero no envía correcciones (¿posición fuera de la red o cuenta sin VRS?).';

export interface NtripClientPorts {
  readonly tcp: TcpConnector;
  readonly clock: Clock;
  readonly timers: Timers;
}

/** The delay before reconnection attempt n (1-based): 5 s doubling, at most 60 s. */
export function reconnectDelayMs(n: number): number {
  // n = 4 gives 5000 × 2³ = 40 000 ms; n = 5 would give 80 000 and is cut to 60 000. Limiting n to
  // 11 keeps the power small however long the retries go on, without changing the result.
  return Math.min(FIRST_DELAY_MS * 2 ** (Math.min(n, 11) - 1), MAX_DELAY_MS);
}

/**
 * One caster connection at a time for one profile: request, reply check,
 * de-chunking, frame scanning, GGA upload, silence watch and reconnection.
 */
export class NtripClient {
  onFrame: ((frame: RtcmFrame) => void) | null = null;
  /**
   * Read at the moment a GGA is due, so a newer value simply replaces the older one. While it is
   * null no GGA goes out.
   */
  position: GgaPosition | null = null;
  readonly scanner = new RtcmScanner();
  readonly states = new EventStream<NtripState>();
  readonly messages = new EventStream<string>();
  readonly errors = new EventStream<unknown>();

  private _state = NtripState.disconnected;
  private _stopped = false;
  private _decoder: ChunkedDecoder | null = null;
  private _runLoop: Promise<void> | null = null;
  private _pendingConnect: PendingConnect | null = null;
  /**
   * A session sits here during request and reply check, then moves to `_activeSession` once the
   * reply is accepted. `stop()` has to close both, since it may arrive in either phase.
   */
  private _pendingSession: Session | null = null;
  private _activeSession: Session | null = null;
  private _wake: OneShot<boolean> | null = null;
  /**
   * Counts retries since data last arrived, not since the last connection: only `_emit` and
   * `start()` set it to zero. A caster that accepts each time but sends nothing therefore still
   * meets growing delays.
   */
  private _attempts = 0;
  private _referenceStation: ReferenceStation | null = null;
  private _bytesReceived = 0;
  /**
   * Runs over the whole run, across reconnections; `_tick` uses it to choose the reason for a
   * silence.
   */
  private _ggaSent = 0;
  private _connectedAt: UtcInstant | null = null;
  private _lastDataAt: UtcInstant | null = null;
  private _lastGgaAt: UtcInstant | null = null;
  private _vrsWarned = false;

  constructor(
    readonly profile: NtripProfile,
    private readonly _ports: NtripClientPorts,
  ) {}

  get state(): NtripState {
    return this._state;
  }
  get referenceStation(): ReferenceStation | null {
    return this._referenceStation;
  }
  get bytesReceived(): number {
    return this._bytesReceived;
  }
  get ggaSent(): number {
    return this._ggaSent;
  }
  get lastDataAt(): UtcInstant | null {
    return this._lastDataAt;
  }
  get attempts(): number {
    return this._attempts;
  }
  get framesByType(): ReadonlyMap<number, number> {
    return this.scanner.messageCounts;
  }

  /**
   * Computed afresh on each read from the current position; null until both a station and a
   * position are known.
   */
  get baseline(): Baseline | null {
    const st = this._referenceStation;
    const p = this.position;
    if (!st || !p) return null;
    return computeBaseline(st.geodetic, p.latitudeDeg, p.longitudeDeg);
  }

  clearPosition(): void {
    this.position = null;
  }

  /**
   * Does nothing while a loop is still held. Counters and scanner start from zero, but the last
   * reference station and the position are kept.
   */
  start(): void {
    if (this._runLoop) return;
    this._stopped = false;
    this._bytesReceived = 0;
    this._ggaSent = 0;
    this._attempts = 0;
    this.scanner.reset();
    const loop: Promise<void> = this._run().finally(() => {
      // If `stop()` gave up waiting and a new run has begun, the old loop finishing late must not
      // clear the new one's handle.
      if (this._runLoop === loop) this._runLoop = null;
    });
    this._runLoop = loop;
  }

  async stop(): Promise<void> {
    // The flag goes first, so that whatever the calls below set off in the loop publishes nothing
    // more. Each of those calls is aimed at one place where the loop may be waiting: the retry
    // delay, the TCP connect, the reply head or the running session.
    this._stopped = true;
    this._wake?.complete(true);
    this._pendingConnect?.cancel();
    this._pendingSession?.close('Conexión cancelada.');
    this._activeSession?.close('Conexión cerrada.');
    const loop = this._runLoop;
    if (loop) await withTimeout(loop, STOP_WAIT_MS, this._ports.timers);
    this._runLoop = null;
    if (this._state !== NtripState.disconnected) {
      // Written directly because `_setState` ignores changes once `_stopped` is set.
      this._state = NtripState.disconnected;
      this.states._add(this._state);
    }
  }

  async dispose(): Promise<void> {
    // Stopping comes before closing the streams, as `stop()` may still have a last state to
    // publish.
    await this.stop();
    this.states._close();
    this.messages._close();
    this.errors._close();
  }

  toString(): string {
    return `NtripClient(${this.profile.redacted}, ${this._state})`;
  }

  private _now(): UtcInstant {
    return this._ports.clock.nowUtc();
  }

  private _setState(s: NtripState): void {
    if (s === this._state || this._stopped) return;
    this._state = s;
    this.states._add(s);
  }

  private _status(text: string): void {
    if (!this._stopped) this.messages._add(text);
  }

  private _fail(e: unknown): void {
    if (this._stopped) return;
    this._setState(NtripState.error);
    this.messages._add(errorText(e));
    this.errors._add(e);
  }

  private async _run(): Promise<void> {
    try {
      this._setState(NtripState.connecting);
      // A failure of the first connection ends the run without a retry; retries begin only after a
      // connection has worked once.
      try {
        await this._open();
      } catch (e) {
        this._fail(e);
        return;
      }
      if (this._stopped) return;
      this._setState(NtripState.connected);
      while (!this._stopped && this._activeSession) {
        const session = this._activeSession;
        const reason = await session.ended.promise;
        session.close(reason);
        if (this._activeSession === session) this._activeSession = null;
        if (this._stopped) break;
        // On success `_open` has already put a new session in `_activeSession`, so the loop
        // condition holds and the wait starts again on that one.
        if (!(await this._tryReconnect(reason))) break;
      }
    } catch (e) {
      this._fail(e);
    } finally {
      this._closeSessions();
      // Covers an exit that did not go through `_fail`. After `stop()` it changes nothing, because
      // `_setState` is then silent.
      if (this._state !== NtripState.error) this._setState(NtripState.error);
    }
  }

  private _closeSessions(): void {
    const p = this._pendingSession;
    const a = this._activeSession;
    this._pendingSession = null;
    this._activeSession = null;
    p?.close();
    a?.close();
  }

  private async _open(): Promise<void> {
    const { host, port } = this.profile;
    const timers = this._ports.timers;
    const pending = this._ports.tcp.connect(host, port);
    this._pendingConnect = pending;
    let socket;
    try {
      // A stop that lands just after the retry delay ran out found no pending connect to cancel,
      // so the flag is checked again here.
      if (this._stopped) {
        pending.cancel();
        throw new NtripException('Conexión cancelada.');
      }
      const r = await withTimeout(pending.socket, CONNECT_LIMIT_MS, timers);
      if (r.timedOut) {
        // The timeout only ends the wait; the attempt itself has to be cancelled. The text below
        // spells out 12 s and must follow `CONNECT_LIMIT_MS`.
        pending.cancel();
        throw new NtripException(`El caster ${host}:${port} no respondió en 12 s.`);
      }
      socket = r.value;
    } catch (e) {
      if (e instanceof TcpError) throw new NtripException(`No se pudo conectar a ${host}:${port}: ${e.message}`);
      throw e;
    } finally {
      if (this._pendingConnect === pending) this._pendingConnect = null;
    }
    // No session owns the socket yet, so closing sessions in `stop()` cannot reach it and it has
    // to be destroyed here.
    if (this._stopped) {
      socket.destroy();
      throw new NtripException('Conexión cancelada.');
    }
    socket.setNoDelay(true);
    const session = new Session(socket, timers);
    this._pendingSession = session;
    try {
      // The socket keeps what arrives until it is listened to, so the request
      // goes first: a caster that answers and closes at once still gets it.
      session.send(buildStreamRequest(this.profile));
      session.listen();
      const r = await withTimeout(session.head.promise, HEAD_LIMIT_MS, timers);
      if (r.timedOut) {
        session.close();
        throw new NtripException('El caster aceptó la conexión pero no respondió.');
      }
      if (this._stopped) {
        session.close('Conexión cancelada.');
        throw new NtripException('Conexión cancelada.');
      }
      const head = r.value;
      try {
        checkStreamResponse(head, this.profile.mountpoint);
      } catch (e) {
        session.close();
        throw e;
      }
      // Decoder state belongs to one connection, so each gets a new one, or null when the body is
      // not chunked.
      this._decoder = head.isChunked ? new ChunkedDecoder() : null;
      this._pendingSession = null;
      // Must be set before the tick and the data handler are installed, since `_tick` and `_emit`
      // ignore a session that is not the active one.
      this._activeSession = session;
      this._connectedAt = this._now();
      this._lastDataAt = null;
      this._lastGgaAt = null;
      this._vrsWarned = false;
      // Discards a frame cut off by the previous connection; otherwise its first bytes would be
      // joined to the new stream.
      this.scanner.clearBuffer();
      this._status(`Suscrito a ${this.profile.mountpoint}`);
      session.startTick(() => this._tick(session), TICK_MS);
      // `head.rest` goes along with the handler so that frames arriving right behind the head are
      // not lost.
      session.setDataHandler((b) => this._emit(session, b), head.rest);
      this._maybeSendGga();
    } finally {
      if (this._pendingSession === session) this._pendingSession = null;
    }
  }

  private _emit(session: Session, piece: Uint8Array): void {
    if (this._stopped || session !== this._activeSession) return;
    // Counts bytes as received, chunk sizes and line ends included, before decoding. A piece that
    // yields no decoded part still counts as a sign of life.
    this._bytesReceived += piece.length;
    this._lastDataAt = this._now();
    this._attempts = 0;
    const parts = this._decoder ? this._decoder.feedParts(piece) : [piece];
    if (parts.length === 0) return;
    for (const data of parts) {
      for (const f of this.scanner.feed(data)) {
        // `onFrame` may itself call `stop()`, so the flag is checked before each frame.
        if (this._stopped) return;
        const cb = this.onFrame;
        if (cb) {
          // An exception from the listener is published and the scan goes on with the remaining
          // frames.
          try {
            cb(f);
          } catch (e) {
            if (!this._stopped) this.errors._add(e);
          }
        }
        this._checkReferenceStation(f);
      }
    }
    this._maybeSendGga();
  }

  private _checkReferenceStation(frame: RtcmFrame): void {
    const st = parseStationPosition(frame);
    if (!st) return;
    if (this._referenceStation && st.equals(this._referenceStation.station)) return;
    try {
      this._referenceStation = new ReferenceStation(st, st.toGeodetic());
    } catch (e) {
      // Coordinates that cannot be converted leave the previous station in place; other exceptions
      // pass on.
      if (!(e instanceof InvalidArgumentError)) throw e;
    }
  }

  private _maybeSendGga(): void {
    const session = this._activeSession;
    if (!this.profile.sendGga || !session) return;
    const now = this._now();
    const pos = this.position;
    if (pos) {
      // `ggaInterval` is in milliseconds: 10 000 means at least 10 s between uploads. The first
      // GGA of a connection goes as soon as a position exists. Time and count advance only if
      // `send` accepted it, so a refused one is tried again at the next tick or data piece.
      if (this._lastGgaAt === null || now.secondsSince(this._lastGgaAt) >= this.profile.ggaInterval / 1000) {
        if (session.send(pos.toGga(now))) {
          this._lastGgaAt = now;
          this._ggaSent++;
        }
      }
    } else if (!this._vrsWarned && this._connectedAt && now.secondsSince(this._connectedAt) > VRS_WARNING_S) {
      this._vrsWarned = true;
      this._status(VRS_WAITING);
    }
  }

  private _tick(session: Session): void {
    if (this._stopped || session !== this._activeSession) return;
    this._maybeSendGga();
    // Until the first byte arrives, silence is measured from the moment of connection. At exactly
    // 30 s the session stays open; the next tick closes it.
    const ref = this._lastDataAt ?? this._connectedAt;
    if (!ref || this._now().secondsSince(ref) <= SILENCE_LIMIT_S) return;
    let reason: string;
    if (this._ggaSent === 0) reason = this.profile.sendGga && !this.position ? SILENT_NO_POSITION : SILENT;
    else reason = SILENT_AFTER_GGA;
    session.close(reason);
  }

  private async _tryReconnect(reason: string): Promise<boolean> {
    this._closeSessions();
    if (this._stopped) return false;
    this._setState(NtripState.reconnecting);
    // The loss and each failed retry go out as errors too, so whoever shows
    // the last error keeps showing it once a retry gets through.
    this.errors._add(new NtripException(reason));
    let lastFailure: string | null = null;
    while (!this._stopped) {
      const n = ++this._attempts;
      const delay = reconnectDelayMs(n);
      const failure = lastFailure === null ? '' : ` (último fallo: ${lastFailure})`;
      this._status(`${reason} Reintento ${n} en ${Math.floor(delay / 1000)} s…${failure}`);
      if (await this._sleep(delay)) return false;
      this._status(`Reconectando al caster (intento ${n})…`);
      try {
        await this._open();
        if (this._stopped) {
          this._closeSessions();
          return false;
        }
        this._setState(NtripState.connected);
        return true;
      } catch (e) {
        // Ends the retries at once; other failures are published, remembered for the next status
        // text and followed by a longer delay.
        if (e instanceof NtripFatalException) {
          this._fail(e);
          return false;
        }
        if (this._stopped) return false;
        this.errors._add(e);
        lastFailure = errorText(e);
      }
    }
    return false;
  }

  /** True when stop ended the wait. */
  private async _sleep(ms: number): Promise<boolean> {
    if (this._stopped) return true;
    const wake = new OneShot<boolean>();
    this._wake = wake;
    const timer: TimerHandle = this._ports.timers.setTimeout(() => wake.complete(false), ms);
    const woken = await wake.promise;
    // When `stop()` ended the wait the timer is still pending and would otherwise outlive it.
    this._ports.timers.clear(timer);
    if (this._wake === wake) this._wake = null;
    return woken;
  }
}
