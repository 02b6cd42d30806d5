import type { AppBrisko } from '../app/arranque.js';
import type { PuertosPantalla } from '../platform/puertos_pantalla.js';
import { PaginaConBarra } from './overlays/pila_paginas.js';
import { PaginaPendiente } from './pagina_pendiente.js';
import { EstadoPage } from './pages/estado/estado_page.js';
import { PuntosPage } from './pages/puntos_page.js';
import { SatelitesPage } from './pages/satelites/satelites_page.js';
import type { PaginasShell, PantallasShell } from './shell/brisko_shell.js';

/**
 * The main screen's five tabs and three pushed screens over the running app.
 * Each screen is one entry here; a screen not built yet is a labelled empty page.
 */
export function paginasApp(b: AppBrisko, puertos: PuertosPantalla): { paginas: PaginasShell; pantallas: PantallasShell } {
  return {
    paginas: {
      mapa: <PaginaPendiente nombre="Mapa" />,
      estado: <EstadoPage app={b.app} />,
      satelites: <SatelitesPage app={b.app} />,
      puntos: <PuntosPage app={b.app} vibracion={puertos.vibracion} />,
      replanteo: <PaginaPendiente nombre="Replanteo" />,
    },
    pantallas: {
      ecosonda: () => <PaginaPendiente nombre="Ecosonda" />,
      rtk: () => <PaginaPendiente nombre="Correcciones RTK" />,
      receptor: (cerrar) => (
        <PaginaConBarra titulo="Receptor" alVolver={cerrar}>
          <PaginaPendiente nombre="Receptor" />
        </PaginaConBarra>
      ),
    },
  };
}
