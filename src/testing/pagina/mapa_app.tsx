// The map tab over the whole app on the page's platform, for the Chromium tests:
// `window.mapaApp` links the receiver through the app's own TCP operation, mounts
// and unmounts the page, and hands over the maplibre-gl map.
import type { Map as MapaMl } from 'maplibre-gl';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { PlanoController } from '../../app/state/plano_controller.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { UtmZone } from '../../core/geo/index.js';
import { systemClock } from '../../platform/clock.js';
import { CABECERA_TOKEN } from '../../platform/protocolo_host.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { estadoMapa, type ImportacionMapa, MapaPage } from '../../ui/pages/mapa_page.js';
import type { DocumentPicker } from '../../platform/document_picker.js';
import { FakeDocumentPicker, type FakePick } from '../../platform/fake_document_picker.js';
import { puertosPantallaWeb } from '../../platform/web_plataforma.js';

async function iniciar() {
  // Neither wait depends on the other, so they run together; if either rejects, iniciar rejects
  // and the page title ends as 'error'.
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  let plano: PlanoController | null = null;
  const plataforma = plataformaWeb(host);
  const brisko: AppBrisko = arrancarApp(plataforma, {
    // Keeps hold of the controller the app is given, so the page and the tests act on that same
    // instance and not on a second one with its own layers.
    crearPlanoController: (p) => (plano = new PlanoController({ archivos: p.archivos, trabajadores: p.trabajos })),
  });
  // Needs the factory to have run before arrancarApp returns; if it ran later, planos would stay
  // null for good.
  const planos = plano!;
  await brisko.listo;
  const raiz = createRoot(document.getElementById('raiz')!);
  let mapa: MapaMl | null = null;
  const cabecerasTesela = { [CABECERA_TOKEN]: host.token };
  const app = brisko.app;
  const puertosWeb = puertosPantallaWeb();
  const web = puertosWeb.selector;
  // The web picker over <input type=file>, or the scripted one when a test fills it (the path branch).
  const guion: { selector: FakeDocumentPicker | null } = { selector: null };
  // The choice is made at each pick, so a script set after mounting takes effect without rendering
  // again.
  const selector: DocumentPicker = { pickFile: () => (guion.selector ?? web).pickFile() };
  const importacion: ImportacionMapa = {
    app,
    plano: planos,
    puertos: { selector, archivos: plataforma.archivos, directorios: plataforma.directorios, trabajadores: plataforma.trabajos },
  };
  // flushSync commits the render before returning, so a test can look at the DOM straight away.
  const montar = (): void =>
    flushSync(() =>
      raiz.render(
        <RaizUi fuenteAtras={puertosWeb.atras}>
          <MapaPage app={app} plano={planos} reloj={systemClock} cabecerasTesela={cabecerasTesela} onMapa={(m) => (mapa = m)} importacion={importacion} />
        </RaizUi>,
      ),
    );
  montar();
  return {
    brisko,
    planos,
    estado: estadoMapa,
    // A getter, because onMapa assigns the map on its own schedule and again after a remount; a
    // plain property would keep the value of the moment iniciar returned.
    get mapa(): MapaMl | null {
      return mapa;
    },
    montar,
    guion,
    /** Scripts the next picks through the path branch. */
    elegirRutas: (...picks: FakePick[]) => {
      // Replaces the whole script, dropping picks left from an earlier call. It stays in force
      // until guion.selector is set back to null.
      guion.selector = new FakeDocumentPicker(...picks);
    },
    // Renders nothing instead of unmounting the root, since React refuses to render into an
    // unmounted root and montar uses it again.
    desmontar: (): void => flushSync(() => raiz.render(null)),
    conectarReceptor: (h: string, puerto: number) => brisko.supervisor.conectarTcp(h, puerto),
    fijarZona: (numero: number, sur = true) => {
      app.zona = new UtmZone(numero, sur);
    },
    /** Adds points as an import would. */
    agregarPuntos: (ps: { nombre: string; lat: number; lon: number; origen?: string }[]) =>
      app.incorporarPuntos(ps.map((q) => new PuntoBrisko({ nombre: q.nombre, lat: q.lat, lon: q.lon, origen: q.origen ?? 'importado' }))),
    // The zone is always southern and is passed directly, so fijarZona has no effect on it.
    importarPlano: (ruta: string, numero: number) => planos.importarDxf(ruta, new UtmZone(numero, true)),
  };
}

export type PaginaMapaApp = Awaited<ReturnType<typeof iniciar>>;

declare global {
  interface Window {
    mapaApp?: PaginaMapaApp;
  }
}

iniciar().then(
  (p) => {
    // Set before the title, so whoever waits for 'lista' finds the handle in place.
    window.mapaApp = p;
    document.title = 'lista';
  },
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
