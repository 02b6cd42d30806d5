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
import { altoFila } from '../../ui/pages/puntos/tarjeta_punto.js';
import { PuntosPage } from '../../ui/pages/puntos_page.js';
import { ReceptorPage } from '../../ui/pages/receptor/receptor_page.js';

type Encima = 'receptor' | 'ecosonda' | null;
let verEncima: (v: Encima) => void = () => undefined;
let verTab: (v: boolean) => void = () => undefined;

const CUBRE = { position: 'absolute', inset: 0, background: '#06122A', zIndex: 1 } as const;

function Pagina({ brisko, vibracion, permisos }: { brisko: AppBrisko; vibracion: FakeHaptics; permisos: Permissions }): ReactElement {
  const [encima, setEncima] = useState<Encima>(null);
  const [tab, setTab] = useState(true);
  verEncima = setEncima;
  verTab = setTab;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {tab ? <PuntosPage app={brisko.app} vibracion={vibracion} /> : null}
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

let desnuda: HTMLDivElement | null = null;

/** Plain DOM rows of the card's height, newest first, drawn for the window in view and 600 px around it. */
function listaDesnuda(app: AppBrisko['app'], mostrar: boolean): void {
  desnuda?.remove();
  desnuda = null;
  if (!mostrar) return;
  const lista = app.puntos;
  const n = lista.length;
  const tops = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) tops[i + 1] = tops[i]! + altoFila(lista[n - 1 - i]!);
  const caja = document.createElement('div');
  caja.style.cssText = 'position:absolute;inset:0;overflow-y:auto;background:#06122A;z-index:2';
  const alto = document.createElement('div');
  alto.style.cssText = `position:relative;height:${tops[n]}px`;
  caja.appendChild(alto);
  const pintar = (): void => {
    const desde = caja.scrollTop - 600;
    const hasta = caja.scrollTop + caja.clientHeight + 600;
    let i = 0;
    for (let lo = 0, hi = n; lo < hi; ) {
      const m = (lo + hi) >> 1;
      if (tops[m + 1]! < desde) lo = i = m + 1;
      else hi = m;
    }
    alto.textContent = '';
    for (; i < n && tops[i]! < hasta; i++) {
      const p = lista[n - 1 - i]!;
      const fila = document.createElement('div');
      fila.dataset.desnuda = p.nombre;
      fila.style.cssText = `position:absolute;left:16px;right:16px;top:${tops[i]}px;height:${altoFila(p) - 8}px;box-sizing:border-box;padding:12px;border-radius:16px;border:1px solid #2A3B5C;background:#0B1A38;color:#EAF0FA;font:16px Roboto`;
      fila.textContent = `${p.nombre}  E ${p.este?.toFixed(3) ?? '—'}  N ${p.norte?.toFixed(3) ?? '—'}  Z ${p.cota?.toFixed(3) ?? '—'}`;
      alto.appendChild(fila);
    }
  };
  caja.addEventListener('scroll', pintar, { passive: true });
  document.getElementById('raiz')!.appendChild(caja);
  desnuda = caja;
  pintar();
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
    /** Mounts or unmounts the tab, as the shell does when it is tapped or left (the bench's open). */
    mostrarTab: (v: boolean) => verTab(v),
    /** The bench's peer: a bare windowed list of plain rows over the same points, or none. */
    listaDesnuda: (v: boolean) => listaDesnuda(app, v),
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
