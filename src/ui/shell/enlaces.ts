/** The maker's two other web services, in the order of the "Más de BRISKO" menu. */
export interface ServicioWeb {
  readonly nombre: string;
  readonly direccion: string;
}

export const SERVICIOS_WEB: readonly ServicioWeb[] = Object.freeze([
  { nombre: 'BRISKO Catastro', direccion: 'https://catastro.brisko.example/' },
  { nombre: 'BRISKO Nube', direccion: 'https://nube.brisko.example/' },
]);

/** The host name of an address, or the address itself when it has none. */
export function hostDe(direccion: string): string {
  try {
    const h = new URL(direccion).hostname;
    return h === '' ? direccion : h;
  } catch {
    return direccion;
  }
}
