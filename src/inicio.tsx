import { arrancarApp, type AppBrisko, type OpcionesArranque } from './app/arranque.js';
import { PlanoController } from './app/state/plano_controller.js';
import type { Equipo } from './platform/equipo.js';
import { plataformaDelEquipo } from './platform/plataforma_del_equipo.js';
import { paginasApp } from './ui/paginas_app.js';
import type { PaginasShell, PantallasShell } from './ui/shell/brisko_shell.js';

/** The running app with the main screen's pages over it. */
export interface AppIniciada {
  readonly equipo: Equipo;
  readonly brisko: AppBrisko;
  readonly paginas: PaginasShell;
  readonly pantallas: PantallasShell;
}

export interface DependenciasInicio {
  readonly equipo?: () => Promise<Equipo>;
  readonly arrancar?: (e: Equipo, opciones: OpcionesArranque) => AppBrisko;
}

/**
 * Builds the app once through the composition root and tells the device
 * whether a receiver session runs. The start-up load goes on by itself: the
 * screen binds the controllers at once and follows their notifications.
 */
export async function iniciarApp(d: DependenciasInicio = {}): Promise<AppIniciada> {
  const equipo = await (d.equipo ?? plataformaDelEquipo)();
  // The map's plan controller, made here so the map gets its whole surface; the app adopts it at construction.
  let plano: PlanoController | null = null;
  const brisko = (d.arrancar ?? ((e, o) => arrancarApp(e.plataforma, o)))(equipo, {
    crearPlanoController: (p) => (plano = new PlanoController({ archivos: p.archivos, trabajadores: p.trabajos })),
  });
  equipo.consultarSesion(() => brisko.supervisor.sesion);
  return { equipo, brisko, ...paginasApp(brisko, plano!, equipo) };
}

/**
 * Stops the app when the page goes: the supervisor, the application
 * controller, then the plan controller, after the screen is gone. A page
 * kept in the back-forward cache comes back as a fresh load, since a
 * disposed controller cannot start again.
 */
export function cerrarAlSalir(ventana: Pick<Window, 'addEventListener' | 'location'>, brisko: Pick<AppBrisko, 'dispose'>, desmontar: () => void): void {
  let cerrada = false;
  ventana.addEventListener('pagehide', () => {
    if (cerrada) return;
    cerrada = true;
    desmontar();
    void brisko.dispose();
  });
  ventana.addEventListener('pageshow', (e) => {
    if (cerrada && (e as PageTransitionEvent).persisted) ventana.location.reload();
  });
}
