// The receiver and echo-sounder screens over the real app in the page, for the
// Chromium tests: sockets and files through the desktop host, a scripted
// Bluetooth facility whose links are sockets to loopback peers, and scripted
// runtime permissions. The query string sets the stand-ins, so a reload keeps them.
import { type ReactElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import type { BluetoothConnection, BluetoothSerial, BondedDevice } from '../../platform/bluetooth.js';
import type { PermissionKind, PermissionStatus, Permissions } from '../../platform/foreground_service.js';
import { bluetoothNoDisponible } from '../../platform/no_disponible.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { conectarHost } from '../../platform/web_host.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { plataformaWeb } from '../../platform/web_plataforma.js';
import { FUENTE } from '../../ui/theme/brisko_theme.js';
import { RaizUi } from '../../ui/overlays/raiz_ui.js';
import { PaginaConBarra } from '../../ui/overlays/pila_paginas.js';
import { EcosondaPage } from '../../ui/pages/ecosonda/ecosonda_page.js';
import { ReceptorPage } from '../../ui/pages/receptor/receptor_page.js';

export interface EquipoGuion extends BondedDevice {
  /** The loopback port its link dials; none: the device does not answer. */
  readonly puerto?: number;
  /** Milliseconds of the page clock the connect takes first. */
  readonly demoraMs?: number;
}

export interface GuionConexion {
  /** Bonded devices, in the facility's own order. */
  equipos?: EquipoGuion[];
  /** The adapter is off. */
  apagado?: boolean;
  /** The listing fails with this text. */
  falloLista?: string;
  /** The desktop's own facility (none) instead of the scripted one. */
  escritorio?: boolean;
  /** Answers of the permission requests and statuses, by kind. */
  permisos?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** What a battery-exemption request answers (the status becomes it). */
  bateriaPedida?: PermissionStatus;
}

declare global {
  interface Window {
    conexionPrueba?: {
      brisko: AppBrisko;
      /** Shows a screen, or none (the bench's bare page). */
      ver(vista: 'receptor' | 'ecosonda' | 'ninguna'): void;
      peticiones: PermissionKind[];
      ajustesAbiertos: number;
      conexionesBt: string[];
    };
    pruebaError?: string;
  }
}

const guion: GuionConexion = JSON.parse(new URLSearchParams(location.search).get('guion') ?? '{}');
type Vista = 'receptor' | 'ecosonda' | 'ninguna';
const vistaInicial = (new URLSearchParams(location.search).get('vista') ?? 'receptor') as Vista;
const peticiones: PermissionKind[] = [];
const conexionesBt: string[] = [];
let ajustesAbiertos = 0;

function bluetoothGuionado(tcp: TcpConnector): BluetoothSerial {
  return {
    isEnabled: async () => !guion.apagado,
    bondedDevices: async () => {
      if (guion.falloLista) throw new Error(guion.falloLista);
      return (guion.equipos ?? []).map((e) => ({ address: e.address, name: e.name }));
    },
    connect: async (direccion): Promise<BluetoothConnection | null> => {
      conexionesBt.push(direccion);
      const e = (guion.equipos ?? []).find((x) => x.address === direccion);
      if (e?.demoraMs) await new Promise((r) => setTimeout(r, e.demoraMs));
      if (e?.puerto === undefined) return null;
      const s = await tcp.connect('127.0.0.1', e.puerto).socket;
      return { input: s.data, write: (b) => void s.write(b), close: async () => s.destroy() };
    },
  };
}

function permisosGuionados(): Permissions {
  const estados = new Map<PermissionKind, PermissionStatus>(Object.entries(guion.permisos ?? {}) as [PermissionKind, PermissionStatus][]);
  const estado = (k: PermissionKind): PermissionStatus => estados.get(k) ?? 'granted';
  const pedir = async (k: PermissionKind): Promise<PermissionStatus> => {
    peticiones.push(k);
    if (k === 'ignoreBatteryOptimizations' && guion.bateriaPedida) estados.set(k, guion.bateriaPedida);
    return estado(k);
  };
  return {
    status: async (k) => estado(k),
    request: pedir,
    requestAll: async (kinds) => {
      const r = new Map<PermissionKind, PermissionStatus>();
      for (const k of kinds) r.set(k, await pedir(k));
      return r;
    },
    openAppSettings: async () => {
      ajustesAbiertos++;
      return true;
    },
  };
}

function Pagina({ brisko, permisos }: { brisko: AppBrisko; permisos: Permissions }): ReactElement {
  const [vista, setVista] = useState(vistaInicial);
  window.conexionPrueba!.ver = setVista;
  return (
    <div style={{ position: 'relative', height: '100vh', overflow: 'hidden', fontFamily: FUENTE }}>
      {vista === 'ninguna' ? null : vista === 'receptor' ? (
        <ReceptorPage app={brisko.app} conexion={brisko.supervisor} permisos={permisos} alVolver={() => setVista('ecosonda')} />
      ) : (
        <PaginaConBarra titulo="Ecosonda" alVolver={() => setVista('receptor')}>
          <EcosondaPage app={brisko.app} permisos={permisos} />
        </PaginaConBarra>
      )}
    </div>
  );
}

async function iniciar(): Promise<void> {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const base = plataformaWeb(host);
  const permisos = permisosGuionados();
  const brisko = arrancarApp({ ...base, bluetooth: guion.escritorio ? bluetoothNoDisponible : bluetoothGuionado(base.tcp), permisos });
  window.conexionPrueba = {
    brisko,
    ver: () => undefined,
    peticiones,
    get ajustesAbiertos() {
      return ajustesAbiertos;
    },
    conexionesBt,
  };
  await brisko.listo;
  createRoot(document.getElementById('raiz')!).render(
    <RaizUi temporizadores={base.temporizadores}>
      <Pagina brisko={brisko} permisos={permisos} />
    </RaizUi>,
  );
  document.title = 'lista';
}

iniciar().catch((e: unknown) => {
  window.pruebaError = String(e);
  document.title = 'error';
});
