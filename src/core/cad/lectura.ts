// One read of a DXF text: section walk, layer table, blocks, grouping of
// records, the budgets, and finalisation.
import { aciArgb } from './aci.js';
import { Afin } from './afin.js';
import { Contexto, emitir } from './emisor.js';
import { Entidad } from './entidad.js';
import { fmtNumero } from './formato.js';
import { CadCapa, CadPolilinea, CadPunto, CadTexto, PlanoDxf } from './modelo.js';
import { Pares } from './pares.js';
import { dentroCajaUtm, preanalizar, type Preanalisis } from './preanalisis.js';
import { simplificarPolilinea } from './simplificar.js';
import { unidadDxf } from './unidades.js';
import { enteroEstricto } from './valores.js';

/**
 * Values of code-0 pairs at which the main walk stops.
 */
const _MARCAS_SECCION: ReadonlySet<string> = new Set(['SECTION', 'EOF']);
const _MARCAS_FIN: ReadonlySet<string> = new Set(['ENDSEC', 'EOF']);

export interface AjustesLectura {
  readonly tolerancia: number;
  /**
   * Vertices, points included, above which _finalizar simplifies the curves.
   */
  readonly umbralSimplificacion: number;
  readonly maxAnidamiento: number;
  readonly maxVertices: number;
  /** Records visited, block copies included: bounds the work of nested inserts. */
  readonly maxTrabajo: number;
  /** Texts kept in one read. */
  readonly maxTextos: number;
}

/**
 * The base point stays in drawing units as read, without `escala` applied.
 */
export interface Bloque {
  readonly x: number;
  readonly y: number;
  readonly entidades: Entidad[];
}

/**
 * State of a single read: the pair cursor, lists and counters are not reset, so each instance
 * serves one call to leer(). The emitter receives this object, and what it adds through the
 * agregar methods is filtered, simplified and packed by _finalizar.
 */
export class Lectura {
  readonly pares: Pares;
  readonly capas = new Map<string, CadCapa>();
  readonly ordenCapas: string[] = [];
  readonly bloques = new Map<string, Bloque>();
  readonly polilineas: CadPolilinea[] = [];
  readonly textos: CadTexto[] = [];
  readonly puntos: CadPunto[] = [];
  private readonly _noSoportadas = new Map<string, number>();
  readonly avisos: string[] = [];
  vertices = 0;
  truncada = false;
  insercionesProfundas = 0;
  mallas = 0;
  readonly bloquesNoDefinidos = new Set<string>();
  private _trabajo = 0;
  private readonly _registro: Entidad;
  private _textosTruncados = false;
  escala = 1;

  constructor(
    readonly ajustes: AjustesLectura,
    private readonly _texto: string,
    private readonly _pre: Preanalisis,
  ) {
    this.pares = new Pares(_texto);
    this._registro = new Entidad('', _texto, 64);
    // After a partial first pass this starts at 0 and is rebuilt from the HEADER sections the walk
    // meets, so that leer() can compare the two values.
    this._insunits = _pre.completo ? _pre.insunits : 0;
  }

  get tolerancia(): number {
    return this.ajustes.tolerancia;
  }

  /** Counts n vertices against the budget; truncates the read when it overflows. */
  contar(n: number): void {
    this.vertices += n;
    // The entity that overflows is already stored, so the plan can exceed the limit by part of one
    // curve: with a limit of 100 and 95 counted, a curve of 10 is kept and truncates at 105. The
    // flag stops nothing here; the loops in leer() look at it.
    if (!this.truncada && this.vertices > this.ajustes.maxVertices) {
      this.truncada = true;
      this.avisos.push(`Plano muy grande: se leyeron los primeros ${this.ajustes.maxVertices} vértices y se omitió el resto.`);
    }
  }

