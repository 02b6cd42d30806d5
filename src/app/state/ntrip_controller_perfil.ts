import { TypeMismatchError } from '../../shared/errors.js';
import { textoJsonAcotado } from '../../shared/json_profundidad.js';
import type { AlmacenJson } from './almacen.js';
import { CLAVE_NTRIP, type AlmacenSecreto } from './almacen_secreto.js';

export const ARCHIVO_NTRIP = 'brisko_ntrip.json';
export const PUERTO_POR_DEFECTO = 2101;

/** The caster profile as the corrections screen edits it. */
export interface PerfilNtrip {
  host: string;
  puerto: number;
  mountpoint: string;
  usuario: string;
  clave: string;
  enviarGga: boolean;
  recordarClave: boolean;
}

/** Any stored value as text; a list or object nested past the JSON depth bound reads as missing. */
function texto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return textoJsonAcotado(v) ?? '';
  return String(v);
}

/**
 * Reads "brisko_ntrip.json" into the profile, key by key in file order, then
 * the remembered password. A stored "puerto" that is not a number stops the
 * load at that key: what was read before it stays, the rest keeps its value.
 */
export async function cargarPerfil(perfil: PerfilNtrip, almacen: AlmacenJson, secreto: AlmacenSecreto): Promise<void> {
  const datos = await almacen.leer(ARCHIVO_NTRIP);
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return;
  const o = datos as Record<string, unknown>;
  perfil.host = texto(o.host);
  const puerto = o.puerto;
  if (puerto !== undefined && puerto !== null) {
    if (typeof puerto !== 'number') {
      throw new TypeMismatchError(`"puerto" de ${ARCHIVO_NTRIP} no es un número: ${texto(puerto)}`);
    }
    perfil.puerto = Math.trunc(puerto);
  } else perfil.puerto = PUERTO_POR_DEFECTO;
  perfil.mountpoint = texto(o.mountpoint);
  perfil.usuario = texto(o.usuario);
  perfil.enviarGga = o.enviarGga !== false;
  perfil.recordarClave = o.recordarClave === true;
  if (perfil.recordarClave) perfil.clave = (await secreto.leer(CLAVE_NTRIP)) ?? '';
}

/** Writes the file (never the password), then keeps or forgets the password in the secure store. */
export async function guardarPerfil(perfil: PerfilNtrip, almacen: AlmacenJson, secreto: AlmacenSecreto): Promise<void> {
  await almacen.escribir(ARCHIVO_NTRIP, {
    host: perfil.host,
    puerto: perfil.puerto,
    mountpoint: perfil.mountpoint,
    usuario: perfil.usuario,
    enviarGga: perfil.enviarGga,
    recordarClave: perfil.recordarClave,
  });
  if (perfil.recordarClave && perfil.clave !== '') await secreto.escribir(CLAVE_NTRIP, perfil.clave);
  else await secreto.borrar(CLAVE_NTRIP);
}
