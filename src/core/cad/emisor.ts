// Turns one raw DXF record into polylines, texts and points in metres.
// Nothing here throws: what cannot be drawn is skipped and counted, and
// degenerate geometry is dropped silently.
import { aciArgb } from './aci.js';
import { Afin } from './afin.js';
import { arcoBulge, deBoor, modulo, segmentos } from './curvas.js';
import type { Entidad } from './entidad.js';
import type { Lectura } from './lectura.js';
import { CadCapa, CadPunto, CadTexto } from './modelo.js';
import { limpiarMtext, limpiarTextoDxf } from './textos_dxf.js';


/** Where a record is drawn: block coordinates to metres, and what "0" and ByBlock mean there. */
export class Contexto {
  /**
   * The fields are read-only: an insert or dimension makes a new context with `profundidad` + 1
   * for its block, so the records after it keep their own. The layer and colour are null when
   * there is no enclosing block.
   */
  constructor(
    readonly t: Afin,
    readonly capaBloque: string | null,
    readonly colorBloque: number | null,
    readonly profundidad: number,
  ) {}
}

const _GRADO = Math.PI / 180;
const _DOS_PI = 2 * Math.PI;
/**
 * Limits the copies of one insert only. Nested inserts multiply, and those are held back by
 * `gastarTrabajo`.
 */
const _MAX_COPIAS = 10000;

/**
 * Draws one record, and through `_insert` and `_dimension` the records of whole blocks by calling
 * itself. The work unit is spent before visibility or type is looked at, so hidden and unsupported
 * records also count against the budget.
 */
export function emitir(l: Lectura, e: Entidad, ctx: Contexto): void {
  if (l.truncada) return;
  if (!l.gastarTrabajo(1)) return;
  if (e.i(60) === 1) return;
  switch (e.tipo) {
    case 'LINE':
      // Lines are given in world coordinates, so no extrusion transform applies, unlike arcs or
      // lightweight polylines.
      _agregar(l, e, ctx, [e.d(10), e.d(20), e.d(11), e.d(21)], false, Afin.identidad);
      return;
    case 'LWPOLYLINE':
      _lwpolyline(l, e, ctx);
      return;
    case 'POLYLINE':
      _polyline(l, e, ctx);
      return;
    case 'CIRCLE':
      _arco(l, e, ctx, true);
      return;
    case 'ARC':
      _arco(l, e, ctx, false);
      return;
    case 'ELLIPSE':
      _elipse(l, e, ctx);
      return;
    case 'POINT':
      _punto(l, e, ctx);
      return;
    case 'TEXT':
      _texto(l, e, ctx, 73);
      return;
    case 'ATTRIB':
      // Bit 1 marks an invisible attribute. Vertical justification is under code 74 in an ATTRIB
      // and 73 in a TEXT, hence the last argument.
      if ((e.i(70) & 1) === 1) return;
      _texto(l, e, ctx, 74);
      return;
    case 'MTEXT':
      _mtext(l, e, ctx);
      return;
    case 'SPLINE':
      _spline(l, e, ctx);
      return;
    case 'INSERT':
      _insert(l, e, ctx);
      return;
    case 'DIMENSION':
      _dimension(l, e, ctx);
      return;
    case 'LEADER': {
      const v = e.puntos(10);
      if (v.length >= 4) _agregar(l, e, ctx, v, false, Afin.identidad);
      return;
    }
    case 'SOLID':
    case 'TRACE':
      // A SOLID stores its corners in zigzag order. For (0,0), (1,0), (0,1), (1,1) the order 0, 1,
      // 3, 2 walks round the square, where the stored order would cross itself.
      _cuadrilatero(l, e, ctx, [0, 1, 3, 2], ocs(e));
      return;
    case '3DFACE':
      _cuadrilatero(l, e, ctx, [0, 1, 2, 3], Afin.identidad);
      return;
    // These draw nothing by themselves and are not counted, so they do not show up in the warning
    // about undrawn types.
    case 'ATTDEF':
    case 'SEQEND':
    case 'VERTEX':
    case 'VIEWPORT':
      return;
    default:
      l.contarNoSoportada(e.tipo);
  }
}