  /** Counts work; false (and a truncated read) once the work budget is spent. */
  gastarTrabajo(n: number): boolean {
    this._trabajo += n;
    if (this._trabajo > this.ajustes.maxTrabajo) {
      // A read already truncated by the vertex budget gets no second notice.
      if (!this.truncada) {
        this.truncada = true;
        this.avisos.push(
          `Plano demasiado complejo: se procesaron los primeros ${this.ajustes.maxTrabajo} elementos (con las copias de bloques) y se omitió el resto.`,
        );
      }
      return false;
    }
    return true;
  }

  contarNoSoportada(tipo: string): void {
    this._noSoportadas.set(tipo, (this._noSoportadas.get(tipo) ?? 0) + 1);
  }

  /**
   * The layer must be registered in `capas` under its own name: _finalizar looks it up by name
   * when it recounts.
   */
  agregarPolilinea(capa: CadCapa, color: number, puntos: Float64Array, cerrada: boolean): void {
    this.polilineas.push(new CadPolilinea(capa.nombre, color, puntos, cerrada));
    capa.entidades++;
    this.contar(puntos.length >> 1);
  }

  agregarPunto(capa: CadCapa, p: CadPunto): void {
    this.puntos.push(p);
    capa.entidades++;
    this.contar(1);
  }

  agregarTexto(capa: CadCapa, t: CadTexto): void {
    // Texts over the limit are dropped without truncating the read, so curves and points go on
    // being collected. Texts do not count as vertices.
    if (this.textos.length >= this.ajustes.maxTextos) {
      if (!this._textosTruncados) {
        this._textosTruncados = true;
        this.avisos.push(`Plano con demasiados textos: se leyeron los primeros ${this.ajustes.maxTextos} y se omitió el resto.`);
      }
      return;
    }
    this.textos.push(t);
    capa.entidades++;
  }

  /** $INSUNITS as the whole first pass would see it: the last one of any HEADER. */
  private _insunits: number;
  private _variable = '';

  /**
   * Walks the sections in file order and emits entities as they are met, so an entity sees only
   * the layers and blocks declared before it.
   */
  leer(): PlanoDxf {
    // The scale has to be settled first, because the root transform is built from it.
    this._decidirEscala();
    const raiz = new Contexto(Afin.escala(this.escala, this.escala), null, null, 0);
    const p = this.pares;
    while (p.saltarHasta(_MARCAS_SECCION)) {
      if (p.valor.trim() === 'EOF') break;
      // The pair after SECTION carries the section's name.
      if (!p.siguiente()) break;
      const seccion = p.valor.trim();
      if (seccion === 'HEADER' && p.codigo === 2) {
        this._cabecera();
      } else if (seccion === 'TABLES') {
        this._tablas();
      } else if (seccion === 'BLOCKS') {
        this._leerBloques();
      } else if (seccion === 'ENTITIES') {
        while (!this.truncada) {
          const e = this._siguienteAgrupada(false);
          if (e === null) break;
          // Group 67 set to 1 marks paper space, which is left out of the plan.
          if (e.iOpt(67) === 1) continue;
          emitir(this, e, raiz);
        }
        // A truncated walk ends with this section: what follows would not be read.
        if (!this.truncada) this._consumirHasta();
      }
      if (this.truncada) break;
    }
    // A partial first pass leaves checks owing. An untruncated walk has already made them; a
    // truncated one makes them in _revisarResto. If the units differ, this read's results are
    // discarded and a fresh instance starts over; its first pass is complete, so this happens at
    // most once.
    if (!this._pre.completo) {
      if (this.truncada) this._revisarResto();
      // A HEADER past the first pass's stop declared other units: read again with the whole first pass.
      if (this._insunits !== this._pre.insunits) return new Lectura(this.ajustes, this._texto, preanalizar(this._texto)).leer();
    }
    return this._finalizar();
  }

  /** A HEADER section met by the walk: only $INSUNITS matters, as in the first pass. */
  private _cabecera(): void {
    const p = this.pares;
    while (p.siguiente()) {
      if (p.codigo === 0) {
        const v = p.valor.trim();
        if (v === 'ENDSEC') return;
        // A HEADER without ENDSEC ends here too, and the marker is handed back for the walk to
        // see.
        if (v === 'SECTION' || v === 'EOF') {
          p.devolver();
          return;
        }
        continue;
      }
      if (p.codigo === 9) this._variable = p.valor.trim();
      else if (p.codigo === 70 && this._variable === '$INSUNITS') this._insunits = enteroEstricto(p.valor) ?? 0;
    }
  }

