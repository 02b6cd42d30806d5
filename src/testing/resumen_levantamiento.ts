/**
 * What a long continuous survey left in the app's CSV: how many points,
 * the longest time between two consecutive ones, and the points that were
 * not RTK fixed. The device checklist reads a phone's export with it.
 */

export interface ResumenLevantamiento {
  readonly puntos: number;
  /** Longest gap between consecutive timestamps, in seconds; null with fewer than two. */
  readonly huecoMaximoS: number | null;
  /** Where the longest gap starts and ends (the two timestamps as written). */
  readonly huecoEntre: readonly [string, string] | null;
  /** Code and fix of every point that was not "rtk_fixed". */
  readonly noFijos: readonly { readonly codigo: string; readonly fix: string }[];
  /** Points without a timestamp, left out of the gaps. */
  readonly sinHora: number;
}

/** Rows of a CSV with "," and double quotes, as the app writes it (CR LF, quoted cells may hold line ends). */
export function filasCsv(texto: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let celda = '';
  let entreComillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"' && texto[i + 1] === '"') {
        celda += '"';
        i++;
      } else if (c === '"') entreComillas = false;
      else celda += c;
    } else if (c === '"') entreComillas = true;
    else if (c === ',') {
      fila.push(celda);
      celda = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fila.push(celda);
      filas.push(fila);
      fila = [];
      celda = '';
    } else celda += c;
  }
  if (celda !== '' || fila.length > 0) {
    fila.push(celda);
    filas.push(fila);
  }
  return filas;
}

/** Microseconds since the epoch of an ISO time with up to six decimals and an offset; null when not one. */
export function microsDeIso(t: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|[+-]\d{2}:\d{2})$/.exec(t);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = '', zona] = m;
  const offsetMin = zona === 'Z' ? 0 : (zona[0] === '-' ? -1 : 1) * (Number(zona.slice(1, 3)) * 60 + Number(zona.slice(4, 6)));
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - offsetMin * 60_000;
  return ms * 1000 + Number(frac.padEnd(6, '0'));
}

export function resumenLevantamiento(csv: string): ResumenLevantamiento {
  const filas = filasCsv(csv.replace(/^\uFEFF/, '')).filter((f) => !(f.length === 1 && f[0] === ''));
  const cabecera = filas.shift() ?? [];
  const col = (nombre: string): number => {
    const i = cabecera.indexOf(nombre);
    if (i < 0) throw new Error(`El CSV no tiene la columna "${nombre}".`);
    return i;
  };
  const [iCodigo, iFix, iHora] = [col('point_code'), col('fix'), col('timestamp')];
  const horas: { us: number; texto: string }[] = [];
  const noFijos: { codigo: string; fix: string }[] = [];
  let sinHora = 0;
  for (const f of filas) {
    if ((f[iFix] ?? '') !== 'rtk_fixed') noFijos.push({ codigo: f[iCodigo] ?? '', fix: f[iFix] ?? '' });
    const us = microsDeIso(f[iHora] ?? '');
    if (us === null) sinHora++;
    else horas.push({ us, texto: f[iHora] });
  }
  horas.sort((a, b) => a.us - b.us);
  let hueco: number | null = null;
  let entre: [string, string] | null = null;
  for (let i = 1; i < horas.length; i++) {
    const d = horas[i].us - horas[i - 1].us;
    if (hueco === null || d > hueco) {
      hueco = d;
      entre = [horas[i - 1].texto, horas[i].texto];
    }
  }
  return { puntos: filas.length, huecoMaximoS: hueco === null ? null : hueco / 1e6, huecoEntre: entre, noFijos, sinHora };
}
