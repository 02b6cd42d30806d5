// Survey points offered from a DXF: its POINTs and its labelled block
// references, named by their own attribute, a nearby text, or "DXF-001".
import { decodificarDxf } from './decodificar.js';
import { dxfReader } from './dxf_reader.js';
import type { PlanoDxf } from './modelo.js';
import { dentroCajaUtm } from './preanalisis.js';
import { limpiarTextoDxf } from './textos_dxf.js';
import { enteroDxf, enteroEstricto, numeroDxf } from './valores.js';

/**
 * Coordinates are already multiplied by the plan's scale. The height is null when the drawing
 * gives 0 or a value that is not finite, so 0 never appears as a measured height.
 */
export class PuntoDxf {
  constructor(
    readonly nombre: string,
    readonly este: number,
    readonly norte: number,
    readonly cota: number | null,
    readonly capa: string,
  ) {}
}

export class ExtraccionDxf {
  constructor(
    readonly puntos: readonly PuntoDxf[],
    /** Candidates on layers that are off or frozen. */
    readonly omitidosCapa: number,
    /** Candidates with coordinates not finite or outside the UTM box. */
    readonly fueraRango: number,
    /** Block references left without any name. */
    readonly bloquesSinTexto: number,
  ) {}

  /** Stands for an extraction that failed. */
  static readonly vacia = new ExtraccionDxf(Object.freeze([]), 0, 0, 0);

  /**
   * Counts the points offered; the three omission counters are not part of it.
   */
  get total(): number {
    return this.puntos.length;
  }

  /**
   * Counters at zero are left out, and with nothing omitted the result is an empty string. Counts
   * of 2, 0 and 1 name only the layers and the blocks.
   */
  get resumenOmitidos(): string {
    const partes: string[] = [];
    if (this.omitidosCapa > 0) partes.push(`${this.omitidosCapa} en capas apagadas o congeladas`);
    if (this.fueraRango > 0) partes.push(`${this.fueraRango} con coordenadas locales (fuera del rango UTM)`);
    if (this.bloquesSinTexto > 0) partes.push(`${this.bloquesSinTexto} bloques sin texto`);
    return partes.length === 0 ? '' : `No se importan: ${partes.join(', ')}.`;
  }
}

/**
 * Coordinates are in drawing units, not yet scaled. For an INSERT, etiqueta starts as null and is
 * filled in later, when a usable ATTRIB follows, on the object already in the list.
 */
interface _Crudo {
  capa: string;
  x: number;
  y: number;
  z: number;
  esInsert: boolean;
  etiqueta: string | null;
}

interface _CapaTabla {
  nombre: string;
  visible: boolean;
}

