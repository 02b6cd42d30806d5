// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { arrancarApp, type AppBrisko } from '../../app/arranque.js';
import { textoAcompanante } from '../../app/compartir/envio.js';
import { PlataformaPrueba } from '../../platform/fake_plataforma.js';
import { FakeHaptics } from '../../platform/fake_haptics.js';
import { FakeDocumentPicker } from '../../platform/fake_document_picker.js';
import { montar, type Montado } from '../../testing/montar_react.js';
import { PilaPaginas } from '../overlays/pila_paginas.js';
import { RaizUi } from '../overlays/raiz_ui.js';
import { PuntosPage } from './puntos_page.js';
import { ReportePage } from './reporte_page.js';

/**
 * Kept at module level so that the hook below can release them after a test that threw halfway.
 */
let montado: Montado | null = null;
let brisko: AppBrisko | null = null;
// The tree is unmounted before the app is disposed, so no component is left subscribed to an app
// being torn down. Both go back to null, so a later test that fails before building its own does
// not release the old ones twice.
afterEach(async () => {
  montado?.desmontar();
  montado = null;
  await brisko?.dispose();
  brisko = null;
});

/**
 * Builds an app on a new fake platform and fills it through the CSV import rather than by setting
 * its state. Point i takes its values from i: the first row after the header is
 * R1,8662001,279001,150.01,Punto 1.
 */
async function iniciar(n: number): Promise<{ plataforma: PlataformaPrueba; b: AppBrisko }> {
  const plataforma = new PlataformaPrueba();
  const b = arrancarApp(plataforma);
  // Recorded before the first await, so that the hook can dispose of the app even when start-up
  // rejects.
  brisko = b;
  await b.listo;
  const filas = ['Punto,Norte,Este,Cota,Descripción'];
  for (let i = 1; i <= n; i++) filas.push(`R${i},${8662000 + i},${279000 + i},${150 + i / 100},Punto ${i}`);
  await plataforma.archivos.writeText('/brisko/prep.csv', filas.join('\n'));
  await b.app.importarCsv('/brisko/prep.csv', null);
  return { plataforma, b };
}

/** Runs the fake clock and the event loop until the condition holds. */
async function hasta(plataforma: PlataformaPrueba, cond: () => boolean, que: string): Promise<void> {
  // At most 400 steps of 20 ms, which is 8 s of fake time. The condition is tested before each
  // step, so one that already holds moves no time.
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await act(async () => {
      // Timers of the fake clock fire only when it is advanced, while promises settle on the real
      // event loop; the zero timeout gives them a turn. Inside act, the React updates of both are
      // applied before the next test of the condition.
      plataforma.tiempo.advance(20);
      await new Promise((r) => setTimeout(r, 0));
    });
  }
  throw new Error(`never: ${que}`);
}

const el = (s: string): HTMLElement | null => document.querySelector<HTMLElement>(s);
/**
 * Matches the trimmed text or the aria-label. The assertion only quiets the type: without a match
 * the value is undefined at run time, so expecting it to be defined is a real check.
 */
const boton = (t: string): HTMLButtonElement =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === t || b.getAttribute('aria-label') === t)!;
/**
 * Wrapped in act so that the state changes of the click are on screen when the next line reads the
 * DOM.
 */
const clic = (e: HTMLElement): void => act(() => e.click());