  /**
   * After a truncated walk, the part of the text the first pass did not check:
   * every group code up to EOF, and any later HEADER's $INSUNITS.
   */
  private _revisarResto(): void {
    const p = this.pares;
    // Skipping still parses each code line, so an invalid code past the cut throws just as it
    // would in a full read.
    while (p.saltarHasta(_MARCAS_SECCION)) {
      if (p.valor.trim() === 'EOF') return;
      if (!p.siguiente()) return;
      if (p.codigo === 2 && p.valor.trim() === 'HEADER') this._cabecera();
      else if (p.codigo === 0) p.devolver();
    }
  }

  private _decidirEscala(): void {
    const codigo = this._pre.insunits;
    const u = unidadDxf(codigo);
    // An unknown unit code is read as metres, with a notice.
    if (u === null) {
      this.escala = 1;
      this.avisos.push(`Unidades del dibujo no reconocidas ($INSUNITS=${codigo}): se asumen metros.`);
      return;
    }
    if (u.factor === 1) {
      this.escala = 1;
      if (codigo === 0) this.avisos.push('El dibujo no declara unidades: se asumen metros.');
      return;
    }
    // The declared unit is overruled when the samples fit the UTM box as they stand but not once
    // scaled. With a factor of 0.001, (500000, 8600000) would become (500, 8600), outside the box,
    // so the scale stays 1. Without samples both shares are 0 and the declared factor applies.
    if (this._pre.fraccion(u.factor) < 0.5 && this._pre.fraccion(1) >= 0.5) {
      this.escala = 1;
      this.avisos.push(`El dibujo declara ${u.nombre}, pero sus coordenadas ya están en metros UTM: no se escaló.`);
      return;
    }
    this.escala = u.factor;
    this.avisos.push(`Dibujo en ${u.nombre}: se escaló a metros (×${fmtNumero(u.factor)}).`);
  }

  /**
   * A record from the current code-0 pair up to, not including, the next
   * code-0 pair. With `reusar`, the record is written into the given one.
   */
  private _leerUna(reusar: Entidad | null = null): Entidad {
    const p = this.pares;
    let e: Entidad;
    if (reusar) {
      e = reusar;
      e.reiniciar(p.valor.trim());
    } else {
      e = new Entidad(p.valor.trim(), this._texto);
    }
    while (p.siguiente()) {
      if (p.codigo === 0) {
        // The next record's opening pair is handed back, so the caller's next siguiente() returns
        // it.
        p.devolver();
        break;
      }
      // Only the value's offsets into the text are passed, so no string is cut here.
      e.agregar(p.codigo, p.inicioValor, p.finValor);
    }
    return e;
  }

  /**
   * Gives the next record with its VERTEX or ATTRIB children attached, or null at the end of the
   * section or block. The end marker is handed back, since the callers still have to consume it.
   */
  private _siguienteAgrupada(enBloque: boolean): Entidad | null {
    const p = this.pares;
    for (;;) {
      if (!p.siguiente()) return null;
      if (p.codigo === 0) break;
    }
    const tipo = p.valor.trim();
    if (tipo === 'ENDSEC' || tipo === 'EOF' || (enBloque && tipo === 'ENDBLK')) {
      p.devolver();
      return null;
    }
    // Section-level records are emitted at once and then forgotten: one record's storage serves them all.
    const e = this._leerUna(enBloque ? null : this._registro);
    // An INSERT has attributes following only if group 66 is 1; a POLYLINE is looked at for
    // children in any case.
    if (e.tipo === 'POLYLINE' || (e.tipo === 'INSERT' && e.i(66) === 1)) {
      const hijos: Entidad[] = [];
      e.hijos = hijos;
      while (p.siguiente()) {
        // _leerUna stops before a code-0 pair or at the end of the text, so this value is a record
        // type and the code needs no test.
        const t = p.valor.trim();
        if (t === 'VERTEX' || t === 'ATTRIB') {
          // Children get their own storage: the parent may be occupying the shared record.
          hijos.push(this._leerUna());
          continue;
        }
        // SEQEND is read and dropped. Any other type is handed back, so a missing SEQEND does not
        // swallow the next entity.
        if (t === 'SEQEND') this._leerUna();
        else p.devolver();
        break;
      }
    }
    return e;
  }

