// The map's sheets: capture, base-map chooser, point card, plan and layers panel, and their message box.
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../shared/errors.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import { useRevision } from '../../enlace/use_revision.js';
import { CadGlyph } from '../../icons/cad_glyph.js';
import { CadIcon } from '../../icons/cad_icon.js';
import { Icono } from '../../icons/iconos.js';
import type { CapaBase } from '../../map/capa_base.js';
import type { Overlays } from '../../overlays/capa_overlays.js';
import { Giro } from '../../overlays/dialogo.js';
import { Tooltip } from '../../overlays/tooltip.js';
import { DURACION_CAMBIO_MS, Texto } from '../../theme/brisko_theme.js';
import { Etiqueta, UNA_LINEA } from '../../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { BotonContorno, BotonRelleno, BotonTexto, CampoTexto, Interruptor, PistaInterruptor, Segmentos } from '../puntos/controles.js';
import { EPOCAS, Politica } from '../puntos/politica.js';
import type { AppMapa, PlanoMapa } from './app_mapa.js';
import { m3 } from './calculos_mapa.js';
import { IconoBase } from './controles_mapa.js';
import { IconoMapa } from './iconos_mapa.js';

/** The map's options for the life of the process: whether the track is recorded and drawn. */
export class OpcionesMapa {
  /**
   * A plain field that notifies nobody. Whoever writes it must redraw and tell the map itself, as
   * the switch in PanelCapas does.
   */
  mostrarRastro = false;
}

/** The sheets' message box: red with an error icon, or amber with an information icon. */
export function Aviso({ texto, error }: { texto: string; error: boolean }): ReactElement {
  // One colour feeds the icon, the 10% background and the 40% border, so the two kinds of message
  // differ only in this choice and in the icon.
  const c = error ? Estados.rojo : Estados.ambar;
  // `pre-line` keeps the line breaks of the text. The plan's notices rely on it: they arrive
  // joined with newlines, one bullet per line.
  return (
    <div
      className="aviso-mapa"
      data-error={error}
      style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 12, background: css(conOpacidad(c, 0.1)), border: `1px solid ${css(conOpacidad(c, 0.4))}` }}
    >
      {error ? <Icono nombre="error" size={20} color={c} /> : <IconoMapa nombre="info" size={20} color={c} />}
      <span className="texto" style={{ ...Texto.cuerpoMedio, whiteSpace: 'pre-line', minWidth: 0 }}>
        {texto}
      </span>
    </div>
  );
}

/**
 * Heading row of the capture sheet and the plan panel.
 */
function Titulo({ glifo, texto, color = Paleta.primario }: { glifo: CadGlyph; texto: string; color?: Argb }): ReactElement {
  // The zero minimum width lets the row shrink inside its flex parent, so a long title gives way
  // instead of pushing its neighbours out.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <CadIcon glyph={glifo} size={24} color={color} />
      <span style={{ ...Texto.tituloGrande, ...UNA_LINEA, flex: '1 1 auto' }}>{texto}</span>
    </div>
  );
}

/**
 * Shared by the bodies of all the sheets here, so they keep the same side margins and gaps. `as
 * const` keeps "column" a literal type, which the style prop demands.
 */
