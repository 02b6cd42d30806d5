import { FixType } from '../../core/gnss/models/index.js';
import type { PuntoBrisko } from '../state/punto_brisko.js';

/** The colour class of a point on the plan, the legend and the table's fix dots. */
export class CategoriaPunto {
  static readonly rtkFijo = new CategoriaPunto('rtkFijo', 0xff22c55e);
  static readonly rtkFlotante = new CategoriaPunto('rtkFlotante', 0xfff59e0b);
  static readonly otros = new CategoriaPunto('otros', 0xfffb923c);
  static readonly importado = new CategoriaPunto('importado', 0xff6ea8ff);

  /** Member order: counts, legend items and summary texts follow it. */
  static readonly values: readonly CategoriaPunto[] = Object.freeze([
    CategoriaPunto.rtkFijo,
    CategoriaPunto.rtkFlotante,
    CategoriaPunto.otros,
    CategoriaPunto.importado,
  ]);

  private constructor(
    readonly name: string,
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `CategoriaPunto.${this.name}`;
  }
}

export function categoriaDe(p: PuntoBrisko): CategoriaPunto {
  if (p.origen === 'importado') return CategoriaPunto.importado;
  const fix = p.fixType;
  if (fix === FixType.rtkFixed) return CategoriaPunto.rtkFijo;
  if (fix === FixType.rtkFloat) return CategoriaPunto.rtkFlotante;
  return CategoriaPunto.otros;
}

/** A quality mark that a capture writes into the description, with its table symbol and footnote. */
export interface MarcaCalidad {
  readonly texto: string;
  readonly simbolo: string;
  readonly nota: string;
}

/** In the order their symbols follow a name. */
export const MARCAS_CALIDAD: readonly MarcaCalidad[] = Object.freeze([
  { texto: 'CALIDAD MIXTA', simbolo: '†', nota: 'CALIDAD MIXTA: épocas de distinto tipo de solución; vale la del peor.' },
  {
    texto: 'DISPERSIÓN ALTA',
    simbolo: '‡',
    nota: 'DISPERSIÓN ALTA: la dispersión horizontal de las épocas supera el umbral.',
  },
  {
    texto: 'SIN ONDULACIÓN',
    simbolo: '§',
    nota: 'SIN ONDULACIÓN: el receptor no dio N geoidal; la cota puede ser elipsoidal. Verificar con BM.',
  },
  { texto: 'FUERA DE HUSO', simbolo: '¶', nota: 'FUERA DE HUSO: el punto cae fuera del huso UTM del proyecto.' },
  { texto: 'SIMULADO', simbolo: '*', nota: 'SIMULADO: punto del simulador, no es una medición; no usar.' },
]);

/** The order of the footnotes under a table page. */
export const ORDEN_NOTAS: readonly string[] = Object.freeze([
  'SIMULADO',
  'CALIDAD MIXTA',
  'DISPERSIÓN ALTA',
  'SIN ONDULACIÓN',
  'FUERA DE HUSO',
]);

/** The marks a point carries, in symbol order. */
export function marcasDe(p: PuntoBrisko): MarcaCalidad[] {
  return MARCAS_CALIDAD.filter((m) => p.descripcion.includes(m.texto));
}

/** The short fix label of the table. */
export function textoFixCorto(p: PuntoBrisko): string {
  if (p.origen === 'importado') return 'IMPORT.';
  switch (p.fixType) {
    case FixType.noFix:
      return 'SIN FIX';
    case FixType.autonomous:
      return 'AUTÓN.';
    case FixType.dgps:
      return 'DGPS';
    case FixType.pps:
      return 'PPS';
    case FixType.rtkFixed:
      return 'RTK FIJO';
    case FixType.rtkFloat:
      return 'RTK FLOT.';
    case FixType.estimated:
      return 'ESTIM.';
    case FixType.manual:
      return 'MANUAL';
    case FixType.simulation:
      return 'SIMUL.';
    default:
      return '—';
  }
}
