import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PNG } from 'pngjs';

/** The colour the fixture gives tile (z, x, y), as 0xRRGGBB: neighbours differ in every channel. */
export function colorTeselaPrueba(z: number, x: number, y: number): number {
  const r = (x * 53 + z * 17 + 40) & 0xff;
  const g = (y * 97 + z * 29 + 80) & 0xff;
  const b = (x * 7 + y * 13 + z * 41 + 120) & 0xff;
  return (r << 16) | (g << 8) | b;
}

const PNGS = new Map<string, Buffer>();

/**
 * A 256-px tile in a 4 × 4 grid: cell (i, j) has the colour of tile
 * (4x + i, 4y + j) two levels down, so a crop of an ancestor has a known colour.
 */
export function pngTeselaPrueba(z: number, x: number, y: number): Buffer {
  const clave = `${z}/${x}/${y}`;
  let b = PNGS.get(clave);
  if (b) return b;
  const png = new PNG({ width: 256, height: 256 });
  for (let j = 0; j < 4; j++) {
    for (let i = 0; i < 4; i++) {
      const c = colorTeselaPrueba(z + 2, 4 * x + i, 4 * y + j);
      for (let py = j * 64; py < j * 64 + 64; py++) {
        for (let px = i * 64; px < i * 64 + 64; px++) {
          const o = (py * 256 + px) * 4;
          png.data[o] = c >> 16;
          png.data[o + 1] = (c >> 8) & 0xff;
          png.data[o + 2] = c & 0xff;
          png.data[o + 3] = 255;
        }
      }
    }
  }
  b = PNG.sync.write(png);
  PNGS.set(clave, b);
  return b;
}

export interface PeticionRegistrada {
  readonly ruta: string;
  readonly servicio: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly agente: string;
  /** How it ended: answered, 404, held until the client went away, or cut by the stop switch. */
  final: 'servida' | '404' | 'abierta' | 'cerrada' | 'cortada';
}

/** Tile coordinates from a service path: "/<svc>/z/x/y.png", or Esri's ".../tile/z/y/x". */
function coordenadas(ruta: string): { servicio: string; z: number; x: number; y: number } | null {
  const p = ruta.split('?')[0].split('/').filter((s) => s !== '');
  if (p.length < 4) return null;
  const i = p.indexOf('tile');
  if (i >= 0 && p.length >= i + 4) return { servicio: p[0], z: Number(p[i + 1]), y: Number(p[i + 2]), x: Number(p[i + 3]) };
  const [z, x, y] = p.slice(-3).map((s) => Number(s.replace(/\.png$/, '')));
  return { servicio: p[0], z, x, y };
}

/**
 * A tile service for tests on 127.0.0.1. Origins for the host are
 * "<url>/osm", "<url>/esri" and "<url>/topo-{s}".
 */
export class ServidorTeselasPrueba {
  readonly registro: PeticionRegistrada[] = [];
  /** Levels from this one down answer 404. */
  inexistenteDesde: number | null = null;
  /** Held requests answer only when released, or never. */
  lento = false;
  /** Every request has its connection cut, as an unreachable service. */
  detenido = false;
  private readonly _retenidas = new Set<() => void>();
  private readonly _sockets = new Set<Socket>();
  private _puerto = 0;
  private readonly _srv = createServer((req, res) => this._atender(req, res));

  static async iniciar(): Promise<ServidorTeselasPrueba> {
    const s = new ServidorTeselasPrueba();
    await new Promise<void>((r) => s._srv.listen(0, '127.0.0.1', r));
    s._puerto = (s._srv.address() as AddressInfo).port;
    s._srv.on('connection', (c) => {
      s._sockets.add(c);
      c.on('close', () => s._sockets.delete(c));
    });
    return s;
  }

  get url(): string {
    return `http://127.0.0.1:${this._puerto}`;
  }

  get origenes(): { osm: string; esri: string; opentopomap: string } {
    return { osm: `${this.url}/osm`, esri: `${this.url}/esri`, opentopomap: `${this.url}/topo-{s}` };
  }

  /** Answers every held request. */
  soltar(): void {
    for (const f of [...this._retenidas]) f();
  }

  get retenidas(): number {
    return this._retenidas.size;
  }

  async cerrar(): Promise<void> {
    for (const c of this._sockets) c.destroy();
    await new Promise<void>((r) => this._srv.close(() => r()));
  }

  private _atender(req: IncomingMessage, res: ServerResponse): void {
    const ruta = req.url ?? '/';
    const c = coordenadas(ruta);
    if (c === null || ![c.z, c.x, c.y].every(Number.isInteger)) {
      res.writeHead(400).end();
      return;
    }
    const p: PeticionRegistrada = { ruta, ...c, agente: String(req.headers['user-agent'] ?? ''), final: 'abierta' };
    this.registro.push(p);
    if (this.detenido) {
      p.final = 'cortada';
      req.socket.destroy();
      return;
    }
    const responder = () => {
      this._retenidas.delete(responder);
      if (res.destroyed) return;
      if (this.inexistenteDesde !== null && c.z >= this.inexistenteDesde) {
        p.final = '404';
        res.writeHead(404, { 'content-type': 'text/plain' }).end('no tile');
        return;
      }
      p.final = 'servida';
      const png = pngTeselaPrueba(c.z, c.x, c.y);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'max-age=60' }).end(png);
    };
    if (!this.lento) return responder();
    this._retenidas.add(responder);
    res.on('close', () => {
      if (this._retenidas.delete(responder)) p.final = 'cerrada';
    });
  }
}
