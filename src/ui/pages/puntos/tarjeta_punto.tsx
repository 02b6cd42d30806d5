/*
 * Draws one point of the project as a card of known height, along with the message for an empty
 * list. altoFila works out the height from the point's data alone and the card then sets that same
 * height on itself, so the sizes in the function and in the markup must change together. A press
 * leads to either a tap or a long press, never both: a timer started on pointer down marks the
 * press as long, and the click that follows checks that mark. What a tap does, selection mode
 * included, is left to the caller.
 */
import { memo, type ReactElement, useRef } from 'react';
import { FixType } from '../../../core/gnss/models/index.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { useTemporizadores } from '../../anim/reloj_fotogramas.js';
import { PULSACION_LARGA_MS } from '../../overlays/tooltip.js';
import { CIFRAS_TABULARES, colorFix, DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../../theme/brisko_theme.js';
import { Etiqueta, UNA_LINEA } from '../../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { StatusPill } from '../../widgets/status_pill.js';
import { fmt3, GUION, horaCorta } from './formato.js';
import { IconoP } from './iconos_puntos.js';

/** The card colour: imported points in the secondary text colour, the others by their fix. */
export function colorTarjeta(p: PuntoBrisko): Argb {
  // Imported points are tested first, so their fix value plays no part in the colour.
  return p.esImportado ? Paleta.textoSecundario : colorFix(FixType.fromValue(p.fix));
}

/** "SIMULADO" violet, every other mark amber. */
export function colorMarca(m: string): Argb {
  return m === 'SIMULADO' ? Estados.violeta : Estados.ambar;
}

/** The quality line of a captured point: σH, epochs and the local time when it has one. */
export function lineaCalidad(p: PuntoBrisko): string {
  // Reads like "σH 0.012 m  ·  30 ép.  ·  " and then the time. A missing sigma keeps its place as
  // a dash, whereas a missing time drops out together with its separator.
  const partes = [p.sigmaH != null ? `σH ${p.sigmaH.toFixed(3)} m` : 'σH —', `${p.epocas} ép.`];
  if (p.hora) partes.push(horaCorta(p.hora));
  return partes.join('  ·  ');
}

/**
 * The gap below each card. altoFila includes it and the card takes it off again, so a list can
 * place rows end to end.
 */
const SEPARACION = 8;
/**
 * The number of marks altoFila counts on per line. The markup wraps by width and does not read
 * this, so longer mark texts or narrower cards could need more lines than were reserved.
 */
const MARCAS_POR_LINEA = 2;

/**
 * The height a point's slot takes in the list, card and gap, from what the
 * card shows; the list lays its rows out from these without measuring them.
 */
export function altoFila(p: PuntoBrisko): number {
  // 112 px that every card has: top padding, header row, gap, coordinate row, bottom padding and
  // the two 1 px borders. The 40 and 36 are also written as fixed heights in the markup.
  let h = 12 + 40 + 10 + 36 + 12 + 2;
  const marcas = p.marcas.length;
  const linea = !p.esImportado;
  // The third block exists under the same condition as tercera in the card; if the two drift
  // apart, space is reserved for nothing or content is cut.
  if (linea || marcas > 0) {
    h += 8;
    if (linea) h += 18;
    // Marks take 26 per line, plus 4 when the quality line stands above them. A captured point
    // with 3 marks: 112 + 8 + 18 + 4 + 26 × 2 = 194, so its slot is 202. An imported point without
    // marks stays at 112, slot 120.
    if (marcas > 0) h += (linea ? 4 : 0) + 26 * Math.ceil(marcas / MARCAS_POR_LINEA);
  }
  return h + SEPARACION;
}

/**
 * The card is wrapped in memo, so it is skipped only while all of these are identical to the last
 * render. Callbacks made anew each time would defeat that.
 */
export interface PropsTarjetaPunto {
  readonly punto: PuntoBrisko;
  readonly esObjetivo: boolean;
  readonly modoSeleccion: boolean;
  readonly marcado: boolean;
  /** Moves with the points' stored values (a re-projection keeps the records), so the card redraws them. */
  readonly revision: unknown;
  readonly alTocar: (p: PuntoBrisko) => void;
  /**
   * Null turns the long press off: no timer starts, and a press of any length ends as a tap.
   */
  readonly alMantener: ((p: PuntoBrisko) => void) | null;
}

/**
 * Only a missing value gives the dash; a coordinate of 0 is printed as a number.
 */
function Coord({ etiqueta, valor }: { etiqueta: string; valor: number | null }): ReactElement {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <Etiqueta texto={etiqueta} />
      <div className="valor" style={{ ...Texto.tituloMedio, ...CIFRAS_TABULARES, ...UNA_LINEA, fontSize: 15, lineHeight: '20px' }}>
        {valor == null ? GUION : fmt3(valor)}
      </div>
    </div>
  );
}