const CUERPO = { display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 20px 20px' } as const;

// ---------------------------------------------------------------------------------------------
// Capture sheet

/** Antenna height as typed: trimmed, decimal comma allowed, 0 to 10 m; null when it is not one. */
export function leerAltura(texto: string): number | null {
  // Every comma becomes a point, so "1,8" reads as 1.8, while "1,234.5" becomes "1.234.5" and is
  // refused below rather than misread.
  const t = texto.trim().replace(/,/g, '.');
  // The pattern is stricter than Number, which would accept "1e1" or "0x5". A sign, "2." and ".5"
  // are allowed; a lone point is not.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  // Both ends count: 10 is accepted, 10.001 and -0.1 give null.
  return v >= 0 && v <= 10 ? v : null;
}

/**
 * The form holds its own state and hands its start function out through `registrar`, because the
 * button that runs it belongs to another part of the sheet.
 */
function HojaCaptura({ app, cerrar, registrar }: { app: AppMapa; cerrar: () => void; registrar: (iniciar: () => void) => void }): ReactElement {
  // The initialiser runs once, when the sheet mounts, so a later change of the suggested name does
  // not overwrite what the user is typing.
  const [nombre, setNombre] = useState(() => app.siguienteNombre);
  const [codigo, setCodigo] = useState('');
  // Kept as text, not as a number, so that half-typed input such as "1," survives. It is parsed
  // only on start. A height of 1.8 appears as "1.800".
  const [altura, setAltura] = useState(() => app.alturaAntenaM.toFixed(3));
  const [epocas, setEpocas] = useState(5);
  const [politica, setPolitica] = useState(Politica.fijo);
  // Null until a start fails; then it holds the reason, shown under the fields.
  const [mensaje, setMensaje] = useState<string | null>(null);

  // Reads the fields of the render that created it, which is why the function is registered again
  // on every render.
  const iniciar = (): void => {
    // Checked before anything reaches the app: an invalid height leaves the app's own value as it
    // was and the sheet open.
    const h = leerAltura(altura);
    if (h === null) {
      setMensaje('Altura de antena no válida (0 a 10 m).');
      return;
    }
    // Set before the capture is requested, so the app has been given the new height even when the
    // capture does not start.
    app.alturaAntenaM = h;
    // The code goes first and the name third, the reverse of the form's order. Both are strings,
    // so swapping them would still compile.
    app.capturar(codigo, epocas, nombre, politica.preset, h);
    // Success is read from the app's state, not from a return value. This needs `capturar` to set
    // `captura` before it returns; if it were set later, the sheet would stay open over a running
    // capture.
    if (app.captura != null) {
      cerrar();
      return;
    }
    // Read after the attempt, so it is the app's account of this failure. The sheet stays open
    // with its fields intact for another try.
    setMensaje(app.estadoCaptura);
  };
  // The start button sits in the sheet's fixed bar, below the scrolling fields.
  registrar(iniciar);

  return (
    <div className="hoja-captura" style={CUERPO}>
      <Titulo glifo={CadGlyph.capturar} texto="Capturar punto" />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: '5 1 0', minWidth: 0, display: 'flex' }}>
          <CampoTexto etiqueta="Nombre" clave="nombre" valor={nombre} alCambiar={setNombre} mayusculas />
        </div>
        <div style={{ flex: '4 1 0', minWidth: 0, display: 'flex' }}>
          <CampoTexto etiqueta="Código" clave="codigo" pista="BZ, EJE…" valor={codigo} alCambiar={setCodigo} mayusculas />
        </div>
      </div>
      <div>
        <CampoTexto etiqueta="Altura de antena" clave="altura" sufijo="m" decimal valor={altura} alCambiar={setAltura} />
        <div style={{ ...Texto.cuerpoPequeno, fontSize: 12, marginTop: 4, paddingLeft: 12 }}>Del punto en el suelo al centro de fase (ARP).</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <Etiqueta texto="Épocas a promediar" />
        <Segmentos clave="epocas" segmentos={EPOCAS.map((n) => ({ valor: n as number, etiqueta: String(n) }))} elegido={epocas} alElegir={setEpocas} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <Etiqueta texto="Aceptar épocas con" />
        <Segmentos clave="politica" segmentos={Politica.values.map((p) => ({ valor: p, etiqueta: p.etiqueta }))} elegido={politica} alElegir={setPolitica} />
      </div>
      {mensaje !== null ? (
        <FundidoCruzado clave={mensaje}>
          <Aviso texto={mensaje} error />
        </FundidoCruzado>
      ) : null}
    </div>
  );
}

