/*
 * Turns validated survey points into a complete AutoCAD 2000 DXF: a 3D point with extended data
 * and labels for each, plus four note lines below the drawing. A fresh _DxfWriter does the work,
 * appending groups to one shared text buffer and drawing handles from one counter. Handles that
 * several sections refer to are reserved first; the others are drawn as their records are written.
 * Sections are therefore rendered in one order and joined in another, with the header rendered
 * after everything that draws a handle. Validation must come first, because the writer takes
 * coordinates as present.
 */
import type { UtmZone } from '../geo/index.js';
import { encodeCp1252 } from './cp1252.js';
import { dxfNumber } from './dxf_number.js';
import { dxfSafeText } from './dxf_safe_text.js';
import type { ExportPoint } from './export_point.js';
import { fixedHalfAway } from './number_text.js';
import { validateCadPoints } from './validate.js';

/** Text heights of the labels and of the note lines, drawing units. */
export const DxfOptions = Object.freeze({ pointTextHeight: 0.45, noteTextHeight: 0.7 });
export type DxfOptions = typeof DxfOptions;

/**
 * Both layer names are used twice, in the LAYER table and on the entities; sharing the constant
 * keeps the two in agreement.
 */
export const LAYER_POINTS = 'PUNTOS_BRISKO';
export const LAYER_TEXT = 'TEXTO_BRISKO';
/**
 * The application name that opens each point's extended data. A DXF reader expects it to be
 * registered in the APPID table, which _tables does.
 */
export const XDATA_APP = 'BRISKO_GNSS';

/** The AutoCAD 2000 DXF of CAD points (validated first), as text. */
export function buildDxf(points: readonly ExportPoint[]): string {
  const zone = validateCadPoints(points);
  return new _DxfWriter(points, zone, DxfOptions).write();
}

/** The DXF in Windows-1252, without a byte-order mark. */
export function buildDxfBytes(points: readonly ExportPoint[]): Uint8Array {
  return encodeCp1252(buildDxf(points));
}

/**
 * Caches the finished code lines, line end included, since a few codes recur constantly: 5 gives "
 * 5", 40 gives " 40" and 100 stays "100".
 */
const _CODES = new Map<number, string>();
/** The group-code line: right-aligned in three characters, four-digit codes in four. */
function _code(c: number): string {
  let s = _CODES.get(c);
  if (s === undefined) {
    s = String(c).padStart(3, ' ') + '\r\n';
    _CODES.set(c, s);
  }
  return s;
}

/** One file: the points, their zone and the handle counter. */
export class _DxfWriter {
  /**
   * The buffer all group writers append to. _section swaps it out for a while, so code must not
   * hold on to its content across a section.
   */
  private _buf = '';
  /**
   * Starts at 1 because handle 0 stands for "no owner", as in the 330 group of the tables and the
   * root dictionary.
   */
  private _next = 1;
  private _ext: { minX: number; minY: number; minZ: number; maxX: number; maxY: number; maxZ: number } | null = null;

  /**
   * Handles known before any section is rendered, because references run both ways: block records
   * name layouts that come later in OBJECTS, and layouts name the block records. They are empty
   * until write assigns them.
   */
  private hRootDict = '';
  private hGroupDict = '';
  private hLayoutDict = '';
  private hMlineDict = '';
  private hMlineStandard = '';
  private hPlotStyleDict = '';
  private hPlotStyleNormal = '';
  private hLayoutModel = '';
  private hLayoutPaper = '';
  private hTblVport = '';
  private hTblLtype = '';
  private hTblLayer = '';
  private hTblStyle = '';
  private hTblView = '';
  private hTblUcs = '';
  private hTblAppid = '';
  private hTblDimstyle = '';
  private hTblBlockRecord = '';
  private hBrModel = '';
  private hBrPaper = '';

  /**
   * Expects points that passed validateCadPoints, which buildDxf calls first: a non-empty list in
   * which easting, northing and cota are present.
   */
  constructor(
    private readonly _points: readonly ExportPoint[],
    private readonly _zone: UtmZone,
    private readonly _options: DxfOptions,
  ) {}

