// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatoEnvio } from '../../../app/compartir/envio.js';
import { UtmZone } from '../../../core/geo/utm_zone.js';
import { montar, type Montado } from '../../../testing/montar_react.js';
import { BarraHojaEnviar, CuerpoHojaEnviar, EstadoHojaEnviar, type SeleccionEnvio } from './hoja_enviar.js';

let montado: Montado | null = null;
// Unmounts after each test so that no sheet stays in the document for the next one; the optional
// call covers a test that failed before mounting.
afterEach(() => {
  montado?.desmontar();
  montado = null;
});

/**
 * Mounts both parts over one shared state and collects what cerrar receives in elegidas. Nothing
 * closes the sheet here, so it stays mounted after an answer. The queries run when called, so they
 * see the page as last rendered.
 */
function hoja(total: number, seleccionados: number) {
  const estado = new EstadoHojaEnviar({ total, seleccionados, zona: new UtmZone(18, true), haySeleccion: seleccionados > 0 });
  const elegidas: SeleccionEnvio[] = [];
  montado = montar(
    <>
      <CuerpoHojaEnviar estado={estado} />
      <BarraHojaEnviar estado={estado} cerrar={(s) => elegidas.push(s)} />
    </>,
  );
  const q = (s: string) => montado!.contenedor.querySelector<HTMLElement>(s);
  return {
    estado,
    elegidas,
    q,
    // act flushes the re-render that the state's listeners trigger, so the next expectation sees
    // the new buttons.
    clic: (s: string) => act(() => q(s)!.click()),
    boton: () => q('[data-boton=enviar-puntos]') as HTMLButtonElement,
    segmentos: () => Array.from(montado!.contenedor.querySelectorAll<HTMLButtonElement>('[data-segmentos=puntos-enviar] button')),
  };
}

describe('send sheet', () => {
  it('without marks: "Todos" chosen, the selection segment shows 0 and is disabled, and the hint shows', () => {
    const h = hoja(12, 0);
    expect(h.segmentos().map((b) => [b.textContent, b.getAttribute('aria-checked'), b.disabled])).toEqual([
      ['Todos (12)', 'true', false],
      ['Selección (0)', 'false', true],
    ]);
    expect(h.q('[data-pista]')!.textContent).toBe('Para enviar solo algunos, márquelos con «Seleccionar puntos» en la lista.');
    expect(h.boton().textContent).toBe('Enviar 12 puntos');
  });

  // Only a count of 1 takes the singular; 0 takes the plural and also disables the button.
  it.each([
    [1, 0, 'Enviar 1 punto', false],
    [0, 0, 'Enviar 0 puntos', true],
  ])('%i points: "%s"', (total, sel, texto, apagado) => {
    const h = hoja(total, sel);
    expect(h.boton().textContent).toBe(texto);
    expect(h.boton().disabled).toBe(apagado);
  });

  // DXF is the only format ticked at the start, so one click empties the set. With 3 marked points
  // the sheet opens on the selection, hence soloSeleccion is true without touching the segments.
  it('unticking every format disables sending; the report alone enables it and offers the preview', () => {
    const h = hoja(40, 3);
    h.clic('[data-casilla=dxf] input');
    expect(h.boton().disabled).toBe(true);
    expect(h.q('[data-boton=ver-reporte]')).toBeNull();
    h.clic('[data-casilla=reporte] input');
    expect(h.boton().disabled).toBe(false);
    h.clic('[data-boton=ver-reporte]');
    expect(h.elegidas).toEqual([{ formatos: new Set([FormatoEnvio.reporte]), soloSeleccion: true, verReporte: true }]);
  });

  // The report is ticked before the CSV, yet the answer follows the table. The set is spread into
  // an array because comparing sets would not check their order.
  it('answers the ticked formats in display order with the chosen points', () => {
    const h = hoja(40, 3);
    h.clic('[data-casilla=reporte] input');
    h.clic('[data-casilla=csv] input');
    act(() => h.segmentos()[0]!.click());
    h.clic('[data-boton=enviar-puntos]');
    const s = h.elegidas[0]!;
    expect([...s.formatos]).toEqual([FormatoEnvio.dxf, FormatoEnvio.csv, FormatoEnvio.reporte]);
    expect([s.soloSeleccion, s.verReporte]).toEqual([false, false]);
  });
});