/** One point of the list: name, description, solution, grid coordinates, quality line and marks. */
export const TarjetaPunto = memo(function TarjetaPunto({ punto: p, esObjetivo, modoSeleccion, marcado, alTocar, alMantener }: PropsTarjetaPunto): ReactElement {
  const timers = useTemporizadores();
  // The press in progress, kept in a ref because changing it must not cause a redraw.
  const pulsacion = useRef<{ t: ReturnType<typeof timers.setTimeout>; larga: boolean } | null>(null);
  const color = colorTarjeta(p);
  const resaltada = esObjetivo || marcado;
  // Each mark's text also serves as its React key, so a point's marks must differ from one
  // another.
  const marcas = p.marcas;
  const tercera = !p.esImportado || marcas.length > 0;

  // Stops the timer but keeps the record, because the click arrives after pointer up and still has
  // to read larga. Leaving the card or a cancelled pointer, as when a touch turns into scrolling,
  // ends the wait the same way.
  const soltar = (): void => {
    if (pulsacion.current) timers.clear(pulsacion.current.t);
  };
  // In selection mode the checkbox stops its click from reaching the card and calls alTocar from
  // onChange. Without that, one press on the box would call alTocar twice, and a toggle would undo
  // itself. The context menu is blocked since a long touch would otherwise open it. Overflow is
  // hidden so content cannot outgrow the computed height.
  return (
    <div
      data-punto={p.nombre}
      data-objetivo={esObjetivo ? '' : undefined}
      data-marcado={marcado ? '' : undefined}
      role="button"
      tabIndex={0}
      onPointerDown={() => {
        // Clears a timer left from an earlier press, so two cannot run at once.
        soltar();
        const estado = { larga: false, t: null as unknown as ReturnType<typeof timers.setTimeout> };
        if (alMantener) {
          estado.t = timers.setTimeout(() => {
            // Set before the callback, so the click on release is already recognised as the end of
            // a long press.
            estado.larga = true;
            alMantener(p);
          }, PULSACION_LARGA_MS);
        }
        pulsacion.current = estado;
      }}
      onPointerUp={soltar}
      onPointerLeave={soltar}
      onPointerCancel={soltar}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The record is read and then cleared, so a long press swallows just its own click. A
        // click with no pointer press before it finds null and counts as a tap.
        const larga = pulsacion.current?.larga === true;
        pulsacion.current = null;
        if (!larga) alTocar(p);
      }}
      style={{
        boxSizing: 'border-box',
        height: altoFila(p) - SEPARACION,
        padding: 12,
        overflow: 'hidden',
        borderRadius: 16,
        background: css(Paleta.superficie),
        border: `${resaltada ? 1.4 : 1}px solid ${css(resaltada ? Paleta.primario : Paleta.contorno)}`,
        transition: `border-color ${DURACION_CAMBIO_MS}ms ${EASE_OUT}, border-width ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: 40 }}>
        {modoSeleccion ? (
          <input
            type="checkbox"
            checked={marcado}
            aria-label={`Marcar ${p.nombre}`}
            onClick={(e) => e.stopPropagation()}
            onChange={() => alTocar(p)}
            style={{ width: 20, height: 20, margin: 2, accentColor: css(Paleta.primario), flex: 'none' }}
          />
        ) : null}
        <span
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: css(conOpacidad(color, 0.14)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconoP nombre={p.esImportado ? 'documento' : 'pin'} size={20} color={color} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
          <span className="nombre" style={{ ...Texto.tituloMedio, fontWeight: 600, ...UNA_LINEA }}>
            {p.nombre}
          </span>
          {p.descripcion !== '' ? (
            <span className="descripcion" style={{ ...Texto.cuerpoPequeno, fontSize: 12, ...UNA_LINEA }}>
              {p.descripcion}
            </span>
          ) : null}
        </span>
        {esObjetivo ? <IconoP nombre="bandera" size={18} color={Paleta.primario} /> : null}
        <span style={{ flex: 'none' }} className="pill-fix">
          <StatusPill texto={p.esImportado ? 'IMPORTADO' : FixType.fromValue(p.fix).label} color={color} />
        </span>
      </div>
      <div style={{ display: 'flex', gap: 8, height: 36 }}>
        <Coord etiqueta="E" valor={p.este} />
        <Coord etiqueta="N" valor={p.norte} />
        <Coord etiqueta="Z" valor={p.cota} />
      </div>
      {tercera ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {!p.esImportado ? (
            <span className="calidad" style={{ ...Texto.cuerpoPequeno, fontSize: 12, lineHeight: '18px', ...CIFRAS_TABULARES, ...UNA_LINEA }}>
              {lineaCalidad(p)}
            </span>
          ) : null}
          {marcas.length > 0 ? (
            <div className="marcas" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {marcas.map((m) => (
                <StatusPill key={m} texto={m} color={colorMarca(m)} />
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/** The empty project's message. */
export function SinPuntos(): ReactElement {
  return (
    <div data-sin-puntos="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '32px 24px', textAlign: 'center' }}>
      <IconoP nombre="dispersion" size={56} color={Paleta.apagado} />
      <span style={{ ...Texto.tituloMedio }}>Aún no hay puntos</span>
      <span style={{ ...Texto.cuerpoPequeno }}>Capture con el receptor o importe un CSV de estación total.</span>
    </div>
  );
}