  /** The next handle, upper-case hexadecimal. */
  private _h(): string {
    // Post-increment: the value returned is used up and _next is the first free one. The tenth
    // handle is "A", the sixteenth "10".
    return (this._next++).toString(16).toUpperCase();
  }

  /**
   * Writes the value as it stands. A line break inside it would shift every later code and value,
   * so text from a point goes through dxfSafeText before it reaches the buffer.
   */
  private _s(code: number, value: string): void {
    this._buf += _code(code) + value + '\r\n';
  }

  private _i(code: number, value: number): void {
    this._buf += _code(code) + String(value) + '\r\n';
  }

  /**
   * For groups that hold a real number; dxfNumber keeps a decimal part, so 10 is written "10.0".
   * Integer groups use _i.
   */
  private _d(code: number, value: number): void {
    this._buf += _code(code) + dxfNumber(value) + '\r\n';
  }

  /**
   * A coordinate triple spreads over codes ten apart: code 10 writes X under 10, Y under 20 and Z
   * under 30.
   */
  private _xyz(code: number, x: number, y: number, z: number): void {
    this._buf +=
      _code(code) + dxfNumber(x) + '\r\n' + _code(code + 10) + dxfNumber(y) + '\r\n' + _code(code + 20) + dxfNumber(z) + '\r\n';
  }

  /** Renders one section into a text of its own. */
  private _section(name: string, body: () => void): string {
    // The body appends to this._buf like any other code, so the outer text is set aside and put
    // back afterwards. The handle counter is not set aside; it runs on from section to section.
    const outer = this._buf;
    this._buf = '';
    this._s(0, 'SECTION');
    this._s(2, name);
    body();
    this._s(0, 'ENDSEC');
    const text = this._buf;
    this._buf = outer;
    return text;
  }

  private get _extents(): { minX: number; minY: number; minZ: number; maxX: number; maxY: number; maxZ: number } {
    // Computed on first use and kept, since the header, the view and the notes all need it. With
    // no points the bounds would stay infinite, which is why an empty list must be refused
    // beforehand.
    if (this._ext === null) {
      let minX = Infinity, minY = Infinity, minZ = Infinity, maxX = -Infinity, maxY = -Infinity, maxZ = -Infinity;
      for (const p of this._points) {
        const x = p.easting!, y = p.northing!, z = p.altitudeMsl!;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
        if (z < minZ) minZ = z;
        if (z > maxZ) maxZ = z;
      }
      this._ext = { minX, minY, minZ, maxX, maxY, maxZ };
    }
    return this._ext;
  }

  /**
   * Meant for one call per writer: the counter is never reset, so a second call would number its
   * handles from where the first ended.
   */
  write(): string {
    // These twenty calls give handles 1 to 14 hexadecimal in this order. Adding or moving one
    // changes the numbers of the records and entities that follow.
    this.hRootDict = this._h();
    this.hGroupDict = this._h();
    this.hLayoutDict = this._h();
    this.hMlineDict = this._h();
    this.hMlineStandard = this._h();
    this.hPlotStyleDict = this._h();
    this.hPlotStyleNormal = this._h();
    this.hLayoutModel = this._h();
    this.hLayoutPaper = this._h();
    this.hTblVport = this._h();
    this.hTblLtype = this._h();
    this.hTblLayer = this._h();
    this.hTblStyle = this._h();
    this.hTblView = this._h();
    this.hTblUcs = this._h();
    this.hTblAppid = this._h();
    this.hTblDimstyle = this._h();
    this.hTblBlockRecord = this._h();
    this.hBrModel = this._h();
    this.hBrPaper = this._h();

    // HEADER goes last so that $HANDSEED is the first handle not used.
    const tables = this._section('TABLES', () => this._tables());
    const blocks = this._section('BLOCKS', () => this._blocks());
    const entities = this._section('ENTITIES', () => this._entities());
    const objects = this._section('OBJECTS', () => this._objects());
    const header = this._section('HEADER', () => this._header());
    // The section has no content, yet its SECTION and ENDSEC groups are still written.
    const classes = this._section('CLASSES', () => {});

    this._buf = '';
    this._s(999, 'BRISKO GNSS PRO - puntos 3D');
    this._s(999, `CRS EPSG:${this._zone.epsg} ${this._zone.crsName}; unidades: metros`);
    this._s(999, 'Z = cota MSL del modelo geoidal del receptor (antena ya descontada)');
    const comments = this._buf;
    this._buf = '';
    this._s(0, 'EOF');
    // File order, not rendering order: the header was rendered after the entities but stands
    // before them. What is left in the buffer here is the closing EOF group.
    return comments + header + classes + tables + blocks + entities + objects + this._buf;
  }

