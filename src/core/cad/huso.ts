// Zone proposal for a plan, and small text functions of the same screens.
import { UtmProjection, UtmZone } from '../geo/index.js';

/**
 * Vertices are longitude then latitude, in degrees. The ring does not repeat its first vertex: the
 * containment test joins the last one to it.
 */
const _CONTORNO: ReadonlyArray<readonly [number, number]> = [
  [-80.3, -3.4], [-79.4, -4.45], [-78.9, -4.85], [-78.4, -3.4], [-77.8, -2.9], [-76.0, -2.1], [-75.3, -0.1],
  [-74.3, -1.0], [-73.2, -2.3], [-70.0, -4.2], [-72.0, -7.5], [-73.2, -9.4], [-70.6, -11.0], [-68.7, -12.5],
  [-69.5, -13.7], [-69.0, -15.5], [-69.4, -16.2], [-69.0, -17.0], [-70.4, -18.4], [-71.5, -17.3], [-72.5, -16.2],
  [-75.0, -14.5], [-76.3, -13.4], [-77.2, -12.0], [-78.5, -10.0], [-79.5, -8.0], [-81.1, -6.0], [-81.35, -4.7],
];

/**
 * The order counts: candidates are gathered in it, and on equal distance the earlier zone wins.
 */
const _ZONAS = [new UtmZone(17, true), new UtmZone(18, true), new UtmZone(19, true)];

/** Even-odd test against the country outline. */
function _dentroDelPeru(lon: number, lat: number): boolean {
  let dentro = false;
  const n = _CONTORNO.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi] = _CONTORNO[i];
    const [xj, yj] = _CONTORNO[j];
    // An edge counts when its ends lie on different sides of `lat` and its crossing is east of the
    // point. The first comparison also keeps a horizontal edge from dividing by zero. For lat -4,
    // the edge between (-80.3, -3.4) and (-81.35, -4.7) crosses at about -80.78, so only
    // longitudes west of that toggle the result.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

export class HusoSugerido {
  constructor(
    readonly zona: UtmZone,
    readonly candidatos: readonly UtmZone[],
    readonly seguro: boolean,
  ) {}

  /**
   * The wording follows the number of candidates, not `seguro`.
   */
  get explicacion(): string {
    if (this.candidatos.length === 0) {
      return `Las coordenadas no caen dentro del Perú en ningún huso: verifique el huso o si el plano está en coordenadas locales. Se propone ${this.zona.label}.`;
    }
    if (this.candidatos.length === 1) return `Por sus coordenadas, el plano corresponde al huso ${this.zona.label}.`;
    return (
      `Por sus coordenadas podría ser ${this.candidatos.map((z) => z.label).join(' o ')}: se propone ${this.zona.label}. ` +
      'Verifíquelo (Cajamarca y Piura, 17S · Lima y centro, 18S · Cusco, Puno y sur-oriente, 19S).'
    );
  }
}

/** The zone among 17S, 18S and 19S in which the plan's centre falls inside the country. */
export function sugerirHuso(enUso: UtmZone, este: number, norte: number): HusoSugerido {
  const candidatos: UtmZone[] = [];
  for (const z of _ZONAS) {
    // The same easting and northing are tried in each zone in turn; a null inverse rules that zone
    // out.
    const g = new UtmProjection(z).tryInverse(este, norte);
    if (g !== null && _dentroDelPeru(g.longitudeDeg, g.latitudeDeg)) candidatos.push(z);
  }
  if (candidatos.length === 1) return new HusoSugerido(candidatos[0], candidatos, true);
  // With no candidate the zone in use is kept, marked as not certain.
  if (candidatos.length === 0) return new HusoSugerido(enUso, candidatos, false);
  // Among several candidates the zone in use wins over any other.
  const propio = candidatos.find((z) => z.equals(enUso));
  if (propio) return new HusoSugerido(propio, candidatos, false);
  let mejor = candidatos[0];
  // The strict comparison keeps the first of two equally near zones: with 18 in use and candidates
  // 17 and 19, the result is 17.
  for (const z of candidatos) if (Math.abs(z.number - enUso.number) < Math.abs(mejor.number - enUso.number)) mejor = z;
  return new HusoSugerido(mejor, candidatos, false);
}

/** "1 capa", "0 capas". */
export function plural(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** The file name of a path without its extension; a name that only starts with "." keeps it. */
export function nombreSinExtension(ruta: string): string {
  const partes = ruta.split(/[/\\]/);
  const nombre = partes[partes.length - 1];
  const k = nombre.lastIndexOf('.');
  // A dot at index 0 is part of the name, so ".dxf" stays whole, while "a.b.dxf" loses only its
  // last part and gives "a.b".
  return k >= 1 ? nombre.slice(0, k) : nombre;
}

/** "1023 B", "1,5 KB", "10 KB", "1,0 MB", "150 MB". */
export function tamanoLegible(bytes: number): string {
  const coma = (s: string) => s.replace('.', ',');
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) {
    // The number of decimals is chosen on the size before rounding.
    const mb = bytes / 1048576;
    return `${coma(mb < 100 ? mb.toFixed(1) : mb.toFixed(0))} MB`;
  }
  const kb = bytes / 1024;
  return `${coma(bytes < 10240 ? kb.toFixed(1) : kb.toFixed(0))} KB`;
}
