import {
  CABECERA_SESION,
  CABECERA_TOKEN,
  RUTA_WS_SESION,
  type ErrorHost,
  type MensajeSesion,
} from './protocolo_host.js';
import { UserFacingException } from '../shared/errors.js';

/** The host refused this page (another tab holds the session) or cannot be reached. */
export class HostNoDisponibleError extends UserFacingException {}

/** This page's hold on the desktop host: the launch's token and its session. */
export interface ConexionHost {
  readonly origen: string;
  readonly token: string;
  readonly sesion: string;
  /** Headers every API call carries. */
  cabeceras(): Record<string, string>;
  /** A WebSocket to a host route, authenticated by the token as its subprotocol. */
  abrirWebSocket(ruta: string): WebSocket;
  /** POST to an API route; a refusal rejects with the host's sentence. */
  llamar(ruta: string, cabeceras: Record<string, string>, cuerpo?: Uint8Array | Blob): Promise<Response>;
}

/** The token of the fragment "#t=..." the host printed. */
export function tokenDeFragmento(hash: string): string | null {
  const m = /(?:^#|&)t=([0-9a-f]{64})(?:&|$)/.exec(hash);
  return m ? m[1] : null;
}

/** A refusal or failure the host answered, as its own code and sentence. */
export async function errorDeRespuesta(r: Response): Promise<ErrorHost> {
  try {
    const e = (await r.json()) as Partial<ErrorHost>;
    if (typeof e.codigo === 'string' && typeof e.mensaje === 'string') return { codigo: e.codigo, mensaje: e.mensaje };
  } catch {
    // Not the host's answer: fall through.
  }
  return { codigo: 'EIO', mensaje: `El servicio local respondió ${r.status}.` };
}

let _sesionAbierta: WebSocket | null = null;

const REINTENTOS_SESION = 6;
const PAUSA_SESION_MS = 250;

/**
 * Opens the page's session. A reload may arrive before the host has seen the
 * old page go, so a refusal is asked again a few times before it stands.
 */
export async function conectarHost(ubicacion: Location = location): Promise<ConexionHost> {
  const token = tokenDeFragmento(ubicacion.hash);
  if (token === null) throw new HostNoDisponibleError('Falta la clave de esta sesión. Abra la dirección que mostró BRISKO GNSS al iniciar.');
  const origen = ubicacion.origin;
  const ws = (ruta: string) => new WebSocket(origen.replace(/^http/, 'ws') + ruta, [token]);
  let ultimo = '';
  for (let i = 0; i < REINTENTOS_SESION; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, PAUSA_SESION_MS));
    const m = await new Promise<MensajeSesion | null>((resolve) => {
      const s = ws(RUTA_WS_SESION);
      s.onmessage = (ev) => {
        const r = JSON.parse(String(ev.data)) as MensajeSesion;
        // The socket stays open for the page's life: the host ends the session when it closes.
        if (r.tipo === 'sesion') _sesionAbierta = s;
        resolve(r);
      };
      s.onclose = () => resolve(null);
    });
    if (m?.tipo === 'sesion') return crearConexion(origen, token, m.id, ws);
    ultimo = m?.tipo === 'rechazo' ? m.mensaje : 'No se pudo conectar con el servicio local de BRISKO GNSS.';
  }
  throw new HostNoDisponibleError(ultimo);
}

/** What a page's worker needs to reach the host as its page does: plain data, it crosses postMessage. */
export interface DatosConexionHost {
  readonly origen: string;
  readonly token: string;
  readonly sesion: string;
}

export function datosDeConexion(c: ConexionHost): DatosConexionHost {
  return { origen: c.origen, token: c.token, sesion: c.sesion };
}

/** The page's hold on the host again, inside one of its workers (same origin, same session). */
export function conexionDesdeDatos(d: DatosConexionHost): ConexionHost {
  return crearConexion(d.origen, d.token, d.sesion, (ruta) => new WebSocket(d.origen.replace(/^http/, 'ws') + ruta, [d.token]));
}

function crearConexion(origen: string, token: string, sesion: string, ws: (ruta: string) => WebSocket): ConexionHost {
  const cabeceras = () => ({ [CABECERA_TOKEN]: token, [CABECERA_SESION]: sesion });
  return {
    origen,
    token,
    sesion,
    cabeceras,
    abrirWebSocket: (ruta) => ws(`${ruta}${ruta.includes('?') ? '&' : '?'}sesion=${sesion}`),
    async llamar(ruta, extra, cuerpo) {
      return fetch(origen + ruta, {
        method: 'POST',
        headers: { ...cabeceras(), ...extra, 'content-type': 'application/octet-stream' },
        body: cuerpo as BodyInit | undefined,
        cache: 'no-store',
        credentials: 'omit',
      });
    },
  };
}
