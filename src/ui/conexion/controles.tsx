/*
 * Draws the basic form controls of the connection screens: buttons, a switch row, a text field, a
 * segmented choice and help text. None of them keeps state: the value comes in as a prop, a tap or
 * key goes out through a callback, and the display changes when the parent passes the new value
 * back. Icons are handed their colour through ColorIconoContext, so a caller passes a plain icon
 * and the control decides its tint, including the selected and disabled ones.
 */
import { type ReactElement, type ReactNode, useId } from 'react';
import { ColorIconoContext } from '../icons/color_icono.js';
import { FUENTE } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { PistaInterruptor, TRANSICION } from '../pages/puntos/controles.js';

/**
 * In Boton, lleno and tonal paint a background, contorno only a border and texto neither.
 */
export type VarianteBoton = 'lleno' | 'tonal' | 'contorno' | 'texto';

/** The connection screens' buttons: filled, tonal, outlined or text, with an optional leading icon. */
export function Boton({
  texto,
  icono,
  variante = 'lleno',
  color = Paleta.primario,
  habilitado = true,
  alPulsar,
  alto = 44,
  ancho,
  clave,
}: {
  texto: string;
  icono?: ReactNode;
  variante?: VarianteBoton;
  /**
   * The background in lleno, where the text stays sobrePrimario and so must be readable on it; the
   * text and icon colour in contorno and texto. The tonal variant ignores it and takes its pair
   * from the palette.
   */
  color?: Argb;
  habilitado?: boolean;
  alPulsar: () => void;
  /**
   * A minimum height in px, so larger text can still make the button grow.
   */
  alto?: number;
  /**
   * Fills the parent's width; when left out, the button is as wide as its content.
   */
  ancho?: 'completo';
  /** A fixed element key that finds the control whatever its position. */
  clave?: string;
}): ReactElement {
  const apagado = !habilitado;
  // Zero stands for nothing to paint: the style below tests fondo and borde for truth and falls
  // back to transparent and to no border. The text colour has no such default, so every branch has
  // to assign it.
  let fondo: Argb = 0;
  let frente: Argb;
  let borde: Argb = 0;
  if (variante === 'lleno') {
    fondo = apagado ? conOpacidad(Paleta.texto, 0.12) : color;
    frente = apagado ? conOpacidad(Paleta.texto, 0.38) : Paleta.sobrePrimario;
  } else if (variante === 'tonal') {
    fondo = apagado ? conOpacidad(Paleta.texto, 0.12) : Paleta.contenedorPrimario;
    frente = apagado ? conOpacidad(Paleta.texto, 0.38) : Paleta.sobreContenedorPrimario;
  } else {
    // Shared by contorno and texto, which differ in the border set on the next line and in the
    // side padding.
    frente = apagado ? conOpacidad(Paleta.texto, 0.38) : color;
    if (variante === 'contorno') borde = apagado ? conOpacidad(Paleta.texto, 0.12) : conOpacidad(color, 0.7);
  }
  // The native disabled attribute blocks both taps and keys, so alPulsar needs no check of its
  // own. A label too long for the width is cut with an ellipsis, while the icon keeps its 18 px.
  return (
    <button
      type="button"
      disabled={apagado}
      data-clave={clave}
      onClick={alPulsar}
      style={{
        appearance: 'none',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: alto,
        width: ancho === 'completo' ? '100%' : undefined,
        padding: variante === 'texto' ? '0 12px' : '0 20px',
        borderRadius: 999,
        border: borde ? `1px solid ${css(borde)}` : 'none',
        background: fondo ? css(fondo) : 'transparent',
        color: css(frente),
        font: 'inherit',
        fontFamily: FUENTE,
        fontSize: 14,
        fontWeight: 600,
        letterSpacing: 0.1,
        cursor: apagado ? 'default' : 'pointer',
        transition: TRANSICION,
        WebkitTapHighlightColor: 'transparent',
        minWidth: 0,
      }}
    >
      {icono != null ? (
        <span style={{ display: 'flex', width: 18, height: 18, flex: 'none' }}>
          <ColorIconoContext.Provider value={frente}>{icono}</ColorIconoContext.Provider>
        </span>
      ) : null}
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{texto}</span>
    </button>
  );
}

