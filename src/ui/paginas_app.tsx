/*
 * Wires the pages to the running app: it takes services out of the app and the platform bundle and
 * hands each page the ones it uses. The tabs come back as ready elements, while the pushed screens
 * come back as functions that build their element when called. Nothing is kept between calls, so
 * what a page receives is settled by the call that built it.
 */
import type { AppBrisko } from '../app/arranque.js';
import type { PlanoController } from '../app/state/plano_controller.js';
import type { Equipo } from '../platform/equipo.js';
import { CABECERA_TOKEN } from '../platform/protocolo_host.js';
import { tokenDeFragmento } from '../platform/web_host.js';
import { EcosondaPage } from './pages/ecosonda/ecosonda_page.js';
import { EstadoPage } from './pages/estado/estado_page.js';
import { MapaPage } from './pages/mapa_page.js';
import { PuntosPage } from './pages/puntos_page.js';
import { ReceptorPage } from './pages/receptor/receptor_page.js';
import { ReplanteoPage } from './pages/replanteo_page.js';
import { RtkPage } from './pages/rtk/rtk_page.js';
import { SatelitesPage } from './pages/satelites/satelites_page.js';
import type { PaginasShell, PantallasShell } from './shell/brisko_shell.js';

/**
 * The main screen's five tabs and three pushed screens over the running app,
 * one entry each.
 */
export function paginasApp(b: AppBrisko, plano: PlanoController, equipo: Equipo): { paginas: PaginasShell; pantallas: PantallasShell } {
  const { plataforma: p, puertos } = equipo;
  // Over the desktop host, tiles come from it and need the launch's token.
  const token = equipo.nativo ? null : tokenDeFragmento(location.hash);
  // The header name is a computed key, so the map gets one header holding the token. With a null
  // token the prop stays undefined and no header object exists.
  const cabecerasTesela = token === null ? undefined : { [CABECERA_TOKEN]: token };
  const importacion = {
    app: b.app,
    plano,
    puertos: { selector: puertos.selector, archivos: p.archivos, directorios: p.directorios, trabajadores: p.trabajos },
  };
  const intercambio = {
    app: b.app,
    compartir: b.compartir,
    envio: b.envio,
    reporte: b.reporte,
    selector: puertos.selector,
    archivos: p.archivos,
    directorios: p.directorios,
    hoja: p.hoja,
  };
  // The receiver screen is the one builder that uses its argument: the shell's close callback
  // becomes its back action, and the app's supervisor serves as its connection.
  return {
    paginas: {
      mapa: <MapaPage app={b.app} plano={plano} reloj={p.reloj} cabecerasTesela={cabecerasTesela} importacion={importacion} />,
      estado: <EstadoPage app={b.app} />,
      satelites: <SatelitesPage app={b.app} />,
      puntos: <PuntosPage app={b.app} vibracion={puertos.vibracion} intercambio={intercambio} />,
      replanteo: <ReplanteoPage app={b.app} />,
    },
    pantallas: {
      ecosonda: () => <EcosondaPage app={b.app} permisos={p.permisos} />,
      rtk: () => <RtkPage app={b.app} />,
      receptor: (cerrar) => <ReceptorPage app={b.app} conexion={b.supervisor} permisos={p.permisos} alVolver={cerrar} />,
    },
  };
}
