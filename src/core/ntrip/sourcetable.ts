import type { Timers, TimerHandle } from '../../platform/clock.js';
import { tryAsciiBytes, TcpError, type TcpConnector, type TcpSocket } from '../../platform/tcp.js';
import { parseStrictNumber } from '../../shared/numbers.js';
import type { Subscription } from '../../shared/stream.js';
import { geodesicDistanceM } from '../rtcm/index.js';
import { indexOfCrlf } from './bytes.js';
import { ChunkedDecoder } from './chunked_decoder.js';
import { NtripException, NtripFatalException } from './errors.js';
import { buildSourcetableRequest } from './requests.js';
import { ResponseHead, ResponseHeadReader } from './response_head.js';
import { OneShot, withTimeout } from './waiting.js';

const CONNECT_LIMIT_MS = 12_000;
const IDLE_LIMIT_MS = 12_000;
const MAX_BODY = 4_194_304;
const utf8 = new TextDecoder('utf-8', { fatal: false });

/** One STR record of a sourcetable. */
export class Mountpoint {
  constructor(
    readonly name: string,
    readonly identifier: string,
    readonly format: string,
    readonly navSystem: string,
    readonly latitudeDeg: number | null,
    readonly longitudeDeg: number | null,
    /** The caster wants the rover's GGA. */
    readonly nmea: boolean,
  ) {}

  /** Geodesic metres from the given point to the entry's station, or null. */
  distanceFromM(latDeg: number, lonDeg: number): number | null {
    if (this.latitudeDeg === null || this.longitudeDeg === null) return null;
    return geodesicDistanceM(latDeg, lonDeg, this.latitudeDeg, this.longitudeDeg);
  }

  toString(): string {
    return `Mountpoint(${this.name})`;
  }
}

/** The STR entries of a sourcetable text, in the caster's order. */
export function parseSourcetable(text: string): Mountpoint[] {
  const out: Mountpoint[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line.startsWith('STR;')) continue;
    const f = line.split(';');
    while (f.length < 19) f.push('');
    out.push(new Mountpoint(f[1], f[2], f[3], f[6], parseStrictNumber(f[9]), parseStrictNumber(f[10]), f[11].trim() === '1'));
  }
  return out;
}

class Body {
  private _parts: Uint8Array[] = [];
  length = 0;

  add(b: Uint8Array): void {
    if (b.length === 0) return;
    this._parts.push(b);
    this.length += b.length;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let o = 0;
    for (const p of this._parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }

  /** The last n bytes as Latin-1 text. */
  tail(n: number): string {
    let need = Math.min(n, this.length);
    const chunks: string[] = [];
    for (let i = this._parts.length - 1; i >= 0 && need > 0; i--) {
      const p = this._parts[i];
      const take = Math.min(need, p.length);
      chunks.unshift(String.fromCharCode(...p.subarray(p.length - take)));
      need -= take;
    }
    return chunks.join('');
  }
}

/**
 * A reply whose head runs past MAX_HEAD_BYTES without a blank line: its first
 * line is the head and every later byte the body, so the table is still read
 * whole and its end marker still ends the download.
 */
function _firstLineAsHead(bytes: Uint8Array): ResponseHead {
  const crlf = indexOfCrlf(bytes);
  if (crlf < 0) return new ResponseHead('', bytes.slice());
  return new ResponseHead(utf8.decode(bytes.subarray(0, crlf)).trim(), bytes.slice(crlf + 2));
}

/**
 * Downloads the caster's sourcetable over one short connection and gives
 * its STR entries. Bounds: the head is read as it arrives and takes at most
 * MAX_HEAD_BYTES (past them the reply counts as body after its first line);
 * the body at most MAX_BODY bytes.
 */
export async function fetchSourcetable(
  host: string,
  port: number,
  user: string,
  password: string,
  ports: { tcp: TcpConnector; timers: Timers },
): Promise<Mountpoint[]> {
  const prefix = `No se pudo consultar el caster ${host}:${port}: `;
  const pending = ports.tcp.connect(host, port);
  let socket: TcpSocket;
  try {
    const r = await withTimeout(pending.socket, CONNECT_LIMIT_MS, ports.timers);
    if (r.timedOut) {
      pending.cancel();
      throw new TcpError('no respondió en 12 s', 'ETIMEDOUT');
    }
    socket = r.value;
  } catch (e) {
    if (e instanceof TcpError) throw new NtripException(prefix + e.message);
    throw e;
  }

  const headReader = new ResponseHeadReader();
  let head: ResponseHead | null = null;
  let decoder: ChunkedDecoder | null = null;
  let contentLength: number | null = null;
  const body = new Body();
  const ended = new OneShot<void>();
  let idle: TimerHandle | null = null;
  const armIdle = (): void => {
    ports.timers.clear(idle);
    idle = ports.timers.setTimeout(() => ended.complete(), IDLE_LIMIT_MS);
  };
  const addBody = (b: Uint8Array): void => body.add(decoder ? decoder.feed(b) : b);
  const complete = (): boolean =>
    (decoder !== null && decoder.done) ||
    (contentLength !== null && body.length >= contentLength) ||
    body.tail(64).includes('ENDSOURCETABLE');

  const sub: Subscription = socket.data.listen({
    onData: (piece) => {
      if (ended.isCompleted) return;
      armIdle();
      if (!head) {
        head = headReader.push(piece);
        if (!head) return;
        if (head.overLimit) head = _firstLineAsHead(headReader.bytes);
        decoder = head.isChunked ? new ChunkedDecoder() : null;
        contentLength = decoder ? null : head.contentLength;
        addBody(head.rest);
      } else addBody(piece);
      if (complete() || body.length > MAX_BODY) ended.complete();
    },
    onError: () => ended.complete(),
    onDone: () => ended.complete(),
  });
  armIdle();

  const request = tryAsciiBytes(buildSourcetableRequest(host, port, password, user));
  if (!request || !socket.write(request)) {
    ports.timers.clear(idle);
    void sub.cancel().catch(() => {});
    socket.destroy();
    const why = request ? 'no se pudo enviar la petición' : 'la petición lleva caracteres que no son ASCII';
    throw new NtripException(prefix + why);
  }

  await ended.promise;
  ports.timers.clear(idle);
  void sub.cancel().catch(() => {});
  socket.destroy();

  const finalHead: ResponseHead = head ?? headReader.finish();
  const first = finalHead.firstLine;
  if (first.includes('401')) {
    throw new NtripFatalException('El caster rechazó las credenciales (401 No autorizado).');
  }
  const list = parseSourcetable(`${finalHead.text}\r\n${utf8.decode(body.bytes())}`);
  if (list.length > 0) return list;
  throw new NtripException(
    `El caster respondió '${first === '' ? 'sin respuesta' : first}' pero no devolvió ninguna fuente (STR).`,
  );
}

/**
 * A sorted copy: nearest to the rover first when its position is given,
 * entries without a distance after them by name (character codes).
 */
export function sortByDistance(list: readonly Mountpoint[], roverLat?: number | null, roverLon?: number | null): Mountpoint[] {
  const hasRover = roverLat !== null && roverLat !== undefined && roverLon !== null && roverLon !== undefined;
  const keyed = list.map((m) => ({ m, d: hasRover ? m.distanceFromM(roverLat, roverLon) : null }));
  keyed.sort((a, b) => {
    if (a.d !== null && b.d !== null) return a.d - b.d;
    if (a.d !== null) return -1;
    if (b.d !== null) return 1;
    return a.m.name < b.m.name ? -1 : a.m.name > b.m.name ? 1 : 0;
  });
  return keyed.map((k) => k.m);
}
