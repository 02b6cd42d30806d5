/*
 * Draws the project card, with its zone, chooser and file actions, and the bar that starts and
 * ends point selection. The components here hold no state: values come in as props and each press
 * goes back through a callback. A button is switched off by giving it a null action, so the rules
 * for when an action is allowed sit in the card and not in the buttons. The selection bar is not
 * placed by the card itself; it takes any node as seleccion and draws it last.
 */
import type { ReactElement, ReactNode } from 'react';
import { UtmZone } from '../../../core/geo/index.js';
import { Giro } from '../../overlays/dialogo.js';
import { Texto } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { SectionCard } from '../../widgets/section_card.js';
import { StatusPill } from '../../widgets/status_pill.js';
import { BotonRelleno, BotonTexto, Segmentos } from './controles.js';
import { puntosTexto } from './formato.js';
import { IconoP, type IconoPuntos } from './iconos_puntos.js';

/** The three zones of the country offered by the chooser. */
export const ZONAS = Object.freeze([new UtmZone(17, true), new UtmZone(18, true), new UtmZone(19, true)]);

/** The bordered action button: icon and label in its colour, grey only when it has neither action nor label. */
export function BotonAccion({
  icono,
  etiqueta,
  alPulsar,
  color,
  clave,
  etiquetaAccesible,
  flex = '1 1 0',
}: {
  /**
   * Takes a CSS flex value. The default shares a row equally with its neighbours, while the card's
   * delete button passes "0 0 64px" to keep a fixed width.
   */
  flex?: string;
  icono: IconoPuntos;
  etiqueta?: string;
  /**
   * Null or undefined disables the button.
   */
  alPulsar?: ((e: React.MouseEvent<HTMLButtonElement>) => void) | null;
  color: Argb;
  clave: string;
  /**
   * Needed when there is no etiqueta, since the icon alone gives a screen reader no name; when
   * both are given, this one wins.
   */
  etiquetaAccesible?: string;
}): ReactElement {
  // A disabled button that has a label keeps its colour, so "Exportar" looks the same with no
  // points. Only the icon-only one turns grey.
  const c = alPulsar == null && !etiqueta ? Paleta.apagado : color;
  return (
    <button
      type="button"
      data-boton={clave}
      aria-label={etiquetaAccesible ?? etiqueta}
      disabled={alPulsar == null}
      onClick={alPulsar ?? undefined}
      style={{
        appearance: 'none',
        flex,
        minWidth: 0,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '0 8px',
        border: `1px solid ${css(conOpacidad(c, 0.55))}`,
        borderRadius: 14,
        background: 'transparent',
        color: css(c),
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: alPulsar ? 'pointer' : 'default',
      }}
    >
      <IconoP nombre={icono} size={20} color={c} />
      {etiqueta ? <span style={UNA_LINEA}>{etiqueta}</span> : null}
    </button>
  );
}

/**
 * What the caller must supply. The card does not work out the zone, the count or the busy state by
 * itself.
 */
export interface PropsProyecto {
  /**
   * Number of points in the project; 0 disables every action except importing and changing the
   * zone.
   */
  readonly n: number;
  readonly zona: UtmZone;
  /**
   * Only adds " · AUTO" to the pill; the chooser works the same either way.
   */
  readonly automatica: boolean;
  /**
   * While true, a spinner takes the pill's place and the file actions are disabled. The zone
   * chooser is not tied to it.
   */
  readonly ocupado: boolean;
  /**
   * Receives one of the ZONAS objects, not a number.
   */
  readonly alCambiarZona: (z: UtmZone) => void;
  /** Without these the buttons have no action. */
  readonly alImportar?: ((ancla: Element) => void) | null;
  /**
   * This and the three callbacks below are passed on only when the project has points and is not
   * busy.
   */
  readonly alExportar?: (() => void) | null;
  readonly alBorrarTodos?: (() => void) | null;
  readonly alEnviar?: (() => void) | null;
  readonly alReporte?: (() => void) | null;
  /**
   * Drawn as it comes under the buttons; a null leaves that place empty.
   */
  readonly seleccion: ReactNode;
}

