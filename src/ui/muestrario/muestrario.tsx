// The component sheet the Chromium tests photograph: every glyph, fix badge,
// pill, tile and card in its edge cases, the title at several widths, and a
// sheet and a progress dialog driven from the tests through `window.muestrario`.
import { type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FixType } from '../../core/gnss/models/index.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import { type Overlays, useOverlays } from '../overlays/capa_overlays.js';
import { RaizUi } from '../overlays/raiz_ui.js';
import { type Snacks, useSnacks } from '../overlays/snack_host.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { PaginaConBarra } from '../overlays/pila_paginas.js';
import { type AppShell, BriskoShell } from '../shell/brisko_shell.js';
import { FUENTE, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { EmblemaBrisko } from '../widgets/emblema_brisko.js';
import { FixBadge } from '../widgets/fix_badge.js';
import { MetricTamano, MetricTile } from '../widgets/metric_tile.js';
import { PuntoPulsante } from '../widgets/punto_pulsante.js';
import { SectionCard } from '../widgets/section_card.js';
import { StatusPill } from '../widgets/status_pill.js';
import { TituloBrisko } from '../widgets/titulo_brisko.js';

/**
 * Handles through which the tests drive the page from outside React. They are optional because a
 * load mounts one view: `Sonda` sets `muestrario`, `montarShell` sets `shell`, and neither exists
 * before its view is rendered.
 */
declare global {
  interface Window {
    muestrario?: {
      overlays: Overlays;
      snacks: Snacks;
      /**
       * Renders the whole page again with this many pixels taken by the keyboard; 0 means no
       * keyboard.
       */
      insetTeclado(px: number): void;
      /** A 200-row sheet between 40 and 95 %, with a fixed bar above the keyboard. */
      abrirLista(): Promise<number | undefined>;
    };
    /** The shell's view: its stand-in controllers, and the addresses the launcher was given. */
    shell?: {
      app: AppDePrueba;
      abiertas: string[];
      /** How the launcher answers: false, a rejection, or not until `responder`. */
      lanzador: 'falso' | 'lanza' | 'espera';
      /**
       * Settles the address opened last in the "espera" mode. It does nothing while no such call
       * has been made.
       */
      responder(ok: boolean): void;
      /** Takes the shell off the page. */
      desmontar(): void;
    };
    /**
     * The text of a failed start, set together with the title "error".
     */
    pruebaError?: string;
  }
}

/** A stand-in application controller the tests move through its states. */
class AppDePrueba extends ChangeNotifier implements AppShell {
  /**
   * Replaced by a new object on each change of fix, never altered in place.
   */
  gnss = { fixType: FixType.unknown };
  datosObsoletos = false;
  /**
   * `poner` sets this and the two fields below to an empty object or to null, so they tell
   * presence from absence and carry no data.
   */
  enlace: unknown = null;
  enlaceSonda: unknown = null;
  profundidadFresca: unknown = null;
  /**
   * A notifier of its own: a change of `salud` reaches the listeners of `ntrip` and not, by
   * itself, those of the application.
   */
  readonly ntrip = new (class extends ChangeNotifier {
    salud = 'off';
    poner(s: string): void {
      this.salud = s;
      this.notifyListeners();
    }
  })();
  /**
   * Fields left out keep their value. The test is against undefined and not for truth, so `enlace:
   * false` really clears the link. The application's fields are all set before its single
   * notification, so a listener never sees half a change. `salud` comes after that, through the
   * other notifier: a call with `salud` alone still notifies the application first, while it holds
   * the old value.
   */
  poner(c: { fix?: string; obsoleto?: boolean; enlace?: boolean; sonda?: boolean; profundidad?: boolean; salud?: string }): void {
    if (c.fix !== undefined) this.gnss = { fixType: FixType.fromValue(c.fix) };
    if (c.obsoleto !== undefined) this.datosObsoletos = c.obsoleto;
    if (c.enlace !== undefined) this.enlace = c.enlace ? {} : null;
    if (c.sonda !== undefined) this.enlaceSonda = c.sonda ? {} : null;
    if (c.profundidad !== undefined) this.profundidadFresca = c.profundidad ? {} : null;
    this.notifyListeners();
    if (c.salud !== undefined) this.ntrip.poner(c.salud);
  }
}

/**
 * A page with just its name. "Puntos" also has an input that React does not control: its text
 * lives in the DOM element, so it lasts as long as the page stays mounted and is lost if the page
 * is removed.
 */
function Vacia({ nombre }: { nombre: string }): ReactElement {
  return (
    <div style={{ padding: 16, fontFamily: FUENTE }}>
      <h2 style={{ ...Texto.tituloGrande, margin: '0 0 12px' }}>{nombre}</h2>
      {nombre === 'Puntos' ? <input className="campo-puntos" placeholder="Nombre" style={{ ...Texto.cuerpoMedio, background: css(Paleta.superficieAlta), border: `1px solid ${css(Paleta.contorno)}`, borderRadius: 12, padding: '14px 16px', width: '100%', boxSizing: 'border-box' }} /> : null}
    </div>
  );
}

/**
 * Mounts the shell with the test controller, a launcher that records what it is asked to open, and
 * placeholder pages. The same `estado` object is published on `window` and read by the launcher,
 * so a test changes the launcher's behaviour by assigning to `window.shell.lanzador`, without
 * another render.
 */
function montarShell(): void {
  let respuesta: (ok: boolean) => void = () => undefined;
  const estado: NonNullable<Window['shell']> = {
    app: new AppDePrueba(),
    abiertas: [],
    lanzador: 'falso',
    // The arrow looks `respuesta` up when it is called. Passing the variable itself would fix the
    // initial empty function for good.
    responder: (ok) => respuesta(ok),
    // `raiz` is declared further down the module. That works because this function is called from
    // the promise at the end, after the whole module has been evaluated.
    desmontar: () => raiz.unmount(),
  };
  window.shell = estado;
  raiz.render(
    <BriskoShell
      app={estado.app}
      supervisor={new ChangeNotifierPublico()}
      lanzador={{
        open: async (d) => {
          // Recorded before the outcome is decided, so addresses whose opening fails or hangs are
          // listed too.
          estado.abiertas.push(d);
          // The function is async, so the throw reaches the caller as a rejected promise.
          if (estado.lanzador === 'lanza') throw new Error('No hay navegador');
          // Keeps the promise's resolver for `responder`. A second call in this mode overwrites
          // the first resolver, and the earlier promise then stays pending.
          if (estado.lanzador === 'espera') return new Promise<boolean>((r) => (respuesta = r));
          return false;
        },
      }}
      paginas={{
        mapa: <Vacia nombre="Mapa" />,
        estado: <Vacia nombre="Estado" />,
        satelites: <Vacia nombre="Satélites" />,
        puntos: <Vacia nombre="Puntos" />,
        replanteo: <Vacia nombre="Replanteo" />,
      }}
      pantallas={{
        // This screen and `rtk` take no callback. `receptor` receives one for closing and hands it
        // to its bar as the way back.
        ecosonda: () => <Vacia nombre="Pantalla de la ecosonda" />,
        rtk: () => <Vacia nombre="Pantalla de correcciones" />,
        receptor: (cerrar) => (
          <PaginaConBarra titulo="Receptor" alVolver={cerrar}>
            <Vacia nombre="Pantalla del receptor" />
          </PaginaConBarra>
        ),
      }}
    />,
  );
}

/**
 * Adds nothing to `ChangeNotifier`. The shell's supervisor is an instance of it, and nothing on
 * this page makes it notify.
 */
class ChangeNotifierPublico extends ChangeNotifier {}

/**
 * "shell" mounts the shell and "componentes", the default, shows the component sheet. Other
 * values, such as the tests' "hoja", give a plain screen on which overlays can be opened.
 */
const vista = new URLSearchParams(location.search).get('vista') ?? 'componentes';

/**
 * One titled group whose children wrap onto further lines when the width runs out.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }): ReactElement {
  return (
    <section data-seccion={titulo} style={{ padding: '8px 12px' }}>
      <h2 style={{ ...Texto.etiquetaPequena, margin: '0 0 6px' }}>{titulo}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The tests find their samples here by data attributes and, in places, by position: the second fix
 * badge of a sample is the stale one, and the third section card is the highlighted one.
 * Reordering or inserting elements changes what they measure, and a change inside a
 * `data-referencia` box changes its pixel reference. The narrow wrappers force the cases where
 * text must shrink or be cut.
 */
function Componentes(): ReactElement {
  return (
    <div style={{ fontFamily: FUENTE, color: css(Paleta.texto) }}>
      <Seccion titulo="glifos 24 y 26">
        <span data-referencia="glifos" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {CadGlyph.values.map((g) => (
          <span key={g.name} data-glifo={g.name} style={{ display: 'flex', gap: 2 }}>
            <CadIcon glyph={g} size={24} color={Paleta.textoSecundario} />
            <CadIcon glyph={g} size={26} color={Paleta.primario} />
          </span>
        ))}
        <span data-glifo="medio">
          <CadIcon glyph={CadGlyph.mapa} size={26} color={0x80eaf0fa} />
        </span>
        </span>
        <span data-referencia="emblema" style={{ display: 'flex', padding: 2 }}>
          <EmblemaBrisko />
        </span>
      </Seccion>
      <Seccion titulo="fix compacto">
        {FixType.values.map((f) => (
          <span key={f.name} data-fix-muestra={`${f.name}-compacto`} style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
            <FixBadge fix={f} compacto />
            <FixBadge fix={f} compacto obsoleto />
          </span>
        ))}
      </Seccion>
      <Seccion titulo="fix completo">
        {FixType.values.map((f) => (
          <span key={f.name} data-fix-muestra={`${f.name}-completo`} style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
            <FixBadge fix={f} detalle="18 sat" />
            <FixBadge fix={f} detalle="18 sat" obsoleto />
          </span>
        ))}
        <FixBadge fix={FixType.rtkFloat} detalle="" />
      </Seccion>
      {/* Nothing here moves: the pixel references are taken of this box. */}
      <Seccion titulo="referencia">
        <div data-referencia="insignias" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
          {FixType.values.map((f) => (
            <FixBadge key={f.name} fix={f} compacto obsoleto />
          ))}
          <FixBadge fix={FixType.unknown} detalle="0 sat" />
        </div>
      </Seccion>
      <Seccion titulo="pastillas">
        <StatusPill texto="CONECTADO" color={Estados.verde} icono={<CadIcon glyph={CadGlyph.receptor} size={14} />} />
        <StatusPill texto="ESPERANDO" color={Estados.ambar} onTap={() => undefined} />
        <StatusPill texto="SIN DATOS" color={Paleta.apagado} tooltip="Sin datos del receptor" />
        <span style={{ width: 90, display: 'flex' }}>
          <StatusPill texto="UN TEXTO MUY LARGO QUE SE CORTA" color={Estados.rojo} />
        </span>
      </Seccion>
      <Seccion titulo="mosaicos">
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 12, width: '100%' }}>
          <MetricTile etiqueta="σ horizontal" valor="0.012" unidad="m" color={Estados.verde} subtitulo="1-sigma" tamano={MetricTamano.grande} />
          <MetricTile etiqueta="Altura" unidad="m" color={Estados.verde} subtitulo="sin ondulación" />
          <div data-mosaico-largo style={{ width: 90 }}>
            <MetricTile etiqueta="Este" valor="12345678.901" unidad="m" icono={<CadIcon glyph={CadGlyph.punto} size={14} />} />
          </div>
          <MetricTile etiqueta="Satélites" valor="18" tamano={MetricTamano.pequeno} />
        </div>
      </Seccion>
      <Seccion titulo="tarjetas">
        <div style={{ display: 'grid', gap: 12, width: '100%' }}>
          <SectionCard
            titulo="Coordenadas UTM"
            icono={<CadIcon glyph={CadGlyph.punto} size={16} />}
            trailing={<StatusPill texto="RTK FIJO" color={Estados.verde} />}
            contenido={<span style={Texto.cuerpoMedio}>Contenido</span>}
          />
          <SectionCard icono={<CadIcon glyph={CadGlyph.punto} size={16} />} trailing={<b>no</b>} contenido={<span style={Texto.cuerpoMedio}>Sin título</span>} />
          <SectionCard titulo="Destacada" color={Estados.ambar} destacada icono={<CadIcon glyph={CadGlyph.rtk} size={16} />} contenido={<span style={Texto.cuerpoMedio}>Ámbar</span>} />
        </div>
      </Seccion>
      <Seccion titulo="punto">
        <span data-punto>
          <PuntoPulsante color={Estados.verde} diametro={12} pulsando />
        </span>
      </Seccion>
      <Seccion titulo="título">
        {[412, 320, 240].map((w) => (
          <div key={w} data-titulo={w} style={{ width: w, height: 56, display: 'flex', alignItems: 'center', outline: `1px dashed ${css(Paleta.contorno)}` }}>
            <TituloBrisko fix={FixType.rtkFloat} obsoleto={false} />
          </div>
        ))}
      </Seccion>
    </div>
  );
}

