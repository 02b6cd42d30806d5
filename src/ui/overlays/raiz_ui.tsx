import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { Timers } from '../../platform/clock.js';
import { RelojFotogramasContext, relojPagina, type RelojFotogramas, TemporizadoresContext } from '../anim/reloj_fotogramas.js';
import { atrasPorEscape, type FuenteAtras, InsetTecladoContext, PilaAtras, PilaAtrasContext } from './atras.js';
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
  fuenteAtras?: FuenteAtras;
  insetTeclado?: number;
  reloj?: RelojFotogramas;
  temporizadores?: Timers;
  margenSnack?: number;
}): ReactElement {
  const [pila] = useState(() => new PilaAtras());
  useEffect(() => (fuenteAtras ?? atrasPorEscape()).suscribir(() => pila.atras()), [fuenteAtras, pila]);
  const arbol = (
    <RelojFotogramasContext.Provider value={reloj}>
      <PilaAtrasContext.Provider value={pila}>
        <InsetTecladoContext.Provider value={insetTeclado}>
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
