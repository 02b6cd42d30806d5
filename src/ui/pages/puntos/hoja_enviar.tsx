/*
 * Lets the user choose which points and formats to send, and hands that choice back to the caller.
 * One mutable EstadoHojaEnviar is shared by two components rendered apart: the scrolling body,
 * which changes it, and the button bar, which reads it. Both subscribe through useEstado and
 * render again when the state's revision number moves. Pressing a button freezes the current
 * choice into a SeleccionEnvio and passes it to cerrar; nothing is generated or sent here.
 */
import { type ReactElement, useSyncExternalStore } from 'react';
import { FormatoEnvio } from '../../../app/compartir/envio.js';
import type { UtmZone } from '../../../core/geo/utm_zone.js';
import { CadGlyph } from '../../icons/cad_glyph.js';
import { CadIcon } from '../../icons/cad_icon.js';
import type { Overlays } from '../../overlays/capa_overlays.js';
import { Texto } from '../../theme/brisko_theme.js';
import { BriskoText } from '../../theme/brisko_text.js';
import { Paleta } from '../../theme/palette.js';
import { FilaCasilla } from './casillas.js';
import { BotonContorno, BotonRelleno, Segmentos } from './controles.js';
import { IconoP } from './iconos_puntos.js';

/** What the user chose to send. */
export interface SeleccionEnvio {
  /**
   * Iterates in the order of FILAS, whatever order the boxes were ticked in.
   */
  readonly formatos: ReadonlySet<FormatoEnvio>;
  readonly soloSeleccion: boolean;
  /** Open the report page instead of sending. */
  readonly verReporte: boolean;
}

/**
 * Read once when the sheet opens; the counts do not follow later changes to the list. With
 * haySeleccion true and seleccionados 0 the sheet starts on all points, disables the selection
 * segment and shows no hint.
 */
export interface PropsHojaEnviar {
  readonly total: number;
  readonly seleccionados: number;
  readonly zona: UtmZone;
  readonly haySeleccion: boolean;
}

/**
 * The order here is both the order of the rows on screen and the order of the formats in the
 * answer. A format without a row here can never be part of the answer, because seleccion filters
 * this table.
 */
const FILAS = Object.freeze([
  { formato: FormatoEnvio.dxf, glifo: CadGlyph.exportar, subtitulo: 'AutoCAD / Civil 3D · puntos con cota' },
  { formato: FormatoEnvio.csv, glifo: CadGlyph.capas, subtitulo: 'Lat/lon, UTM, fix, σ y épocas' },
  { formato: FormatoEnvio.pnezd, glifo: CadGlyph.punto, subtitulo: 'Punto, Norte, Este, Cota, Descripción' },
  { formato: FormatoEnvio.reporte, glifo: CadGlyph.mapa, subtitulo: 'PNG de 1080 px; se envía como archivo, sin comprimir' },
]);

/**
 * The sheet's choice, shared by its scrolling part and its fixed buttons;
 * it lives only while the sheet is open.
 */
export class EstadoHojaEnviar {
  /**
   * Replaced by a new set on each change, never altered in place, so a set already handed out by
   * the getter keeps its contents.
   */
  private _formatos: ReadonlySet<FormatoEnvio> = new Set([FormatoEnvio.dxf]);
  private _soloSel: boolean;
  /**
   * The snapshot React compares between renders: it must move with every change, or the components
   * keep showing the old choice.
   */
  private _revision = 0;
  private readonly _oyentes = new Set<() => void>();

  constructor(readonly entrada: PropsHojaEnviar) {
    // Both conditions are needed to start on the marked points: with 3 of 40 marked cuenta is 3,
    // with none marked it is 40.
    this._soloSel = entrada.haySeleccion && entrada.seleccionados >= 1;
  }

  get formatos(): ReadonlySet<FormatoEnvio> {
    return this._formatos;
  }
  get soloSel(): boolean {
    return this._soloSel;
  }
  get revision(): number {
    return this._revision;
  }
  /** The count the buttons send: the marked points or all of them. */
  get cuenta(): number {
    return this._soloSel ? this.entrada.seleccionados : this.entrada.total;
  }

  elegirSoloSel(v: boolean): void {
    this._soloSel = v;
    this._cambio();
  }

  alternar(f: FormatoEnvio, v: boolean): void {
    const t = new Set(this._formatos);
    if (v) t.add(f);
    else t.delete(f);
    this._formatos = t;
    this._cambio();
  }

  seleccion(verReporte: boolean): SeleccionEnvio {
    // Walking FILAS rather than the ticked set fixes the order: with DXF ticked, adding the report
    // and then the CSV still gives DXF, CSV, report.
    return { formatos: new Set(FILAS.map((f) => f.formato).filter((f) => this._formatos.has(f))), soloSeleccion: this._soloSel, verReporte };
  }

