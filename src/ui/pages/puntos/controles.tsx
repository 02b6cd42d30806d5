// The form controls of the points tab: text fields, segmented choices, a switch and buttons in the dark theme.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ColorIconoContext } from '../../icons/color_icono.js';
import { BriskoTheme, DURACION_CAMBIO_MS, EASE_OUT, FUENTE, Texto } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Paleta } from '../../theme/palette.js';

const TEMA = BriskoTheme.dark();
/** How the controls' colours and opacity follow a change. */
export const TRANSICION = ['background-color', 'border-color', 'color', 'opacity'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

/** A text input with no box of its own: the field around it draws the box. */
const ENTRADA = Object.freeze({
  appearance: 'none',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  minWidth: 0,
  fontFamily: FUENTE,
  fontSize: 16,
  color: css(Paleta.texto),
} satisfies CSSProperties);

export interface CampoTextoProps {
  readonly etiqueta: string;
  readonly valor: string;
  readonly alCambiar: (v: string) => void;
  readonly clave: string;
  readonly pista?: string;
  readonly sufijo?: string;
  readonly icono?: ReactNode;
  readonly deshabilitado?: boolean;
  /** Decimal keyboard; else text. */
  readonly decimal?: boolean;
  readonly mayusculas?: boolean;
  readonly maximo?: number;
  /** How the on-screen keyboard capitalises; `mayusculas` wins. */
  readonly capitalizar?: 'sentences' | 'words';
  /** The keyboard's action key. */
  readonly accion?: 'next' | 'done';
}

/** The value line of a filled text field, under its label. */
export const ENTRADA_CAMPO = Object.freeze({
  // The shorthand first: the field's own face and size come after it.
  font: 'inherit',
  ...ENTRADA,
  margin: 0,
  width: '100%',
  lineHeight: 1.3,
} satisfies CSSProperties);

/**
 * The box of a filled text field: an optional leading icon in the secondary
 * colour, the label above the input it holds, and what goes at its end.
 */
export function MarcoCampo({
  clave,
  etiqueta,
  icono,
  deshabilitado = false,
  fin,
  estilo,
  children,
}: {
  clave: string;
  etiqueta: string;
  icono?: ReactNode;
  deshabilitado?: boolean;
  fin?: ReactNode;
  estilo?: CSSProperties;
  children: ReactNode;
}): ReactElement {
  return (
    <label
      data-campo={clave}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        boxSizing: 'border-box',
        height: 56,
        padding: '0 12px',
        background: css(TEMA.campo.relleno),
        border: `1px solid ${css(TEMA.campo.borde)}`,
        borderRadius: TEMA.campo.radio,
        opacity: deshabilitado ? 0.55 : 1,
        transition: TRANSICION,
        ...estilo,
      }}
    >
      {icono ? <ColorIconoContext.Provider value={Paleta.textoSecundario}>{icono}</ColorIconoContext.Provider> : null}
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
        <span style={{ ...Texto.cuerpoPequeno, fontSize: 12, lineHeight: 1.2, ...UNA_LINEA }}>{etiqueta}</span>
        {children}
      </span>
      {fin}
    </label>
  );
}

const LLENA_FILA = Object.freeze({ flex: '1 1 0' } satisfies CSSProperties);

/** A filled text field with its label above the value. */
export function CampoTexto(p: CampoTextoProps): ReactElement {
  const off = p.deshabilitado === true;
  return (
    <MarcoCampo
      clave={p.clave}
      etiqueta={p.etiqueta}
      icono={p.icono}
      deshabilitado={off}
      estilo={LLENA_FILA}
      fin={p.sufijo ? <span style={{ ...Texto.cuerpoMedio, color: css(Paleta.textoSecundario), flex: 'none' }}>{p.sufijo}</span> : null}
    >
      <input
        name={p.clave}
        value={p.valor}
        disabled={off}
        placeholder={p.pista}
        maxLength={p.maximo}
        inputMode={p.decimal ? 'decimal' : 'text'}
        autoCapitalize={p.mayusculas ? 'characters' : (p.capitalizar ?? 'off')}
        enterKeyHint={p.accion}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => p.alCambiar(e.currentTarget.value)}
        style={{ ...ENTRADA_CAMPO, textTransform: p.mayusculas ? 'uppercase' : 'none' }}
      />
    </MarcoCampo>
  );
}

/**
 * A one-line search box: a leading icon and the text, on the raised surface; the hint is its only label.
 * `sinMayusculas` keeps the keyboard from capitalising, for names typed as they are stored.
 */
