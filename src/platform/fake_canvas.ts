/*
 * Test doubles for canvas drawing that keep a log instead of pixels. The surface factory numbers
 * its surfaces, and each surface owns a recording context whose property writes and calls land in
 * one ordered list. That list can be inspected, reduced to the texts drawn, or replayed on another
 * context. Properties are mirrored in a local state, so reads work with or without an inner
 * context.
 */
import type { Contexto2D, Fuente, Lienzos, MedidaTexto, Superficie } from './canvas.js';

/** One recorded call or property write on a context. */
export type Llamada =
  | { readonly tipo: 'set'; readonly prop: string; readonly valor: unknown }
  | { readonly tipo: 'call'; readonly metodo: string; readonly args: readonly unknown[] };

/**
 * A context that records every property write and call. With an inner context
 * it passes everything on (and answers measurements from it); without one it
 * measures text as a fixed advance of 0.55 em per character plus spacing.
 */
export class ContextoGrabador implements Contexto2D {
  readonly llamadas: Llamada[] = [];
  /**
   * Starting values for the getters, so code that reads a property before writing it gets an
   * answer.
   */
  private readonly _estado: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    globalAlpha: 1,
    font: '10px sans-serif',
    letterSpacing: '0px',
    textBaseline: 'alphabetic',
    textAlign: 'start',
  };

  /**
   * Copies of the state taken by save and not yet restored, newest last.
   */
  private readonly _pila: Record<string, unknown>[] = [];

  constructor(private readonly _interno: Contexto2D | null = null) {}

  private _set(prop: string, valor: unknown): void {
    // The local copy is updated as well as the log, because getters read it and never ask the
    // inner context.
    this._estado[prop] = valor;
    this.llamadas.push({ tipo: 'set', prop, valor });
    if (this._interno !== null) (this._interno as unknown as Record<string, unknown>)[prop] = valor;
  }

  private _call(metodo: string, args: unknown[]): void {
    this.llamadas.push({ tipo: 'call', metodo, args });
    // Called as a member of the inner context so that its own this is kept. The result is dropped,
    // so a method that returns something cannot go through here.
    if (this._interno !== null) (this._interno as unknown as Record<string, (...a: unknown[]) => unknown>)[metodo](...args);
  }

  get fillStyle(): string { return this._estado.fillStyle as string; }
  set fillStyle(v: string) { this._set('fillStyle', v); }
  get strokeStyle(): string { return this._estado.strokeStyle as string; }
  set strokeStyle(v: string) { this._set('strokeStyle', v); }
  get lineWidth(): number { return this._estado.lineWidth as number; }
  set lineWidth(v: number) { this._set('lineWidth', v); }
  get lineJoin(): CanvasLineJoin { return this._estado.lineJoin as CanvasLineJoin; }
  set lineJoin(v: CanvasLineJoin) { this._set('lineJoin', v); }
  get lineCap(): CanvasLineCap { return this._estado.lineCap as CanvasLineCap; }
  set lineCap(v: CanvasLineCap) { this._set('lineCap', v); }
  get globalAlpha(): number { return this._estado.globalAlpha as number; }
  set globalAlpha(v: number) { this._set('globalAlpha', v); }
  get font(): string { return this._estado.font as string; }
  set font(v: string) { this._set('font', v); }
  get letterSpacing(): string { return this._estado.letterSpacing as string; }
  set letterSpacing(v: string) { this._set('letterSpacing', v); }
  get textBaseline(): CanvasTextBaseline { return this._estado.textBaseline as CanvasTextBaseline; }
  set textBaseline(v: CanvasTextBaseline) { this._set('textBaseline', v); }
  get textAlign(): CanvasTextAlign { return this._estado.textAlign as CanvasTextAlign; }
  set textAlign(v: CanvasTextAlign) { this._set('textAlign', v); }

  save(): void {
    // A copy is needed because _set changes the state object in place; pushing the object itself
    // would let later writes alter the saved values.
    this._pila.push({ ...this._estado });
    this._call('save', []);
  }
  restore(): void {
    const antes = this._pila.pop();
    // With nothing saved the state stays as it is, yet the call is still logged. The properties
    // brought back are not logged as writes.
    if (antes !== undefined) Object.assign(this._estado, antes);
    this._call('restore', []);
  }
  beginPath(): void { this._call('beginPath', []); }
  closePath(): void { this._call('closePath', []); }
  moveTo(x: number, y: number): void { this._call('moveTo', [x, y]); }
  lineTo(x: number, y: number): void { this._call('lineTo', [x, y]); }
  rect(x: number, y: number, w: number, h: number): void { this._call('rect', [x, y, w, h]); }
  /**
   * The log holds five arguments even when the radius is omitted; the last is then undefined.
   */
  roundRect(x: number, y: number, w: number, h: number, r?: number): void { this._call('roundRect', [x, y, w, h, r]); }
  arc(x: number, y: number, r: number, a0: number, a1: number): void { this._call('arc', [x, y, r, a0, a1]); }
  fill(): void { this._call('fill', []); }
  stroke(): void { this._call('stroke', []); }
  clip(): void { this._call('clip', []); }
  fillRect(x: number, y: number, w: number, h: number): void { this._call('fillRect', [x, y, w, h]); }
  fillText(t: string, x: number, y: number): void { this._call('fillText', [t, x, y]); }

  measureText(t: string): MedidaTexto {
    // Logged by hand rather than through _call, since the caller needs the measurement back.
    this.llamadas.push({ tipo: 'call', metodo: 'measureText', args: [t] });
    if (this._interno !== null) return this._interno.measureText(t);
    // Takes the number directly before px, so "600 12px Falsa" gives 12; a font without a px size
    // counts as 10.
    const tamano = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 10);
    // Unlike the font size, spacing may be negative, so the pattern accepts a minus sign.
    const espaciado = Number(/(-?[\d.]+)px/.exec(this.letterSpacing)?.[1] ?? 0);
    // Counts code points, not UTF-16 units, so a character stored as a surrogate pair advances
    // once.
    const n = Array.from(t).length;
    // Four characters at 12px with 0.5px spacing measure 4 * (6.6 + 0.5) = 28.4 wide. Spacing is
    // also added after the last character.
    return { width: n * (tamano * 0.55 + espaciado), fontBoundingBoxAscent: tamano * 0.93, fontBoundingBoxDescent: tamano * 0.24 };
  }

  /** The texts written, with their positions, in drawing order. */
  get textos(): { texto: string; x: number; y: number; font: string; color: string }[] {
    const fuera: { texto: string; x: number; y: number; font: string; color: string }[] = [];
    // Same starting font and fill as the context, for texts drawn before either is written.
    const estado: Record<string, unknown> = { font: '10px sans-serif', fillStyle: '#000000' };
    for (const l of this.llamadas) {
      if (l.tipo === 'set') estado[l.prop] = l.valor;
      else if (l.metodo === 'fillText') {
        fuera.push({
          texto: l.args[0] as string,
          x: l.args[1] as number,
          y: l.args[2] as number,
          font: estado.font as string,
          color: estado.fillStyle as string,
        });
      }
    }
    return fuera;
  }
}

