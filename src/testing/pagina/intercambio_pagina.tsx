// The points tab with its exchange flows over the whole app on the page's platform, inside a page
// stack so the report page can be pushed, for the Chromium tests. Linux Chromium has no Web Share:
// a stand-in that downloads the shared files takes its place, so the tests can read what was handed on.
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { OpcionesReporte } from '../../app/reporte/opciones.js';
import { FakeHaptics } from '../../platform/fake_haptics.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb, puertosPantallaWeb } from '../../platform/web_plataforma.js';
import { PilaPaginas } from '../../ui/overlays/pila_paginas.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { PuntosPage } from '../../ui/pages/puntos_page.js';

function descargar(f: File): void {
  const a = document.createElement('a');
  const url = URL.createObjectURL(f);
  a.href = url;
  a.download = f.name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function instalarCompartirPorDescarga(): void {
  const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
  Object.defineProperty(nav, 'canShare', { configurable: true, value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
  Object.defineProperty(nav, 'share', {
    configurable: true,
    value: async (d: ShareData) => {
      for (const f of d.files ?? []) descargar(f);
    },
  });
}

async function iniciar() {
  instalarCompartirPorDescarga();
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const brisko: AppBrisko = arrancarApp(plataformaWeb(host));
  await brisko.listo;
  const p = brisko.plataforma;
  const app = brisko.app;
  createRoot(document.getElementById('raiz')!).render(
    <RaizUi>
      <PilaPaginas>
        <PuntosPage
          app={app}
          vibracion={new FakeHaptics()}
          intercambio={{
            app,
            compartir: brisko.compartir,
            envio: brisko.envio,
            reporte: brisko.reporte,
            selector: puertosPantallaWeb().selector,
            archivos: p.archivos,
            directorios: p.directorios,
            hoja: p.hoja,
          }}
        />
      </PilaPaginas>
    </RaizUi>,
  );
  return {
    brisko,
    escrituras: () => app.colaEscrituras.vacia,
    idProyecto: () => app.proyecto.id,
    /** Setting up many points at once: a CSV written to the temporary folder and imported. */
    /** The bare report generation as the page does it, timed: ms and the PNG bytes of all pages. */
    generarSolo: async () => {
      const t0 = performance.now();
      const paginas = await brisko.reporte.generar({
        proyecto: app.proyecto,
        puntos: [...app.puntos],
        plano: null,
        zona: app.zona,
        fecha: new Date(),
        opciones: new OpcionesReporte({ conPlano: false }),
      });
      return { ms: performance.now() - t0, paginas: paginas.length, bytes: paginas.reduce((a, p) => a + p.length, 0) };
    },
    importarTexto: async (texto: string) => {
      const ruta = '/temporal/preparacion.csv';
      await p.archivos.writeText(ruta, texto);
      await app.importarCsv(ruta, null);
      await p.archivos.delete(ruta);
    },
  };
}

export type PaginaIntercambio = Awaited<ReturnType<typeof iniciar>>;

declare global {
  interface Window {
    intercambio?: PaginaIntercambio;
  }
}

iniciar().then(
  (p) => {
    window.intercambio = p;
    document.title = 'lista';
  },
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
