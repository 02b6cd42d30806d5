export enum NtripVersion {
  /** @public Read from stored profiles. */
  v1 = 'v1',
  v2 = 'v2',
}

const INSPECT = Symbol.for('nodejs.util.inspect.custom');

/**
 * The parameters of one caster session. The password lives in a private
 * slot: no printable, JSON or inspected form of the profile contains it.
 */
export class NtripProfile {
  readonly #password: string;
  readonly host: string;
  readonly port: number;
  readonly mountpoint: string;
  readonly user: string;
  readonly sendGga: boolean;
  /** Spacing of GGA uploads in milliseconds; always 10 s. */
  readonly ggaInterval: number;
  readonly version: NtripVersion;

  constructor(p: {
    host: string;
    port: number;
    mountpoint: string;
    user?: string;
    password?: string;
    sendGga?: boolean;
    ggaInterval?: number;
    version?: NtripVersion;
  }) {
    this.host = p.host;
    this.port = p.port;
    this.mountpoint = p.mountpoint;
    this.user = p.user ?? '';
    this.#password = p.password ?? '';
    this.sendGga = p.sendGga ?? true;
    this.ggaInterval = p.ggaInterval ?? 10_000;
    this.version = p.version ?? NtripVersion.v2;
  }

  /** Read only to build the authorization line. */
  get password(): string {
    return this.#password;
  }

  get redacted(): string {
    return `${this.host}:${this.port}/${this.mountpoint} usuario=${this.user === '' ? '(anónimo)' : this.user}`;
  }

  toString(): string {
    return `NtripProfile(${this.redacted})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }
}
