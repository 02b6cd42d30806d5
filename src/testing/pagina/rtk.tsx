// The main screen over the real app in the page, with the corrections screen
// behind its button and the status tab showing, for the Chromium tests:
// `window.rtk` links the receiver through the supervisor until the receiver
// screen's form is there to do it.
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { EstadoPage } from '../../ui/pages/estado/estado_page.js';
import { RtkPage } from '../../ui/pages/rtk/rtk_page.js';
import { BriskoShell } from '../../ui/shell/brisko_shell.js';

declare global {
  interface Window {
    rtk?: {
      readonly brisko: AppBrisko;
      conectarTcp(host: string, puerto: number): Promise<void>;
      desconectarReceptor(): Promise<void>;
      /** The host's secure store, as the app reads it. */
      secreto(clave: string): Promise<string | null>;
    };
  }
}

async function iniciar(): Promise<void> {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const plataforma = plataformaWeb(host);
  const brisko = arrancarApp(plataforma);
  await brisko.listo;
  window.rtk = {
    brisko,
    conectarTcp: (h, puerto) => brisko.supervisor.conectarTcp(h, puerto),
    desconectarReceptor: () => brisko.supervisor.desconectarManual(),
    secreto: (clave) => plataforma.secreto.leer(clave),
  };
  const vacia = <div />;
  createRoot(document.getElementById('raiz')!).render(
    <BriskoShell
      app={brisko.app}
      supervisor={brisko.supervisor}
      paginas={{ mapa: vacia, estado: <EstadoPage app={brisko.app} />, satelites: vacia, puntos: vacia, replanteo: vacia }}
      pantallas={{ ecosonda: () => vacia, rtk: () => <RtkPage app={brisko.app} />, receptor: () => vacia }}
      lanzador={{ open: () => Promise.resolve(false) }}
    />,
  );
}

iniciar().then(
  () => (document.title = 'lista'),
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
