import { useMemo } from 'react';
import { useSnacks } from '../../overlays/snack_host.js';
import { Estados } from '../../theme/palette.js';
import { duracionAvisoMs } from './formato.js';

/** The tab's notice bar: queued behind the message on screen, 3 or 6 s by length, errors on dark red. */
export function useAvisos(): (texto: string, o?: { error?: boolean }) => void {
  const snacks = useSnacks();
  return useMemo(
    () => (texto: string, o: { error?: boolean } = {}) =>
      snacks.mostrar({
        texto,
        duracionMs: duracionAvisoMs(texto),
        politica: 'cola',
        ...(o.error ? { fondo: Estados.rojoOscuro } : {}),
      }),
    [snacks],
  );
}
