// The stakeout tab alone over the whole app on the page's platform, for the Chromium
// tests: `window.replanteo` links the receiver through the connection supervisor.
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { ReplanteoPage } from '../../ui/pages/replanteo_page.js';

/**
 * `replanteo` is optional because it stays unset until the app is ready; `pruebaError`, written
 * below, is declared on Window in prueba.ts.
 */
declare global {
  interface Window {
    replanteo?: {
      readonly brisko: AppBrisko;
      conectarTcp(host: string, puerto: number): Promise<void>;
    };
  }
}

async function iniciar(): Promise<void> {
  // Both load in parallel and only the session is kept; if either fails, the start rejects and
  // nothing is mounted.
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const brisko = arrancarApp(plataformaWeb(host));
  await brisko.listo;
  window.replanteo = { brisko, conectarTcp: (h, puerto) => brisko.supervisor.conectarTcp(h, puerto) };
  createRoot(document.getElementById('raiz')!).render(
    <RaizUi>
      <div style={{ height: '100vh' }}>
        <ReplanteoPage app={brisko.app} />
      </div>
    </RaizUi>,
  );
}

// The title changes once `render` has been called, which doesn't guarantee that React has already
// drawn the tab.
iniciar().then(
  () => (document.title = 'lista'),
  (e: unknown) => {
    // Stored before the title changes, so whoever sees 'error' finds the text already there.
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
