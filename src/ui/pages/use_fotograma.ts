import { useEffect, useState } from 'react';
import { useRelojFotogramas } from '../anim/reloj_fotogramas.js';
import type { Observable } from '../enlace/use_revision.js';

/**
 * Re-renders at most once per frame however often the controllers notify:
 * the GNSS state moves with every received chunk, several per frame at 10 Hz.
 * The render then reads the controllers themselves.
 */
export function useCambioPorFotograma(...fuentes: readonly Observable[]): number {
  const reloj = useRelojFotogramas();
  const [n, setN] = useState(0);
  useEffect(() => {
    let pendiente: number | null = null;
    const aviso = (): void => {
      if (pendiente !== null) return;
      pendiente = reloj.pedirFotograma(() => {
        pendiente = null;
        setN((x) => x + 1);
      });
    };
    for (const f of fuentes) f.addListener(aviso);
    // A change between the first render and the subscription is not lost.
    aviso();
    return () => {
      for (const f of fuentes) f.removeListener(aviso);
      if (pendiente !== null) reloj.cancelarFotograma(pendiente);
    };
  }, [reloj, ...fuentes]);
  return n;
}