/** The raw scan: POINTs and INSERTs of ENTITIES as written, and the full layer table. */
export function leerEntidades(texto: string): { crudos: _Crudo[]; capas: _CapaTabla[] } {
  const crudos: _Crudo[] = [];
  const capas: _CapaTabla[] = [];
  const n = texto.length;
  let pos = 0;
  // Accepts LF and CRLF endings and a last line without a break. An empty line comes back as ''
  // and only the end of the text as null, so blank values do not stop the scan.
  const linea = (): string | null => {
    if (pos >= n) return null;
    let k = texto.indexOf('\n', pos);
    if (k < 0) k = n;
    let fin = k;
    if (fin > pos && texto.charCodeAt(fin - 1) === 13) fin--;
    const s = texto.substring(pos, fin);
    pos = k + 1;
    return s;
  };
  // Null ends the whole scan: it stands for the end of the text, a code without its value, or a
  // code that is not an integer. After a bad code the pairing of lines can no longer be relied on.
  const par = (): [number, string] | null => {
    const c = linea();
    if (c === null) return null;
    const v = linea();
    if (v === null) return null;
    const codigo = enteroEstricto(c);
    return codigo === null ? null : [codigo, v];
  };

  let enEntidades = false;
  let enTablas = false;
  let tipo: string | null = null;
  let capa = '0';
  let x = 0;
  let y = 0;
  let z = 0;
  let invisible = false;
  let papel = false;
  let conAtributos = false;
  let textoAtributo: string | null = null;
  let atributoInvisible = false;
  // The INSERT whose attributes are being read. It stays set across its ATTRIB entities until
  // SEQEND or the next INSERT.
  let referencia: _Crudo | null = null;
  // The layer record being read from the table.
  let capaTabla: { nombre: string; color: number; flags: number } | null = null;

  // A negative colour marks a layer as off and bit 1 of the flags as frozen; either hides it.
  // Colour -2 with flags 0 is hidden, and so is colour 1 with flags 1. A record without a name is
  // dropped.
  const cerrarCapa = () => {
    if (capaTabla && capaTabla.nombre !== '') capas.push({ nombre: capaTabla.nombre, visible: capaTabla.color >= 0 && (capaTabla.flags & 1) === 0 });
    capaTabla = null;
  };
  // Stores the entity whose pairs have just ended. Clearing tipo at the end makes a second call
  // harmless, which the call after the loop relies on.
  const cerrar = () => {
    if (tipo === null) return;
    if (tipo === 'POINT') {
      if (!invisible && !papel) crudos.push({ capa, x, y, z, esInsert: false, etiqueta: null });
    } else if (tipo === 'INSERT') {
      referencia = null;
      if (!invisible && !papel) {
        const c: _Crudo = { capa, x, y, z, esInsert: true, etiqueta: null };
        crudos.push(c);
        if (conAtributos) referencia = c;
      }
    } else if (tipo === 'ATTRIB') {
      const ref = referencia as _Crudo | null;
      // The first visible, non-blank attribute wins, because later ones find etiqueta already set.
      if (ref && ref.etiqueta === null && !atributoInvisible && textoAtributo !== null && textoAtributo.trim() !== '') ref.etiqueta = limpiarTextoDxf(textoAtributo);
    } else if (tipo === 'SEQEND') {
      referencia = null;
    }
    tipo = null;
  };

  for (;;) {
    const p = par();
    if (p === null) break;
    const [codigo, crudo] = p;
    if (codigo === 0) {
      // An entity ends only where the next code 0 appears, so the open record must be closed here,
      // before its fields are reset and before ENDSEC turns the section flags off.
      if (enEntidades) cerrar();
      if (enTablas) cerrarCapa();
      const v = crudo.trim();
      if (v === 'SECTION') {
        // The section name is expected in the pair right after SECTION. Any other code there gives
        // an empty name, and the section is skipped.
        const s = par();
        if (s === null) break;
        const nombre = s[0] === 2 ? s[1].trim() : '';
        enEntidades = nombre === 'ENTITIES';
        enTablas = nombre === 'TABLES';
      } else if (v === 'ENDSEC') {
        enEntidades = false;
        enTablas = false;
      } else if (v === 'EOF') {
        break;
      } else if (enEntidades) {
        tipo = v;
        capa = '0';
        // These variables are shared by all entities, and a code may be absent from one; without
        // the reset it would inherit the position, layer or flags of the entity before it.
        x = y = z = 0;
        invisible = papel = conAtributos = atributoInvisible = false;
        textoAtributo = null;
      } else if (enTablas && v === 'LAYER') {
        capaTabla = { nombre: '', color: 7, flags: 0 };
      }
      continue;
    }
    if (enTablas && capaTabla) {
      const t = capaTabla as { nombre: string; color: number; flags: number };
      // A colour or flags value that cannot be read falls back to 7 or 0, which leaves the layer
      // visible.
      if (codigo === 2) t.nombre = crudo.trim();
      else if (codigo === 62) t.color = enteroDxf(crudo) ?? 7;
      else if (codigo === 70) t.flags = enteroDxf(crudo) ?? 0;
      continue;
    }
    if (!enEntidades || tipo === null) continue;
    const v = crudo.trim();
    switch (codigo) {
      case 8:
        capa = v;
        break;
      case 10:
        x = numeroDxf(v) ?? 0;
        break;
      case 20:
        y = numeroDxf(v) ?? 0;
        break;
      case 30:
        z = numeroDxf(v) ?? 0;
        break;
      case 60:
        invisible = (enteroDxf(v) ?? 0) === 1;
        break;
      case 66:
        conAtributos = (enteroDxf(v) ?? 0) === 1;
        break;
      case 67:
        papel = (enteroDxf(v) ?? 0) === 1;
        break;
      case 1:
        // Kept untrimmed; blanks are judged in cerrar and the spacing is tidied by _limpiar in
        // extraerDeTexto.
        if (tipo === 'ATTRIB') textoAtributo = crudo;
        break;
      // Bit 1 of code 70 means invisible on an ATTRIB only, so the flags of other entities are
      // ignored.
      case 70:
        if (tipo === 'ATTRIB') atributoInvisible = ((enteroDxf(v) ?? 0) & 1) === 1;
        break;
    }
  }
  // Reached with a section still open when the text is cut short or a code is bad; the entity in
  // progress is then kept with the values read so far.
  if (enEntidades) cerrar();
  if (enTablas) cerrarCapa();
  return { crudos, capas };
}

