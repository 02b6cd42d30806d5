// The points tab alone over the whole app on the page's platform, for the Chromium tests:
// `window.puntos` links the receiver and the sounder through the app's own TCP operations
// and reports the vibrations the tab asked for.
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { UtmZone } from '../../core/geo/index.js';
import { FakeHaptics } from '../../platform/fake_haptics.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { PuntosPage } from '../../ui/pages/puntos_page.js';

async function iniciar() {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const brisko: AppBrisko = arrancarApp(plataformaWeb(host));
  await brisko.listo;
  const vibracion = new FakeHaptics();
  createRoot(document.getElementById('raiz')!).render(
    <RaizUi>
      <PuntosPage app={brisko.app} vibracion={vibracion} />
    </RaizUi>,
  );
  const app = brisko.app;
  return {
    brisko,
    vibraciones: () => [...vibracion.events],
    conectarReceptor: (h: string, puerto: number) => brisko.supervisor.conectarTcp(h, puerto),
    conectarSonda: (h: string, puerto: number) => app.conectarEcosondaTcp(h, puerto),
    desconectarSonda: () => app.desconectarEcosonda(),
    fijarZona: (numero: number) => {
      app.zona = new UtmZone(numero, true);
    },
    escrituras: () => app.colaEscrituras.vacia,
    idProyecto: () => app.proyecto.id,
  };
}

export type PaginaPuntos = Awaited<ReturnType<typeof iniciar>>;

declare global {
  interface Window {
    puntos?: PaginaPuntos;
  }
}

iniciar().then(
  (p) => {
    window.puntos = p;
    document.title = 'lista';
  },
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
