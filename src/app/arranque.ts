import type { Plataforma } from '../platform/plataforma.js';
import { Compartir } from './compartir/compartir.js';
import { GeneradorEnvio } from './compartir/envio.js';
import { RutasEnvio } from './compartir/rutas_envio.js';
import { abridorReal } from './conexion/abridor_real.js';
import type { ReceptorGuardado } from './conexion/ajustes_conexion.js';
import { ConexionSupervisor } from './conexion/conexion_supervisor.js';
import { briskoServicioCallback, ServicioPrimerPlano, _ControlPantallaReal } from './conexion/servicio_primer_plano.js';
import type { AbridorEnlace } from './links/receiver_link.js';
import { destinoReportes } from './reporte/destino.js';
import { ReporteImagen } from './reporte/reporte_imagen.js';
import { AppController, type PlanoControllerApp } from './state/app_controller.js';
import type { PlanoControllerBase } from './state/app_planos.js';
import type { NtripController } from './state/ntrip_controller.js';
import { PlanoController } from './state/plano_controller.js';

export interface OpcionesArranque {
  /** Another plan controller than the map's own (a host without a map, a test double). */
  readonly crearPlanoController?: (plataforma: Plataforma) => PlanoControllerApp | PlanoControllerBase;
}

/** The whole running app: its controllers and services, built from one platform. */
export interface AppBrisko {
  readonly plataforma: Plataforma;
  readonly app: AppController;
  /** The corrections, owned by the application controller. */
  readonly ntrip: NtripController;
  /** The plan on the map. */
  readonly planos: PlanoControllerApp;
  readonly supervisor: ConexionSupervisor<AbridorEnlace>;
  /** The opener of a saved receiver over the platform's links. */
  readonly abridor: (r: ReceptorGuardado) => AbridorEnlace;
  readonly compartir: Compartir;
  readonly rutas: RutasEnvio;
  readonly reporte: ReporteImagen;
  readonly envio: GeneradorEnvio;
  /** Settles once the start-up load and the supervisor's start have run. */
  readonly listo: Promise<void>;
  /**
   * Stops everything in the reverse order of the start (supervisor,
   * application controller, plan controller), after the pending writes have
   * landed. A second call gives the first one's promise.
   */
  dispose(): Promise<void>;
}

/**
 * The composition root: configures the foreground service, builds the
 * application controller with the plan controller handed to it, then starts
 * the connection supervisor, all over the one platform value.
 */
export function arrancarApp(plataforma: Plataforma, opciones: OpcionesArranque = {}): AppBrisko {
  const p = plataforma;
  // The app works without the service; a failed start is reported by the supervisor.
  ServicioPrimerPlano.inicializar(p.servicio);
  try {
    briskoServicioCallback(p.servicio);
  } catch {
    // Same as above.
  }

  const planoPropio =
    opciones.crearPlanoController?.(p) ?? new PlanoController({ archivos: p.archivos, trabajadores: p.trabajos });
  const app = new AppController({
    archivos: p.archivos,
    directorios: p.directorios,
    secreto: p.secreto,
    reloj: p.reloj,
    temporizadores: p.temporizadores,
    tcp: p.tcp,
    bluetooth: p.bluetooth,
    // Handed over at construction, so the start-up load reads the active plan into it once.
    crearPlanoController: () => planoPropio,
    aleatorio: p.aleatorio,
  });
  const planos = app.planoController;

  const abridor = abridorReal({ tcp: p.tcp, bluetooth: p.bluetooth, ubicacion: p.ubicacion });
  const supervisor = new ConexionSupervisor<AbridorEnlace>(app, {
    almacen: app.almacen,
    servicio: new ServicioPrimerPlano(p.servicio, p.permisos),
    pantalla: new _ControlPantallaReal(p.pantalla),
    ciclo: p.ciclo,
    reloj: p.reloj,
    temporizadores: p.temporizadores,
    abridor,
  });
  const inicio = supervisor.iniciar();

  const compartir = new Compartir({ canal: p.canal, hoja: p.hoja, archivos: p.archivos, directorios: p.carpetas });
  const rutas = new RutasEnvio(p.archivos, p.directorios);
  const reporte = new ReporteImagen({
    lienzos: p.lienzos,
    timers: p.temporizadores,
    destino: destinoReportes(rutas, p.archivos, p.reloj),
  });
  const envio = new GeneradorEnvio({ archivos: p.archivos, reloj: p.reloj, rutas, reporte });

  const listo = Promise.all([app.listo, inicio]).then(() => undefined);
  // The failure stays in `listo` for whoever waits on it.
  listo.catch(() => undefined);

  let cierre: Promise<void> | null = null;
  const dispose = (): Promise<void> =>
    (cierre ??= (async () => {
      supervisor.dispose();
      await app.colaEscrituras.vacia;
      app.dispose();
      planos.dispose();
      await supervisor.guardadoTerminado;
      await app.colaEscrituras.vacia;
    })());

  return {
    plataforma: p,
    app,
    ntrip: app.ntrip,
    planos,
    supervisor,
    abridor,
    compartir,
    rutas,
    reporte,
    envio,
    listo,
    dispose,
  };
}