/**
 * Draws nothing. It is a component only because the overlays and snacks are obtained through
 * hooks, which must run inside `RaizUi`. The handle is assigned again on each render, so the tests
 * get the objects of the latest one.
 */
function Sonda(): null {
  const overlays = useOverlays();
  const snacks = useSnacks();
  window.muestrario = {
    overlays,
    snacks,
    // Renders the same tree with another inset. The component types and their positions do not
    // change, so React keeps their state and updates them in place.
    insetTeclado: (px) => render(px),
    // The promise gives the value passed to `cerrar`: a row's index from 0 to 199, or -1 from the
    // bar's button. Its type allows undefined for a sheet that closes without a choice. The limits
    // are fractions of the screen height: on 915 px the sheet opens at 732 and moves between 366
    // and about 869.
    abrirLista: () =>
      overlays.hoja<number>({
        limites: { inicial: 0.8, min: 0.4, max: 0.95 },
        sobreTeclado: 0,
        etiqueta: 'Lista',
        // 200 rows of 48 px make 9600 px, far more than the tallest sheet, so there is always
        // something to scroll. Each row closes the sheet with its own index.
        cuerpo: (cerrar) =>
          Array.from({ length: 200 }, (_, i) => (
            <div key={i} className="fila" onClick={() => cerrar(i)} style={{ ...Texto.cuerpoMedio, height: 48, lineHeight: '48px', padding: '0 16px', borderBottom: `1px solid ${css(Paleta.contorno)}`, boxSizing: 'border-box' }}>
              Fila {i}
            </div>
          )),
        // The bar answers -1, outside the range of row indices, so a test can tell the button from
        // a row.
        barra: (cerrar) => (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px', borderTop: `1px solid ${css(Paleta.contorno)}` }}>
            <button type="button" className="boton-barra" onClick={() => cerrar(-1)} style={{ ...Texto.tituloMedio, fontFamily: 'inherit', background: css(Paleta.primario), color: css(Paleta.sobrePrimario), border: 'none', borderRadius: 16, minHeight: 48, padding: '0 24px' }}>
              Usar
            </button>
          </div>
        ),
      }),
  };
  return null;
}