  private _header(): void {
    const e = this._extents;
    const v = (name: string): void => this._s(9, name);
    v('$ACADVER');
    this._s(1, 'AC1015');
    v('$DWGCODEPAGE');
    // Must agree with encodeCp1252, which produces the bytes in buildDxfBytes; a reader uses this
    // entry to decode accented letters.
    this._s(3, 'ANSI_1252');
    v('$INSBASE');
    this._xyz(10, 0, 0, 0);
    v('$EXTMIN');
    this._xyz(10, e.minX, e.minY, e.minZ);
    v('$EXTMAX');
    this._xyz(10, e.maxX, e.maxY, e.maxZ);
    v('$LUNITS');
    this._i(70, 2);
    v('$LUPREC');
    this._i(70, 3);
    v('$INSUNITS');
    this._i(70, 6);
    v('$MEASUREMENT');
    this._i(70, 1);
    v('$PDMODE');
    this._i(70, 35);
    v('$PDSIZE');
    this._d(40, 0.4);
    v('$TEXTSTYLE');
    this._s(7, 'Standard');
    v('$CLAYER');
    this._s(8, '0');
    v('$PROJECTNAME');
    this._s(1, `BRISKO GNSS EPSG:${this._zone.epsg}`);
    v('$HANDSEED');
    // Draws one more handle just to learn the next free number. Anything that called _h after this
    // would reuse the seed's value for an object.
    this._s(5, this._h());
  }

  /**
   * Opens a table; the caller writes the records and the closing ENDTAB. The count is passed by
   * hand, so it has to change together with the records, for instance when a layer is added.
   */
  private _tableHead(name: string, handle: string, count: number): void {
    this._s(0, 'TABLE');
    this._s(2, name);
    this._s(5, handle);
    this._s(330, '0');
    this._s(100, 'AcDbSymbolTable');
    this._i(70, count);
  }

  /**
   * Draws the record's handle itself, so the order of calls fixes the numbering. DIMSTYLE records
   * carry their handle under 105 instead of 5, hence the last parameter.
   */
  private _recordHead(type: string, table: string, subclass: string, handleCode = 5): void {
    this._s(0, type);
    this._s(handleCode, this._h());
    this._s(330, table);
    this._s(100, 'AcDbSymbolTableRecord');
    this._s(100, subclass);
  }

