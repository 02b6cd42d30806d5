/*
 * Draws the NTRIP corrections screen as a form plus cards that subscribe to the app controller
 * separately. On each notification a part turns the values it shows into one text key, and React
 * redraws it only if that text differs; the redraw then reads the values from the controller, not
 * from the key. The form keeps its own copy of the caster profile, filled on mount and again once
 * the controller's `listo` settles, and hands it over in `conectar`. While a client exists the
 * form is locked, and asynchronous steps check `montado` before they touch state.
 */
import { memo, type ReactElement, type ReactNode, type RefObject, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type Mountpoint, NtripException } from '../../../core/ntrip/index.js';
import type { GnssState } from '../../../core/gnss/models/index.js';
import { NtripController, type CasterFuentes, type DatosConexion } from '../../../app/state/ntrip_controller.js';
import { errorText } from '../../../shared/errors.js';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import { ColorIconoContext } from '../../icons/color_icono.js';
import { useOverlays } from '../../overlays/capa_overlays.js';
import { Giro } from '../../overlays/dialogo.js';
import { useSnacks } from '../../overlays/snack_host.js';
import { Tooltip } from '../../overlays/tooltip.js';
import { DURACION_CAMBIO_MS, EASE_OUT, FUENTE } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { MetricTamano, MetricTile } from '../../widgets/metric_tile.js';
import { SectionCard } from '../../widgets/section_card.js';
import { BotonContorno, BotonRelleno, BotonTexto, ENTRADA_CAMPO, FilaInterruptor, MarcoCampo } from '../puntos/controles.js';
import { colorEdadCorreccion, colorLineaBase } from '../estado/estado_vista.js';
import { HojaFuentes } from './hoja_fuentes.js';
import { IconoRtk, type NombreIconoRtk } from './iconos_rtk.js';
import { MensajesRtcm } from './mensajes_rtcm.js';
import { _kb, aspectoSalud, claveTrasEditarRestaurada, puertoValido, saludTarjeta, textoLineaBase } from './rtk_vista.js';

/** What the screen reads of the corrections controller. */
export type NtripRtk = Pick<
  NtripController,
  | 'addListener'
  | 'removeListener'
  | 'revision'
  | 'cliente'
  | 'host'
  | 'puerto'
  | 'mountpoint'
  | 'usuario'
  | 'clave'
  | 'recordarClave'
  | 'enviarGga'
  | 'listo'
  | 'salud'
  | 'saludTexto'
  | 'estado'
  | 'estadoTexto'
  | 'mensaje'
  | 'error'
  | 'bytesRecibidos'
  | 'tramasRtcm'
  | 'inyectadas'
  | 'fallidas'
  | 'erroresCrc'
  | 'edadCorreccionesS'
  | 'ggaEnviadas'
  | 'base'
  | 'lineaBase'
  | 'tramasPorTipo'
> & {
  /**
   * The screen doesn't take the outcome from the promise's value: after it resolves, `RtkPage`
   * reads `error` and `cliente` to decide whether the attempt failed.
   */
  conectar(datos: DatosConexion): Promise<void>;
  desconectar(): Promise<void>;
  /**
   * Unlike `conectar`, a failure here is expected as a rejection, which `verFuentes` catches and
   * turns into a snack.
   */
  fuentes(caster: CasterFuentes): Promise<Mountpoint[]>;
};

/** What the screen reads of the application controller. */
export interface AppRtk {
  addListener(l: () => void): void;
  /**
   * Receives the same function object that was given to `addListener`, so listeners can be matched
   * by identity.
   */
  removeListener(l: () => void): void;
  /**
   * The form's copy effect depends on this object's identity: a different controller object makes
   * the page copy the profile again, over whatever the form holds.
   */
  readonly ntrip: NtripRtk;
  /**
   * Only compared with null, to tell whether a receiver link exists; nothing here looks inside it,
   * hence `unknown`.
   */
  readonly enlace: unknown;
  readonly gnss: GnssState;
}

/**
 * One transition string for five properties, joined with commas and sharing one duration and
 * easing, so the health circle and its text change colour together.
 */