/**
 * One root for the whole module: `render` and `montarShell` both draw into it, and a load uses one
 * of the two. It is created once because React expects a single root for a container.
 */
const raiz = createRoot(document.getElementById('raiz')!);
/**
 * Called for the first drawing with 0 and again from `insetTeclado`. `Sonda` is part of the tree
 * in each view drawn here, so `window.muestrario` is available under the component sheet as well.
 */
function render(inset: number): void {
  raiz.render(
    <RaizUi insetTeclado={inset}>
      <Sonda />
      {vista === 'componentes' ? <Componentes /> : <div style={{ ...Texto.cuerpoMedio, padding: 16, fontFamily: FUENTE }}>Pantalla debajo</div>}
    </RaizUi>,
  );
}

// Fonts load before anything is rendered, so components that measure their text do so with the
// final letter widths and not with a fallback font's.
cargarFuentes()
  .then(() => {
    if (vista === 'shell') montarShell();
    else render(0);
    // The tests wait for this title before they touch the page. It is set in all views, after the
    // render has been requested.
    document.title = 'lista';
  })
  .catch((e: unknown) => {
    // Catches a failure of the font loading or of the mounting above. The tests expect this text
    // to be null, so the message shows up in their failure.
    window.pruebaError = String(e);
    document.title = 'error';
  });
