import type { SaludNtrip } from '../../app/state/ntrip_controller_salud.js';
import type { Argb } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';

/** What the app bar's colour rules read of the application controller. */
export interface EstadoBarra {
  readonly enlace: unknown;
  readonly enlaceSonda: unknown;
  readonly profundidadFresca: unknown;
}

/** Waves icon: grey without a sounder link, amber while it has been silent over 2 s, green with a fresh depth. */
export function colorSonda(a: EstadoBarra): Argb {
  if (a.enlaceSonda == null) return Paleta.textoSecundario;
  return a.profundidadFresca == null ? Estados.ambar : Estados.verde;
}

/** The RTK button's dot. */
export function colorRtk(salud: SaludNtrip | string): Argb {
  switch (salud) {
    case 'ok':
      return Estados.verde;
    case 'waiting':
      return Estados.ambar;
    case 'stale':
    case 'novia':
      return Estados.rojo;
    default:
      return Paleta.apagado;
  }
}

/** Receiver icon: green once a link is open, grey otherwise (also while connecting). */
export function colorReceptor(a: EstadoBarra): Argb {
  return a.enlace != null ? Estados.verde : Paleta.textoSecundario;
}
