/*
 * Draws the main screen as a column: a fixed-height bar, five tab bodies stacked in one area, and
 * a tab strip. The outer component only sets up the overlay root and the page stack; the inner one
 * calls their hooks, so it is rendered beneath both. It holds the selected tab index and turns bar
 * presses into pushed pages, or into a menu whose choice goes to the launcher. The index and the
 * stack depth together decide which body is visible. Controller revisions are subscribed to in the
 * bar component, not in the one holding the tabs, so a status change redraws the bar without going
 * through the tab bodies.
 */
import { Activity, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { FixType } from '../../core/gnss/models/index.js';
import type { Timers } from '../../platform/clock.js';
import type { RelojFotogramas } from '../anim/reloj_fotogramas.js';
import { type Observable, useRevision } from '../enlace/use_revision.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import { ColorIconoContext } from '../icons/color_icono.js';
import { Icono } from '../icons/iconos.js';
import type { FuenteAtras, PuertoAtras, PuertoTeclado } from '../overlays/atras.js';
import { useOverlays } from '../overlays/capa_overlays.js';
import { BotonIcono, PaginaConBarra, PilaPaginas, usePaginas } from '../overlays/pila_paginas.js';
import { RaizUi } from '../overlays/raiz_ui.js';
import { useSnacks } from '../overlays/snack_host.js';
import { Tooltip } from '../overlays/tooltip.js';
import { FUENTE } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { TituloBrisko } from '../widgets/titulo_brisko.js';
import { colorReceptor, colorRtk, colorSonda } from './colores_barra.js';
import { hostDe, SERVICIOS_WEB, type ServicioWeb } from './enlaces.js';

/** What the shell reads of the application controller. */
export interface AppShell extends Observable {
  readonly gnss: { readonly fixType: FixType };
  /**
   * Marks the title as stale only while the fix type is something other than unknown; true on its
   * own changes nothing there.
   */
  readonly datosObsoletos: boolean;
  /**
   * Only presence counts: the icon colour compares it with null, so undefined also means no link,
   * and its contents are not read.
   */
  readonly enlace: unknown;
  readonly enlaceSonda: unknown;
  /**
   * Consulted only once a sounder link exists. The test is against null, so a depth of 0 still
   * counts as fresh and gives green.
   */
  readonly profundidadFresca: unknown;
  /**
   * A second source of revisions, which is why the bar subscribes to it apart from the controller.
   * A health word the colour rule does not list gets the muted colour.
   */
  readonly ntrip: Observable & { readonly salud: string };
}

/** Hands a web address to the system; false (or a rejection) when it could not. */
export interface LanzadorUrl {
  /**
   * A synchronous throw is tolerated too, because the call is made inside a promise callback.
   */
  open(url: string): Promise<boolean>;
}

/** The five tab pages, built once by the caller and kept mounted. */
export interface PaginasShell {
  readonly mapa: ReactNode;
  readonly estado: ReactNode;
  readonly satelites: ReactNode;
  readonly puntos: ReactNode;
  readonly replanteo: ReactNode;
}

/** The screens behind the app-bar buttons. */
export interface PantallasShell {
  /**
   * Called on each press rather than during render, so the screen is created when it is about to
   * be pushed.
   */
  ecosonda(): ReactNode;
  rtk(): ReactNode;
  /** The receiver screen has its own app bar; it is given its close function. */
  receptor(cerrar: () => void): ReactNode;
}

export interface BriskoShellProps {
  readonly app: AppShell;
  readonly supervisor: Observable;
  readonly paginas: PaginasShell;
  readonly pantallas: PantallasShell;
  readonly lanzador: LanzadorUrl;
  /**
   * Left out, the default list applies; an empty array is kept as it is and gives a menu without
   * rows.
   */
  readonly servicios?: readonly ServicioWeb[];
  readonly fuenteAtras?: FuenteAtras | PuertoAtras;
  readonly insetTeclado?: number | PuertoTeclado;
  readonly reloj?: RelojFotogramas;
  readonly temporizadores?: Timers;
}

/**
 * The order is a contract: a tab's position here is the selected index and also the position of
 * its body in the list built by the inner component. The map must stay first, since entry 0 is
 * drawn apart from the others. Each key identifies its tab to React, so changing one at run time
 * would remount that body and lose its state.
 */
export const PESTANAS = Object.freeze([
  { glifo: CadGlyph.mapa, etiqueta: 'Mapa', clave: 'mapa' },
  { glifo: CadGlyph.estado, etiqueta: 'Estado', clave: 'estado' },
  { glifo: CadGlyph.satelite, etiqueta: 'Satélites', clave: 'satelites' },
  { glifo: CadGlyph.punto, etiqueta: 'Puntos', clave: 'puntos' },
  { glifo: CadGlyph.replanteo, etiqueta: 'Replanteo', clave: 'replanteo' },
] as const);

/**
 * Used for both the slot and the header inside it, so the slot holds the same space when the
 * header is hidden.
 */
const ALTO_BARRA_APP = 56;
/**
 * Also given to the overlay root as the snack margin, so the two must change together for messages
 * to clear the tab strip.
 */
const ALTO_NAVEGACION = 68;

/** The main screen: title bar with the fix and four status-coloured actions, five tabs that keep their state. */
export function BriskoShell(props: BriskoShellProps): ReactElement {
  return (
    <RaizUi
      fuenteAtras={props.fuenteAtras}
      insetTeclado={props.insetTeclado}
      reloj={props.reloj}
      temporizadores={props.temporizadores}
      margenSnack={ALTO_NAVEGACION}
    >
      <PilaPaginas>
        <Pantalla {...props} />
      </PilaPaginas>
    </RaizUi>
  );
}

function Pantalla({ app, supervisor, paginas, pantallas, lanzador, servicios = SERVICIOS_WEB }: BriskoShellProps): ReactElement {
  // Pushing a page leaves this untouched, so closing the page comes back to the tab that was
  // selected before.
  const [indice, setIndice] = useState(0);
  const pilas = usePaginas();
  // Under a pushed page nothing of the shell is seen: the bar and the tabs stop
  // rendering until it is uncovered; the map keeps its node and its effects.
  const cubierta = pilas.profundidad > 0;
  const overlays = useOverlays();
  const snacks = useSnacks();
  // A ref, not state: code resuming after an await must read the present value, not the one
  // captured by its render, and a change needs no redraw.
  const montado = useRef(true);
  useEffect(() => {
    // Set again on every setup because React may run cleanup and setup again on a living
    // component, as Strict Mode does in development. Without it the ref would stay false and menu
    // choices would be ignored.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const abrir = (pantalla: ReactNode, titulo: string): void => {
    // The wrapper around the close function drops whatever arguments the back button passes, and
    // the promise of the push is deliberately not awaited.
    void pilas.abrir((cerrar) => (
      <PaginaConBarra titulo={titulo} alVolver={() => cerrar()}>
        {pantalla}
      </PaginaConBarra>
    ));
  };

  // The chain starts from a resolved promise so that the launcher runs inside a callback: a
  // synchronous throw becomes a rejection, and the catch turns it into false. One test then covers
  // all three ways of failing, and a true answer shows nothing.
  const abrirEnlace = async (direccion: string): Promise<void> => {
    // A launcher that throws failed as much as one that says so.
    const abierto = await Promise.resolve()
      .then(() => lanzador.open(direccion))
      .catch(() => false);
    // The answer may come long after the press, so the mount check has to follow the await.
    if (!abierto && montado.current) snacks.mostrar({ texto: `No se pudo abrir ${hostDe(direccion)}` });
  };

  // Each row carries its address as the value, so the menu's result can go straight to the
  // launcher without a lookup.
  const abrirMenu = async (ancla: Element): Promise<void> => {
    const eleccion = await overlays.menu(
      ancla,
      servicios.map((s) => ({
        valor: s.direccion,
        titulo: s.nombre,
        subtitulo: hostDe(s.direccion),
        icono: <Icono nombre="abrirFuera" size={24} color={Estados.oro} />,
        alto: 48,
      })),
    );
    // Undefined means nothing was chosen. The mount check is made here and again after the
    // launcher answers, because the shell can disappear during either wait.
    if (eleccion !== undefined && montado.current) await abrirEnlace(eleccion);
  };

  const acciones: AccionesBarra = {
    ecosonda: () => abrir(pantallas.ecosonda(), 'Ecosonda'),
    rtk: () => abrir(pantallas.rtk(), 'Correcciones RTK'),
    // Goes to the stack directly, since the helper above would add a second title bar. The screen
    // is built inside the callback because only there does its close function exist.
    receptor: () => void pilas.abrir((cerrar) => pantallas.receptor(() => cerrar())),
    menu: (ancla) => void abrirMenu(ancla),
  };

  // Must follow the tab order: index 3, for instance, has to give the points page under the fourth
  // tab.
  const paginasPorIndice = [paginas.mapa, paginas.estado, paginas.satelites, paginas.puntos, paginas.replanteo];
  // With index 0 and one pushed page this is false, so the map is hidden and inert although its
  // tab is still selected.
  const mapaVisible = indice === 0 && !cubierta;

  // The map is hidden through visibility, which keeps its box and therefore its size. The other
  // bodies sit in Activity, which keeps their state and DOM but cleans up their effects while
  // hidden. Their loop starts after the map, hence the shift by one: i = 0 is Estado, compared
  // with index 1 and filled from position 1.
  return (
    <div
      className="brisko-shell"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: css(Paleta.fondo),
        color: css(Paleta.texto),
        fontFamily: FUENTE,
        paddingTop: 'env(safe-area-inset-top)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {/* The bar's place stays while it is hidden: the body under it keeps its size, and the map its camera. */}
      <div style={{ flex: 'none', height: ALTO_BARRA_APP, minWidth: 0 }}>
        <Activity mode={cubierta ? 'hidden' : 'visible'}>
          <BarraApp app={app} supervisor={supervisor} acciones={acciones} />
        </Activity>
      </div>
      <main className="cuerpo-shell" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
        {/* The map keeps its node and its effects: it stays outside Activity and is only hidden. */}
        <section
          className="pestana"
          data-pestana="mapa"
          inert={!mapaVisible}
          aria-hidden={!mapaVisible ? true : undefined}
          style={{ position: 'absolute', inset: 0, visibility: mapaVisible ? 'visible' : 'hidden' }}
        >
          {paginasPorIndice[0]}
        </section>
        {PESTANAS.slice(1).map((p, i) => (
          <Activity key={p.clave} mode={!cubierta && indice === i + 1 ? 'visible' : 'hidden'}>
            <section className="pestana" data-pestana={p.clave} style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
              {paginasPorIndice[i + 1]}
            </section>
          </Activity>
        ))}
      </main>
      <BarraNavegacion indice={indice} alElegir={setIndice} />
    </div>
  );
}

interface AccionesBarra {
  ecosonda(): void;
  rtk(): void;
  receptor(): void;
  /**
   * Takes the pressed element because the menu is placed against it; the other actions open full
   * pages and need no anchor.
   */
  menu(ancla: Element): void;
}

/** The title and the four actions: the only part of the shell drawn from the controllers' state. */
function BarraApp({ app, supervisor, acciones }: { app: AppShell; supervisor: Observable; acciones: AccionesBarra }): ReactElement {
  // One render per moved revision of any of the three; render reads them directly.
  useRevision(app);
  // Without this, a health change that moves only this revision would leave the dot in its old
  // colour.
  useRevision(app.ntrip);
  // Nothing below reads the supervisor; the subscription is there only so that its revisions
  // redraw the bar.
  useRevision(supervisor);
  // The RTK glyph is given no colour of its own and is left to the one the context provides; its
  // status is carried by the dot.
  return (
    <header
      className="barra-app"
      style={{ height: ALTO_BARRA_APP, display: 'flex', alignItems: 'center', paddingLeft: 12, background: css(Paleta.fondo), minWidth: 0 }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        {/* A state that never had a fix is not stale: it has nothing to be old. */}
        <TituloBrisko fix={app.gnss.fixType} obsoleto={app.datosObsoletos && app.gnss.fixType !== FixType.unknown} />
      </div>
      <ColorIconoContext.Provider value={Paleta.texto}>
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', marginLeft: 4 }}>
          <Tooltip mensaje="Ecosonda">
            <BotonIcono etiqueta="Ecosonda" ancho={40} alto={40} alPulsar={acciones.ecosonda}>
              <Icono nombre="ondas" size={26} color={colorSonda(app)} />
            </BotonIcono>
          </Tooltip>
          <Tooltip mensaje="Correcciones RTK">
            <BotonIcono etiqueta="Correcciones RTK" ancho={40} alto={40} alPulsar={acciones.rtk}>
              <span style={{ position: 'relative', display: 'flex' }}>
                <CadIcon glyph={CadGlyph.rtk} size={26} />
                <Punto color={colorRtk(app.ntrip.salud)} />
              </span>
            </BotonIcono>
          </Tooltip>
          <Tooltip mensaje="Receptor (Bluetooth, TCP o GPS del celular)">
            <BotonIcono
              etiqueta="Receptor (Bluetooth, TCP o GPS del celular)"
              clave="botonReceptor"
              ancho={40}
              alto={40}
              alPulsar={acciones.receptor}
            >
              <CadIcon glyph={CadGlyph.receptor} size={26} color={colorReceptor(app)} />
            </BotonIcono>
          </Tooltip>
          <Tooltip mensaje="Más de BRISKO">
            <BotonIcono etiqueta="Más de BRISKO" ancho={30} alto={40} alPulsar={(e) => acciones.menu(e.currentTarget)}>
              <Icono nombre="masVertical" size={24} color={Paleta.textoSecundario} />
            </BotonIcono>
          </Tooltip>
        </div>
      </ColorIconoContext.Provider>
    </header>
  );
}

/**
 * Absolutely placed in the corner of its positioned parent, so it takes no room and cannot shift
 * the glyph.
 */
function Punto({ color }: { color: Argb }): ReactElement {
  return (
    <span
      className="punto-rtk"
      style={{ position: 'absolute', top: 0, right: 0, width: 9, height: 9, borderRadius: '50%', background: css(color), transition: 'background-color 250ms' }}
    />
  );
}

/**
 * Keeps no selection of its own: it reports the pressed index and waits for the new one to come
 * back as a prop.
 */
function BarraNavegacion({ indice, alElegir }: { indice: number; alElegir: (i: number) => void }): ReactElement {
  return (
    <nav
      role="tablist"
      className="barra-navegacion"
      style={{
        flex: 'none',
        height: ALTO_NAVEGACION,
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        background: css(Paleta.superficie),
      }}
    >
      {PESTANAS.map((p, i) => {
        const sel = i === indice;
        const color = sel ? Paleta.primario : Paleta.textoSecundario;
        // The pill keeps its 56 by 32 box in every tab and only its background changes, so
        // selecting a tab does not move icons or labels.
        return (
          <button
            key={p.clave}
            type="button"
            role="tab"
            aria-selected={sel}
            onClick={() => alElegir(i)}
            style={{
              appearance: 'none',
              border: 'none',
              background: 'transparent',
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              padding: 0,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            <span
              className="indicador"
              style={{
                width: 56,
                height: 32,
                borderRadius: 999,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: sel ? css(conOpacidad(Paleta.primario, 0.18)) : 'transparent',
                transition: 'background-color 250ms',
              }}
            >
              <CadIcon glyph={p.glifo} size={24} color={color} />
            </span>
            <span style={{ fontSize: 12, fontWeight: sel ? 600 : 500, color: css(color), lineHeight: 1.33, whiteSpace: 'nowrap' }}>{p.etiqueta}</span>
          </button>
        );
      })}
    </nav>
  );
}
