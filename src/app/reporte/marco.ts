import { fechaHoraCorta } from './fechas.js';
import { Rect } from './geometria.js';
import { AMBAR_MARCA } from './paleta.js';
import { _e, type Pintor } from './pintor.js';

export const ANCHO_PAGINA = 1080;
export const ALTO_PAGINA = 1528;
export const VERSION_PRODUCTO = '0.5.2';

/** The brand mark: the emblem square and the word mark. */
export function dibujarMarca(p: Pintor): void {
  const pal = p.paleta;
  p.rect(Rect.desde(40, 36, 48, 48), pal.cabecera, { radio: 9.6 });
  const ctx = p.ctx;
  p.extremo('round');
  p.circulo(64, 60, 9.6, null, pal.emblema, 2.88);
  ctx.beginPath();
  for (const [dx, dy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ]) {
    ctx.moveTo(64 + dx * 12.96, 60 + dy * 12.96);
    ctx.lineTo(64 + dx * 18.72, 60 + dy * 18.72);
  }
  p.trazo(pal.emblema, 2.88);
  ctx.stroke();
  p.extremo('butt');
  p.circulo(64, 60, 2.64, pal.emblema);
  p.rect(Rect.desde(78.4 - 3.6, 74.4 - 3.6, 7.2, 7.2), AMBAR_MARCA);
  p.textoRico(
    [
      ['BRISKO', _e(pal.texto, 34.56, { peso: 800, espaciado: 1 })],
      [' GNSS', _e(pal.acento, 34.56, { peso: 300, espaciado: 1 })],
    ],
    102,
    60,
  );
}

/** The band at the top of every page: brand mark, page title and rule. */
export function dibujarFranja(p: Pintor, titulo: string): void {
  const pal = p.paleta;
  dibujarMarca(p);
  p.texto(titulo, _e(pal.textoSecundario, 18, { peso: 600, espaciado: 2 }), 1040, 60, { ancla: 'der', centrarV: true });
  p.linea(40, 100, 1040, 100, pal.regla, 2);
}

/** The footer text of a page. */
export function piePagina(fecha: Date, pagina: number, responsable: string, paginas: number): string {
  const r = responsable.replace(/\s+/g, ' ').trim();
  return (
    `Fecha ${fechaHoraCorta(fecha)} · Responsable: ${r === '' ? 'no declarado' : r}` +
    ` · BRISKO GNSS PRO ${VERSION_PRODUCTO} · Pág. ${pagina}/${paginas}`
  );
}

/** The footer of every page: a rule and the footer text in up to two lines. */
export function dibujarPie(p: Pintor, texto: string): void {
  const pal = p.paleta;
  p.linea(40, 1448, 1040, 1448, pal.regla, 1.5);
  p.texto(texto, _e(pal.textoSecundario, 20), 40, 1460, { maxAncho: 1000, maxLineas: 2 });
}