  /** Passes over pairs up to ENDSEC; an EOF is left for the walk. */
  private _consumirHasta(): void {
    const p = this.pares;
    if (p.saltarHasta(_MARCAS_FIN) && p.valor.trim() === 'EOF') p.devolver();
  }

  /** Calls `leer` at every code-0 `tipo` pair up to ENDSEC or EOF, which is left for the walk. */
  private _cadaRegistro(tipo: string, leer: () => void): void {
    const p = this.pares;
    while (p.siguiente()) {
      if (p.codigo !== 0) continue;
      const v = p.valor.trim();
      if (v === 'ENDSEC' || v === 'EOF') {
        p.devolver();
        return;
      }
      // The callback must leave the cursor before the next code-0 pair, as _leerUna does, or the
      // following record would be missed.
      if (v === tipo) leer();
    }
  }

  private _tablas(): void {
    this._cadaRegistro('LAYER', () => {
      const r = this._leerUna();
      const nombre = (r.s(2) ?? '').trim();
      // A layer without a name is skipped.
      if (nombre === '') return;
      const c = r.iOpt(62) ?? 7;
      const tc = r.iOpt(420);
      // A true colour in 420 wins over the index in 62. The shift makes the result unsigned:
      // 0x112233 gives 0xff112233, not a negative number. An index of 0 is taken as 7, and a
      // negative one gives its absolute value.
      const color = tc !== null ? (0xff000000 | (tc & 0xffffff)) >>> 0 : aciArgb(c === 0 ? 7 : Math.abs(c));
      // A negative colour means the layer is off, so -5 is colour 5, off. Bit 1 of group 70 means
      // frozen.
      const capa = new CadCapa(nombre, color, c < 0, ((r.iOpt(70) ?? 0) & 1) === 1, 0);
      // A repeated name keeps its first position but takes its last definition.
      if (!this.capas.has(nombre)) this.ordenCapas.push(nombre);
      this.capas.set(nombre, capa);
    });
  }

  private _leerBloques(): void {
    const p = this.pares;
    this._cadaRegistro('BLOCK', () => {
      const cab = this._leerUna();
      // Group 3 serves as the name only when group 2 is absent.
      const nombre = (cab.s(2) ?? cab.s(3) ?? '').trim();
      const entidades: Entidad[] = [];
      for (;;) {
        const e = this._siguienteAgrupada(true);
        if (e === null) break;
        entidades.push(e);
      }
      // The inner loop left its end marker unread. ENDBLK is consumed with its own pairs; ENDSEC
      // or EOF goes back to _cadaRegistro, which stops on it.
      if (p.siguiente()) {
        if (p.codigo === 0 && p.valor.trim() === 'ENDBLK') this._leerUna();
        else p.devolver();
      }
      // A nameless block has been read through to advance the cursor, but is not stored. A
      // repeated name replaces the earlier block.
      if (nombre !== '') this.bloques.set(nombre, { x: cab.d(10), y: cab.d(20), entidades });
    });
  }