const TRANSICION = ['background-color', 'border-color', 'box-shadow', 'color', 'opacity'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

/**
 * A part of the screen redraws only when the text of what it shows moved.
 * The app notifies after every chunk the receiver sends, ten or more times a
 * second; the corrections change with their own notifications (the second's
 * refresh and the client's events), so their values are read again only
 * when the corrections controller's revision moved. What must follow a bound
 * at once (the health code, a colour band of the age, the receiver link) is
 * read at every notification.
 */
function useVista(app: AppRtk, clave: (app: AppRtk) => string): string {
  // Memoised on `app` because `useSyncExternalStore` unsubscribes and subscribes again whenever it
  // gets a new subscribe function; without it that would happen on every render.
  const suscribir = useCallback(
    (aviso: () => void) => {
      app.addListener(aviso);
      return () => app.removeListener(aviso);
    },
    [app],
  );
  // React calls the snapshot function at every notification and again while rendering, and
  // compares results with `Object.is`. Strings compare by value, so a freshly built but equal key
  // causes no redraw, whereas an object or array built here would look changed each time.
  return useSyncExternalStore(suscribir, () => clave(app));
}

/** `clave` worked out again only when the corrections controller notified; one per component instance. */
function usePorRevision(clave: (app: AppRtk) => string): (app: AppRtk) => string {
  // The state initialiser runs once per mounted component, so the cache lasts as long as the
  // component and the first `clave` passed is the one kept. Later renders pass new lambdas that
  // are ignored, so a key function must depend on its `app` argument alone and not capture props
  // or state.
  const [f] = useState(() => {
    // Starts at -1 so that the first call, with a controller revision of 0 or more, computes the
    // key instead of returning the empty `ultima`.
    let revision = -1;
    let ultima = '';
    return (app: AppRtk): string => {
      const r = app.ntrip.revision;
      if (r !== revision) {
        revision = r;
        ultima = clave(app);
      }
      // With the revision at 7 on three notifications in a row, `clave` runs on the first and the
      // other two return the stored text.
      return ultima;
    };
  });
  return f;
}

/** Whether the message card is there, and the form's lock. */
const claveForma = (app: AppRtk): string => `${app.ntrip.cliente != null}|${app.ntrip.tramasPorTipo.size > 0}`;

/** The health card's values but the age of the last frame. */
function claveTarjeta(app: AppRtk): string {
  // `TarjetaSalud` draws from the controller directly, so a value it shows but that is absent from
  // this key, or from the live part added in its `useVista` call, could stay stale on screen. The
  // age is left out because `TileEdad` subscribes to it on its own.
  const n = app.ntrip;
  // Coordinates enter the key with the same five decimals the tile prints: 40.123456 and 40.123462
  // both give 40.12346, so a shift too small to be seen costs no redraw.
  const b = n.base;
  const lb = n.lineaBase;
  const kb = _kb(n.bytesRecibidos);
  return [
    n.cliente != null,
    n.saludTexto,
    n.estado,
    n.mountpoint,
    n.error ?? '',
    n.mensaje,
    kb.valor + kb.unidad,
    n.tramasRtcm,
    n.inyectadas,
    n.fallidas,
    n.erroresCrc,
    n.ggaEnviadas,
    b ? `${b.station.id}:${b.geodetic.lat.toFixed(5)}:${b.geodetic.lon.toFixed(5)}` : '',
    lb ? `${textoLineaBase(lb.distanceM).valor}:${colorLineaBase(lb.distanceM)}:${lb.azimuthDeg.toFixed(1)}` : '',
  ].join('|');
}

/** The age's colour band, read at every notification so a crossed bound shows at once. */
function bandaEdad(app: AppRtk): string {
  // Rounds to one decimal before choosing the colour, as the tile does with its text: 3.04 counts
  // as 3 and 3.06 as 3.1. The band therefore can't disagree with the number on screen. A missing
  // age gives an empty band.
  const e = app.ntrip.edadCorreccionesS;
  return e == null ? '' : String(colorEdadCorreccion(Number(e.toFixed(1))));
}

/**
 * Builds a text such as `1005:3,1077:12` from the counts per type. A new type or a higher count
 * changes it, and an empty collection gives an empty string.
 */
function claveMensajes(app: AppRtk): string {
  const tipos: string[] = [];
  for (const [k, v] of app.ntrip.tramasPorTipo) tipos.push(`${k}:${v}`);
  return tipos.join(',');
}

/** Two tiles side by side; `anchoA` lets the first take its text's width (a long note under an empty value). */
function Fila({ a, b, anchoA = false }: { a: ReactNode; b: ReactNode; anchoA?: boolean }): ReactElement {
  // The zero minimum lets a column shrink below its content's width, which a plain `1fr` would not
  // do, so long text can't push the grid past the card. With `anchoA` the first column grows up to
  // its text's width and the second takes what is left.
  const columnas = anchoA ? 'minmax(0, max-content) minmax(0, 1fr)' : 'minmax(0, 1fr) minmax(0, 1fr)';
  return (
    <div style={{ display: 'grid', gridTemplateColumns: columnas, columnGap: 12, alignItems: 'start' }}>
      <div style={{ minWidth: 0 }}>{a}</div>
      <div style={{ minWidth: 0 }}>{b}</div>
    </div>
  );
}

function Divisor(): ReactElement {
  return <div style={{ height: 1, background: css(Paleta.contorno), margin: '16px 0' }} />;
}

const icono = (n: NombreIconoRtk): ReactElement => <IconoRtk nombre={n} size={14} />;

/** "Última trama": the age of the last caster bytes, green up to 3.0 s, amber up to 10.0 s, red above. */
const TileEdad = memo(function TileEdad({ app }: { app: AppRtk }): ReactElement {
  // The key is the revision itself, so this small tile redraws on every corrections notification
  // while the larger card around it compares its own values.
  const porRevision = usePorRevision((a) => String(a.ntrip.revision));
  useVista(app, (a) => `${porRevision(a)}|${bandaEdad(a)}`);
  // A null age becomes an empty text, which is then passed on as a null value and a null colour.
  // The colour is computed back from this rounded text, matching `bandaEdad`.
  const texto = app.ntrip.edadCorreccionesS?.toFixed(1) ?? '';
  return (
    <MetricTile
      etiqueta="Última trama"
      icono={icono('temporizador')}
      valor={texto === '' ? null : texto}
      unidad="s"
      color={texto === '' ? null : colorEdadCorreccion(Number(texto))}
      tamano={MetricTamano.pequeno}
    />
  );
});

/**
 * Shows the connection's health, counters, base and baseline. `memo` with the single `app` prop
 * keeps typing in the form, which redraws `RtkPage`, from redrawing this card as well.
 */
const TarjetaSalud = memo(function TarjetaSalud({ app }: { app: AppRtk }): ReactElement {
  const valores = usePorRevision(claveTarjeta);
  // The health code and the presence of the link stay outside the revision cache, so a change in
  // either redraws the card even when the corrections controller's revision has stood still.
  useVista(app, (a) => `${valores(a)}|${a.ntrip.salud}|${a.enlace != null}`);
  const ntrip = app.ntrip;
  const conectado = ntrip.cliente != null;
  // The code, the text and the state are resolved together here, and the resulting `salud` picks
  // colour and icon. Everything below uses this result rather than `ntrip.salud`; the value `off`
  // leaves the card itself without a colour.
  const { salud, texto } = saludTarjeta(ntrip.salud, ntrip.saludTexto, ntrip.estado);
  const { color, icono: iconoSalud } = aspectoSalud(salud);
  const error = ntrip.error;
  const mensaje = ntrip.mensaje;
  const kb = _kb(ntrip.bytesRecibidos);
  const inyectadas = ntrip.inyectadas;
  const fallidas = ntrip.fallidas;
  const crc = ntrip.erroresCrc;
  const base = ntrip.base;
  const lb = ntrip.lineaBase;
  const lbTexto = lb ? textoLineaBase(lb.distanceM) : null;
  return (
    <SectionCard
      destacada
      color={salud === 'off' ? null : color}
      contenido={
        <div className="tarjeta-salud" data-salud={salud} style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, minWidth: 0 }}>
            <div
              className="circulo-salud"
              style={{
                flex: 'none',
                width: 60,
                height: 60,
                boxSizing: 'border-box',
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: css(conOpacidad(color, 0.16)),
                border: `1px solid ${css(conOpacidad(color, 0.55))}`,
                boxShadow: `0 0 18px -4px ${css(conOpacidad(color, 0.25))}`,
                transition: TRANSICION,
              }}
            >
              <IconoRtk nombre={iconoSalud} size={30} color={color} />
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
              <FundidoCruzado clave={texto}>
                <div className="salud-texto" style={{ fontSize: 20, fontWeight: 600, lineHeight: 1.25, color: css(color), transition: TRANSICION }}>
                  {texto}
                </div>
              </FundidoCruzado>
              <div className="salud-estado" style={{ marginTop: 2, fontSize: 13, color: css(Paleta.textoSecundario), ...UNA_LINEA }}>
                {conectado ? `${ntrip.estadoTexto} · ${ntrip.mountpoint}` : 'NTRIP apagado'}
              </div>
            </div>
          </div>
          {error != null || mensaje !== '' ? (
            <div
              className={error != null ? 'salud-error' : 'salud-mensaje'}
              style={{
                marginTop: 12,
                fontSize: 13,
                lineHeight: 1.35,
                color: css(error != null ? Estados.rojo : Paleta.textoSecundario),
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {error ?? mensaje}
            </div>
          ) : null}
          <Divisor />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <Fila
              a={<MetricTile etiqueta="Recibido" icono={icono('descarga')} valor={kb.valor} unidad={kb.unidad} tamano={MetricTamano.pequeno} />}
              b={<MetricTile etiqueta="RTCM" icono={icono('caja')} valor={String(ntrip.tramasRtcm)} tamano={MetricTamano.pequeno} />}
            />
            <Fila
              a={
                <MetricTile
                  etiqueta="Inyectadas"
                  icono={icono('entrada')}
                  valor={String(inyectadas)}
                  color={inyectadas >= 1 ? Estados.verde : null}
                  subtitulo={fallidas >= 1 ? `${fallidas} sin receptor` : null}
                  tamano={MetricTamano.pequeno}
                />
              }
              b={<MetricTile etiqueta="Errores CRC" icono={icono('informeError')} valor={String(crc)} color={crc >= 1 ? Estados.ambar : null} tamano={MetricTamano.pequeno} />}
            />
            <Fila
              a={<TileEdad app={app} />}
              b={<MetricTile etiqueta="GGA enviadas" icono={icono('subida')} valor={conectado ? String(ntrip.ggaEnviadas) : null} tamano={MetricTamano.pequeno} />}
            />
          </div>
          <Divisor />
          <Fila
            // "Esperando RTCM 1005/1006" is wider than half the card on a 360 px phone; with a base, the columns stay even.
            anchoA={!base}
            a={
              <MetricTile
                etiqueta="Base"
                icono={icono('torre')}
                valor={base ? `ID ${base.station.id}` : null}
                subtitulo={base ? `${base.geodetic.lat.toFixed(5)}°, ${base.geodetic.lon.toFixed(5)}°` : 'Esperando RTCM 1005/1006'}
                tamano={MetricTamano.pequeno}
              />
            }
            b={
              <MetricTile
                etiqueta="Línea base"
                icono={icono('regla')}
                valor={lbTexto?.valor}
                unidad={lbTexto?.unidad}
                color={lb ? colorLineaBase(lb.distanceM) : null}
                subtitulo={lb ? `Az. desde base ${lb.azimuthDeg.toFixed(1)}°` : null}
                tamano={MetricTamano.pequeno}
              />
            }
          />
        </div>
      }
    />
  );
});

/** The RTCM message card, redrawn when a count moved (about once a second). */
const TarjetaMensajes = memo(function TarjetaMensajes({ app }: { app: AppRtk }): ReactElement | null {
  // No live part is added to this key, so between two revisions the counts are not walked again,
  // however often the app notifies.
  useVista(app, usePorRevision(claveMensajes));
  const porTipo = app.ntrip.tramasPorTipo;
  return porTipo.size > 0 ? <MensajesRtcm porTipo={porTipo} /> : null;
});

/**
 * Has no props, so under `memo` it is drawn once when it appears and not again when the page
 * redraws.
 */
const AvisoSinReceptor = memo(function AvisoSinReceptor(): ReactElement {
  const c = Estados.ambar;
  return (
    <div
      className="aviso-receptor"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: css(conOpacidad(c, 0.1)),
        border: `1px solid ${css(conOpacidad(c, 0.45))}`,
      }}
    >
      <IconoRtk nombre="enlaceRoto" size={20} color={c} />
      <span className="aviso-receptor-texto" style={{ fontSize: 13, lineHeight: 1.35, color: css(c), minWidth: 0 }}>
        Conecte primero el receptor: las correcciones entran por su mismo enlace (Bluetooth o TCP).
      </span>
    </div>
  );
});