/** The record's layer, created on first use. Inside a block "0" is the block's layer. */
function _capa(l: Lectura, e: Entidad, ctx: Contexto): CadCapa {
  let nombre = (e.s(8) ?? '').trim();
  // The empty name becomes "0" before the block test, so a record without a layer inside a block
  // also takes the block's layer.
  if (nombre === '') nombre = '0';
  if (nombre === '0' && ctx.capaBloque !== null) nombre = ctx.capaBloque;
  let capa = l.capas.get(nombre);
  if (!capa) {
    // A layer missing from the table gets colour 7, neither off nor frozen. The map and
    // `ordenCapas` must be updated together, since the list keeps the order that the map is not
    // asked for.
    capa = new CadCapa(nombre, aciArgb(7), false, false, 0);
    l.capas.set(nombre, capa);
    l.ordenCapas.push(nombre);
  }
  return capa;
}

/**
 * True colour (420) wins over the index (62), and a missing index means 256, ByLayer. Index 0
 * takes the insert's colour, or the layer's outside a block.
 */
function _color(e: Entidad, ctx: Contexto, capa: CadCapa): number {
  const tc = e.iOpt(420);
  // The OR gives a negative 32-bit number, and `>>> 0` makes it unsigned: 0x112233 becomes
  // 0xff112233.
  if (tc !== null) return (0xff000000 | (tc & 0xffffff)) >>> 0;
  const c = Math.abs(e.iOpt(62) ?? 256);
  if (c === 0) return ctx.colorBloque ?? capa.color;
  if (c >= 1 && c <= 255) return aciArgb(c);
  return capa.color;
}

/**
 * Every line-like entity ends here, where its flat x, y list is taken to metres and stored. With
 * `propio` the caller gives up the array, which may then be overwritten or kept as the result, so
 * it must not use it afterwards.
 */
function _agregar(l: Lectura, e: Entidad, ctx: Contexto, pts: number[] | Float64Array, cerrada: boolean, te: Afin, propio = false): void {
  if (pts.length < 4 || l.truncada) return;
  // `m` counts numbers, not vertices. The repeat is removed only from six numbers up, so a closed
  // polyline keeps at least two vertices.
  let m = pts.length;
  // Files often close a polyline by repeating its first vertex as well as setting the flag:
  // a closed polyline is stored without that repeat.
  if (cerrada && m >= 6 && pts[m - 2] === pts[0] && pts[m - 1] === pts[1]) m -= 2;
  // `te` is applied first, from the entity's own axes, and then the context's transform to metres.
  const t = te.esIdentidad ? ctx.t : ctx.t.por(te);
  const capa = _capa(l, e, ctx);
  const propia = propio && pts instanceof Float64Array ? (m < pts.length ? pts.slice(0, m) : pts) : null;
  // A fresh array of this entity in an untransformed drawing is stored as it is.
  if (propia !== null && t.esIdentidad) {
    l.agregarPolilinea(capa, _color(e, ctx, capa), propia, cerrada);
    return;
  }
  const out = propia ?? new Float64Array(m);
  const { a, b, c, d, e: tx, f: ty } = t;
  // `out` may be the input array itself, so x and y are both read before either is written.
  for (let i = 0; i < m; i += 2) {
    const x = pts[i];
    const y = pts[i + 1];
    out[i] = a * x + b * y + tx;
    out[i + 1] = c * x + d * y + ty;
  }
  l.agregarPolilinea(capa, _color(e, ctx, capa), out, cerrada);
}

/** Chord tolerance in drawing units, so that sagittas stay within the tolerance in metres. */
function _tol(l: Lectura, ctx: Contexto, te: Afin): number {
  const t = te.esIdentidad ? ctx.t : ctx.t.por(te);
  // The square root of the determinant is the mean scale. In a millimetre drawing it is 0.001, so
  // 0.02 m becomes 20 drawing units. A flat or non-finite transform keeps the plain tolerance,
  // which avoids a division by zero.
  const s = Math.sqrt(Math.abs(t.det));
  return s > 0 && Number.isFinite(s) ? l.tolerancia / s : l.tolerancia;
}