/** Opens the capture sheet; it closes itself once a capture runs. */
export async function mostrarCaptura(overlays: Overlays, app: AppMapa): Promise<void> {
  // The link between the sheet's two parts: the body fills it, the bar calls it. It is null until
  // the body has rendered, hence the optional call in the bar.
  let iniciar: (() => void) | null = null;
  // The awaited value is dropped; callers learn only that the sheet has closed, not whether a
  // capture began.
  await overlays.hoja<true>({
    etiqueta: 'Capturar punto',
    // The sheet rests on the keyboard, its start button 24 px clear of it: a gap under the
    // sheet itself would show the page through, keyboard or not.
    sobreTeclado: 0,
    cuerpo: (cerrar) => (
      <HojaCaptura
        app={app}
        cerrar={() => cerrar(true)}
        registrar={(f) => {
          // Overwritten on each render of the form. Keeping only the first function would start
          // the capture with the values the sheet opened with.
          iniciar = f;
        }}
      />
    ),
    // The arrow looks `iniciar` up at the moment of the tap. Passing the variable itself would fix
    // whatever it held when the bar was drawn, possibly null.
    barra: () => (
      <div style={{ padding: '8px 20px 24px' }}>
        <BotonRelleno etiqueta="Iniciar captura" clave="iniciarCaptura" alto={52} icono={<IconoMapa nombre="play" size={20} />} alPulsar={() => iniciar?.()} estilo={{ width: '100%' }} />
      </div>
    ),
  });
}

// ---------------------------------------------------------------------------------------------
// Base-map chooser

const GRADIENTES: Record<string, [Argb, Argb]> = {
  calles: [0xfff2efe9, 0xffaad3df],
  satelite: [0xff2f3b24, 0xff6b5b3e],
  topografico: [0xffe8e0c8, 0xff9cbf8a],
  hibrido: [0xff2f3b24, 0xff8c7a55],
};

/**
 * One tile of the chooser. `capa.name` is the internal key, used for the colours and the data
 * attribute; `capa.nombre` is the label the user reads.
 */