/**
 * A field works in one of two modes: `valor` with `alCambiar` for text kept in React state, or
 * `entrada` for text kept in the input element. `Campo` picks the mode from `entrada` alone.
 */
interface CampoProps {
  readonly etiqueta: string;
  readonly clave: string;
  readonly icono?: NombreIconoRtk;
  readonly deshabilitado: boolean;
  readonly pista?: string;
  readonly modo?: 'url' | 'numeric' | 'text';
  readonly final?: ReactNode;
  readonly estilo?: React.CSSProperties;
  /** A controlled field; the password field passes an input ref instead. */
  readonly valor?: string;
  /**
   * Called on every edit in both modes. The password field's handler ignores the argument and
   * reads the element through its ref.
   */
  readonly alCambiar?: (v: string) => void;
  readonly entrada?: RefObject<HTMLInputElement | null>;
  /**
   * Switches the input's type between `password` and `text`; the element stays the same, so its
   * uncontrolled text survives the change.
   */
  readonly oculto?: boolean;
}

/**
 * A filled text field with an optional button at its end. The password field
 * is uncontrolled: its value lives only in the element, never in an attribute.
 */
function Campo(p: CampoProps): ReactElement {
  // In uncontrolled mode the `value` prop is left out altogether, so React doesn't overwrite what
  // `escribirClave` or the user put in the element when the page redraws.
  const controlado = p.entrada === undefined;
  return (
    <MarcoCampo
      clave={p.clave}
      etiqueta={p.etiqueta}
      icono={p.icono ? <IconoRtk nombre={p.icono} size={20} /> : null}
      deshabilitado={p.deshabilitado}
      fin={p.final}
      estilo={p.final ? { padding: '0 4px 0 12px', ...p.estilo } : p.estilo}
    >
      <input
        ref={p.entrada}
        name={p.clave}
        type={p.oculto ? 'password' : 'text'}
        {...(controlado ? { value: p.valor } : {})}
        disabled={p.deshabilitado}
        placeholder={p.pista}
        inputMode={p.modo ?? 'text'}
        autoCapitalize="off"
        autoCorrect="off"
        // No autofill and no offer to save: the password belongs to the secure store alone.
        autoComplete="off"
        data-1p-ignore=""
        data-lpignore="true"
        spellCheck={false}
        onChange={(e) => p.alCambiar?.(e.currentTarget.value)}
        style={ENTRADA_CAMPO}
      />
    </MarcoCampo>
  );
}