  private _tables(): void {
    const e = this._extents;
    // VPORT
    this._tableHead('VPORT', this.hTblVport, 1);
    this._recordHead('VPORT', this.hTblVport, 'AcDbViewportTableRecord');
    this._s(2, '*Active');
    this._i(70, 0);
    this._d(10, 0);
    this._d(20, 0);
    this._d(11, 1);
    this._d(21, 1);
    // The view is centred on the middle of the points' extents.
    this._d(12, (e.minX + e.maxX) / 2);
    this._d(22, (e.minY + e.maxY) / 2);
    this._d(13, 0);
    this._d(23, 0);
    this._d(14, 0.5);
    this._d(24, 0.5);
    this._d(15, 0.5);
    this._d(25, 0.5);
    this._xyz(16, 0, 0, 1);
    this._xyz(17, 0, 0, 0);
    // View height: the larger of the points' height and their width divided by the aspect ratio
    // 1.34, plus 20 percent, but at least 10. An area 67 wide and 30 high gives 67 / 1.34 = 50,
    // then 60; a single point has no extent and gets 10.
    this._d(40, Math.max(Math.max(e.maxY - e.minY, (e.maxX - e.minX) / 1.34) * 1.2, 10.0));
    this._d(41, 1.34);
    this._d(42, 50.0);
    this._d(43, 0);
    this._d(44, 0);
    this._d(50, 0);
    this._d(51, 0);
    this._i(71, 0);
    this._i(72, 1000);
    this._i(73, 1);
    this._i(74, 3);
    this._i(75, 0);
    this._i(76, 0);
    this._i(77, 0);
    this._i(78, 0);
    this._i(281, 0);
    this._i(65, 0);
    this._d(146, 0);
    this._s(0, 'ENDTAB');
    // LTYPE
    this._tableHead('LTYPE', this.hTblLtype, 3);
    for (const name of ['ByBlock', 'ByLayer', 'Continuous']) {
      this._recordHead('LTYPE', this.hTblLtype, 'AcDbLinetypeTableRecord');
      this._s(2, name);
      this._i(70, 0);
      this._s(3, name === 'Continuous' ? 'Solid line' : '');
      this._i(72, 65);
      this._i(73, 0);
      this._d(40, 0);
    }
    this._s(0, 'ENDTAB');
    // LAYER
    this._tableHead('LAYER', this.hTblLayer, 3);
    for (const [name, colour] of [['0', 7], [LAYER_POINTS, 1], [LAYER_TEXT, 7]] as const) {
      this._recordHead('LAYER', this.hTblLayer, 'AcDbLayerTableRecord');
      this._s(2, name);
      this._i(70, 0);
      this._i(62, colour);
      this._s(6, 'Continuous');
      this._i(370, -3);
      // Refers to the placeholder object that _objects writes under the "Normal" plot style.
      this._s(390, this.hPlotStyleNormal);
    }
    this._s(0, 'ENDTAB');
    // STYLE
    this._tableHead('STYLE', this.hTblStyle, 1);
    this._recordHead('STYLE', this.hTblStyle, 'AcDbTextStyleTableRecord');
    this._s(2, 'Standard');
    this._i(70, 0);
    this._d(40, 0);
    this._d(41, 1);
    this._d(50, 0);
    this._i(71, 0);
    this._d(42, 2.5);
    this._s(3, 'txt');
    this._s(4, '');
    this._s(0, 'ENDTAB');
    // VIEW, UCS
    this._tableHead('VIEW', this.hTblView, 0);
    this._s(0, 'ENDTAB');
    this._tableHead('UCS', this.hTblUcs, 0);
    this._s(0, 'ENDTAB');
    // APPID
    this._tableHead('APPID', this.hTblAppid, 2);
    for (const name of ['ACAD', XDATA_APP]) {
      this._recordHead('APPID', this.hTblAppid, 'AcDbRegAppTableRecord');
      this._s(2, name);
      this._i(70, 0);
    }
    this._s(0, 'ENDTAB');
    // DIMSTYLE
    this._tableHead('DIMSTYLE', this.hTblDimstyle, 1);
    // An extra subclass marker that only this table has, between its head and its first record.
    this._s(100, 'AcDbDimStyleTable');
    this._recordHead('DIMSTYLE', this.hTblDimstyle, 'AcDbDimStyleTableRecord', 105);
    this._s(2, 'Standard');
    this._i(70, 0);
    this._s(3, '');
    this._s(4, '');
    for (const [c, v] of _DIM_DOUBLES) this._d(c, v);
    for (const [c, v] of _DIM_INTS) this._i(c, v);
    this._s(0, 'ENDTAB');
    // BLOCK_RECORD
    this._tableHead('BLOCK_RECORD', this.hTblBlockRecord, 2);
    for (const [h, name, layout] of [
      [this.hBrModel, '*Model_Space', this.hLayoutModel],
      [this.hBrPaper, '*Paper_Space', this.hLayoutPaper],
    ]) {
      // Written out instead of using _recordHead, which would draw a new handle: these two were
      // reserved because blocks, entities and layouts refer to them.
      this._s(0, 'BLOCK_RECORD');
      this._s(5, h);
      this._s(330, this.hTblBlockRecord);
      this._s(100, 'AcDbSymbolTableRecord');
      this._s(100, 'AcDbBlockTableRecord');
      this._s(2, name);
      // One half of a two-way link; _layout closes it by naming this record in its last group.
      this._s(340, layout);
    }
    this._s(0, 'ENDTAB');
  }