function OpcionCapaBase({ capa, seleccionada, onTap }: { capa: CapaBase; seleccionada: boolean; onTap: () => void }): ReactElement {
  // The assertion makes this a precondition: each base offered needs an entry in GRADIENTES under
  // its `name`, or the destructuring throws. Add the two colours together with any new base.
  const [a, b] = GRADIENTES[capa.name]!;
  const color = seleccionada ? Paleta.primario : Paleta.texto;
  // The height follows from the column's width: a tile 190 px wide is 100 px high. The thicker
  // border of the chosen tile is applied at once; only its colour and the glow are animated.
  return (
    <button
      type="button"
      data-base={capa.name}
      data-seleccionada={seleccionada}
      aria-label={capa.nombre}
      onClick={onTap}
      style={{
        appearance: 'none',
        position: 'relative',
        aspectRatio: '1.9',
        borderRadius: 16,
        padding: 0,
        cursor: 'pointer',
        background: `linear-gradient(to bottom right, ${css(a)}, ${css(b)})`,
        border: seleccionada ? `2.2px solid ${css(Paleta.primario)}` : `1px solid ${css(Paleta.contorno)}`,
        boxShadow: seleccionada ? `0 0 14px ${css(conOpacidad(Paleta.primario, 0.3))}` : 'none',
        transition: `border-color ${DURACION_CAMBIO_MS}ms, box-shadow ${DURACION_CAMBIO_MS}ms`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          maxWidth: 'calc(100% - 16px)',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 10px',
          borderRadius: 999,
          background: css(conOpacidad(Paleta.fondo, 0.82)),
          color: css(color),
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <IconoBase icono={capa.icono} size={16} color={color} />
        <span style={UNA_LINEA}>{capa.nombre}</span>
      </span>
    </button>
  );
}

/** Opens the base-map chooser; the chosen base, or undefined when dismissed. */
export function elegirCapaBase(overlays: Overlays, actual: CapaBase, bases: readonly CapaBase[]): Promise<CapaBase | undefined> {
  // The sheet's promise is returned as it is, so the value handed to `cerrar` becomes the result.
  return overlays.hoja<CapaBase>({
    etiqueta: 'Mapa base',
    // The current base is recognised by identity, so `actual` must be one of the objects in
    // `bases`; an equal copy would leave no tile marked. Tapping the marked tile returns that same
    // base, not undefined, so callers can tell it from a dismissal.
    cuerpo: (cerrar) => (
      <div className="hoja-base" style={CUERPO}>
        <div>
          <div style={{ ...Texto.tituloGrande }}>Mapa base</div>
          <div style={{ ...Texto.cuerpoPequeno, color: css(Paleta.textoSecundario), marginTop: 4 }}>Lo ya visto queda guardado 30 días y se ve sin señal.</div>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {bases.map((b) => (
            <OpcionCapaBase key={b.name} capa={b} seleccionada={b === actual} onTap={() => cerrar(b)} />
          ))}
        </div>
      </div>
    ),
  });
}

// ---------------------------------------------------------------------------------------------
// Point card

function FichaPunto({ app, punto, cerrar }: { app: AppMapa; punto: PuntoBrisko; cerrar: () => void }): ReactElement {
  // Computed once: the card does not follow later changes.
  const [esObjetivo] = useState(() => app.objetivo?.nombre === punto.nombre);
  // The origin of the point sets the colour of the glyph, the tag and the three figures alike.
  const c = punto.esImportado ? Paleta.primario : Estados.verde;
  // Each mark is also the React key of its chip, so the marks of a point should be distinct.
  const marcas = punto.marcas;
  // The three figures share the width equally and pass through `m3`, with digits of equal width so
  // that they line up. The code and the marks take no room when the point has none.
  return (
    <div className="ficha-punto" style={CUERPO}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <CadIcon glyph={CadGlyph.punto} size={24} color={c} />
        <span className="nombre" style={{ ...Texto.tituloGrande, ...UNA_LINEA, flex: '1 1 auto' }}>
          {punto.nombre}
        </span>
        <span
          className="origen"
          style={{ flex: 'none', padding: '4px 10px', borderRadius: 999, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: css(c), background: css(conOpacidad(c, 0.14)) }}
        >
          {punto.esImportado ? 'IMPORTADO' : 'CAPTURADO'}
        </span>
      </div>
      {punto.codigo !== '' ? <div style={{ ...Texto.cuerpoMedio, color: css(Paleta.textoSecundario), marginTop: -6 }}>{punto.codigo}</div> : null}
      <div style={{ display: 'flex', gap: 10 }}>
        {(
          [
            ['ESTE', punto.este],
            ['NORTE', punto.norte],
            ['COTA', punto.cota],
          ] as const
        ).map(([e, v]) => (
          <div key={e} data-cifra={e} style={{ flex: '1 1 0', minWidth: 0 }}>
            <Etiqueta texto={e} />
            <div className="valor" style={{ fontSize: 17, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: css(c), ...UNA_LINEA }}>
              {m3(v)}
            </div>
          </div>
        ))}
      </div>
      {marcas.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {marcas.map((m) => (
            <span key={m} className="marca" style={{ padding: '3px 8px', borderRadius: 8, fontSize: 11, fontWeight: 700, color: css(Estados.ambar), border: `1px solid ${css(conOpacidad(Estados.ambar, 0.5))}` }}>
              {m}
            </span>
          ))}
        </div>
      ) : null}
      {esObjetivo ? (
        <BotonContorno
          etiqueta="Quitar objetivo de replanteo"
          alto={52}
          icono={<Icono nombre="cerrar" size={20} />}
          alPulsar={() => {
            // The card decided at opening which button to show, so clearing the target does not
            // turn this button into the other one while the sheet closes.
            app.fijarObjetivo(null);
            cerrar();
          }}
          estilo={{ width: '100%' }}
        />
      ) : (
        <BotonRelleno
          etiqueta="Replantear este punto"
          alto={52}
          icono={<CadIcon glyph={CadGlyph.replanteo} size={20} />}
          alPulsar={() => {
            // Hands over the point itself, not its name. A card opened later recognises the target
            // by name, so another point with the same name would also offer to remove it.
            app.fijarObjetivo(punto);
            cerrar();
          }}
          estilo={{ width: '100%' }}
        />
      )}
    </div>
  );
}

/**
 * Resolves when the card is closed, whether by a button or by dismissal. Any change of target has
 * already been made through the app, so there is nothing to return.
 */
export async function mostrarFichaPunto(overlays: Overlays, app: AppMapa, punto: PuntoBrisko): Promise<void> {
  await overlays.hoja<true>({ etiqueta: punto.nombre, cuerpo: (cerrar) => <FichaPunto app={app} punto={punto} cerrar={() => cerrar(true)} /> });
}

// ---------------------------------------------------------------------------------------------
// Plan and layers panel

/** Digits grouped by three from the right with a space: 12 345. */
export function miles(n: number): string {
  // Sign and decimals are removed first so that the grouping sees digits only: -12345.9 becomes
  // "12345".
  const s = String(Math.trunc(Math.abs(n)));
  // A space goes in wherever the digits left to the end are a multiple of three: "1234567" gives
  // "1 234 567". The `\B` rules out the very start, so "123456" does not get a leading space.
  const g = s.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  // The sign is put back after grouping, so -1234 gives "-1 234".
  return n < 0 ? `-${g}` : g;
}

/**
 * What the panel cannot do by itself. It changes the plan and the track option directly and leaves
 * the rest to its opener.
 */
export interface AccionesPanel {
  /**
   * Offered only while the track option is on.
   */
  readonly onBorrarRastro: () => void;
  /**
   * Called after the track option has been written, so the handler can read the new value.
   */
  readonly onCambio: () => void;
  readonly onEncuadrar: () => void;
  /** Runs the DXF import assistant; its result, or undefined when the user cancelled. */
  readonly onImportar?: () => Promise<{ readonly mensaje: string; readonly esError: boolean } | undefined>;
}

/**
 * Reduces a plan or an app to the two listener methods, closed over their owner so that they work
 * even when called detached from it. Each call makes a new object, so callers in a component must
 * memoise it.
 */
function observar(o: { addListener(l: () => void): void; removeListener(l: () => void): void }) {
  // The listener is passed through unwrapped, so the function removed is the same one that was
  // added.
  return { addListener: (l: () => void) => o.addListener(l), removeListener: (l: () => void) => o.removeListener(l) };
}

/**
 * Summary of the plan. It keeps no state and subscribes to nothing; it is redrawn by PanelCapas,
 * which follows both the plan and the app.
 */
function TarjetaArchivo({ app, plano }: { app: AppMapa; plano: PlanoMapa }): ReactElement {
  // Having layers is what counts as loaded, here and in the panel, so the two always agree.
  const cargado = plano.capas.length > 0;
  const acento = cargado ? Paleta.primario : Paleta.apagado;
  // A plan with a zone of its own shows that one; otherwise the project's zone is shown.
  const z = plano.zona ?? app.zona;
  const titulo = cargado ? (plano.nombreVisible ?? 'Plano') : 'Sin plano cargado';
  // A plan with 3 layers and 12345 vertices reads "3 capas · 12 345 vértices" and then the zone.
  // With no plan, the line names the project's zone, the one a new file would be placed in.
  const subtitulo = cargado ? `${plano.capas.length} capas · ${miles(plano.numVertices)} vértices · ${z.label}` : `DXF en coordenadas UTM · se sitúa con ${app.zona.label}`;
  // The subtitle is clamped to two lines, so a long zone label cannot stretch the card.
  return (
    <div
      className="tarjeta-archivo"
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        padding: 12,
        borderRadius: 14,
        background: css(Paleta.superficieAlta),
        border: `1px solid ${css(cargado ? conOpacidad(Paleta.primario, 0.45) : Paleta.contorno)}`,
        transition: `border-color ${DURACION_CAMBIO_MS}ms`,
      }}
    >
      <span style={{ flex: 'none', width: 44, height: 44, borderRadius: 12, display: 'grid', placeItems: 'center', background: css(conOpacidad(acento, 0.14)) }}>
        <CadIcon glyph={CadGlyph.polilinea} size={24} color={acento} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
        <span className="titulo" style={{ ...Texto.tituloMedio, fontWeight: 600, ...UNA_LINEA }}>
          {titulo}
        </span>
        <span
          className="subtitulo"
          style={{ ...Texto.cuerpoPequeno, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {subtitulo}
        </span>
      </span>
    </div>
  );
}

/**
 * `errorPlano` is a function rather than a string, so every render asks for the current error
 * instead of keeping the one from the moment of opening.
 */
function PanelCapas({ app, plano, opciones, acciones, errorPlano }: { app: AppMapa; plano: PlanoMapa; opciones: OpcionesMapa; acciones: AccionesPanel; errorPlano: () => string | null }): ReactElement {
  // Memoised so that the hook sees the same source between renders; a fresh wrapper each time
  // would look like a new object to follow.
  useRevision(useMemo(() => observar(plano), [plano]));
  useRevision(useMemo(() => observar(app), [app]));
  // The count itself is never read. Raising it forces a render, which the track option needs
  // because OpcionesMapa notifies nobody.
  const [, setN] = useState(0);
  // Outcome of the last import tried from this panel. While it is set it takes the place of the
  // plan's own error and notices.
  const [mensaje, setMensaje] = useState<{ texto: string; error: boolean } | null>(null);
  // A ref, not state: the import continues after an await, long after the render that started it,
  // and must see the present value.
  const abierto = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the effect, its cleanup and the effect once
    // more in development; with the initial value alone, the ref would stay false and messages
    // would be lost.
    abierto.current = true;
    return () => {
      abierto.current = false;
    };
  }, []);
  // Runs the assistant and shows its outcome. It catches its own failures, so the button can start
  // it without awaiting it.
  const importar = async (): Promise<void> => {
    // Called below as a bare function, so the callback must not depend on `this`.
    const f = acciones.onImportar;
    if (f === undefined) return;
    try {
      const r = await f();
      // An undefined result means the user cancelled, and the earlier message stays. The second
      // test drops a result that arrives after the panel has closed.
      if (r !== undefined && abierto.current) setMensaje({ texto: r.mensaje, error: r.esError });
    } catch (e) {
      // A failure the assistant let through is still the user's to read.
      if (abierto.current) setMensaje({ texto: errorText(e), error: true });
    }
  };
  const cargado = plano.capas.length > 0;
  // With one of five layers hidden this is false, and the button offers to show all; only when all
  // are visible does it offer to hide them. An empty list also gives true, but the button is not
  // drawn then.
  const todas = plano.capas.every((c) => c.visible);
  // Read on every render, yet shown only while there is no import message.
  const error = errorPlano();
  // While a plan loads, both importing and removing are disabled, so neither can start in the
  // middle of a read. Layers are keyed and toggled by name, so names must be unique within a plan.
  // The whole row is the tap target and the switch only shows the state. A layer with 120
  // polylines, 30 texts and 5 points reads "155 entidades".
  return (
    <div className="panel-capas" style={CUERPO}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>
          <Titulo glifo={CadGlyph.capas} texto="Plano y capas" />
        </span>
        {cargado ? (
          <Tooltip mensaje="Quitar plano">
            <button
              type="button"
              className="quitar-plano"
              disabled={plano.cargando}
              onClick={() => plano.quitarPlano()}
              style={{ appearance: 'none', border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', opacity: plano.cargando ? 0.4 : 1, display: 'flex' }}
            >
              <IconoMapa nombre="borrar" size={22} color={Paleta.textoSecundario} />
            </button>
          </Tooltip>
        ) : null}
      </div>
      <TarjetaArchivo app={app} plano={plano} />
      <BotonRelleno
        etiqueta={plano.cargando ? 'Leyendo plano…' : cargado ? 'Cambiar plano DXF' : 'Importar plano DXF'}
        alto={52}
        icono={plano.cargando ? <Giro tamano={18} /> : <CadIcon glyph={CadGlyph.importar} size={20} />}
        alPulsar={plano.cargando ? null : () => void importar()}
        clave="importarPlano"
        estilo={{ width: '100%' }}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <IconoMapa nombre="info" size={18} color={Paleta.apagado} />
        <span style={{ ...Texto.cuerpoPequeno, fontSize: 12, color: css(Paleta.apagado) }}>
          ¿Tiene un DWG? El celular no puede leerlo: en AutoCAD use GUARDARCOMO → DXF. El plano debe estar en UTM WGS84 del huso del proyecto (si cambia el huso en Puntos, el plano se reubica).
        </span>
      </div>
      {mensaje !== null ? (
        <FundidoCruzado clave={mensaje.texto}>
          <Aviso texto={mensaje.texto} error={mensaje.error} />
        </FundidoCruzado>
      ) : error !== null ? (
        <Aviso texto={error} error />
      ) : null}
      {cargado && mensaje === null && plano.avisos.length > 0 ? <Aviso texto={plano.avisos.map((a) => `• ${a}`).join('\n')} error={false} /> : null}
      {cargado ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <Etiqueta texto={`Capas del plano (${plano.capas.length})`} />
            <BotonTexto etiqueta={todas ? 'Ocultar todas' : 'Mostrar todas'} alPulsar={() => plano.mostrarTodas(!todas)} clave="todasCapas" />
          </div>
          <div style={{ borderRadius: 14, background: css(Paleta.superficieAlta), border: `1px solid ${css(Paleta.contorno)}`, overflow: 'hidden' }}>
            {plano.capas.map((c, i) => (
              <div
                key={c.nombre}
                role="button"
                className="fila-capa"
                data-capa={c.nombre}
                data-visible={c.visible}
                onClick={() => plano.alternarCapa(c.nombre)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', cursor: 'pointer', position: 'relative' }}
              >
                {i > 0 ? <span style={{ position: 'absolute', top: 0, left: 48, right: 0, height: 1, background: css(Paleta.contorno) }} /> : null}
                <span style={{ flex: 'none', width: 24, height: 24, borderRadius: 6, background: css(conOpacidad(c.color, c.visible ? 1 : 0.2)), border: `1px solid ${css(0x40ffffff)}` }} />
                <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <span style={{ ...Texto.cuerpoMedio, color: css(c.visible ? Paleta.texto : Paleta.apagado), ...UNA_LINEA }}>{c.nombre}</span>
                  <span style={{ fontSize: 12, color: css(Paleta.apagado) }}>{`${c.polilineas.length + c.textos.length + c.puntos.length} entidades`}</span>
                </span>
                <span role="switch" aria-checked={c.visible} aria-label={c.nombre} style={{ flex: 'none', display: 'flex' }}>
                  <PistaInterruptor valor={c.visible} />
                </span>
              </div>
            ))}
          </div>
        </div>
      ) : null}
      <Etiqueta texto="Mapa" />
      <Interruptor
        titulo="Rastro del recorrido"
        subtitulo="Dibuja por dónde pasó la antena."
        icono={(color) => <IconoMapa nombre="miUbicacion" size={22} color={color} />}
        valor={opciones.mostrarRastro}
        alCambiar={(v) => {
          // The option is written first because both following steps read it: the redraw shows or
          // hides the clear button, and the map's handler sees the new value.
          opciones.mostrarRastro = v;
          // The updater form adds to the latest count, so each change is sure to cause a render.
          setN((x) => x + 1);
          acciones.onCambio();
        }}
        clave="rastro"
      />
      {opciones.mostrarRastro ? <BotonTexto etiqueta="Borrar rastro" icono={<IconoMapa nombre="escoba" size={18} />} alPulsar={acciones.onBorrarRastro} clave="borrarRastro" /> : null}
    </div>
  );
}

/** Opens the plan and layers panel; it follows the plan and the app while open. */
export async function mostrarCapasPlano(
  overlays: Overlays,
  app: AppMapa,
  acciones: AccionesPanel,
  opciones: OpcionesMapa,
  plano: PlanoMapa,
  errorPlano: () => string | null,
): Promise<void> {
  // Resolves when the panel is closed. Changes have already been applied to the plan and the
  // options by then, so there is no result to hand back.
  await overlays.hoja<true>({
    etiqueta: 'Plano y capas',
    limites: { min: 0.35, inicial: 0.62, max: 0.95 },
    // The close function is ignored: no control in the panel closes it, and it stays open through
    // imports and layer changes until the user dismisses it.
    cuerpo: () => <PanelCapas app={app} plano={plano} opciones={opciones} acciones={acciones} errorPlano={errorPlano} />,
  });
}