/**
 * An icon button for the end of a field. A null `alPulsar` is the way to disable it: that one
 * value sets the `disabled` attribute, the dimmed colour and the cursor.
 */
function BotonCampo({ etiqueta, nombre, alPulsar }: { etiqueta: string; nombre: NombreIconoRtk; alPulsar: (() => void) | null }): ReactElement {
  const c = alPulsar ? Paleta.textoSecundario : Paleta.apagado;
  return (
    <Tooltip mensaje={etiqueta}>
      <button
        type="button"
        className="boton-campo"
        data-boton={nombre}
        aria-label={etiqueta}
        disabled={alPulsar == null}
        onClick={(e) => {
          // Cancels only the click's default action; the event still bubbles to the surrounding
          // elements.
          e.preventDefault();
          alPulsar?.();
        }}
        style={{
          appearance: 'none',
          flex: 'none',
          width: 44,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          borderRadius: 22,
          background: 'transparent',
          cursor: alPulsar ? 'pointer' : 'default',
          padding: 0,
        }}
      >
        <IconoRtk nombre={nombre} size={22} color={c} />
      </button>
    </Tooltip>
  );
}

/** A switch row: title over explanation, the switch at the end; without an action it is drawn disabled. */
function InterruptorRtk({ titulo, subtitulo, valor, alCambiar, clave }: { titulo: string; subtitulo: string; valor: boolean; alCambiar: ((v: boolean) => void) | null; clave: string }): ReactElement {
  return (
    <FilaInterruptor valor={valor} alCambiar={(v) => alCambiar?.(v)} deshabilitado={alCambiar == null} clave={clave}>
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ fontSize: 14, color: css(Paleta.texto), lineHeight: 1.3 }}>{titulo}</span>
        <span style={{ fontSize: 13, color: css(Paleta.textoSecundario), lineHeight: 1.35 }}>{subtitulo}</span>
      </span>
    </FilaInterruptor>
  );
}

