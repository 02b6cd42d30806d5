import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import type { DatosConexion } from '../../app/state/ntrip_controller.js';
import { CapturePolicy } from '../../core/gnss/engine/index.js';
import { UtmZone } from '../../core/geo/index.js';
import type { Plataforma } from '../../platform/plataforma.js';
import { azarConSemilla } from '../azar.js';
import { estadoApp } from './estado_app.js';

/**
 * The whole app built through the composition root on one platform, with the
 * handles the tests drive it by: the page's in Chromium, Node's for the run
 * it is compared with.
 */
export function appDePrueba(crearPlataforma: () => Plataforma) {
  let brisko: AppBrisko | null = null;
  const b = (): AppBrisko => {
    if (brisko === null) throw new Error('The app was not started.');
    return brisko;
  };
  return {
    /** Builds and starts the app; a seed makes its ids those of a Node run with the same seed. */
    async arrancar(semilla?: number): Promise<void> {
      const base = crearPlataforma();
      brisko = arrancarApp(semilla === undefined ? base : { ...base, aleatorio: azarConSemilla(semilla) });
      await brisko.listo;
    },
    async cerrar(): Promise<void> {
      await brisko?.dispose();
      brisko = null;
    },
    estado(puertos: readonly number[] = []) {
      return estadoApp(b(), puertos);
    },
    conectarTcp(h: string, puerto: number): Promise<void> {
      return b().supervisor.conectarTcp(h, puerto);
    },
    /** Starts a connect and gives up on it before it can settle. */
    async conectarYCancelar(h: string, puerto: number): Promise<void> {
      const p = b().supervisor.conectarTcp(h, puerto);
      await b().supervisor.desconectarManual();
      await p;
    },
    conectarGpsInterno(): Promise<void> {
      return b().supervisor.conectarGpsInterno();
    },
    desconectar(): Promise<void> {
      return b().supervisor.desconectarManual();
    },
    ntripConectar(datos?: DatosConexion): Promise<void> {
      return b().ntrip.conectar(datos);
    },
    ntripDesconectar(): Promise<void> {
      return b().ntrip.desconectar();
    },
    /** The corrections profile as loaded, the password only as whether there is one. */
    ntripPerfil(): { host: string; puerto: number; mountpoint: string; usuario: string; recordarClave: boolean; conClave: boolean } {
      const n = b().ntrip;
      return { host: n.host, puerto: n.puerto, mountpoint: n.mountpoint, usuario: n.usuario, recordarClave: n.recordarClave, conClave: n.clave !== '' };
    },
    /** A caster's mountpoints by name, or the failure as the screen shows it. */
    async fuentes(caster: { host: string; puerto: number; usuario: string; clave: string }): Promise<string[] | string> {
      try {
        return (await b().ntrip.fuentes(caster)).map((m) => m.name);
      } catch (e) {
        return String(e);
      }
    },
    capturar(nombre: string, epocas: number): void {
      b().app.capturar('', epocas, nombre, CapturePolicy.measured, 1.5);
    },
    /** Settles when every write asked for so far has landed on disk. */
    async escrituras(): Promise<void> {
      await b().app.colaEscrituras.vacia;
    },
    /** A drawing loaded into the app's plan, as the plan screen asks it; its outcome, layers and coordinates. */
    async cargarPlano(ruta: string, zona: { numero: number; sur: boolean }): Promise<{ texto: string; error: string | null; capas: { nombre: string; coordenadas: number }[] }> {
      const p = b().planos;
      const texto = await p.cargarPorRuta(ruta, new UtmZone(zona.numero, zona.sur), ruta.split('/').pop()!);
      return { texto, error: p.error, capas: p.capas.map((c) => ({ nombre: c.nombre, coordenadas: c.polilineas.reduce((a, l) => a + l.puntos.length, 0) })) };
    },
    proyecto(): string {
      return b().app.proyecto.id;
    },
  };
}