/** Replays recorded calls on a context, as a bare loop. */
export function reproducir(llamadas: readonly Llamada[], ctx: Contexto2D): void {
  const destino = ctx as unknown as Record<string, unknown>;
  for (const l of llamadas) {
    // Entries are applied in recorded order, since a call depends on the writes before it. The
    // method is applied with ctx as this, which a real canvas context requires.
    if (l.tipo === 'set') destino[l.prop] = l.valor;
    else (destino[l.metodo] as (...a: unknown[]) => unknown).apply(ctx, l.args as unknown[]);
  }
}

/** Surfaces that record instead of drawing; PNG encoding gives a fixed stub or nothing. */
export class LienzosFalsos implements Lienzos {
  readonly superficies: SuperficieFalsa[] = [];
  /** When set, encoding the page with this number (from 1) gives nothing. */
  fallarEnPagina: number | null = null;

  crear(ancho: number, alto: number): Superficie {
    // The length is read before the push, so numbering starts at 1: with fallarEnPagina at 2, the
    // second surface gets 1 + 1 = 2 and fails. The choice is fixed here; changing the field later
    // does not affect surfaces already made.
    const s = new SuperficieFalsa(ancho, alto, this.superficies.length + 1 === this.fallarEnPagina);
    this.superficies.push(s);
    return s;
  }

  fuente(f: Fuente): string {
    // A tamano of 12 with mono and a peso of 700 gives "12px FalsaMono700", whose px size
    // measureText can read back.
    return `${f.tamano}px Falsa${f.mono ? 'Mono' : ''}${f.peso}`;
  }
}

export class SuperficieFalsa implements Superficie {
  readonly contexto = new ContextoGrabador();
  liberada = false;

  constructor(
    readonly ancho: number,
    readonly alto: number,
    private readonly _fallar: boolean,
  ) {}

  async codificarPng(): Promise<Uint8Array | null> {
    // The same four bytes come back whatever was drawn, in a new array per call.
    return this._fallar ? null : Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
  }

  liberar(): void {
    // Only a flag: drawing and encoding still work afterwards.
    this.liberada = true;
  }
}