function _lwpolyline(l: Lectura, e: Entidad, ctx: Contexto): void {
  const cs = e.codigos;
  let n = 0;
  // The vertices are counted from the code 10 pairs and not taken from the declared count in code
  // 90, which may be missing or wrong.
  for (let k = 0; k < cs.length; k++) if (cs[k] === 10) n++;
  const xs = new Float64Array(2 * n);
  const bulges = new Float64Array(n);
  let v = -1;
  // Each code 10 opens a vertex, and the 20 and 42 that follow belong to it. Those that come
  // before the first 10 have no vertex and are ignored; a vertex without them keeps y and bulge at
  // 0.
  for (let k = 0; k < cs.length; k++) {
    const c = cs[k];
    if (c === 10) {
      v++;
      xs[2 * v] = e.numero(k) ?? 0;
    } else if (c === 20) {
      if (v >= 0) xs[2 * v + 1] = e.numero(k) ?? 0;
    } else if (c === 42) {
      if (v >= 0) bulges[v] = e.numero(k) ?? 0;
    }
  }
  _conBulges(l, e, ctx, xs, bulges, (e.i(70) & 1) === 1, ocs(e));
}

function _polyline(l: Lectura, e: Entidad, ctx: Contexto): void {
  const flags = e.i(70);
  // Polygon and polyface meshes are counted instead of drawn, because their vertices do not form
  // one line.
  if ((flags & 16) !== 0 || (flags & 64) !== 0) {
    l.mallas++;
    return;
  }
  const es3d = (flags & 8) !== 0;
  const xs: number[] = [];
  const bulges: number[] = [];
  for (const v of e.hijos ?? []) {
    if (v.tipo !== 'VERTEX') continue;
    const f = v.iOpt(70);
    // Flag 16 marks a control point of a spline frame. It does not lie on the curve, so joining it
    // would pull the line away.
    if (f !== null && (f & 16) !== 0) continue;
    xs.push(v.d(10), v.d(20));
    bulges.push(es3d ? 0 : v.d(42));
  }
  // A 3D polyline has world coordinates and no bulges, so it skips the extrusion transform.
  _conBulges(l, e, ctx, xs, bulges, (flags & 1) === 1, es3d ? Afin.identidad : ocs(e));
}

function _conBulges(l: Lectura, e: Entidad, ctx: Contexto, xs: number[] | Float64Array, bulges: ArrayLike<number>, cerrada: boolean, te: Afin): void {
  const n = bulges.length;
  if (n < 2) return;
  let hayBulge = false;
  for (let i = 0; i < n; i++) if (Math.abs(bulges[i]) > 1e-12) { hayBulge = true; break; }
  if (!hayBulge) {
    // Ownership is handed over here, but only a Float64Array, as `_lwpolyline` passes, is reused;
    // the plain list from `_polyline` is copied.
    _agregar(l, e, ctx, xs, cerrada, te, true);
    return;
  }
  const tol = _tol(l, ctx, te);
  const out: number[] = [xs[0], xs[1]];
  // With four vertices a closed outline has segments 0 to 3, the last returning to vertex 0, and
  // an open one has 0 to 2.
  const ultimo = cerrada ? n - 1 : n - 2;
  for (let i = 0; i <= ultimo; i++) {
    const j = (i + 1) % n;
    const b = bulges[i];
    if (Math.abs(b) > 1e-12) arcoBulge(xs[2 * i], xs[2 * i + 1], xs[2 * j], xs[2 * j + 1], b, tol, out);
    // The end of each segment is added here, except the return to the first vertex, which the
    // closed flag already implies.
    if (!(cerrada && i === n - 1)) out.push(xs[2 * j], xs[2 * j + 1]);
  }
  _agregar(l, e, ctx, out, cerrada, te);
}

function _arco(l: Lectura, e: Entidad, ctx: Contexto, circulo: boolean): void {
  const r = e.d(40);
  // Written as a negation so that a NaN radius is refused as well as zero and negative ones.
  if (!(r > 0)) return;
  const cx = e.d(10);
  const cy = e.d(20);
  const te = ocs(e);
  let inicio = 0;
  let sweep = _DOS_PI;
  if (!circulo) {
    // Angles go through a modulo: a huge one would never be raised above the start.
    const a0 = modulo(e.d(50), 360);
    const a1 = modulo(e.d(51), 360);
    if (!Number.isFinite(a0) || !Number.isFinite(a1)) return;
    let dif = a1 - a0;
    // From 350° to 10° the difference −340 becomes 20. Equal angles give 0, which becomes a whole
    // turn.
    if (dif <= 0) dif += 360;
    inicio = a0 * _GRADO;
    sweep = dif * _GRADO;
  }
  const n = segmentos(r, sweep, _tol(l, ctx, te));
  // A circle leaves out the repeated first point because it is stored closed; an arc needs both
  // ends.
  const total = circulo ? n : n + 1;
  const pts: number[] = new Array(total * 2);
  for (let k = 0; k < total; k++) {
    const a = inicio + (sweep * k) / n;
    pts[2 * k] = cx + r * Math.cos(a);
    pts[2 * k + 1] = cy + r * Math.sin(a);
  }
  _agregar(l, e, ctx, pts, circulo, te);
}

