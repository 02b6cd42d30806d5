import { Capacitor } from '@capacitor/core';
import type { Equipo } from './equipo.js';
import { plataformaWeb, puertosPantallaWeb } from './web_plataforma.js';
import { conectarHost } from './web_host.js';

/**
 * The platform of the device the page runs on: the Android app's inside
 * the native shell, else the browser's over the desktop host. The Android
 * side is loaded only there, so the browser build carries none of it.
 */
export async function plataformaDelEquipo(): Promise<Equipo> {
  if (Capacitor.isNativePlatform()) {
    const { equipoAndroid } = await import('./capacitor_plataforma.js');
    return equipoAndroid();
  }
  const host = await conectarHost();
  return {
    nativo: false,
    plataforma: plataformaWeb(host),
    puertos: puertosPantallaWeb(),
    teselas: null,
    consultarSesion: () => undefined,
  };
}
