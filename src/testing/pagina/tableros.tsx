// The status and satellites tabs over the real app in the page, for the
// Chromium tests: `window.tableros` links the receiver over TCP and chooses
// the tab shown; both tabs stay mounted, as in the main screen, unless the
// bench asks for one tab alone or none.
import { Activity, type ReactElement, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { EstadoPage } from '../../ui/pages/estado/estado_page.js';
import { SatelitesPage } from '../../ui/pages/satelites/satelites_page.js';

type Vista = 'estado' | 'satelites';
/** What the page mounts: both tabs (one hidden), the shown one alone, or nothing. */
type Montaje = 'ambas' | 'sola' | 'ninguna';

declare global {
  interface Window {
    tableros?: {
      readonly brisko: AppBrisko;
      conectarTcp(host: string, puerto: number): Promise<void>;
      mostrar(v: Vista, montaje?: Montaje): void;
    };
  }
}

let vista: Vista = new URLSearchParams(location.search).get('vista') === 'satelites' ? 'satelites' : 'estado';
let montaje: Montaje = 'ambas';
const oyentes = new Set<() => void>();

function Tableros({ brisko }: { brisko: AppBrisko }): ReactElement {
  const clave = useSyncExternalStore(
    (l) => {
      oyentes.add(l);
      return () => oyentes.delete(l);
    },
    () => `${vista}:${montaje}`,
  ).split(':') as [Vista, Montaje];
  const [v, m] = clave;
  const con = (t: Vista) => m === 'ambas' || (m === 'sola' && v === t);
  return (
    <RaizUi>
      <div style={{ height: '100vh' }}>
        {con('estado') && (
          <Activity mode={v === 'estado' ? 'visible' : 'hidden'}>
            <EstadoPage app={brisko.app} />
          </Activity>
        )}
        {con('satelites') && (
          <Activity mode={v === 'satelites' ? 'visible' : 'hidden'}>
            <SatelitesPage app={brisko.app} />
          </Activity>
        )}
      </div>
    </RaizUi>
  );
}

async function iniciar(): Promise<void> {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const brisko = arrancarApp(plataformaWeb(host));
  await brisko.listo;
  window.tableros = {
    brisko,
    conectarTcp: (h, puerto) => brisko.supervisor.conectarTcp(h, puerto),
    mostrar(v, m = 'ambas') {
      vista = v;
      montaje = m;
      for (const l of oyentes) l();
    },
  };
  createRoot(document.getElementById('raiz')!).render(<Tableros brisko={brisko} />);
}

iniciar().then(
  () => (document.title = 'lista'),
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
