/*
 * Assembles the object through which the app reaches the phone, handing each adapter class its
 * Capacitor plugin as a constructor argument, so that an adapter depends on the plugin's shape and
 * not on the import. The shared pieces are built first, because later ones take them: the clock
 * feeds the timers, the service's heartbeat drives those timers, and the tile store and the
 * workers run on them. The file system and the directories likewise serve both the platform and
 * the document picker. Two links are made along the way: heartbeat to timers, and the paused state
 * to the tile store.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { NativeSettings } from 'capacitor-native-settings';
import { BriskoArchivos } from './capacitor/brisko_archivos.js';
import { BriskoBluetooth } from './capacitor/brisko_bluetooth.js';
import { BriskoCompartir } from './capacitor/brisko_compartir.js';
import { BriskoServicio } from './capacitor/brisko_servicio.js';
import { BriskoTcp } from './capacitor/brisko_tcp.js';
import { BriskoUbicacion } from './capacitor/brisko_ubicacion.js';
import { CapacitorDirectories, CapacitorFileSystem } from './capacitor_archivos.js';
import { CapacitorBluetoothSerial } from './capacitor_bluetooth.js';
import { CapacitorAppLifecycle, CapacitorBackNavigation } from './capacitor_ciclo.js';
import { CapacitorCanalCompartir, CapacitorShareSheet } from './capacitor_compartir.js';
import { CapacitorUrlLauncher } from './capacitor_lanzador.js';
import { CapacitorWakeLock } from './capacitor_pantalla.js';
import { CapacitorPermissions } from './capacitor_permisos.js';
import { CapacitorAlmacenSecreto } from './capacitor_secreto.js';
import { CapacitorDocumentPicker } from './capacitor_selector.js';
import { CapacitorForegroundService } from './capacitor_servicio.js';
import { CapacitorTcpConnector } from './capacitor_tcp.js';
import { TemporizadoresEquipo } from './capacitor_temporizadores.js';
import { AlmacenTeselasCacheStorage, crearTeselasEquipo } from './capacitor_teselas.js';
import { CapacitorLocationProvider } from './capacitor_ubicacion.js';
import { CapacitorHaptics, CapacitorKeyboardInset } from './capacitor_vibracion.js';
import { systemClock, systemTimers } from './clock.js';
import type { Equipo } from './equipo.js';
import { WebLienzos } from './web_canvas.js';
import { ENTRADAS_TRABAJOS } from './web_trabajos/index.js';
import { WebBackgroundWorkers } from './web_workers.js';

/**
 * The app's platform on the phone: the app's own plugins for files,
 * sockets, Bluetooth, location and the service; community plugins for the
 * rest; the web view's canvas and workers. Timers run on the service's
 * heartbeat as well as the page's own, which Android's web view throttles
 * while the screen is off.
 */
export function equipoAndroid(): Equipo {
  const reloj = systemClock;
  // One instance serves the tile store, the tiles, the workers and the platform. Only this one
  // receives the heartbeat wired below; a second instance would have nothing but the page's own
  // timers.
  const temporizadores = new TemporizadoresEquipo(reloj, systemTimers());
  const servicio = new CapacitorForegroundService(BriskoServicio);
  // Subscribing also makes the service ask the plugin for its listeners, so they are requested
  // here, before any start. The returned unsubscribe function is dropped: the link lasts as long
  // as the service object.
  servicio.alLatir(() => temporizadores.latido());
  // The callback turns a device path into a URL that the web view can load, since `fetch` cannot
  // open a bare native path.
  const archivos = new CapacitorFileSystem(BriskoArchivos, (ruta) => fetch(Capacitor.convertFileSrc(ruta)));
  const directorios = new CapacitorDirectories(BriskoArchivos);
  const ciclo = new CapacitorAppLifecycle(App);
  const atras = new CapacitorBackNavigation(App);
  // Reading `caches` through `globalThis` gives undefined where Cache Storage does not exist,
  // instead of a ReferenceError that would stop the whole platform from being built.
  const almacenTeselas = new AlmacenTeselasCacheStorage(globalThis.caches, temporizadores);
  // The index of tile uses is written before Android may end the process in the background.
  ciclo.observe((s) => {
    // Other states write nothing. The promise is not awaited, so the observer returns at once and
    // the write goes on by itself.
    if (s === 'paused') void almacenTeselas.vaciar();
  });
  return {
    nativo: true,
    plataforma: {
      archivos,
      directorios,
      carpetas: directorios,
      secreto: new CapacitorAlmacenSecreto(SecureStorage),
      reloj,
      temporizadores,
      tcp: new CapacitorTcpConnector(BriskoTcp),
      bluetooth: new CapacitorBluetoothSerial(BriskoBluetooth),
      ubicacion: new CapacitorLocationProvider(BriskoUbicacion),
      servicio,
      permisos: new CapacitorPermissions({
        servicio: BriskoServicio,
        bluetooth: BriskoBluetooth,
        ubicacion: BriskoUbicacion,
        bateria: BatteryOptimization,
        ajustes: NativeSettings,
      }),
      pantalla: new CapacitorWakeLock(KeepAwake),
      ciclo,
      hoja: new CapacitorShareSheet(Share),
      canal: new CapacitorCanalCompartir(BriskoCompartir),
      lienzos: new WebLienzos(),
      trabajos: new WebBackgroundWorkers(ENTRADAS_TRABAJOS, temporizadores),
    },
    puertos: {
      lanzador: new CapacitorUrlLauncher(AppLauncher),
      selector: new CapacitorDocumentPicker(FilePicker, BriskoArchivos, archivos, directorios),
      vibracion: new CapacitorHaptics(Haptics),
      teclado: new CapacitorKeyboardInset(Keyboard),
      atras,
    },
    teselas: crearTeselasEquipo({ almacen: almacenTeselas, reloj, timers: temporizadores }).tesela,
    // The arrow keeps `atras` as the receiver; passing the method bare would lose its `this`.
    consultarSesion: (enSesion) => atras.consultarSesion(enSesion),
  };
}