/**
 * The corrections screen: the caster profile, start and stop of the
 * corrections, and their health (whether frames arrive and reach the
 * receiver, their age, the reference station and the baseline). The form
 * is the screen's own; the profile is stored only by "Conectar".
 */
export function RtkPage({ app }: { app: AppRtk }): ReactElement {
  // The page itself follows just the form's lock, whether message counts exist, and the receiver
  // link. Byte and frame counters are left to the cards, so incoming data doesn't redraw the whole
  // form.
  const forma = usePorRevision(claveForma);
  useVista(app, (a) => `${forma(a)}|${a.enlace != null}`);
  const ntrip = app.ntrip;
  const snacks = useSnacks();
  const overlays = useOverlays();

  const [caster, setCaster] = useState('');
  // Kept as text so the field can be empty while it is being edited. The input strips everything
  // but digits, turning "21a01" into "2101", and `puertoValido` judges the result only when it is
  // used.
  const [puerto, setPuerto] = useState('2101');
  const [mountpoint, setMountpoint] = useState('');
  const [usuario, setUsuario] = useState('');
  const [verClave, setVerClave] = useState(false);
  const [recordarClave, setRecordarClave] = useState(false);
  const [enviarGga, setEnviarGga] = useState(true);
  // While true, a spinner replaces the list button and the text button is disabled, so neither of
  // them can start a second download.
  const [cargandoFuentes, setCargandoFuentes] = useState(false);
  // The password never enters React state nor the DOM's attributes: the
  // input is uncontrolled and its value lives only in the element.
  const entradaClave = useRef<HTMLInputElement | null>(null);
  // The restored text is a ref because nothing drawn depends on it. The flag `restaurada` beside
  // it is state because the reveal button does; the two are set and cleared together.
  const claveRestaurada = useRef('');
  const [restaurada, setRestaurada] = useState(false);
  // Lets code that resumes after an `await` find out that the page is gone, and then skip its
  // state changes and snacks.
  const montado = useRef(true);

  const leerClave = (): string => entradaClave.current?.value ?? '';
  const escribirClave = (v: string): void => {
    // Assigning `value` from code doesn't trigger React's `onChange`, so filling in a restored
    // password isn't taken by `alEditarClave` for an edit.
    if (entradaClave.current) entradaClave.current.value = v;
  };

  // Overwrites the whole form with the controller's profile. The element's text, `claveRestaurada`
  // and `restaurada` must change together here, or the first edit would be compared with the wrong
  // password; an empty password doesn't count as restored.
  const copiarPerfil = useCallback((): void => {
    setCaster(ntrip.host);
    setPuerto(String(ntrip.puerto));
    setMountpoint(ntrip.mountpoint);
    setUsuario(ntrip.usuario);
    escribirClave(ntrip.clave);
    claveRestaurada.current = ntrip.clave;
    setRestaurada(ntrip.clave !== '');
    setVerClave(false);
    setRecordarClave(ntrip.recordarClave);
    setEnviarGga(ntrip.enviarGga);
  }, [ntrip]);

  // Copies at once, so the form shows what the controller already holds, and again when `listo`
  // settles, because the values may have changed by then.
  useEffect(() => {
    // Set again on each run because the cleanup clears it: after a change of `ntrip`, or the
    // repeated effect run of React's strict mode, it would otherwise stay false on a mounted page.
    montado.current = true;
    copiarPerfil();
    // Both outcomes copy the profile, and the second handler also keeps a rejected `listo` from
    // becoming an unhandled rejection.
    void ntrip.listo.then(
      () => {
        if (montado.current) copiarPerfil();
      },
      () => {
        if (montado.current) copiarPerfil();
      },
    );
    return () => {
      montado.current = false;
    };
  }, [ntrip, copiarPerfil]);

  const snack = (texto: string): void => snacks.mostrar({ texto });
  // Blurring the focused field closes the on-screen keyboard on a phone. The `instanceof` test
  // covers a null active element and gives access to `blur`.
  const quitarFoco = (): void => {
    const a = document.activeElement;
    if (a instanceof HTMLElement) a.blur();
  };

  // By the time this runs the element already holds the edited text, so both the restored and the
  // edited version are available for comparison. Later edits return at the first line, since
  // `restaurada` is false from then on.
  const alEditarClave = (): void => {
    if (!restaurada) return;
    // What was restored from the store is never shown: the first edit keeps only what is typed now.
    escribirClave(claveTrasEditarRestaurada(claveRestaurada.current, leerClave()));
    claveRestaurada.current = '';
    // Also enables the reveal button, which is off for as long as the field holds a restored
    // password.
    setRestaurada(false);
  };

  const conectar = async (): Promise<void> => {
    const p = puertoValido(puerto);
    if (p == null) {
      snack('Puerto no válido.');
      return;
    }
    quitarFoco();
    // The password is read from the element at this moment; the other values come from the render
    // in which the button was pressed.
    await ntrip.conectar({ host: caster, puerto: p, mountpoint, usuario, clave: leerClave(), enviarGga, recordarClave });
    // A snack appears only when the attempt left an error and no client. If a client exists
    // despite an error, the message is left to the health card.
    if (montado.current && ntrip.error != null && ntrip.cliente == null) snack(ntrip.error);
  };

  const verFuentes = async (): Promise<void> => {
    const p = puertoValido(puerto);
    // Trimming refuses a host made of spaces only; the host passed on below is still the text as
    // typed.
    if (caster.trim() === '' || p == null) {
      snack('Indique el caster y un puerto válido.');
      return;
    }
    quitarFoco();
    // Stays set until the `finally` block, which is reached only after the sheet has closed, so
    // the spinner covers both the download and the choosing.
    setCargandoFuentes(true);
    try {
      const lista = await ntrip.fuentes({ host: caster, puerto: p, clave: leerClave(), usuario });
      if (!montado.current) return;
      // Read after the download, so the order uses the position known by then. A missing
      // coordinate is turned into null before it goes to the sort and to the sheet.
      const lat = app.gnss.latitudeDeg ?? null;
      const lon = app.gnss.longitudeDeg ?? null;
      const ordenada = NtripController.ordenarPorDistancia(lista, lat, lon);
      const elegida = await overlays.hoja<Mountpoint>({
        etiqueta: 'Fuentes del caster',
        limites: { inicial: 0.8, min: 0.4, max: 0.95 },
        // Passing the chosen source to `cerrar` closes the sheet and makes it the result in
        // `elegida`. `actual` is the mountpoint as it stood when the list was requested.
        cuerpo: (cerrar) => <HojaFuentes fuentes={ordenada} latitud={lat} longitud={lon} actual={mountpoint.trim()} elegir={(m) => cerrar(m)} />,
      });
      // An empty result means the sheet was closed without a choice. The mount check is repeated
      // because the page may have gone while the sheet was open.
      if (!elegida || !montado.current) return;
      // Asks the controller directly, since `conectado` in this closure dates from the render in
      // which the button was pressed.
      if (ntrip.cliente != null) {
        // The form is locked while a client runs; a pick from a download started before is dropped.
        snack('Desconecte NTRIP para cambiar el mountpoint.');
        return;
      }
      setMountpoint(elegida.name);
      // Works in one direction only: a source with `nmea` set turns the switch on, and one without
      // it leaves the user's setting as it is.
      if (elegida.nmea) setEnviarGga(true);
    } catch (e) {
      // The `catch` covers the download, the sorting and the sheet alike. An `NtripException`
      // shows its own message, and anything else goes through `errorText`.
      if (montado.current) snack(e instanceof NtripException ? e.message : errorText(e));
    } finally {
      if (montado.current) setCargandoFuentes(false);
    }
  };

  // Read from the controller during render; `claveForma` contains the same test, so the page
  // redraws and the lock follows when a client appears or goes.
  const conectado = ntrip.cliente != null;
  const off = conectado;
  // A restored password stays masked even if `verClave` is true; the text can be revealed only
  // once an edit has cleared `restaurada`.
  const mostrarClave = verClave && !restaurada;

  return (
    <div
      className="rtk-page"
      style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '8px 16px 24px', fontFamily: FUENTE, color: css(Paleta.texto), display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {/* The cards keep their height; the page scrolls instead of squeezing them. */}
      <style>{'.rtk-page > * { flex: none; }'}</style>
      <TarjetaSalud app={app} />
      {app.enlace == null ? <AvisoSinReceptor /> : null}
      <SectionCard
        titulo="Caster NTRIP"
        icono={<IconoRtk nombre="torre" size={16} />}
        contenido={
          <div className="formulario-ntrip" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', gap: 12, minWidth: 0 }}>
              <Campo etiqueta="Caster" clave="caster" icono="servidor" modo="url" pista="caster.ejemplo.com" valor={caster} alCambiar={setCaster} deshabilitado={off} estilo={{ flex: '3 1 0' }} />
              <Campo etiqueta="Puerto" clave="puerto" modo="numeric" valor={puerto} alCambiar={(v) => setPuerto(v.replace(/\D+/g, ''))} deshabilitado={off} estilo={{ flex: '2 1 0' }} />
            </div>
            <Campo
              etiqueta="Mountpoint"
              clave="mountpoint"
              icono="lugar"
              valor={mountpoint}
              alCambiar={setMountpoint}
              deshabilitado={off}
              final={
                cargandoFuentes ? (
                  <span className="cargando-fuentes" style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <Giro tamano={20} />
                  </span>
                ) : (
                  <BotonCampo etiqueta="Ver fuentes del caster" nombre="lista" alPulsar={off ? null : () => void verFuentes()} />
                )
              }
            />
            <div style={{ display: 'flex' }}>
              <BotonTexto
                etiqueta="Ver fuentes (más cercanas primero)"
                clave="verFuentes"
                icono={<IconoRtk nombre="explorar" size={18} />}
                alPulsar={off || cargandoFuentes ? null : () => void verFuentes()}
              />
            </div>
            <Campo etiqueta="Usuario" clave="usuario" icono="persona" valor={usuario} alCambiar={setUsuario} deshabilitado={off} />
            <Campo
              etiqueta="Contraseña"
              clave="clave"
              icono="candado"
              entrada={entradaClave}
              oculto={!mostrarClave}
              alCambiar={alEditarClave}
              deshabilitado={off}
              final={
                <BotonCampo
                  etiqueta={mostrarClave ? 'Ocultar' : 'Mostrar'}
                  nombre={mostrarClave ? 'ojoTachado' : 'ojo'}
                  alPulsar={off || restaurada ? null : () => setVerClave((v) => !v)}
                />
              }
            />
            <InterruptorRtk
              titulo="Recordar contraseña"
              subtitulo="Se guarda cifrada en el llavero del teléfono."
              clave="recordarClave"
              valor={recordarClave}
              alCambiar={off ? null : setRecordarClave}
            />
            <InterruptorRtk
              titulo="Enviar posición (GGA)"
              subtitulo="Obligatorio en redes VRS / MAC / NEAREST."
              clave="enviarGga"
              valor={enviarGga}
              alCambiar={off ? null : setEnviarGga}
            />
            <FundidoCruzado clave={conectado ? 'desconectar' : 'conectar'}>
              <ColorIconoContext.Provider value={null}>
                {conectado ? (
                  <BotonContorno
                    etiqueta="Desconectar NTRIP"
                    clave="desconectar"
                    color={Estados.rojo as Argb}
                    icono={<IconoRtk nombre="parar" size={18} />}
                    alPulsar={() => void ntrip.desconectar()}
                    estilo={{ width: '100%' }}
                  />
                ) : (
                  <BotonRelleno etiqueta="Conectar" clave="conectar" icono={<IconoRtk nombre="reproducir" size={18} />} alPulsar={() => void conectar()} estilo={{ width: '100%' }} />
                )}
              </ColorIconoContext.Provider>
            </FundidoCruzado>
          </div>
        }
      />
      <TarjetaMensajes app={app} />
    </div>
  );
}