  /**
   * Returns the function that removes the listener, as useSyncExternalStore expects; React calls
   * it on unmounting.
   */
  suscribir(l: () => void): () => void {
    this._oyentes.add(l);
    return () => this._oyentes.delete(l);
  }

  private _cambio(): void {
    // The number must move before the listeners run, because React reads the snapshot again inside
    // them and would skip the render if it were unchanged. The loop walks a copy, so a listener
    // that subscribes or unsubscribes meanwhile does not disturb it.
    this._revision++;
    for (const l of [...this._oyentes]) l();
  }
}

/**
 * Returns nothing on purpose: the revision is only the signal to render, and the components then
 * read the fields from the state object itself.
 */
function useEstado(e: EstadoHojaEnviar): void {
  useSyncExternalStore(
    (l) => e.suscribir(l),
    () => e.revision,
  );
}

/** The scrolling part: title, zone line, the choice of points, the formats and the footnote. */
export function CuerpoHojaEnviar({ estado: e }: { estado: EstadoHojaEnviar }): ReactElement {
  useEstado(e);
  const p = e.entrada;
  return (
    <div data-hoja="enviar" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={Texto.tituloGrande}>Enviar por WhatsApp</span>
        <span style={Texto.cuerpoPequeno}>{`${p.zona.crsName} · metros · cotas en el suelo`}</span>
      </div>
      <div style={{ padding: '8px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {BriskoText.etiquetaDe('Puntos a enviar')}
        <Segmentos
          clave="puntos-enviar"
          segmentos={[
            { valor: false, etiqueta: `Todos (${p.total})` },
            { valor: true, etiqueta: `Selección (${p.seleccionados})`, deshabilitado: p.seleccionados < 1 },
          ]}
          elegido={e.soloSel}
          alElegir={(v) => e.elegirSoloSel(v)}
        />
        {p.haySeleccion ? null : (
          <span data-pista="" style={Texto.cuerpoPequeno}>
            Para enviar solo algunos, márquelos con «Seleccionar puntos» en la lista.
          </span>
        )}
      </div>
      {FILAS.map((f) => (
        <FilaCasilla
          key={f.formato.name}
          clave={f.formato.name}
          titulo={f.formato.etiqueta}
          subtitulo={f.subtitulo}
          icono={<CadIcon glyph={f.glifo} size={26} color={Paleta.primario} />}
          marcada={e.formatos.has(f.formato)}
          alCambiar={(v) => e.alternar(f.formato, v)}
        />
      ))}
      <div style={{ padding: '8px 20px 12px', ...Texto.cuerpoPequeno }}>
        DXF y PNEZD llevan solo los puntos con Este, Norte y cota; el CSV y el reporte llevan todos.
      </div>
    </div>
  );
}

/** The buttons fixed below the scrolling part. */
export function BarraHojaEnviar({ estado: e, cerrar }: { estado: EstadoHojaEnviar; cerrar: (s: SeleccionEnvio) => void }): ReactElement {
  useEstado(e);
  // A null handler disables a button. Sending needs a ticked format and at least one point; the
  // preview button exists only while the report is ticked, so it checks the count alone.
  const n = e.cuenta;
  return (
    <div style={{ padding: '8px 20px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <BotonRelleno
        clave="enviar-puntos"
        etiqueta={`Enviar ${n} ${n === 1 ? 'punto' : 'puntos'}`}
        icono={<IconoP nombre="enviar" size={20} />}
        alPulsar={e.formatos.size > 0 && n !== 0 ? () => cerrar(e.seleccion(false)) : null}
      />
      {e.formatos.has(FormatoEnvio.reporte) ? (
        <BotonContorno
          clave="ver-reporte"
          etiqueta="Ver el reporte antes de enviar"
          icono={<IconoOjo />}
          alPulsar={n !== 0 ? () => cerrar(e.seleccion(true)) : null}
        />
      ) : null}
    </div>
  );
}

/** Opens the send sheet; it answers the choice, or nothing when dismissed. */
export function abrirHojaEnviar(overlays: Overlays, p: PropsHojaEnviar): Promise<SeleccionEnvio | undefined> {
  // Created once per opening and outside the two render functions, so body and bar share it
  // however often they are drawn, and the next opening starts from the defaults.
  const estado = new EstadoHojaEnviar(p);
  return overlays.hoja<SeleccionEnvio>({
    etiqueta: 'Enviar por WhatsApp',
    cuerpo: () => <CuerpoHojaEnviar estado={estado} />,
    barra: (cerrar) => <BarraHojaEnviar estado={estado} cerrar={cerrar} />,
  });
}

/**
 * Decorative, hence hidden from screen readers; the stroke takes the text colour of the button
 * around it.
 */
function IconoOjo(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
    </svg>
  );
}