export function CampoBusqueda({
  valor,
  alCambiar,
  pista,
  icono,
  nombre,
  sinMayusculas = false,
}: {
  valor: string;
  alCambiar: (v: string) => void;
  pista: string;
  icono: ReactNode;
  nombre: string;
  sinMayusculas?: boolean;
}): ReactElement {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 12px',
        boxSizing: 'border-box',
        background: css(Paleta.superficieAlta),
        border: `1px solid ${css(Paleta.contorno)}`,
        borderRadius: 12,
      }}
    >
      {icono}
      <input
        name={nombre}
        value={valor}
        placeholder={pista}
        autoComplete="off"
        autoCapitalize={sinMayusculas ? 'off' : undefined}
        spellCheck={false}
        onChange={(e) => alCambiar(e.currentTarget.value)}
        style={{ ...ENTRADA, flex: '1 1 auto' }}
      />
    </label>
  );
}

export interface Segmento<T> {
  readonly valor: T;
  readonly etiqueta: string;
  readonly icono?: ReactNode;
  /** This segment alone cannot be chosen. */
  readonly deshabilitado?: boolean;
}

/** Segmented single choice; the chosen segment is filled, without a tick. */
export function Segmentos<T>({
  segmentos,
  elegido,
  alElegir,
  deshabilitado = false,
  clave,
}: {
  segmentos: readonly Segmento<T>[];
  elegido: T;
  alElegir: (v: T) => void;
  deshabilitado?: boolean;
  clave: string;
}): ReactElement {
  return (
    <div
      role="radiogroup"
      data-segmentos={clave}
      style={{ display: 'flex', border: `1px solid ${css(Paleta.contorno)}`, borderRadius: 20, overflow: 'hidden', opacity: deshabilitado ? 0.55 : 1 }}
    >
      {segmentos.map((s, i) => {
        const sel = s.valor === elegido;
        const apagado = deshabilitado || s.deshabilitado === true;
        const color = sel ? Paleta.sobreContenedorPrimario : apagado && s.deshabilitado ? Paleta.apagado : Paleta.texto;
        return (
          <button
            key={s.etiqueta}
            type="button"
            role="radio"
            aria-checked={sel}
            disabled={apagado}
            onClick={() => alElegir(s.valor)}
            style={{
              appearance: 'none',
              flex: '1 1 0',
              minWidth: 0,
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              border: 'none',
              borderLeft: i === 0 ? 'none' : `1px solid ${css(Paleta.contorno)}`,
              background: sel ? css(Paleta.contenedorPrimario) : 'transparent',
              color: css(color),
              font: 'inherit',
              fontSize: 14,
              fontWeight: 500,
              padding: '0 6px',
              cursor: apagado ? 'default' : 'pointer',
              transition: TRANSICION,
            }}
          >
            {s.icono ? <ColorIconoContext.Provider value={color}>{s.icono}</ColorIconoContext.Provider> : null}
            <span style={UNA_LINEA}>{s.etiqueta}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The button of a switch row: what it is given, then the track; the whole row toggles. */
export function FilaInterruptor({
  valor,
  alCambiar,
  deshabilitado = false,
  clave,
  children,
}: {
  valor: boolean;
  alCambiar: (v: boolean) => void;
  deshabilitado?: boolean;
  clave: string;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={valor}
      data-interruptor={clave}
      disabled={deshabilitado}
      onClick={() => alCambiar(!valor)}
      style={{
        appearance: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: '6px 0',
        textAlign: 'left',
        font: 'inherit',
        cursor: deshabilitado ? 'default' : 'pointer',
        opacity: deshabilitado ? 0.6 : 1,
      }}
    >
      {children}
      <PistaInterruptor valor={valor} />
    </button>
  );
}

/** A switch row with title, subtitle and a leading icon; the icon and track take the accent while on. */
export function Interruptor({
  titulo,
  subtitulo,
  icono,
  valor,
  alCambiar,
  deshabilitado = false,
  clave,
}: {
  titulo: string;
  subtitulo: string;
  icono: (color: Argb) => ReactNode;
  valor: boolean;
  alCambiar: (v: boolean) => void;
  deshabilitado?: boolean;
  clave: string;
}): ReactElement {
  const acento = valor ? Paleta.primario : Paleta.textoSecundario;
  return (
    <FilaInterruptor valor={valor} alCambiar={alCambiar} deshabilitado={deshabilitado} clave={clave}>
      {icono(acento)}
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ ...Texto.cuerpoMedio, fontWeight: 500 }}>{titulo}</span>
        <span className="subtitulo" style={{ ...Texto.cuerpoPequeno }}>
          {subtitulo}
        </span>
      </span>
    </FilaInterruptor>
  );
}

export interface BotonProps {
  readonly etiqueta: string;
  readonly icono?: ReactNode;
  readonly alPulsar?: (() => void) | null;
  readonly alto?: number;
  /** Filled background (filled buttons) or stroke and text (outlined). */
  readonly color?: Argb;
  readonly colorTexto?: Argb;
  readonly clave?: string;
  readonly estilo?: CSSProperties;
  readonly etiquetaAccesible?: string;
  /** Lets a long label take two centred lines instead of an ellipsis (outlined buttons). */
  readonly dosLineas?: boolean;
}

const DOS_LINEAS = Object.freeze({
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  minWidth: 0,
  textAlign: 'center',
  lineHeight: 1.15,
} satisfies CSSProperties);

/**
 * The track and thumb of a switch, drawn beside its texts by the rows that
 * hold one, at the height and width a screen gives it: off, a thumb half the
 * height in the grey; on, one 8 px shorter than the track at its right end.
 */
export function PistaInterruptor({ valor, ancho = 48, alto = 28 }: { valor: boolean; ancho?: number; alto?: number }): ReactElement {
  const pulgar = valor ? alto - 8 : alto / 2;
  // Inside the 2 px border: centred when off, 2 px from the right end when on.
  const arriba = valor ? 2 : (alto - 4 - pulgar) / 2;
  const izquierda = valor ? ancho - 4 - pulgar - 2 : arriba;
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 'none',
        position: 'relative',
        width: ancho,
        height: alto,
        borderRadius: alto / 2,
        background: css(valor ? Paleta.primario : Paleta.superficieMaxima),
        border: `2px solid ${css(valor ? Paleta.primario : Paleta.apagado)}`,
        boxSizing: 'border-box',
        transition: TRANSICION,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: arriba,
          left: izquierda,
          width: pulgar,
          height: pulgar,
          borderRadius: '50%',
          background: css(valor ? Paleta.sobrePrimario : Paleta.apagado),
          transition: ['left', 'top', 'width', 'height'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', '),
        }}
      />
    </span>
  );
}

/** What the filled and outlined buttons share: a centred row of icon and label in the button face. */
const BASE_BOTON = Object.freeze({
  appearance: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minWidth: 0,
  boxSizing: 'border-box',
  padding: '0 16px',
  font: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  transition: TRANSICION,
} satisfies CSSProperties);

/** A filled button; without an action it is drawn disabled. */
export function BotonRelleno({ etiqueta, icono, alPulsar, alto = 48, color, colorTexto, clave, estilo }: BotonProps): ReactElement {
  const activo = alPulsar != null;
  const fondo = activo ? (color ?? TEMA.botonRelleno.fondo) : TEMA.botonRelleno.fondoInactivo;
  const texto = activo ? (colorTexto ?? TEMA.botonRelleno.texto) : TEMA.botonRelleno.textoInactivo;
  return (
    <button
      type="button"
      data-boton={clave}
      disabled={!activo}
      onClick={alPulsar ?? undefined}
      style={{
        ...BASE_BOTON,
        height: alto,
        border: 'none',
        borderRadius: TEMA.botonRelleno.radio,
        background: css(fondo),
        color: css(texto),
        cursor: activo ? 'pointer' : 'default',
        ...estilo,
      }}
    >
      {icono ? <ColorIconoContext.Provider value={texto}>{icono}</ColorIconoContext.Provider> : null}
      <span style={UNA_LINEA}>{etiqueta}</span>
    </button>
  );
}

/** An outlined button in one colour; disabled without an action. */
export function BotonContorno({ etiqueta, icono, alPulsar, alto = 48, color = Paleta.primario, clave, estilo, etiquetaAccesible, dosLineas = false }: BotonProps): ReactElement {
  const activo = alPulsar != null;
  const c = activo ? color : Paleta.apagado;
  return (
    <button
      type="button"
      data-boton={clave}
      aria-label={etiquetaAccesible}
      disabled={!activo}
      onClick={alPulsar ?? undefined}
      style={{
        ...BASE_BOTON,
        height: alto,
        border: `1.2px solid ${css(conOpacidad(c, 0.7))}`,
        borderRadius: TEMA.botonContorno.radio,
        background: 'transparent',
        color: css(c),
        cursor: activo ? 'pointer' : 'default',
        ...estilo,
      }}
    >
      {icono ? <ColorIconoContext.Provider value={c}>{icono}</ColorIconoContext.Provider> : null}
      {etiqueta ? <span style={dosLineas ? DOS_LINEAS : UNA_LINEA}>{etiqueta}</span> : null}
    </button>
  );
}

/** A text button in the accent colour; disabled without an action. */
export function BotonTexto({ etiqueta, icono, alPulsar, clave }: BotonProps): ReactElement {
  const activo = alPulsar != null;
  const c = activo ? Paleta.primario : Paleta.apagado;
  return (
    <button
      type="button"
      data-boton={clave}
      disabled={!activo}
      onClick={alPulsar ?? undefined}
      style={{
        appearance: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        border: 'none',
        background: 'transparent',
        color: css(c),
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        padding: '10px 8px',
        borderRadius: 12,
        minWidth: 0,
        cursor: activo ? 'pointer' : 'default',
      }}
    >
      {icono ? <ColorIconoContext.Provider value={c}>{icono}</ColorIconoContext.Provider> : null}
      <span style={UNA_LINEA}>{etiqueta}</span>
    </button>
  );
}
