import type { Argb } from './color.js';

/** The dark palette; names follow the roles of a dark colour scheme. */
export const Paleta = Object.freeze({
  fondo: 0xff06122a,
  superficie: 0xff0b1d3f,
  superficieAlta: 0xff11295a,
  superficieMaxima: 0xff173268,
  contorno: 0xff1e3a70,
  contornoVariante: 0xff172f5c,
  texto: 0xffeaf0fa,
  textoSecundario: 0xffa6b7d4,
  apagado: 0xff6b82aa,
  primario: 0xff6ea8ff,
  sobrePrimario: 0xff03122e,
  contenedorPrimario: 0xff1a4a99,
  sobreContenedorPrimario: 0xffdce8ff,
  secundario: 0xff22c55e,
  sobreSecundario: 0xff03170a,
  contenedorSecundario: 0xff14532d,
  sobreContenedorSecundario: 0xffd1fadf,
  terciario: 0xfff59e0b,
  sobreTerciario: 0xff1f1300,
  error: 0xffef4444,
  sobreError: 0xffffffff,
  contenedorError: 0xff5b1616,
  sobreContenedorError: 0xffffdada,
  sombra: 0xff000000,
} satisfies Record<string, Argb>);

/** State colours that the rules share beyond the scheme's roles. */
export const Estados = Object.freeze({
  verde: 0xff22c55e,
  ambar: 0xfff59e0b,
  naranja: 0xfffb923c,
  rojo: 0xffef4444,
  violeta: 0xffa78bfa,
  gris: 0xff94a3b8,
  oro: 0xffd6a653,
  rojoOscuro: 0xff3a1717,
} satisfies Record<string, Argb>);
