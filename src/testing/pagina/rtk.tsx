// The main screen over the real app in the page, with the corrections screen
// behind its button and the status tab showing, for the Chromium tests:
// `window.rtk` links the receiver through the supervisor until the receiver
// screen's form is there to do it. The bench also mounts the corrections
// screen alone, nothing, or the mountpoint sheet over a made-up table.
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { NtripController } from '../../app/state/ntrip_controller.js';
import { Mountpoint } from '../../core/ntrip/index.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { conectarHost } from '../../platform/web_host.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { useOverlays } from '../../ui/overlays/capa_overlays.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { EstadoPage } from '../../ui/pages/estado/estado_page.js';
import { HojaFuentes } from '../../ui/pages/rtk/hoja_fuentes.js';
import { RtkPage } from '../../ui/pages/rtk/rtk_page.js';
import { BriskoShell } from '../../ui/shell/brisko_shell.js';

type EntradaFuente = [name: string, identifier: string, format: string, navSystem: string, lat: number | null, lon: number | null, nmea: boolean];

/** The shell (the corrections screen is pushed through its button), the screen alone, nothing, or the sheet. */
type Montaje = 'shell' | 'sola' | 'ninguna' | 'hoja';

declare global {
  interface Window {
    rtk?: {
      readonly brisko: AppBrisko;
      conectarTcp(host: string, puerto: number): Promise<void>;
      desconectarReceptor(): Promise<void>;
      /** The host's secure store, as the app reads it. */
      secreto(clave: string): Promise<string | null>;
      mostrar(m: Montaje): void;
      /** Opens the mountpoint sheet over these entries (the fields of `Mountpoint`), sorted from the given position. */
      hoja(entradas: readonly EntradaFuente[], lat: number, lon: number): void;
    };
  }
}

let montaje: Montaje = 'shell';
let fuentesHoja: { lista: readonly Mountpoint[]; lat: number; lon: number } = { lista: [], lat: 0, lon: 0 };
const oyentes = new Set<() => void>();
const avisar = (): void => {
  for (const l of oyentes) l();
};

function AbreHoja(): null {
  const overlays = useOverlays();
  useEffect(() => {
    const { lista, lat, lon } = fuentesHoja;
    const ordenada = NtripController.ordenarPorDistancia(lista, lat, lon);
    void overlays.hoja<Mountpoint>({
      etiqueta: 'Fuentes del caster',
      limites: { inicial: 0.8, min: 0.4, max: 0.95 },
      cuerpo: (cerrar) => <HojaFuentes fuentes={ordenada} latitud={lat} longitud={lon} actual="" elegir={(m) => cerrar(m)} />,
    });
  }, [overlays]);
  return null;
}

function Pagina({ brisko }: { brisko: AppBrisko }): ReactElement {
  const m = useSyncExternalStore(
    (l) => {
      oyentes.add(l);
      return () => oyentes.delete(l);
    },
    () => montaje,
  );
  if (m === 'sola' || m === 'ninguna' || m === 'hoja') {
    return (
      <RaizUi>
        <div style={{ height: '100vh' }}>
          {m === 'sola' ? <RtkPage app={brisko.app} /> : null}
          {m === 'hoja' ? <AbreHoja /> : null}
        </div>
      </RaizUi>
    );
  }
  const vacia = <div />;
  return (
    <BriskoShell
      app={brisko.app}
      supervisor={brisko.supervisor}
      paginas={{ mapa: vacia, estado: <EstadoPage app={brisko.app} />, satelites: vacia, puntos: vacia, replanteo: vacia }}
      pantallas={{ ecosonda: () => vacia, rtk: () => <RtkPage app={brisko.app} />, receptor: () => vacia }}
      lanzador={{ open: () => Promise.resolve(false) }}
    />
  );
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
    mostrar(m) {
      montaje = m;
      avisar();
    },
    hoja(entradas, lat, lon) {
      fuentesHoja = { lista: entradas.map((e) => new Mountpoint(...e)), lat, lon };
      montaje = 'ninguna';
      avisar();
      // A fresh sheet: the overlay layer is mounted anew with the sheet's opener.
      setTimeout(() => {
        montaje = 'hoja';
        avisar();
      }, 0);
    },
  };
  createRoot(document.getElementById('raiz')!).render(<Pagina brisko={brisko} />);
}

iniciar().then(
  () => (document.title = 'lista'),
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
