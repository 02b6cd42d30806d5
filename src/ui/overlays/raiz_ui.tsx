import { type ReactElement, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { Timers } from '../../platform/clock.js';
import { RelojFotogramasContext, relojPagina, type RelojFotogramas, TemporizadoresContext } from '../anim/reloj_fotogramas.js';
import {
  atrasPorEscape,
  enlazarPuertoAtras,
  type FuenteAtras,
  InsetTecladoContext,
  PilaAtras,
  PilaAtrasContext,
  type PuertoAtras,
  type PuertoTeclado,
} from './atras.js';
import { CapaOverlays } from './capa_overlays.js';
import { SnackHost } from './snack_host.js';

/**
 * What every screen stands on: time for animations and timers, "back"
 * given to the top layer, the keyboard inset, the overlay layer and the
 * snack host. The ports come from the platform; tests pass fakes.
 */
export function RaizUi({
  children,
  fuenteAtras,
  insetTeclado = 0,
  reloj = relojPagina,
  temporizadores,
  margenSnack = 0,
}: {
  children: ReactNode;
  /** The platform's back port, or a source of presses; Escape on the page without either. */
  fuenteAtras?: FuenteAtras | PuertoAtras;
  /** The keyboard inset in px, or the platform's port that reports it. */
  insetTeclado?: number | PuertoTeclado;
  reloj?: RelojFotogramas;
  temporizadores?: Timers;
  margenSnack?: number;
}): ReactElement {
  const [pila] = useState(() => new PilaAtras());
  useEffect(() => {
    if (fuenteAtras && 'push' in fuenteAtras) return enlazarPuertoAtras(pila, fuenteAtras);
    return (fuenteAtras ?? atrasPorEscape()).suscribir(() => pila.atras());
  }, [fuenteAtras, pila]);
  const inset = useInset(insetTeclado);
  const arbol = (
    <RelojFotogramasContext.Provider value={reloj}>
      <PilaAtrasContext.Provider value={pila}>
        <InsetTecladoContext.Provider value={inset}>
          {/* Snacks outside the overlay layer, so sheets and dialogs can send them too. */}
          <SnackHost margenInferior={margenSnack}>
            <CapaOverlays>{children}</CapaOverlays>
          </SnackHost>
        </InsetTecladoContext.Provider>
      </PilaAtrasContext.Provider>
    </RelojFotogramasContext.Provider>
  );
  return temporizadores ? <TemporizadoresContext.Provider value={temporizadores}>{arbol}</TemporizadoresContext.Provider> : arbol;
}

const SIN_TECLADO: PuertoTeclado = { current: () => 0, observe: () => () => undefined };

function useInset(v: number | PuertoTeclado): number {
  const puerto = typeof v === 'number' ? SIN_TECLADO : v;
  const px = useSyncExternalStore(
    (aviso) => puerto.observe(aviso),
    () => puerto.current(),
  );
  return typeof v === 'number' ? v : px;
}