  /**
   * Both blocks are written empty: the drawing's entities stand in ENTITIES and name the model
   * space record as owner. Each block draws two handles, one for its start and one for its end.
   */
  private _blocks(): void {
    for (const [name, record] of [
      ['*Model_Space', this.hBrModel],
      ['*Paper_Space', this.hBrPaper],
    ]) {
      this._s(0, 'BLOCK');
      this._s(5, this._h());
      this._s(330, record);
      this._s(100, 'AcDbEntity');
      this._s(8, '0');
      this._s(100, 'AcDbBlockBegin');
      this._s(2, name);
      this._i(70, 0);
      this._xyz(10, 0, 0, 0);
      this._s(3, name);
      this._s(1, '');
      this._s(0, 'ENDBLK');
      this._s(5, this._h());
      this._s(330, record);
      this._s(100, 'AcDbEntity');
      this._s(8, '0');
      this._s(100, 'AcDbBlockEnd');
    }
  }

  /**
   * Usable only once _entities has filled the two constant parts. The text is cleaned here, with
   * the default limit of 250, so callers pass it raw.
   */
  private _text(x: number, y: number, z: number, height: number, text: string): void {
    this._buf +=
      this._textHead + this._h() + this._textAfterHandle + dxfNumber(x) + '\r\n 20\r\n' + dxfNumber(y) + '\r\n 30\r\n' +
      dxfNumber(z) + '\r\n 40\r\n' + dxfNumber(height) + '\r\n  1\r\n' + dxfSafeText(text) + '\r\n100\r\nAcDbText\r\n';
  }

  // The constant groups of the entities, joined once: a point costs a few
  // concatenations instead of three per group.
  private _textHead = '';
  private _textAfterHandle = '';

  private _entities(): void {
    // Begins with a line end, because the handle before it has none, and ends with the code line
    // for X, so the number must follow directly.
    const entityTail = (layer: string, subclass: string): string =>
      `\r\n330\r\n${this.hBrModel}\r\n100\r\nAcDbEntity\r\n  8\r\n${layer}\r\n100\r\n${subclass}\r\n 10\r\n`;
    this._textHead = '  0\r\nTEXT\r\n  5\r\n';
    this._textAfterHandle = entityTail(LAYER_TEXT, 'AcDbText');
    const pointHead = '  0\r\nPOINT\r\n  5\r\n';
    const pointAfterHandle = entityTail(LAYER_POINTS, 'AcDbPoint');
    // Ends in "P=" so that the point's position in the list, counted from 1, can be appended.
    const xdataHead = `\r\n1001\r\n${XDATA_APP}\r\n1000\r\nP=`;
    const xdataFixed =
      `\r\n1000\r\nEPSG:${this._zone.epsg}\r\n1000\r\n` +
      'Z=MSL of receiver geoid model (EGM2008 not applied); antenna correction already applied\r\n1000\r\n';
    const h = this._options.pointTextHeight;
    for (let i = 0; i < this._points.length; i++) {
      const p = this._points[i];
      const x = p.easting!, y = p.northing!, z = p.altitudeMsl!;
      const zText = dxfNumber(z);
      this._buf +=
        pointHead + this._h() + pointAfterHandle + dxfNumber(x) + '\r\n 20\r\n' + dxfNumber(y) + '\r\n 30\r\n' + zText +
        xdataHead + (i + 1) + xdataFixed + dxfSafeText(p.pointCode, 200) + '\r\n1000\r\n' + dxfSafeText(p.description, 200) + '\r\n';
      // A blank code gets no name label and uses no handle, but its string in the extended data is
      // still written, so the later strings keep their places. The baselines at 0.675 and 0.1 are
      // 0.575 apart, more than the 0.45 text height, so the name sits clear above the elevation.
      if (p.pointCode.trim() !== '') this._text(x + 0.4, y + 0.675, z, h, p.pointCode);
      this._text(x + 0.4, y + 0.1, z, h, `Z ${fixedHalfAway(z, 3)} m MSL`);
    }
    const e = this._extents;
    const notes = [
      `CRS: EPSG:${this._zone.epsg} | ${this._zone.crsName} | Este/Norte: metros`,
      'Z = cota MSL del modelo geoidal del receptor; BRISKO GNSS PRO no aplica EGM2008.',
      'Altura de antena ya descontada. Verificar datum vertical con BM del proyecto.',
      'Entidades POINT 3D. Para puntos COGO: importar archivo PNEZD/PENZD en Civil 3D.',
    ];
    for (let j = 0; j < notes.length; j++) {
      // The notes start at the western edge, below the southernmost point, and step down by 0.7 ×
      // 1.6 = 1.12: they lie 3.0, 4.12, 5.24 and 6.36 under it, at elevation zero.
      this._text(e.minX, e.minY - 3.0 - j * 0.7 * 1.6, 0.0, this._options.noteTextHeight, notes[j]);
    }
  }