/** The project's card: zone pill and chooser, the CRS line, the hand-on buttons and the selection bar. */
export function TarjetaProyecto(p: PropsProyecto): ReactElement {
  // The shared condition for export, delete, send and report. Importing tests only ocupado,
  // because an empty project is just where an import is wanted.
  const hay = !p.ocupado && p.n > 0;
  // The chooser needs the very object from ZONAS to mark a segment, and p.zona may be an equal but
  // separate instance, hence the search with equals. A zone outside the three falls back to p.zona
  // itself, which matches no entry of the list. Importing hands over the pressed button as an
  // anchor element, so the caller can place something beside it.
  return (
    <SectionCard
      titulo={`Proyecto · ${puntosTexto(p.n)}`}
      icono={<IconoP nombre="carpeta" size={16} />}
      contenido={
        <div data-tarjeta="proyecto" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex' }}>
            {p.ocupado ? (
              <Giro tamano={20} />
            ) : (
              <StatusPill
                texto={`${p.zona.label}${p.automatica ? ' · AUTO' : ''}`}
                color={Paleta.primario}
                icono={<IconoP nombre="cuadricula" size={14} />}
              />
            )}
          </div>
          <Segmentos
            clave="zona"
            segmentos={ZONAS.map((z) => ({ valor: z, etiqueta: `${z.number}S` }))}
            elegido={ZONAS.find((z) => z.equals(p.zona)) ?? p.zona}
            alElegir={p.alCambiarZona}
          />
          <span data-crs="" style={Texto.cuerpoPequeno}>
            {`${p.zona.crsName} · EPSG:${p.zona.epsg}. 17S norte · 18S centro · 19S sur-oriente.`}
          </span>
          <div style={{ display: 'flex', gap: 8 }}>
            <BotonAccion clave="importar" icono="descargar" etiqueta="Importar" color={Paleta.primario} alPulsar={!p.ocupado && p.alImportar ? (e) => p.alImportar!(e.currentTarget) : null} />
            <BotonAccion clave="exportar" icono="compartir" etiqueta="Exportar" color={Paleta.primario} alPulsar={hay ? (p.alExportar ?? null) : null} />
            <BotonAccion clave="borrar-todos" icono="barrer" color={Estados.rojo} alPulsar={hay ? (p.alBorrarTodos ?? null) : null} etiquetaAccesible="Borrar todos" flex="0 0 64px" />
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <BotonRelleno
              clave="whatsapp"
              etiqueta="Enviar por WhatsApp"
              icono={<IconoP nombre="enviar" size={20} />}
              alPulsar={hay ? (p.alEnviar ?? null) : null}
              estilo={{ flex: '3 1 0', padding: '0 8px', gap: 6, fontSize: 14 }}
            />
            <div style={{ flex: '2 1 0', display: 'flex', minWidth: 0 }}>
              <BotonAccion clave="reporte" icono="imagen" etiqueta="Reporte" color={Paleta.primario} alPulsar={hay ? (p.alReporte ?? null) : null} />
            </div>
          </div>
          {p.seleccion}
        </div>
      }
    />
  );
}

/** The selection bar: a button to start, or the count with "Seleccionar todos" and "Listo". */
export function BarraSeleccion({
  modo,
  k,
  n,
  alEmpezar,
  alTodos,
  alListo,
}: {
  /**
   * Decides which of the two bars is drawn; it is owned by the caller, and alEmpezar and alListo
   * ask for the change.
   */
  modo: boolean;
  /**
   * Selected points out of n; expected to lie between 0 and n.
   */
  k: number;
  n: number;
  alEmpezar: () => void;
  alTodos: () => void;
  alListo: () => void;
}): ReactElement {
  // With no points the start button stays visible but has no action.
  if (!modo) {
    return (
      <div data-seleccion="fuera">
        <BotonTexto clave="seleccionar" etiqueta="Seleccionar puntos" icono={<IconoP nombre="lista" size={18} />} alPulsar={n > 0 ? alEmpezar : null} />
      </div>
    );
  }
  return (
    // On a narrow phone the buttons move below the count rather than cut it or themselves.
    <div data-seleccion="dentro" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 4 }}>
      <span className="cuenta" style={{ ...Texto.cuerpoMedio, flex: '1 1 auto', ...UNA_LINEA, fontVariantNumeric: 'tabular-nums' }}>
        {`${k} de ${n} ${k === 1 ? 'seleccionado' : 'seleccionados'}`}
      </span>
      <div style={{ display: 'flex', flex: 'none', marginLeft: 'auto', gap: 4 }}>
        <BotonTexto clave="seleccionar-todos" etiqueta="Seleccionar todos" alPulsar={k === n ? null : alTodos} />
        <BotonTexto clave="listo" etiqueta="Listo" alPulsar={alListo} />
      </div>
    </div>
  );
}