/**
 * Each point is the centre plus cos u times the major axis plus sin u times the minor one. The
 * major axis is a vector from the centre, already in world coordinates, so no extrusion transform
 * follows. With axis (5,0), ratio 0.5 and normal (0,0,1), the minor axis is (0, 2.5).
 */
function _elipse(l: Lectura, e: Entidad, ctx: Contexto): void {
  const cx = e.d(10);
  const cy = e.d(20);
  const mx = e.d(11);
  const my = e.d(21);
  const mz = e.d(31);
  const q = e.d(40, 1);
  let nx = e.d(210, 0);
  let ny = e.d(220, 0);
  let nz = e.d(230, 1);
  const ln = Math.hypot(nx, ny, nz);
  if (ln > 0) {
    nx /= ln;
    ny /= ln;
    nz /= ln;
  }
  // Minor axis = q · (N × M), x and y parts.
  const minx = q * (ny * mz - nz * my);
  const miny = q * (nz * mx - nx * mz);
  const u0raw = e.d(41, 0);
  const u1raw = e.d(42, _DOS_PI);
  if (!Number.isFinite(u0raw) || !Number.isFinite(u1raw)) return;
  let span: number;
  let u0: number;
  let cerrada: boolean;
  // A whole turn is recognised before the modulo. Afterwards rounding could leave a tiny positive
  // span in place of 0, and the ellipse would shrink to a dot.
  if (Math.abs(u1raw - u0raw - _DOS_PI) < 1e-9) {
    u0 = u0raw;
    span = u1raw - u0raw;
    cerrada = true;
  } else {
    // The end parameter is raised by whole turns until above the start: done as a modulo.
    u0 = modulo(u0raw, _DOS_PI);
    span = modulo(u1raw, _DOS_PI) - u0;
    if (span <= 0) span += _DOS_PI;
    cerrada = Math.abs(span - _DOS_PI) < 1e-9;
  }
  if (!Number.isFinite(span) || !Number.isFinite(u0)) return;
  // The length of the major axis serves as the radius, including its z part.
  const n = segmentos(Math.hypot(mx, my, mz), span, _tol(l, ctx, Afin.identidad));
  const total = cerrada ? n : n + 1;
  const pts: number[] = new Array(total * 2);
  for (let k = 0; k < total; k++) {
    const u = u0 + (span * k) / n;
    const cu = Math.cos(u);
    const su = Math.sin(u);
    pts[2 * k] = cx + cu * mx + su * minx;
    pts[2 * k + 1] = cy + cu * my + su * miny;
  }
  _agregar(l, e, ctx, pts, cerrada, Afin.identidad);
}

function _spline(l: Lectura, e: Entidad, ctx: Contexto): void {
  const p = e.i(71, 3);
  const control = e.puntos(10);
  const n = control.length >> 1;
  const ajuste = e.puntos(11);
  const nudos = e.todos(40);
  const pesos = e.todos(41);
  const cerrada = (e.i(70) & 1) === 1;
  let muestras: number[] | null = null;
  // The knot count must be control points + degree + 1, and a curve needs at least degree + 1
  // control points. Weights are used only when there is one for each control point.
  if (n >= p + 1 && p >= 1 && nudos.length === n + p + 1) {
    muestras = deBoor(control, p, nudos, pesos.length === n ? pesos : null);
  }
  // Reached when the data is inconsistent or `deBoor` declines. Fit points lie on the curve, so
  // they are preferred when there are at least two.
  if (muestras === null) muestras = ajuste.length >= 4 ? ajuste : control;
  _agregar(l, e, ctx, muestras, cerrada, Afin.identidad);
}

function _cuadrilatero(l: Lectura, e: Entidad, ctx: Contexto, orden: number[], te: Afin): void {
  const cuarta = e.tiene(13);
  // Without a fourth corner the third is repeated, so a triangle is stored as four vertices, two
  // of them equal.
  const xs = [e.d(10), e.d(11), e.d(12), cuarta ? e.d(13) : e.d(12)];
  const ys = [e.d(20), e.d(21), e.d(22), cuarta ? e.d(23) : e.d(22)];
  const pts: number[] = [];
  for (const k of orden) pts.push(xs[k], ys[k]);
  _agregar(l, e, ctx, pts, true, te);
}