  /**
   * Each entry is a name under 3 followed by the handle of its object under 350. An empty list is
   * valid and leaves only the head, as for the group dictionary.
   */
  private _dictionary(handle: string, owner: string, entries: [string, string][]): void {
    this._s(0, 'DICTIONARY');
    this._s(5, handle);
    this._s(330, owner);
    this._s(100, 'AcDbDictionary');
    this._i(281, 1);
    for (const [k, v] of entries) {
      this._s(3, k);
      this._s(350, v);
    }
  }

  /**
   * Draws no handles: every object here uses a reserved one, so it can be rendered before or after
   * the header without changing $HANDSEED. Each handle listed in a dictionary must have its object
   * written below.
   */
  private _objects(): void {
    this._dictionary(this.hRootDict, '0', [
      ['ACAD_GROUP', this.hGroupDict],
      ['ACAD_LAYOUT', this.hLayoutDict],
      ['ACAD_MLINESTYLE', this.hMlineDict],
      ['ACAD_PLOTSTYLENAME', this.hPlotStyleDict],
    ]);
    this._dictionary(this.hGroupDict, this.hRootDict, []);
    this._dictionary(this.hLayoutDict, this.hRootDict, [
      ['Model', this.hLayoutModel],
      ['Layout1', this.hLayoutPaper],
    ]);
    this._dictionary(this.hMlineDict, this.hRootDict, [['Standard', this.hMlineStandard]]);
    // Not built with _dictionary, because this type needs a second subclass with the default entry
    // after the normal ones.
    this._s(0, 'ACDBDICTIONARYWDFLT');
    this._s(5, this.hPlotStyleDict);
    this._s(330, this.hRootDict);
    this._s(100, 'AcDbDictionary');
    this._i(281, 1);
    this._s(3, 'Normal');
    this._s(350, this.hPlotStyleNormal);
    this._s(100, 'AcDbDictionaryWithDefault');
    this._s(340, this.hPlotStyleNormal);
    this._s(0, 'ACDBPLACEHOLDER');
    this._s(5, this.hPlotStyleNormal);
    this._s(102, '{ACAD_REACTORS');
    this._s(330, this.hPlotStyleDict);
    this._s(102, '}');
    this._s(330, this.hPlotStyleDict);
    this._s(0, 'MLINESTYLE');
    this._s(5, this.hMlineStandard);
    this._s(102, '{ACAD_REACTORS');
    this._s(330, this.hMlineDict);
    this._s(102, '}');
    this._s(330, this.hMlineDict);
    this._s(100, 'AcDbMlineStyle');
    this._s(2, 'Standard');
    this._i(70, 0);
    this._s(3, '');
    this._i(62, 256);
    this._d(51, 90.0);
    this._d(52, 90.0);
    // The number of line elements that follow; each is an offset, a colour and a linetype, here at
    // 0.5 and -0.5.
    this._i(71, 2);
    this._d(49, 0.5);
    this._i(62, 256);
    this._s(6, 'BYLAYER');
    this._d(49, -0.5);
    this._i(62, 256);
    this._s(6, 'BYLAYER');
    // The names must equal the keys in the layout dictionary above, and each layout is paired with
    // its own block record.
    this._layout(this.hLayoutModel, this.hBrModel, 'Model', 1024, 0);
    this._layout(this.hLayoutPaper, this.hBrPaper, 'Layout1', 0, 1);
  }

