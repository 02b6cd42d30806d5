/*
 * Draws the image report page: option chips, the page viewer, a pager and the buttons that send or
 * save the images. One EstadoReporte, made on the first render, holds the state; the controls call
 * its methods, and the page redraws when its revision changes. Mounting starts the first
 * generation and unmounting closes the state. Sending and saving resolve to a notice or null, and
 * a notice is shown only while the state is still open.
 */
import { type ReactElement, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { PaginaConBarra } from '../overlays/pila_paginas.js';
import { Giro } from '../overlays/dialogo.js';
import { Tooltip } from '../overlays/tooltip.js';
import { CIFRAS_TABULARES, Texto } from '../theme/brisko_theme.js';
import { conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { useAvisos } from './puntos/avisos.js';
import { ChipFiltro } from './puntos/casillas.js';
import { BotonContorno, BotonRelleno } from './puntos/controles.js';
import { IconoP } from './puntos/iconos_puntos.js';
import { type AvisoReporte, EstadoReporte, type PuertosReporte } from '../reporte/estado_reporte.js';
import { VistaPaginas } from '../reporte/vista_paginas.js';

export interface ReportePageProps {
  /**
   * Handed to the state object on the first render only, as puntos is; passing another value later
   * does not reach it.
   */
  readonly puertos: PuertosReporte;
  /** The points marked on the points tab, or null for none. */
  readonly puntos: readonly PuntoBrisko[] | null;
  /**
   * Given to the bar as its way back. It is not estado.cerrar(), which the page itself calls when
   * it unmounts.
   */
  readonly cerrar: () => void;
}

/** The image report: options, the pages to look through, and saving or sending them. */
export function ReportePage({ puertos, puntos, cerrar }: ReportePageProps): ReactElement {
  // The function form builds the state once. A plain "new" here would build another on each render
  // and throw it away.
  const [estado] = useState(() => new EstadoReporte(puertos, puntos));
  const avisar = useAvisos();
  // The state object is mutated in place and keeps its identity, so React can notice a change only
  // through the revision. A change that leaves the revision as it was would not be drawn.
  useSyncExternalStore(
    (l) => estado.suscribir(l),
    () => estado.revision,
  );
  // estado keeps its identity, so this runs on mounting and not on each redraw. Later generations
  // come from the chips and from the retry button.
  useEffect(() => {
    void estado.generar();
    return () => estado.cerrar();
  }, [estado]);

  const hayPaginas = estado.paginas.length > 0;
  // Null means there is nothing to tell. Whether the state is closed is checked when the action
  // settles, so one that ends after the page has gone raises no notice.
  const mostrar = (a: AvisoReporte | null): void => {
    if (a !== null && !estado.cerrado) avisar(a.texto, { error: a.error });
  };
  // Turns an action into a button handler. While actions are not active it gives null in place of
  // a handler; otherwise a press starts the action and its result goes to mostrar.
  const accion = (f: () => Promise<AvisoReporte | null>): (() => void) | null =>
    estado.accionesActivas ? () => void f().then(mostrar) : null;
  // Read on each render. When it is empty the "Solo seleccionados" chip gets no handler and shows
  // as off, even if soloSeleccion is true.
  const seleccion = estado.seleccion();

  // The middle area shows one thing at a time. An error wins even when earlier pages exist;
  // loading without pages fills the area with a spinner; loading with pages keeps them visible
  // under a small one. The pager and the actions sit outside that choice, so the earlier pages can
  // still be sent or saved while the error shows.
  return (
    <PaginaConBarra titulo="Reporte de imagen" alVolver={cerrar}>
      <div data-pagina="reporte" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div data-opciones="" style={{ flex: 'none', display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 12px 8px' }}>
          <ChipFiltro etiqueta="Plano DXF" seleccionado={false} alCambiar={null} />
          <ChipFiltro etiqueta="Fondo oscuro" seleccionado={estado.fondoOscuro} alCambiar={(v) => void estado.cambiar({ fondoOscuro: v })} />
          <ChipFiltro etiqueta="Unir en orden" seleccionado={estado.unirEnOrden} alCambiar={(v) => void estado.cambiar({ unirEnOrden: v })} />
          <ChipFiltro
            etiqueta="Solo seleccionados"
            seleccionado={estado.soloSeleccion && seleccion.length > 0}
            alCambiar={seleccion.length > 0 ? (v) => void estado.cambiar({ soloSeleccion: v }) : null}
          />
          <ChipFiltro etiqueta="Como archivo" seleccionado={estado.comoArchivo} alCambiar={(v) => estado.cambiarComoArchivo(v)} />
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', margin: '0 12px' }}>
          {estado.error !== null ? (
            <ErrorReporte texto={estado.error} alReintentar={() => void estado.generar()} />
          ) : estado.cargando && !hayPaginas ? (
            <div data-cargando="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Giro />
            </div>
          ) : (
            <>
              <VistaPaginas paginas={estado.paginas} pagina={estado.pagina} alCambiarPagina={(i) => estado.irA(i)} clave={estado.generacionMostrada} />
              {estado.cargando ? (
                <div data-regenerando="" style={{ position: 'absolute', top: 8, right: 16 }}>
                  <Giro tamano={20} />
                </div>
              ) : null}
            </>
          )}
        </div>
        <BarraPaginas pagina={estado.pagina} total={estado.paginas.length} alIr={(d) => estado.irA(estado.pagina + d)} />
        <div data-acciones="" style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 8, padding: '0 12px 12px' }}>
          <span style={{ ...Texto.cuerpoPequeno, fontSize: 12 }}>
            {estado.comoArchivo
              ? 'WhatsApp comprime las fotos y borra detalle del plano. Se envían como archivo para conservar la calidad.'
              : 'Como foto, WhatsApp comprime la imagen y se pierde detalle.'}
          </span>
          <BotonRelleno
            clave="reporte-whatsapp"
            etiqueta="Enviar por WhatsApp"
            icono={estado.ocupado ? <Giro tamano={18} /> : <IconoP nombre="enviar" size={20} />}
            alPulsar={accion(() => estado.whatsapp())}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <BotonContorno
              clave="reporte-otra-app"
              etiqueta="Compartir en otra app"
              icono={<IconoP nombre="compartir" size={18} />}
              alPulsar={accion(() => estado.otraApp())}
              estilo={{ flex: '1 1 0', padding: '0 10px', fontSize: 14, gap: 6 }}
              dosLineas
            />
            <BotonContorno
              clave="reporte-guardar"
              etiqueta="Guardar en el proyecto"
              icono={<IconoGuardar />}
              alPulsar={accion(() => estado.guardarEnProyecto())}
              estilo={{ flex: '1 1 0', padding: '0 10px', fontSize: 14, gap: 6 }}
              dosLineas
            />
          </div>
        </div>
      </div>
    </PaginaConBarra>
  );
}

/**
 * Puts the cause under a fixed headline. The two are joined by a line break, which pre-line keeps
 * while long text still wraps. It fills its parent by absolute position, so the parent must be
 * positioned.
 */
function ErrorReporte({ texto, alReintentar }: { texto: string; alReintentar: () => void }): ReactElement {
  return (
    <div data-error-reporte="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 }}>
      <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={12} r={9} fill="none" stroke={css(Estados.rojo)} strokeWidth={2} />
        <path d="M12 7.5v5.5M12 16v0.5" stroke={css(Estados.rojo)} strokeWidth={2.2} strokeLinecap="round" />
      </svg>
      <span style={{ ...Texto.cuerpoMedio, textAlign: 'center', whiteSpace: 'pre-line' }}>{`No se pudo generar el reporte.\n${texto}`}</span>
      <BotonContorno clave="reintentar" etiqueta="Reintentar" alPulsar={alReintentar} />
    </div>
  );
}

/**
 * pagina counts from zero and the label from one. With pagina 0 of 3 it reads "Pág. 1/3", the back
 * arrow is off and the forward one is on, since 0 < 2. With no pages it shows a dash, and both
 * arrows are off, since 0 < -1 fails too. alIr gets a step of -1 or 1, which the caller adds to
 * the current page.
 */
function BarraPaginas({ pagina, total, alIr }: { pagina: number; total: number; alIr: (paso: number) => void }): ReactElement {
  // The minimum width and the tabular digits keep the arrows from shifting as the numbers change.
  return (
    <div data-barra-paginas="" style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, height: 48 }}>
      <Flecha etiqueta="Página anterior" activa={pagina >= 1} alPulsar={() => alIr(-1)}>
        <path d="M15 5l-7 7 7 7" />
      </Flecha>
      <span data-pag="" style={{ ...Texto.cuerpoMedio, ...CIFRAS_TABULARES, minWidth: 72, textAlign: 'center' }}>
        {total === 0 ? '—' : `Pág. ${pagina + 1}/${total}`}
      </span>
      <Flecha etiqueta="Página siguiente" activa={pagina < total - 1} alPulsar={() => alIr(1)}>
        <path d="M9 5l7 7-7 7" />
      </Flecha>
    </div>
  );
}

/**
 * children are bare paths: the svg around them sets stroke, width and caps, so both arrows look
 * alike. An inactive arrow is disabled, loses its handler and is drawn at 38% opacity, but keeps
 * its place and its label.
 */
function Flecha({ etiqueta, activa, alPulsar, children }: { etiqueta: string; activa: boolean; alPulsar: () => void; children: ReactNode }): ReactElement {
  const c = activa ? Paleta.texto : conOpacidad(Paleta.texto, 0.38);
  return (
    <Tooltip mensaje={etiqueta}>
      <button
        type="button"
        aria-label={etiqueta}
        disabled={!activa}
        onClick={activa ? alPulsar : undefined}
        style={{ appearance: 'none', border: 'none', background: 'transparent', width: 48, height: 48, borderRadius: 999, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: activa ? 'pointer' : 'default', padding: 0 }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={css(c)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          {children}
        </svg>
      </button>
    </Tooltip>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour of the button that holds it, unlike the
 * arrows, which are given a colour.
 */
function IconoGuardar(): ReactElement {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round">
      <path d="M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6" />
    </svg>
  );
}