/** A round icon button of the card headers, with its tooltip as its accessible name. */
export function BotonRedondo({
  etiqueta,
  habilitado = true,
  alPulsar,
  children,
}: {
  etiqueta: string;
  habilitado?: boolean;
  alPulsar: () => void;
  children: ReactNode;
}): ReactElement {
  // The negative margins keep a 36 px touch target without making the header taller: in the layout
  // it takes 36 − 10 − 10 = 16 px of height and 36 − 8 = 28 px of width.
  return (
    <button
      type="button"
      aria-label={etiqueta}
      title={etiqueta}
      disabled={!habilitado}
      onClick={alPulsar}
      style={{
        appearance: 'none',
        border: 'none',
        background: 'transparent',
        width: 36,
        height: 36,
        margin: '-10px -8px -10px 0',
        padding: 0,
        borderRadius: 999,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: habilitado ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <ColorIconoContext.Provider value={Paleta.textoSecundario}>{children}</ColorIconoContext.Provider>
    </button>
  );
}

/** A switch row: the title and its explanation; a tap anywhere flips it. */
export function Interruptor({
  titulo,
  subtitulo,
  valor,
  alCambiar,
}: {
  titulo: string;
  subtitulo: string;
  valor: boolean;
  /**
   * Receives the value wanted, the opposite of valor, and not an event; the switch stays as it is
   * until the parent passes that value back.
   */
  alCambiar: (v: boolean) => void;
}): ReactElement {
  // Unique to each instance, so with several switches on a page each one is named by its own
  // title.
  const id = useId();
  // A div has no keyboard behaviour, so tabIndex makes the row focusable and onKeyDown does what a
  // native button would do by itself.
  return (
    <div
      role="switch"
      aria-checked={valor}
      aria-labelledby={`${id}-t`}
      tabIndex={0}
      className="interruptor"
      onClick={() => alCambiar(!valor)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this the space bar would also scroll the page.
          e.preventDefault();
          alCambiar(!valor);
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', padding: '6px 0', WebkitTapHighlightColor: 'transparent' }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div id={`${id}-t`} style={{ fontSize: 16, fontWeight: 500, color: css(Paleta.texto), lineHeight: 1.3 }}>
          {titulo}
        </div>
        <div style={{ fontSize: 13, color: css(Paleta.textoSecundario), lineHeight: 1.35, marginTop: 2 }}>{subtitulo}</div>
      </div>
      <PistaInterruptor valor={valor} ancho={52} alto={32} />
    </div>
  );
}

/** An outlined one-line text field with its label as the accessible name. */
export function CampoTexto({
  etiqueta,
  valor,
  alCambiar,
  pista,
  icono,
  modo,
  alEnviar,
  clave,
  flex,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Receives the whole text at each change, unfiltered. The numeric mode only picks the soft
   * keyboard, and other characters can still be pasted, so the parent has to check the value.
   */
  alCambiar: (v: string) => void;
  pista?: string;
  icono?: ReactNode;
  /** The soft keyboard: web addresses or numbers. */
  modo?: 'url' | 'numeric';
  /** The keyboard's submit action. */
  alEnviar?: () => void;
  clave?: string;
  /**
   * The field's share of its row. The basis is 0, so fields with 3 and 1 split the free width
   * three to one whatever they contain.
   */
  flex: number;
}): ReactElement {
  // Ties the label to the input, which names the field and lets a tap on the label focus it.
  const id = useId();
  return (
    <div style={{ flex: `${flex} 1 0`, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <label htmlFor={id} style={{ fontSize: 12, color: css(Paleta.textoSecundario), margin: '0 0 4px 4px' }}>
        {etiqueta}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '0 12px',
          borderRadius: 12,
          border: `1px solid ${css(Paleta.contorno)}`,
          background: css(Paleta.fondo),
        }}
      >
        {icono != null ? (
          <span style={{ display: 'flex', width: 20, height: 20, flex: 'none' }}>
            <ColorIconoContext.Provider value={Paleta.textoSecundario}>{icono}</ColorIconoContext.Provider>
          </span>
        ) : null}
        <input
          id={id}
          data-clave={clave}
          value={valor}
          placeholder={pista}
          inputMode={modo === 'numeric' ? 'numeric' : 'url'}
          enterKeyHint={alEnviar ? 'go' : undefined}
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => alCambiar(e.target.value)}
          onKeyDown={(e) => {
            // Without alEnviar the key keeps its default action; with it, the default is cancelled
            // so that a surrounding form is not submitted as well.
            if (e.key === 'Enter' && alEnviar) {
              e.preventDefault();
              alEnviar();
            }
          }}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: css(Paleta.texto),
            font: 'inherit',
            fontFamily: FUENTE,
            fontSize: 16,
            padding: '12px 0',
          }}
        />
      </div>
    </div>
  );
}

/** A segmented choice: exactly one segment selected, no check mark. */
export function Segmentos<T extends string>({
  opciones,
  valor,
  alElegir,
  etiqueta,
}: {
  /**
   * Drawn in this order. Each valor is also the React key, so it must not repeat within the list.
   */
  opciones: readonly { valor: T; texto: string; icono: ReactNode }[];
  valor: T;
  /**
   * Also called when the segment already selected is tapped, so it has to accept the current value
   * again.
   */
  alElegir: (v: T) => void;
  etiqueta: string;
}): ReactElement {
  return (
    <div role="radiogroup" aria-label={etiqueta} style={{ display: 'flex', border: `1px solid ${css(Paleta.apagado)}`, borderRadius: 999, overflow: 'hidden' }}>
      {opciones.map((o, i) => {
        // Selection is worked out by comparison and not stored: a valor that is not among the
        // options leaves every segment unselected.
        const elegida = o.valor === valor;
        const frente = elegida ? Paleta.sobreContenedorPrimario : Paleta.texto;
        // A zero basis gives the segments equal widths however long their texts are. Each one
        // after the first draws the divider on its left, so three options have two dividers and
        // the group's own border closes the ends.
        return (
          <button
            key={o.valor}
            type="button"
            role="radio"
            aria-checked={elegida}
            onClick={() => alElegir(o.valor)}
            style={{
              appearance: 'none',
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 44,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              border: 'none',
              borderLeft: i > 0 ? `1px solid ${css(Paleta.apagado)}` : 'none',
              background: elegida ? css(Paleta.contenedorPrimario) : 'transparent',
              color: css(frente),
              font: 'inherit',
              fontFamily: FUENTE,
              fontSize: 14,
              fontWeight: 600,
              cursor: 'pointer',
              transition: TRANSICION,
              padding: '0 8px',
            }}
          >
            <span style={{ display: 'flex', width: 18, height: 18, flex: 'none' }}>
              <ColorIconoContext.Provider value={frente}>{o.icono}</ColorIconoContext.Provider>
            </span>
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{o.texto}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The help text under a card's controls. */
export function Ayuda({ children }: { children: ReactNode }): ReactElement {
  // The zero margin removes the browser's paragraph spacing and leaves the gaps to the container.
  return <p style={{ margin: 0, fontSize: 13, color: css(Paleta.textoSecundario), lineHeight: 1.4 }}>{children}</p>;
}