function _punto(l: Lectura, e: Entidad, ctx: Contexto): void {
  if (l.truncada) return;
  const x = e.d(10);
  const y = e.d(20);
  const capa = _capa(l, e, ctx);
  l.agregarPunto(capa, new CadPunto(capa.nombre, _color(e, ctx, capa), ctx.t.x(x, y), ctx.t.y(x, y)));
}

/**
 * Turns the direction as a vector, without the translation, and returns degrees. A mirror in x
 * takes a text at 0° to 180°.
 */
function _anguloMapeado(t: Afin, rad: number): number {
  const dx = Math.cos(rad);
  const dy = Math.sin(rad);
  return Math.atan2(t.c * dx + t.d * dy, t.a * dx + t.b * dy) / _GRADO;
}

function _texto(l: Lectura, e: Entidad, ctx: Contexto, codigoV: number): void {
  const texto = limpiarTextoDxf(e.s(1) ?? '').trim();
  if (texto === '') return;
  const h = e.i(72);
  const v = e.i(codigoV);
  // The second point is the anchor only when some justification is set; a plain left, baseline
  // text stays at its first point.
  const usa11 = (h !== 0 || v !== 0) && e.tiene11;
  const ax = usa11 ? e.d(11) : e.d(10);
  const ay = usa11 ? e.d(21) : e.d(20);
  const te = ocs(e);
  const t = te.esIdentidad ? ctx.t : ctx.t.por(te);
  const rho = e.d(50) * _GRADO;
  // Aligned (3), middle (4) and fit (5) are all treated as centred, and 4 also centres vertically.
  const alineacionH = h === 2 ? 2 : h === 1 || h === 3 || h === 4 || h === 5 ? 1 : 0;
  const alineacionV = h === 4 || v === 2 ? 1 : v === 3 ? 2 : 0;
  const capa = _capa(l, e, ctx);
  l.agregarTexto(
    capa,
    new CadTexto(capa.nombre, _color(e, ctx, capa), t.x(ax, ay), t.y(ax, ay), e.d(40, 1) * Math.sqrt(Math.abs(t.det)), _anguloMapeado(t, rho), texto, alineacionH, alineacionV),
  );
}

function _mtext(l: Lectura, e: Entidad, ctx: Contexto): void {
  const partes: string[] = [];
  const cs = e.codigos;
  // Long text is split into code 3 pieces that come before the final one in code 1, so they are
  // joined in file order before the formatting is removed.
  for (let k = 0; k < cs.length; k++) if (cs[k] === 3) partes.push(e.valor(k));
  partes.push(e.s(1) ?? '');
  const texto = limpiarMtext(partes.join(''));
  if (texto === '') return;
  const x = e.d(10);
  const y = e.d(20);
  // The direction vector wins over the angle in code 50 when both are present.
  const dir = e.tiene11 ? Math.atan2(e.d(21), e.d(11)) : e.d(50) * _GRADO;
  // Attachments run 1 to 9, left to right from the top row, and are clamped to that range. 1 gives
  // left and top (0, 2), and 9 gives right and bottom (2, 0).
  const a = Math.min(9, Math.max(1, e.i(71, 1)));
  const t = ctx.t;
  const capa = _capa(l, e, ctx);
  l.agregarTexto(
    capa,
    new CadTexto(capa.nombre, _color(e, ctx, capa), t.x(x, y), t.y(x, y), e.d(40, 1) * Math.sqrt(Math.abs(t.det)), _anguloMapeado(t, dir), texto, (a - 1) % 3, 2 - Math.floor((a - 1) / 3)),
  );
}

