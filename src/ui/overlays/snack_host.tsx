/*
 * Shows short messages at the bottom of the screen, one at a time, for any component below the
 * host. A message sent through the context either goes up at once or joins the queue, and every
 * change on screen runs through mostrarYa, which stops the old timer, records the new message and
 * starts its time. When that time ends, or the action button is pressed, the next waiting message
 * is taken, or the screen is left empty. The queue, the timer and the current message sit in refs,
 * so that they are right between renders; the state only drives the drawing.
 */
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { TimerHandle } from '../../platform/clock.js';
import { useTemporizadores } from '../anim/reloj_fotogramas.js';
import { Icono, type NombreIcono } from '../icons/iconos.js';
import { FUENTE, Texto } from '../theme/brisko_theme.js';
import { type Argb, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { useInsetTeclado } from './atras.js';
import { BOTON_TEXTO } from './estilos.js';

/** How long a message stays when its sender gives no duration. */
export const DURACION_SNACK_MS = 4000;

export interface Snack {
  readonly texto: string;
  readonly duracionMs?: number;
  /** "reemplazar": shown at once over the one on screen; "cola": waits until it goes. */
  readonly politica?: 'reemplazar' | 'cola';
  readonly icono?: NombreIcono;
  readonly colorIcono?: Argb;
  /** Background; the theme's FF11295A by default. */
  readonly fondo?: Argb;
  readonly accion?: { readonly etiqueta: string; readonly alPulsar: () => void };
}

export interface Snacks {
  mostrar(snack: Snack): void;
  /** Removes the message on screen and every waiting one. */
  limpiar(): void;
}

const SnacksContext = createContext<Snacks | null>(null);

export function useSnacks(): Snacks {
  const s = useContext(SnacksContext);
  if (!s) throw new Error('useSnacks needs a SnackHost above it');
  return s;
}

interface Visible {
  readonly id: number;
  readonly snack: Snack;
}

/**
 * Shows one message at a time at the bottom, floating. Each message runs its
 * own duration on the injected timers; a "cola" message waits behind the
 * one on screen, a "reemplazar" message takes its place at once.
 */
export function SnackHost({ children, margenInferior = 0 }: { children: ReactNode; margenInferior?: number }): ReactElement {
  const timers = useTemporizadores();
  const inset = useInsetTeclado();
  const [visible, setVisible] = useState<Visible | null>(null);
  const cola = useRef<Snack[]>([]);
  const reloj = useRef<TimerHandle | null>(null);
  // The same value as visible, but readable at once. Two "cola" messages sent before React renders
  // again would otherwise both find the screen empty.
  const actual = useRef<Visible | null>(null);
  // Each showing gets a new id as its key, so even the same text sent twice mounts a new element.
  const siguiente = useRef(1);

  // Depends on timers alone, so the API object stays the same while messages come and go, and its
  // consumers do not render again for each one.
  const { api, pasar } = useMemo(() => {
    const mostrarYa = (s: Snack | undefined): void => {
      // The timer of the previous message must go first. If a 3 s message is replaced after 1 s,
      // its timer would otherwise end the new one 2 s later.
      timers.clear(reloj.current);
      reloj.current = null;
      const v = s ? { id: siguiente.current++, snack: s } : null;
      actual.current = v;
      setVisible(v);
      // An empty queue gives undefined, which clears the screen and starts no timer.
      if (v) reloj.current = timers.setTimeout(() => mostrarYa(cola.current.shift()), v.snack.duracionMs ?? DURACION_SNACK_MS);
    };
    const api: Snacks = {
      mostrar(s) {
        // Without a politica a message replaces the current one. Replacing leaves the queue alone,
        // so waiting messages still follow afterwards.
        if (s.politica === 'cola' && actual.current) cola.current.push(s);
        else mostrarYa(s);
      },
      limpiar() {
        cola.current = [];
        mostrarYa(undefined);
      },
    };
    return { api, pasar: () => mostrarYa(cola.current.shift()) };
  }, [timers]);

  useEffect(() => () => timers.clear(reloj.current), [timers]);

  const s = visible?.snack;
  return (
    <SnacksContext.Provider value={api}>
      {children}
      {s ? (
        <div
          key={visible.id}
          role="status"
          aria-live="polite"
          className="snack"
          style={{
            position: 'fixed',
            left: 12,
            right: 12,
            bottom: 12 + Math.max(margenInferior, inset),
            marginInline: 'auto',
            maxWidth: 640,
            zIndex: 90,
            fontFamily: FUENTE,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            minHeight: 48,
            padding: '10px 16px',
            background: css(s.fondo ?? Paleta.superficieAlta),
            border: `1px solid ${css(Paleta.contorno)}`,
            borderRadius: 12,
            boxShadow: `0px 3px 10px ${css(0x52000000)}`,
          }}
        >
          {s.icono ? <Icono nombre={s.icono} size={20} color={s.colorIcono ?? Paleta.textoSecundario} /> : null}
          <span style={{ ...Texto.cuerpoMedio, flex: '1 1 auto', minWidth: 0 }}>{s.texto}</span>
          {s.accion ? (
            <button
              type="button"
              style={{ ...BOTON_TEXTO, padding: '8px 8px', margin: '-8px -8px -8px 0' }}
              onClick={() => {
                s.accion!.alPulsar();
                pasar();
              }}
            >
              {s.accion.etiqueta}
            </button>
          ) : null}
        </div>
      ) : null}
    </SnacksContext.Provider>
  );
}
