// The points tab alone over the whole app on the page's platform, for the Chromium tests:
// `window.puntos` links the receiver and the sounder through the app's own TCP operations,
// or shows the receiver and echo-sounder screens above the tab (which stays mounted, so its
// form keeps what was typed) for the tests that link through their forms; it also reports
// the vibrations the tab asked for.
import { type ReactElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { UtmZone } from '../../core/geo/index.js';
import type { Permissions } from '../../platform/foreground_service.js';
import { FakeHaptics } from '../../platform/fake_haptics.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { PaginaConBarra } from '../../ui/overlays/pila_paginas.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { EcosondaPage } from '../../ui/pages/ecosonda/ecosonda_page.js';
import { PuntosPage } from '../../ui/pages/puntos_page.js';
import { ReceptorPage } from '../../ui/pages/receptor/receptor_page.js';

type Encima = 'receptor' | 'ecosonda' | null;
let verEncima: (v: Encima) => void = () => undefined;

const CUBRE = { position: 'absolute', inset: 0, background: '#06122A', zIndex: 1 } as const;

function Pagina({ brisko, vibracion, permisos }: { brisko: AppBrisko; vibracion: FakeHaptics; permisos: Permissions }): ReactElement {
  const [encima, setEncima] = useState<Encima>(null);
  verEncima = setEncima;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <PuntosPage app={brisko.app} vibracion={vibracion} />
      {encima === 'receptor' ? (
        <div style={CUBRE}>
          <ReceptorPage app={brisko.app} conexion={brisko.supervisor} permisos={permisos} alVolver={() => setEncima(null)} />
        </div>
      ) : encima === 'ecosonda' ? (
        <div style={CUBRE}>
          <PaginaConBarra titulo="Ecosonda" alVolver={() => setEncima(null)}>
            <EcosondaPage app={brisko.app} permisos={permisos} />
          </PaginaConBarra>
        </div>
      ) : null}
    </div>
  );
}

async function iniciar() {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const base = plataformaWeb(host);
  const brisko: AppBrisko = arrancarApp(base);
  await brisko.listo;
  const vibracion = new FakeHaptics();
  createRoot(document.getElementById('raiz')!).render(
    <RaizUi>
      <Pagina brisko={brisko} vibracion={vibracion} permisos={base.permisos} />
    </RaizUi>,
  );
  const app = brisko.app;
  return {
    brisko,
    vibraciones: () => [...vibracion.events],
    conectarReceptor: (h: string, puerto: number) => brisko.supervisor.conectarTcp(h, puerto),
    conectarSonda: (h: string, puerto: number) => app.conectarEcosondaTcp(h, puerto),
    desconectarSonda: () => app.desconectarEcosonda(),
    /** Shows the receiver or echo-sounder screen above the tab; null: back to the tab. */
    ver: (v: Encima) => verEncima(v),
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