describe('report page over the app', () => {
  it('a page that cannot be encoded shows the failure with "Reintentar"; the earlier pages stay the ones saved', async () => {
    const { plataforma, b } = await iniciar(23);
    montado = montar(
      <RaizUi temporizadores={plataforma.tiempo}>
        <ReportePage puertos={{ app: b.app, reporte: b.reporte, compartir: b.compartir }} puntos={null} cerrar={() => undefined} />
      </RaizUi>,
    );
    // The label alone is not enough: the small spinner must be gone too, or the generation could
    // still be running when the clock is read below.
    await hasta(plataforma, () => el('[data-pag]')?.textContent === 'Pág. 1/3' && !el('[data-regenerando]'), 'three pages');
    // Saved names carry a time to the second. This reading belongs to the first generation, and
    // the 2 s added next give any later generation another name.
    const primera = new Date(plataforma.tiempo.nowUtc().epochMicros / 1000);
    plataforma.tiempo.advance(2000);
    // The second generation's page 2: three surfaces were used by the first.
    plataforma.lienzos.fallarEnPagina = 5;
    // Changing an option starts the second generation, the one set up to fail.
    clic(el('[data-chip="Fondo oscuro"]')!);
    await hasta(plataforma, () => el('[data-error-reporte]') !== null, 'the error block');
    expect(el('[data-error-reporte]')!.textContent).toContain('No se pudo generar el reporte.\nNo se pudo codificar la página 2 del reporte.');
    expect(boton('Reintentar')).toBeDefined();
    // Saved while the error is on screen: the actions still work on the pages of the first
    // generation.
    clic(el('[data-boton=reporte-guardar]')!);
    await hasta(plataforma, () => el('.snack')?.textContent === '3 imágenes guardadas en la carpeta de reportes del proyecto.', 'the save notice');
    const carpeta = await b.rutas.carpetaReportes(b.app.proyecto);
    const nombres = (await plataforma.archivos.list(carpeta)).map((e) => e.name).sort();
    // Local time with two-digit fields; getMonth counts from zero, hence the 1. Hour 7, minute 8
    // and second 9 end the stamp in _070809.
    const sello = (d: Date) =>
      `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}_${String(d.getHours()).padStart(2, '0')}${String(d.getMinutes()).padStart(2, '0')}${String(d.getSeconds()).padStart(2, '0')}`;
    // The whole folder is compared, so a file left by the failed generation would show up here as
    // well as a wrong stamp.
    expect(nombres).toEqual([1, 2, 3].map((i) => `Proyecto_1_${sello(primera)}_p0${i}.png`));
    // Without this the retry would run with the failure still armed.
    plataforma.lienzos.fallarEnPagina = null;
    clic(boton('Reintentar'));
    await hasta(plataforma, () => el('[data-error-reporte]') === null && el('[data-pag]')?.textContent === 'Pág. 1/3' && !el('[data-regenerando]'), 'the retry');
  });
});

describe('send flow over the app', () => {
  it('captions all the points it sends and hands the files to the share sheet without a native channel', async () => {
    const { plataforma, b } = await iniciar(40);
    // The native channel reports that nobody handles the call, which leads the send flow to the
    // share sheet.
    plataforma.canal.answer = { kind: 'missingHandler' };
    montado = montar(
      <RaizUi temporizadores={plataforma.tiempo}>
        <PilaPaginas>
          <PuntosPage
            app={b.app}
            vibracion={new FakeHaptics()}
            intercambio={{
              app: b.app,
              compartir: b.compartir,
              envio: b.envio,
              reporte: b.reporte,
              selector: new FakeDocumentPicker(),
              archivos: plataforma.archivos,
              directorios: plataforma.directorios,
              hoja: plataforma.hoja,
            }}
          />
        </PilaPaginas>
      </RaizUi>,
    );
    // The tab reads its form once the start-up load has settled.
    await act(async () => {
      await b.app.listo;
    });
    // With no button in the DOM the optional call gives undefined, not false, so this waits for
    // the button to exist and then to be enabled.
    await hasta(plataforma, () => el('[data-boton=whatsapp]')?.hasAttribute('disabled') === false, 'the send button');
    clic(el('[data-boton=whatsapp]')!);
    expect(el('[data-boton=enviar-puntos]')!.textContent).toBe('Enviar 40 puntos');
    expect(el('[data-pista]')).not.toBeNull();
    // Read before the click, because the wait below moves the fake clock and the expected caption
    // is built from this instant.
    const antes = b.app.reloj();
    clic(el('[data-boton=enviar-puntos]')!);
    await hasta(plataforma, () => plataforma.hoja.requests.length === 1 && el('.snack') !== null, 'the share sheet');
    const r = plataforma.hoja.requests[0]!;
    expect(r.subject).toBe('BRISKO GNSS');
    expect(r.paths).toHaveLength(1);
    expect(r.paths[0]).toMatch(/\.dxf$/);
    // The expected text comes from the app's own function, so the next line also pins the count
    // literally.
    expect(r.text).toBe(textoAcompanante(antes, 40, b.app.proyecto, b.app.zona));
    expect(r.text).toContain('\nPuntos: 40\n');
    expect(el('.snack')!.textContent).toBe('Se abrió la hoja de compartir: elija WhatsApp u otra app.');
  });
});
