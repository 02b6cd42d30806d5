// The controls that float over the map: glass panel, square button, compass, scale bar, capture button, status pill box.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import { CadGlyph } from '../../icons/cad_glyph.js';
import { CadIcon } from '../../icons/cad_icon.js';
import { ColorIconoContext } from '../../icons/color_icono.js';
import { Icono } from '../../icons/iconos.js';
import { IconoTablero } from '../../icons/iconos_tablero.js';
import type { IconoCapaBase } from '../../map/capa_base.js';
import { Tooltip } from '../../overlays/tooltip.js';
import { DURACION_CAMBIO_MS, EASE_OUT, EASE_OUT_CUBIC, FUENTE } from '../../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { ANCHO_MAXIMO_ESCALA, brujulaActiva, longitudRedonda, textoLongitud } from './calculos_mapa.js';

/**
 * Black at 40% (alpha 0x66 of 0xff), shared by the glass panels and the status pills so that
 * everything floating over the map casts the same shadow.
 */
const SOMBRA = `0 6px 18px ${css(0x66000000)}`;
/**
 * Builds one CSS transition list, each property with its own duration and easing. Only these four
 * animate on the glass: a change of size or shadow happens at once.
 */
const TRANSICION_VIDRIO = ['padding', 'background-color', 'border-color', 'border-radius'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

/**
 * Only the radius and the opacity are required beside the content. Everything else has a fallback
 * inside Vidrio.
 */
export interface VidrioProps {
  readonly children: ReactNode;
  readonly radio: number;
  /**
   * A number is taken as pixels on all four sides; a string allows uneven sides, as the scale bar
   * does with "5px 10px 7px".
   */
  readonly margenInterior?: string | number;
  /**
   * When left out, the border is the palette's contour colour at 0.9 opacity.
   */
  readonly colorBorde?: Argb;
  /**
   * Opacity of the background colour alone, from 0 to 1; the children are not faded. Close to 1
   * the blurred map behind stops showing through.
   */
  readonly opacidad: number;
  /**
   * Spread after the built-in styles, so a key given here replaces the glass's own, the transition
   * and background included.
   */
  readonly estilo?: CSSProperties;
  readonly clase?: string;
}

/** Dark translucent glass over the blurred map, under every floating control. */
export function Vidrio({ children, radio, margenInterior = 0, colorBorde, opacidad, estilo, clase }: VidrioProps): ReactElement {
  // The blur acts on what lies behind the box, so it is visible only because the background is
  // translucent. The prefixed property repeats it for WebKit browsers that know only that
  // spelling.
  return (
    <div
      className={clase ? `vidrio ${clase}` : 'vidrio'}
      style={{
        boxSizing: 'border-box',
        borderRadius: radio,
        padding: margenInterior,
        background: css(conOpacidad(Paleta.superficie, opacidad)),
        border: `1px solid ${css(colorBorde ?? conOpacidad(Paleta.contorno, 0.9))}`,
        boxShadow: SOMBRA,
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
        transition: TRANSICION_VIDRIO,
        ...estilo,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A button is given either an icon, which takes its colour from the active state, or ready-made
 * content, which brings its own colours.
 */
export interface BotonMapaProps {
  readonly icono?: ReactNode;
  /**
   * Wins over `icono` when both are given, and is drawn outside the colour context.
   */
  readonly contenido?: ReactNode;
  /** Also the accessible label. */
  readonly tooltip: string;
  readonly onTap: () => void;
  /**
   * Turns the icon and border to the primary colour and makes the glass more opaque, 0.92 instead
   * of 0.82. It is also part of the cross-fade key.
   */
  readonly activo?: boolean;
  /** Identity of the content for its cross-fade. */
  readonly claveContenido?: string;
}

/** The 48 px square map button on glass. */
export function BotonMapa({ icono, contenido, tooltip, onTap, activo = false, claveContenido }: BotonMapaProps): ReactElement {
  const color = activo ? Paleta.primario : Paleta.texto;
  // The colour travels by context, so a caller can pass an icon without knowing whether the button
  // is active.
  const interior = contenido ?? <ColorIconoContext.Provider value={color}>{icono}</ColorIconoContext.Provider>;
  // The inner box is 46 px and the glass adds a 1 px border on each side with no padding: 46 + 2 =
  // 48 px. Changing either number changes the tap target. The fade key joins the content's
  // identity and the state, such as "brujula-true"; a caller that swaps icons within one state
  // must change `claveContenido` to give the new icon a key of its own.
  return (
    <Tooltip mensaje={tooltip}>
      <button
        type="button"
        className="boton-mapa"
        data-activo={activo}
        onClick={onTap}
        style={{ appearance: 'none', border: 'none', background: 'transparent', padding: 0, display: 'block', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
      >
        <Vidrio radio={14} opacidad={activo ? 0.92 : 0.82} {...(activo ? { colorBorde: conOpacidad(Paleta.primario, 0.7) } : {})}>
          <FundidoCruzado clave={`${claveContenido ?? ''}-${activo}`} estilo={{ width: 46, height: 46, placeItems: 'center' }}>
            {interior}
          </FundidoCruzado>
        </Vidrio>
      </button>
    </Tooltip>
  );
}

/** The base map's icon at 22 px. */
export function IconoBase({ icono, size = 22, color }: { icono: IconoCapaBase; size?: number; color?: Argb }): ReactElement {
  // The four names are split between two icon sets, two drawn as CAD glyphs and two taken from the
  // board icons. There is no default branch, so a new name in IconoCapaBase needs its own case
  // here. An omitted colour is passed on as null.
  switch (icono) {
    case 'mapa':
      return <CadIcon glyph={CadGlyph.mapa} size={size} color={color ?? null} />;
    case 'capas':
      return <CadIcon glyph={CadGlyph.capas} size={size} color={color ?? null} />;
    case 'satelite':
      return <IconoTablero nombre="satelite" size={size} color={color ?? null} />;
    case 'terreno':
      return <IconoTablero nombre="terreno" size={size} color={color ?? null} />;
  }
}

/** The compass: the needle turns with the map, so it points at the map's north. */
export function BrujulaMapa({ rotacion, onTap }: { rotacion: number; onTap: () => void }): ReactElement {
  // The rotation is in degrees and goes straight into CSS, where positive turns clockwise: at 90
  // the red tip points right. The needle is drawn around (15, 15), the centre of its 30 px box, so
  // it turns in place. The content key stays constant, which lets the same needle turn through
  // every angle; only a change of the active state alters the fade key.
  return (
    <BotonMapa
      tooltip="Norte arriba"
      activo={brujulaActiva(rotacion)}
      onTap={onTap}
      claveContenido="brujula"
      contenido={
        <svg className="aguja" width={30} height={30} viewBox="0 0 30 30" aria-hidden="true" style={{ display: 'block', transform: `rotate(${rotacion}deg)` }}>
          <path d="M15 2 L20 15 L10 15 Z" fill={css(Estados.rojo)} />
          <path d="M15 28 L20 15 L10 15 Z" fill={css(Paleta.textoSecundario)} />
          <circle cx={15} cy={15} r={2} fill={css(Paleta.fondo)} />
          <text x={20} y={7} fontSize={8} fontWeight={800} fill={css(Paleta.texto)} fontFamily={FUENTE}>
            N
          </text>
        </svg>
      }
    />
  );
}

/** The scale bar: the longest round length that fits in 110 px; nothing when none does. */
export function EscalaGrafica({ metrosPorPixel, anchoMaximo = ANCHO_MAXIMO_ESCALA }: { metrosPorPixel: number; anchoMaximo?: number }): ReactElement | null {
  const l = longitudRedonda(metrosPorPixel, anchoMaximo);
  // Written as a negated comparison so that NaN is refused along with zero and negative lengths.
  if (!(l > 0)) return null;
  // Back from the round length to pixels: 100 m at 1.25 m per pixel gives a bar 80 px wide.
  const ancho = l / metrosPorPixel;
  // The gradient cuts the bar into four equal stripes, so an 80 px bar for 100 m has stripes of 20
  // px, each worth 25 m. The outline is pulled inwards by 1 px and takes no space, which keeps the
  // drawn width equal to the computed one.
  return (
    <Vidrio radio={10} opacidad={0.82} margenInterior="5px 10px 7px" clase="escala" estilo={{ display: 'inline-block' }}>
      <div className="texto-escala" style={{ fontSize: 11, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: css(Paleta.texto), lineHeight: 1.2, whiteSpace: 'nowrap' }}>
        {textoLongitud(l)}
      </div>
      <div
        className="barra-escala"
        style={{
          marginTop: 3,
          width: ancho,
          height: 6,
          boxSizing: 'border-box',
          outline: `1px solid ${css(Paleta.texto)}`,
          outlineOffset: -1,
          background: `linear-gradient(to right, ${css(Paleta.texto)} 0 25%, ${css(Paleta.fondo)} 25% 50%, ${css(Paleta.texto)} 50% 75%, ${css(Paleta.fondo)} 75% 100%)`,
          transition: 'width 200ms',
        }}
      />
    </Vidrio>
  );
}

/**
 * The parent owns the capture state; the button only draws these values and picks which of the two
 * callbacks a tap runs.
 */
export interface BotonCapturarProps {
  readonly capturando: boolean;
  /**
   * Accepted share from 0 to 1, read only while capturing. Values above 1 are drawn as a full
   * ring.
   */
  readonly fraccion: number;
  readonly progreso: string;
  /**
   * Changes the look only. A tap on the dim button still calls `onCapturar`, so that handler must
   * cope with a capture that cannot start.
   */
  readonly habilitado: boolean;
  readonly onCapturar: () => void;
  readonly onCancelar: () => void;
}

/**
 * One row of colours per state. The glow is at about 45% opacity in each: a tint of the fill for
 * the two live states, black (0x73 of 0xff) for the dim one.
 */
const ESTILOS_CAPTURA = {
  capturando: { relleno: Estados.ambar, contenido: Paleta.sobrePrimario, borde: 0x40ffffff, brillo: conOpacidad(Estados.ambar, 0.45) },
  listo: { relleno: Paleta.primario, contenido: Paleta.sobrePrimario, borde: 0x40ffffff, brillo: conOpacidad(Paleta.primario, 0.45) },
  apagado: { relleno: Paleta.superficieAlta, contenido: Paleta.textoSecundario, borde: Paleta.contorno, brillo: 0x73000000 },
} as const;

/** The ring of a running capture: filled to the accepted share, spinning before the first epoch. */
function Anillo({ fraccion, color }: { fraccion: number; color: Argb }): ReactElement {
  // With a 3 px stroke the ring's outer edge lies at 10.5 + 1.5 = 12, exactly half of the 24 px
  // box; a larger radius would be clipped.
  const r = 10.5;
  // The circumference, about 65.97, is the unit for the dashes: a fraction of 0.4 draws a dash of
  // about 26.4 followed by a gap at least as long as the rest.
  const c = 2 * Math.PI * r;
  // Zero, negative and NaN fractions all count as not started, and show a quarter arc that spins
  // once a second.
  const giro = !(fraccion > 0);
  // SVG circles start at three o'clock; the turn of -90 degrees makes the arc grow from the top.
  return (
    <svg className="anillo" data-fraccion={fraccion} width={24} height={24} viewBox="0 0 24 24" style={{ flex: 'none', transform: 'rotate(-90deg)' }}>
      <circle cx={12} cy={12} r={r} fill="none" stroke={css(conOpacidad(color, 0.2))} strokeWidth={3} />
      <circle
        cx={12}
        cy={12}
        r={r}
        fill="none"
        stroke={css(color)}
        strokeWidth={3}
        strokeLinecap="round"
        strokeDasharray={giro ? `${c * 0.25} ${c}` : `${c * Math.min(1, fraccion)} ${c}`}
      >
        {giro ? <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="1s" repeatCount="indefinite" /> : null}
      </circle>
    </svg>
  );
}

/** The large capture button: idle (enabled or dim, always tappable) or capturing with its ring and cancel. */
export function BotonCapturar(p: BotonCapturarProps): ReactElement {
  // A running capture takes precedence over `habilitado`, so the cancel look stays even if
  // capturing would not be allowed now.
  const e = p.capturando ? ESTILOS_CAPTURA.capturando : p.habilitado ? ESTILOS_CAPTURA.listo : ESTILOS_CAPTURA.apagado;
  const tr = ['background-color', 'border-color', 'box-shadow', 'color'].map((x) => `${x} ${DURACION_CAMBIO_MS}ms ${EASE_OUT_CUBIC}`).join(', ');
  // The fade key has two values, so new progress text updates in place while enabled and dim
  // differ only by the colour transition.
  return (
    <button
      type="button"
      className="boton-capturar"
      data-estado={p.capturando ? 'capturando' : p.habilitado ? 'listo' : 'apagado'}
      aria-label={p.capturando ? 'Cancelar captura' : 'Capturar punto'}
      onClick={p.capturando ? p.onCancelar : p.onCapturar}
      style={{
        appearance: 'none',
        flex: 'none',
        height: 56,
        padding: '0 22px',
        borderRadius: 999,
        background: css(e.relleno),
        border: `1px solid ${css(e.borde)}`,
        boxShadow: `0 6px 20px -2px ${css(e.brillo)}`,
        color: css(e.contenido),
        fontFamily: FUENTE,
        cursor: 'pointer',
        transition: tr,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <FundidoCruzado clave={p.capturando ? 'cap' : 'idle'} estilo={{ placeItems: 'center' }}>
        <ColorIconoContext.Provider value={e.contenido}>
          {p.capturando ? (
            <span style={{ display: 'flex', alignItems: 'center' }}>
              <Anillo fraccion={p.fraccion} color={e.contenido} />
              <span className="progreso" style={{ marginLeft: 12, fontSize: 16, fontWeight: 800, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
                {p.progreso === '' ? 'Capturando' : p.progreso}
              </span>
              <span style={{ marginLeft: 10 }}>
                <Icono nombre="cerrar" size={20} />
              </span>
            </span>
          ) : (
            <span style={{ display: 'flex', alignItems: 'center' }}>
              <CadIcon glyph={CadGlyph.capturar} size={26} />
              <span style={{ marginLeft: 10, fontSize: 16, fontWeight: 800, letterSpacing: 1.2, whiteSpace: 'nowrap' }}>CAPTURAR</span>
            </span>
          )}
        </ColorIconoContext.Provider>
      </FundidoCruzado>
    </button>
  );
}

/** A status pill on a translucent rounded box, for the map's status column. */
export function Pastilla({ children }: { children: ReactNode }): ReactElement {
  // The inline box hugs its pill, and the maximum width keeps a long one inside the status column.
  return (
    <div className="pastilla" style={{ display: 'inline-flex', maxWidth: '100%', borderRadius: 999, background: css(conOpacidad(Paleta.fondo, 0.78)), boxShadow: SOMBRA }}>
      {children}
    </div>
  );
}
