/*
 * Draws the centred modal dialogs. Centro is the dimmed backdrop that takes outside taps and Caja
 * the box on it that keeps inner taps to itself; both dialogs are made from the two. Neither holds
 * an open or closed state: Dialogo reports its answer through the cerrar it receives, while
 * DialogoProgreso has no way to end itself, so its opener must. Each registers a back handler on
 * mounting, which puts it ahead of layers opened earlier.
 */
import type { ReactElement, ReactNode } from 'react';
import { Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { useManejadorAtras } from './atras.js';
import { BARRERA, BOTON_TEXTO } from './estilos.js';

/**
 * The label is also the button's React key, so labels within one dialog must differ.
 */
export interface AccionDialogo<T> {
  readonly etiqueta: string;
  readonly valor: T;
  /** Drawn in the error colour. */
  readonly destructiva?: boolean;
}

export interface OpcionesDialogo<T> {
  readonly titulo?: string;
  readonly contenido?: ReactNode;
  /**
   * Drawn in the given order; an empty list leaves out the whole button row, so only a tap outside
   * or back can then answer.
   */
  readonly acciones: readonly AccionDialogo<T>[];
  /**
   * The answer of a tap outside and of back ("Ahora no" for a question that
   * can wait); undefined when not given.
   */
  readonly respuestaFuera?: T;
  /** False: a tap outside does nothing (back still answers respuestaFuera). */
  readonly cerrableFuera?: boolean;
}

/**
 * The click is stopped here because Caja sits inside Centro: otherwise a tap on the text or a
 * button would bubble up and also count as a tap outside.
 */
function Caja({ children, etiqueta }: { children: ReactNode; etiqueta?: string | undefined }): ReactElement {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={etiqueta}
      className="dialogo"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: 'min(560px, calc(100% - 80px))',
        minWidth: 280,
        maxHeight: 'calc(100% - 48px)',
        overflow: 'auto',
        background: css(Paleta.superficie),
        borderRadius: 20,
        padding: 24,
        boxShadow: `0px 6px 24px ${css(0x66000000)}`,
      }}
    >
      {children}
    </div>
  );
}

function Centro({ children, alTocarFuera }: { children: ReactNode; alTocarFuera: () => void }): ReactElement {
  return (
    <div
      className="barrera"
      onClick={alTocarFuera}
      style={{ ...BARRERA, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </div>
  );
}

export function Dialogo<T>({ opciones, cerrar }: { opciones: OpcionesDialogo<T>; cerrar: (v?: T) => void }): ReactElement {
  // Shared by the backdrop and back, so both give the same answer; cerrableFuera false detaches it
  // from the backdrop alone.
  const fuera = (): void => cerrar(opciones.respuestaFuera);
  useManejadorAtras(fuera);
  return (
    <Centro alTocarFuera={opciones.cerrableFuera === false ? () => undefined : fuera}>
      <Caja etiqueta={opciones.titulo}>
        {opciones.titulo ? <h2 style={{ margin: '0 0 16px', ...Texto.tituloGrande }}>{opciones.titulo}</h2> : null}
        {opciones.contenido != null ? <div style={{ ...Texto.cuerpoMedio }}>{opciones.contenido}</div> : null}
        {opciones.acciones.length > 0 ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24, marginRight: -8, marginBottom: -8 }}>
            {opciones.acciones.map((a) => (
              <button
                key={a.etiqueta}
                type="button"
                onClick={() => cerrar(a.valor)}
                style={{ ...BOTON_TEXTO, color: css(a.destructiva ? Paleta.error : Paleta.primario) }}
              >
                {a.etiqueta}
              </button>
            ))}
          </div>
        ) : null}
      </Caja>
    </Centro>
  );
}

/** Shown while a long action runs; no tap and no back press closes it. */
export function DialogoProgreso({ texto }: { texto: string }): ReactElement {
  // The empty handler still counts as the top layer: PilaAtras.atras runs it and returns true, so
  // the press is used up here instead of reaching the layer below or the platform.
  useManejadorAtras(() => undefined);
  return (
    <Centro alTocarFuera={() => undefined}>
      <Caja etiqueta={texto}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
          <Giro />
          <span style={{ ...Texto.cuerpoMedio }}>{texto}</span>
        </div>
      </Caja>
    </Centro>
  );
}

/** An indeterminate circular progress mark in the theme's colours. */
export function Giro({ tamano = 36 }: { tamano?: number }): ReactElement {
  // A circle of radius 15 is about 94 units round, so the dash of 30 covers roughly a third of it,
  // and the gap of 200 outlasts the rest, so no second dash shows. The rotation turns that arc
  // about the centre, 18,18, once a second.
  return (
    <svg className="giro" width={tamano} height={tamano} viewBox="0 0 36 36" role="progressbar" aria-busy="true" style={{ flex: 'none' }}>
      <circle cx="18" cy="18" r="15" fill="none" stroke={css(Paleta.contorno)} strokeWidth="4" />
      <circle cx="18" cy="18" r="15" fill="none" stroke={css(Paleta.primario)} strokeWidth="4" strokeLinecap="round" strokeDasharray="30 200">
        <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