function _insert(l: Lectura, e: Entidad, ctx: Contexto): void {
  const nombre = (e.s(2) ?? '').trim();
  for (const h of e.hijos ?? []) {
    // Attributes are drawn before the block is looked up, in the insert's own context: their
    // coordinates are not the block's, and an undefined block must not lose them.
    if (h.tipo === 'ATTRIB') emitir(l, h, ctx);
    if (l.truncada) return;
  }
  const bloque = l.bloques.get(nombre);
  if (!bloque) {
    if (nombre !== '') l.bloquesNoDefinidos.add(nombre);
    return;
  }
  // This limit is also what ends a block that inserts itself.
  if (ctx.profundidad >= l.ajustes.maxAnidamiento) {
    l.insercionesProfundas++;
    return;
  }
  // The insert's own layer and colour are what "0" and ByBlock will mean to the records of its
  // block.
  const capa = _capa(l, e, ctx);
  const color = _color(e, ctx, capa);
  const sx = e.d(41, 1);
  const sy = e.d(42, 1);
  const rho = e.d(50) * _GRADO;
  // Zero or negative counts are taken as one copy.
  const columnas = Math.max(e.i(70, 1), 1);
  const filas = Math.max(e.i(71, 1), 1);
  const dc = e.d(44);
  const df = e.d(45);
  const copias = columnas * filas;
  if (copias > _MAX_COPIAS) {
    l.avisos.push(`MINSERT de «${nombre}» con ${copias} copias: se omitió.`);
    return;
  }
  // Read from right to left, the product moves the block's base point to the origin, scales, steps
  // to the array cell, rotates and places. The step is outside the scale, so with dc = 10 and a
  // scale of 2 the second column is at 10, not 20.
  const base = ctx.t.por(ocs(e)).por(Afin.traslacion(e.d(10), e.d(20))).por(Afin.rotacion(rho));
  const cola = Afin.escala(sx, sy).por(Afin.traslacion(-bloque.x, -bloque.y));
  for (let r = 0; r < filas; r++) {
    for (let k = 0; k < columnas; k++) {
      // Each copy costs one unit besides its records, so arrays of an empty block also use up the
      // budget.
      if (l.truncada || !l.gastarTrabajo(1)) return;
      const t = base.por(Afin.traslacion(k * dc, r * df)).por(cola);
      const det = t.det;
      // A zero scale would flatten the copy to a line or a point, so it is passed over.
      if (det === 0 || !Number.isFinite(det)) continue;
      const hijo = new Contexto(t, capa.nombre, color, ctx.profundidad + 1);
      for (const be of bloque.entidades) {
        emitir(l, be, hijo);
        if (l.truncada) return;
      }
    }
  }
}

function _dimension(l: Lectura, e: Entidad, ctx: Contexto): void {
  const bloque = l.bloques.get((e.s(2) ?? '').trim());
  if (!bloque) {
    l.contarNoSoportada('DIMENSION');
    return;
  }
  if (ctx.profundidad >= l.ajustes.maxAnidamiento) return;
  const capa = _capa(l, e, ctx);
  // The block holds the dimension's lines and text already in place, so the transform passes on
  // unchanged.
  const hijo = new Contexto(ctx.t, capa.nombre, _color(e, ctx, capa), ctx.profundidad + 1);
  for (const be of bloque.entidades) {
    emitir(l, be, hijo);
    if (l.truncada) return;
  }
}

/** The DXF arbitrary axis algorithm, projected onto XY. */
export function ocs(e: Entidad): Afin {
  let nx = e.d(210, 0);
  let ny = e.d(220, 0);
  let nz = e.d(230, 1);
  if (nx === 0 && ny === 0 && nz === 1) return Afin.identidad;
  const ln = Math.hypot(nx, ny, nz);
  // The negated comparison also refuses a NaN length, and a normal too short to have a direction
  // counts as no extrusion.
  if (!(ln >= 1e-12) || !Number.isFinite(ln)) return Afin.identidad;
  nx /= ln;
  ny /= ln;
  nz /= ln;
  if (Math.abs(nx) < 1e-12 && Math.abs(ny) < 1e-12 && nz > 0) return Afin.identidad;
  let ax: number, ay: number, az: number;
  // The x axis is the world Y crossed with the normal when the normal is within 1/64 of Z, and the
  // world Z crossed with it otherwise. Near Z the second product would almost vanish and its
  // direction would be unreliable.
  if (Math.abs(nx) < 1 / 64 && Math.abs(ny) < 1 / 64) {
    ax = nz;
    ay = 0;
    az = -nx;
  } else {
    ax = -ny;
    ay = nx;
    az = 0;
  }
  const la = Math.hypot(ax, ay, az);
  ax /= la;
  ay /= la;
  az /= la;
  // Ay = N × Ax
  const byx = ny * az - nz * ay;
  const byy = nz * ax - nx * az;
  // The new axes are the columns of the matrix, and their z parts are dropped. For the normal
  // (0,0,−1) they are (−1, 0) and (0, 1), which mirrors x and keeps y.
  return new Afin(ax, byx, ay, byy, 0, 0);
}