  /**
   * The order matters: strays are dropped before vertices are counted for simplification, and
   * layers are chosen last, once their counts are final.
   */
  private _finalizar(): PlanoDxf {
    let polilineas = this.polilineas;
    let textos = this.textos;
    let puntos = this.puntos;
    // A curve is inside only if all its vertices are; one stray vertex puts the whole curve
    // outside.
    const dentroPol = (pl: CadPolilinea) => {
      const a = pl.puntos;
      for (let i = 0; i < a.length; i += 2) if (!dentroCajaUtm(a[i], a[i + 1])) return false;
      return true;
    };
    const dentroTexto = (t: CadTexto) => dentroCajaUtm(t.x, t.y);
    const dentroPunto = (t: CadPunto) => dentroCajaUtm(t.x, t.y);
    const n = polilineas.length + textos.length + puntos.length;
    let j = 0;
    for (const pl of polilineas) if (dentroPol(pl)) j++;
    for (const t of textos) if (dentroTexto(t)) j++;
    for (const t of puntos) if (dentroPunto(t)) j++;
    const fraccionUtm = n === 0 ? 0 : j / n;
    // With 9 of 10 entities inside, the plan is in UTM and the tenth is dropped; with 7 of 10 it
    // is not, and nothing is dropped. The share reported is the one before dropping.
    const enUtm = n >= 1 && fraccionUtm >= 0.8;
    if (enUtm && j < n) {
      polilineas = polilineas.filter(dentroPol);
      textos = textos.filter(dentroTexto);
      puntos = puntos.filter(dentroPunto);
      this.avisos.push(`Se descartaron ${n - j} entidades fuera del rango UTM (p. ej. restos cerca del origen 0,0).`);
      // Counts restart from the surviving entities, so a layer that held only strays disappears
      // from the result.
      for (const c of this.capas.values()) c.entidades = 0;
      for (const e of polilineas) this.capas.get(e.capa)!.entidades++;
      for (const e of textos) this.capas.get(e.capa)!.entidades++;
      for (const e of puntos) this.capas.get(e.capa)!.entidades++;
    }
    const contarVertices = () => {
      let m = puntos.length;
      for (const pl of polilineas) m += pl.puntos.length >> 1;
      return m;
    };
    const umbral = this.ajustes.umbralSimplificacion;
    const m = contarVertices();
    if (m > umbral) {
      let tol = 0.05;
      let ultima = tol;
      let r = m;
      // Tolerance doubles from 0.05 to at most 3.2, as 6.4 would pass the limit of 5. Each pass
      // works on the output of the one before and replaces the curve's array. Points are never
      // thinned, so the count can still be above the threshold at the end.
      while (tol <= 5) {
        for (const pl of polilineas) pl.puntos = simplificarPolilinea(pl.puntos, tol);
        r = contarVertices();
        // Kept apart because `tol` has already been doubled when the loop runs out.
        ultima = tol;
        if (r <= umbral) break;
        tol *= 2;
      }
      this.avisos.push(`Plano grande (${m} vértices): se simplificó con tolerancia ${fmtNumero(ultima)} m a ${r} vértices para el celular.`);
    }
    if (this.mallas > 0) this.avisos.push(`Se ignoraron ${this.mallas} mallas 3D/policaras (POLYLINE).`);
    if (this.insercionesProfundas > 0) {
      this.avisos.push(`Bloques anidados a más de ${this.ajustes.maxAnidamiento} niveles: se omitieron ${this.insercionesProfundas} inserciones.`);
    }
    if (this.bloquesNoDefinidos.size > 0) {
      const nombres = [...this.bloquesNoDefinidos];
      this.avisos.push(`Bloques no definidos en el DXF: ${nombres.slice(0, 5).join(', ')}${nombres.length >= 6 ? '…' : ''}.`);
    }
    if (this._noSoportadas.size > 0) {
      const lista = [...this._noSoportadas.entries()].map(([tipo, c], orden) => ({ tipo, c, orden }));
      // Most frequent types first, ties in order of appearance, since just six are listed.
      lista.sort((a, b) => b.c - a.c || a.orden - b.orden);
      this.avisos.push(`No se dibujan: ${lista.slice(0, 6).map((x) => `${x.tipo} (${x.c})`).join(', ')}.`);
    }
    // Layers come out in order of first registration, without the empty ones.
    const capas = this.ordenCapas.map((nombre) => this.capas.get(nombre)!).filter((c) => c.entidades > 0);
    return new PlanoDxf(capas, polilineas, textos, puntos, this.escala, this.avisos, enUtm, fraccionUtm);
  }
}