function _limpiar(t: string): string {
  return t.replace(/\s+/g, ' ').trim();
}

/**
 * Equal to the reach of a label, so a text within 2 m of a point is always in the point's own cell
 * or one of the eight around it.
 */
const _CELDA = 2;

/**
 * Packs both cell indices into one number, distinct while cy stays within ±50 million. For 276500,
 * 8664300 the cells are 138250 and 4332150, giving 13825004332150, well inside the exact integer
 * range.
 */
function _clave(cx: number, cy: number): number {
  return cx * 100000000 + cy;
}

/** The points of a drawing, given its text and its read plan. */
export function extraerDeTexto(texto: string, plano: PlanoDxf): ExtraccionDxf {
  const { crudos, capas: tabla } = leerEntidades(texto);
  // Visibility from the whole layer table, then from the plan's own layers;
  // a frozen or off layer that carries nothing drawn still hides its points.
  const visibles = new Map<string, boolean>();
  // The exact name takes the latest value, while the lower-case entry keeps the first one set, so
  // it serves only as a fallback for references written in another case.
  const entrar = (nombre: string, visible: boolean) => {
    visibles.set(nombre, visible);
    const bajo = nombre.toLowerCase();
    if (!visibles.has(bajo)) visibles.set(bajo, visible);
  };
  for (const c of tabla) entrar(c.nombre, c.visible);
  // Entered after the table, so for the same spelling the plan's own state replaces the table's.
  for (const c of plano.capas) entrar(c.nombre, !c.apagada && !c.congelada);
  // Exact spelling first, then lower case; a layer listed nowhere counts as visible.
  const visible = (nombre: string) => visibles.get(nombre) ?? visibles.get(nombre.toLowerCase()) ?? true;

  // 1. Texts usable as labels, in a 2 m grid.
  const textos: Array<{ texto: string; x: number; y: number }> = [];
  const rejilla = new Map<number, number[]>();
  for (const t of plano.textos) {
    if (!visible(t.capa)) continue;
    const limpio = _limpiar(t.texto);
    if (limpio.length < 1 || limpio.length > 40) continue;
    const k = _clave(Math.floor(t.x / _CELDA), Math.floor(t.y / _CELDA));
    let celda = rejilla.get(k);
    if (!celda) rejilla.set(k, (celda = []));
    // The index is taken before the text is pushed, so textos.length is the position it is about
    // to get.
    celda.push(textos.length);
    textos.push({ texto: limpio, x: t.x, y: t.y });
  }

  // 2. Candidates.
  let omitidosCapa = 0;
  let fueraRango = 0;
  const cands: Array<{ crudo: _Crudo; este: number; norte: number; cota: number | null; etiqueta: string | null }> = [];
  const k = plano.escala;
  for (const c of crudos) {
    // The layer is checked before the coordinates, so a hidden candidate that is also out of range
    // is counted once, as hidden.
    if (!visible(c.capa)) {
      omitidosCapa++;
      continue;
    }
    const este = c.x * k;
    const norte = c.y * k;
    if (!Number.isFinite(este) || !Number.isFinite(norte) || !dentroCajaUtm(este, norte)) {
      fueraRango++;
      continue;
    }
    const cota = c.z * k;
    // 3. Own labels.
    let etiqueta: string | null = null;
    if (c.etiqueta !== null) {
      const l = _limpiar(c.etiqueta);
      // An own label that is empty or longer than 40 characters is discarded, and the candidate
      // may still take a nearby text.
      if (l.length >= 1 && l.length <= 40) etiqueta = l;
    }
    cands.push({ crudo: c, este, norte, cota: Number.isFinite(cota) && cota !== 0 ? cota : null, etiqueta });
  }

  // 4-5. Nearest free text within 2 m, nearest pairs first; ties by point, then text order.
  const pares: Array<[number, number, number]> = [];
  cands.forEach((c, i) => {
    if (c.etiqueta !== null) return;
    const cx = Math.floor(c.este / _CELDA);
    const cy = Math.floor(c.norte / _CELDA);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const j of rejilla.get(_clave(cx + dx, cy + dy)) ?? []) {
          // Text positions are used as they come from the plan, against coordinates scaled here,
          // so both must be in the same unit.
          const d = Math.hypot(textos[j].x - c.este, textos[j].y - c.norte);
          if (d < 2.0) pares.push([d, i, j]);
        }
      }
    }
  });
  // With the closest pairs first, one pass settles the contest: a text at 1.0 m from one point and
  // 1.5 m from another goes to the first. The two index comparisons make equal distances come out
  // the same on every run.
  pares.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
  const textoUsado = new Uint8Array(textos.length);
  for (const [, i, j] of pares) {
    // A point takes one text and a text names one point; a pair with either side already taken is
    // passed over.
    if (cands[i].etiqueta !== null || textoUsado[j]) continue;
    cands[i].etiqueta = textos[j].texto;
    textoUsado[j] = 1;
  }

  // 6-7. Names.
  const etiquetas = new Set(cands.filter((c) => c.etiqueta !== null).map((c) => c.etiqueta!.toLowerCase()));
  const dados = new Set<string>();
  let contador = 0;
  // The counter never goes back, and it skips taken names: with DXF-001 held as a label, the first
  // generated name is DXF-002. Past 999 the number simply grows to four digits.
  const generado = () => {
    for (;;) {
      contador++;
      const nombre = `DXF-${String(contador).padStart(3, '0')}`;
      const bajo = nombre.toLowerCase();
      if (!etiquetas.has(bajo) && !dados.has(bajo)) return nombre;
    }
  };
  let bloquesSinTexto = 0;
  const puntos: PuntoDxf[] = [];
  for (const c of cands) {
    // Nameless blocks leave before a name is generated, so they use up no number. A nameless POINT
    // goes on and gets one.
    if (c.crudo.esInsert && c.etiqueta === null) {
      bloquesSinTexto++;
      continue;
    }
    let nombre = c.etiqueta;
    // The first holder keeps a repeated label, compared without case; later ones, blocks included,
    // get a generated name.
    if (nombre !== null && dados.has(nombre.toLowerCase())) nombre = null;
    if (nombre === null) nombre = generado();
    dados.add(nombre.toLowerCase());
    puntos.push(new PuntoDxf(nombre, c.este, c.norte, c.cota, c.crudo.capa));
  }
  return new ExtraccionDxf(puntos, omitidosCapa, fueraRango, bloquesSinTexto);
}

/** Decodes, reads and extracts; a refusal of the reader passes through. */
export function extraerPuntos(bytes: Uint8Array): ExtraccionDxf {
  // Decoded once, so the raw scan and the reader work on the same string.
  const texto = decodificarDxf(bytes);
  return extraerDeTexto(texto, dxfReader.leerTexto(texto));
}
