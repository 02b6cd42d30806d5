// Test helper: the app built by the composition root on the test platform, on a real folder with fake time and fake receiver links.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FakeTime } from '../../platform/fake_clock.js';
import { PlataformaPrueba } from '../../platform/fake_plataforma.js';
import type { FileSystem } from '../../platform/files.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { UtcInstant } from '../../shared/utc.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { FakeLink } from '../links/fake_link.js';
import { arrancarApp } from '../arranque.js';
import type { AppController } from './app_controller.js';
import type { PlanoControllerApp, PlanoControllerBase } from './app_planos.js';

export const INICIO = UtcInstant.parse('2026-04-07T15:00:00Z')!;
/** Lima, zone 18S. */
export const LAT = -12.0464;
export const LON = -77.0428;

export interface OpcionesMontaje {
  dir: string;
  tiempo?: FakeTime;
  tcp?: TcpConnector;
  archivos?: FileSystem;
  plano?: () => PlanoControllerApp | PlanoControllerBase;
  aleatorio?: () => number;
}

export async function montarApp(o: OpcionesMontaje) {
  const tiempo = o.tiempo ?? new FakeTime(INICIO);
  const plataforma = new PlataformaPrueba({ dir: o.dir, tiempo, tcp: o.tcp, archivos: o.archivos, aleatorio: o.aleatorio });
  const brisko = arrancarApp(plataforma, { crearPlanoController: o.plano ?? (() => new ChangeNotifier()) });
  const app = brisko.app;
  await brisko.listo;
  const enlaces: FakeLink[] = [];
  const abridor = async () => {
    const l = new FakeLink('127.0.0.1:5017');
    enlaces.push(l);
    return l;
  };
  const carpeta = () => join(o.dir, 'BRISKO', 'proyectos', app.proyecto.id);
  const leerJson = async (archivo: string) => JSON.parse(await readFile(join(carpeta(), archivo), 'utf8'));
  /** One GST + GGA from the receiver at second i, then i+1 s of fake time. */
  const epoca = async (i: number, p: { calidad?: number; lat?: number; lon?: number; pasoMs?: number } = {}) => {
    const paso = p.pasoMs ?? 1000;
    const hora = INICIO.plusMicros(i * paso * 1000);
    enlaces[enlaces.length - 1].send(
      gst(hora, 0.008, 0.006, 0.015) + gga({ hora, lat: p.lat ?? LAT + i * 1e-6, lon: p.lon ?? LON, calidad: p.calidad ?? 4 }),
    );
    await tiempo.advanceAsync(paso);
  };
  const cerrar = () => brisko.dispose();
  return { app, brisko, plataforma, tiempo, enlaces, abridor, carpeta, leerJson, epoca, cerrar };
}

/** Resolves once the controller, on one of its notifications, meets the condition. */
export function cuando(app: AppController, condicion: () => boolean): Promise<void> {
  if (condicion()) return Promise.resolve();
  return new Promise((resolve) => {
    const l = () => {
      if (!condicion()) return;
      app.removeListener(l);
      resolve();
    };
    app.addListener(l);
  });
}
