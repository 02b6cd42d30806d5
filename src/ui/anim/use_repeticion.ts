import { useEffect, useRef } from 'react';
import { useRelojFotogramas } from './reloj_fotogramas.js';

/**
 * A repeating animation: while `activa`, calls `alFotograma` on every frame
 * with the progress 0..1 of the current period, starting from 0 each time
 * it is switched on. It writes to the DOM through the callback, so a pulse
 * redraws its own nodes without rendering the component.
 */
export function useRepeticion(activa: boolean, periodoMs: number, alFotograma: (progreso: number) => void): void {
  const reloj = useRelojFotogramas();
  const cb = useRef(alFotograma);
  cb.current = alFotograma;
  useEffect(() => {
    if (!activa) return;
    const inicio = reloj.ahora();
    let id = 0;
    const paso = (t: number): void => {
      cb.current((((t - inicio) % periodoMs) + periodoMs) % periodoMs / periodoMs);
      id = reloj.pedirFotograma(paso);
    };
    cb.current(0);
    id = reloj.pedirFotograma(paso);
    return () => reloj.cancelarFotograma(id);
  }, [activa, periodoMs, reloj]);
}
