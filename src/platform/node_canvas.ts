import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts, createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Contexto2D, Fuente, Lienzos, Superficie } from './canvas.js';

/** Roboto weights shipped by the font package, with their folder names. */
const PESOS_ROBOTO: ReadonlyArray<readonly [number, string]> = [
  [100, '100Thin'],
  [200, '200ExtraLight'],
  [300, '300Light'],
  [400, '400Regular'],
  [500, '500Medium'],
  [600, '600SemiBold'],
  [700, '700Bold'],
  [800, '800ExtraBold'],
  [900, '900Black'],
];
const PESOS_MONO = PESOS_ROBOTO.filter(([p]) => p <= 700);

let _registradas: { proporcional: number[]; mono: number[] } | null = null;

/**
 * Registers Roboto and Roboto Mono from their npm packages, each weight under
 * an alias of its own: under one family name @napi-rs/canvas draws every
 * weight as the last one registered. Renders are then the same on every
 * machine, whatever fonts it has installed.
 */
export function registrarFuentes(): { proporcional: number[]; mono: number[] } {
  if (_registradas !== null) return _registradas;
  const require = createRequire(import.meta.url);
  const raiz = (pkg: string): string => dirname(require.resolve(`${pkg}/package.json`));
  const roboto = raiz('@expo-google-fonts/roboto');
  const mono = raiz('@expo-google-fonts/roboto-mono');
  const proporcional: number[] = [];
  const monos: number[] = [];
  for (const [peso, carpeta] of PESOS_ROBOTO) {
    if (GlobalFonts.registerFromPath(join(roboto, carpeta, `Roboto_${carpeta}.ttf`), _alias(false, peso))) {
      proporcional.push(peso);
    }
  }
  for (const [peso, carpeta] of PESOS_MONO) {
    if (GlobalFonts.registerFromPath(join(mono, carpeta, `RobotoMono_${carpeta}.ttf`), _alias(true, peso))) {
      monos.push(peso);
    }
  }
  if (proporcional.length === 0 || monos.length === 0) {
    throw new Error('No se pudieron registrar las fuentes del reporte.');
  }
  _registradas = { proporcional, mono: monos };
  return _registradas;
}

function _alias(mono: boolean, peso: number): string {
  return `${mono ? 'BriskoRobotoMono' : 'BriskoRoboto'}${peso}`;
}

/** The registered weight nearest to the asked one (a heavier one wins a tie). */
function _pesoCercano(disponibles: readonly number[], peso: number): number {
  let mejor = disponibles[0];
  for (const p of disponibles) {
    if (Math.abs(p - peso) < Math.abs(mejor - peso) || (Math.abs(p - peso) === Math.abs(mejor - peso) && p > mejor)) {
      mejor = p;
    }
  }
  return mejor;
}

class _SuperficieNode implements Superficie {
  private _canvas: Canvas | null;
  readonly contexto: Contexto2D;

  constructor(
    readonly ancho: number,
    readonly alto: number,
  ) {
    this._canvas = createCanvas(ancho, alto);
    this.contexto = this._canvas.getContext('2d') as unknown as Contexto2D;
  }

  async codificarPng(): Promise<Uint8Array | null> {
    if (this._canvas === null) return null;
    const buf = await this._canvas.encode('png');
    return buf.length === 0 ? null : new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  liberar(): void {
    // Shrinking the canvas frees its pixels at once instead of at the next GC.
    if (this._canvas !== null) {
      this._canvas.width = 1;
      this._canvas.height = 1;
    }
    this._canvas = null;
  }
}

/** Drawing surfaces on @napi-rs/canvas with the packaged fonts. */
export class NodeLienzos implements Lienzos {
  private readonly _pesos: { proporcional: number[]; mono: number[] };
  private readonly _cache = new Map<number, string>();

  constructor() {
    this._pesos = registrarFuentes();
  }

  crear(ancho: number, alto: number): Superficie {
    return new _SuperficieNode(ancho, alto);
  }

  fuente(f: Fuente): string {
    const clave = (f.mono ? 1 : 0) + f.peso * 2 + f.tamano * 4096;
    let css = this._cache.get(clave);
    if (css === undefined) {
      const peso = _pesoCercano(f.mono ? this._pesos.mono : this._pesos.proporcional, f.peso);
      css = `${f.tamano}px ${_alias(f.mono, peso)}`;
      this._cache.set(clave, css);
    }
    return css;
  }
}
