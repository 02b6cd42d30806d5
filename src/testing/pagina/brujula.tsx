// The stakeout compass alone, for its reference images: `window.brujula.mostrar`
// paints one state; `png()` returns the canvas's own pixels.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { Brujula, type BrujulaProps } from '../../ui/pages/replanteo/brujula.js';

declare global {
  interface Window {
    brujula?: {
      mostrar(p: BrujulaProps): void;
      png(): string;
    };
  }
}

async function iniciar(): Promise<void> {
  await cargarFuentes();
  const raiz = createRoot(document.getElementById('raiz')!);
  window.brujula = {
    mostrar(p) {
      // A fresh compass each time: the reference shows the state itself, not a turn towards it.
      flushSync(() => raiz.render(null));
      flushSync(() => raiz.render(<Brujula {...p} />));
    },
    png: () => document.querySelector<HTMLCanvasElement>('canvas.brujula')!.toDataURL('image/png'),
  };
}

iniciar().then(
  () => (document.title = 'lista'),
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