  private _layout(handle: string, record: string, name: string, flags: number, tab: number): void {
    this._s(0, 'LAYOUT');
    this._s(5, handle);
    this._s(330, this.hLayoutDict);
    this._s(100, 'AcDbPlotSettings');
    this._s(1, '');
    this._s(4, 'A3');
    this._s(6, '');
    this._d(40, 7.5);
    this._d(41, 20.0);
    this._d(42, 7.5);
    this._d(43, 20.0);
    this._d(44, 420.0);
    this._d(45, 297.0);
    this._d(46, 0);
    this._d(47, 0);
    this._d(48, 0);
    this._d(49, 0);
    this._d(140, 0);
    this._d(141, 0);
    this._d(142, 1);
    this._d(143, 1);
    this._i(70, flags);
    this._i(72, 1);
    this._i(73, 0);
    this._i(74, 5);
    this._s(7, '');
    this._i(75, 16);
    this._i(76, 0);
    this._i(77, 2);
    this._i(78, 300);
    this._d(147, 1);
    this._d(148, 0);
    this._d(149, 0);
    // From this marker on, codes used above, such as 1, 70 and 76, belong to another subclass and
    // mean something else, so groups must not move across it.
    this._s(100, 'AcDbLayout');
    this._s(1, name);
    this._i(70, 1);
    this._i(71, tab);
    this._d(10, 0);
    this._d(20, 0);
    this._d(11, 420.0);
    this._d(21, 297.0);
    this._xyz(12, 0, 0, 0);
    // The minimum lies above the maximum, the usual form of an extents box that holds nothing yet.
    this._xyz(14, 1e20, 1e20, 1e20);
    this._xyz(15, -1e20, -1e20, -1e20);
    this._d(146, 0);
    this._xyz(13, 0, 0, 0);
    this._xyz(16, 1, 0, 0);
    this._xyz(17, 0, 1, 0);
    this._i(76, 1);
    this._s(330, record);
  }
}

/**
 * Written through _d, so whole values keep their decimal part. Standing below the class is fine,
 * because the list is read only when _tables runs, after the module has loaded.
 */
const _DIM_DOUBLES: [number, number][] = [
  [40, 1.0], [41, 2.5], [42, 0.625], [43, 3.75], [44, 1.25], [45, 0.0], [46, 0.0], [47, 0.0], [48, 0.0],
  [140, 2.5], [141, 2.5], [142, 0.0], [143, 0.03937007874], [144, 1.0], [145, 0.0], [146, 1.0], [147, 0.625], [148, 0.0],
];

/**
 * Kept apart from the list above because these go through _i and must be written without a decimal
 * point.
 */
const _DIM_INTS: [number, number][] = [
  [71, 0], [72, 0], [73, 0], [74, 0], [75, 0], [76, 0], [77, 1], [78, 8], [79, 3],
  [170, 0], [171, 3], [172, 1], [173, 0], [174, 0], [175, 0], [176, 0], [177, 0], [178, 0], [179, 2],
  [271, 2], [272, 2], [273, 2], [274, 3], [275, 0], [276, 0], [277, 2],
  [278, 44], // the comma as decimal separator
  [279, 0], [280, 0], [281, 0], [282, 0], [283, 0], [284, 8], [285, 0], [286, 0], [288, 0], [289, 3], [371, -2], [372, -2],
];
