// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { montar, type Montado, paso, pasoAsync, uno } from '../../testing/montar_react.js';
import { RelojFotogramasFalso } from '../anim/reloj_fotogramas.js';
import { repartirArrastre } from './arrastre_hoja.js';
import { type FuenteAtras } from './atras.js';
import { type Overlays, useOverlays } from './capa_overlays.js';
import { PilaPaginas, type Paginas, usePaginas } from './pila_paginas.js';
import { RaizUi } from './raiz_ui.js';
import { type Snacks, useSnacks } from './snack_host.js';

/**
 * The tree the running test has mounted. The afterEach hook unmounts it, so a test that unmounts
 * by itself must set this back to null or the tree would be unmounted twice.
 */
let m: Montado | null = null;
afterEach(() => {
  m?.desmontar();
  m = null;
});

/** A back button the test presses. */
class AtrasFalso implements FuenteAtras {
  /**
   * Listeners in order of subscription. Unsubscribing replaces the array instead of changing it,
   * so a listener that leaves during a press does not disturb the loop in pulsar, which still
   * walks the old array.
   */
  private oyentes: (() => boolean)[] = [];
  suscribir(o: () => boolean): () => void {
    this.oyentes.push(o);
    return () => (this.oyentes = this.oyentes.filter((x) => x !== o));
  }
  /**
   * Returns true when at least one listener used the press. The call o() stands before the ||, so
   * every listener runs even after an earlier one has answered true.
   */
  pulsar(): boolean {
    let usado = false;
    paso(() => {
      for (const o of this.oyentes) usado = o() || usado;
    });
    return usado;
  }
}

/**
 * What a test works with after mounting. The three APIs are written again whenever Sonda renders,
 * so read them from this object at the time of use instead of keeping a copy.
 */
interface Banco {
  overlays: Overlays;
  snacks: Snacks;
  paginas: Paginas;
  atras: AtrasFalso;
  time: FakeTime;
  reloj: RelojFotogramasFalso;
}

/**
 * The frame clock of the latest banco() call, kept here because arrastrar receives only an
 * element. Tests that mount RaizUi directly do not set it, so they cannot use arrastrar.
 */
let relojActual: RelojFotogramasFalso | null = null;

/**
 * Mounts the UI root on fake time, frames and back presses. The optional raiz is drawn in the page
 * stack's shell, beside the probe.
 */
function banco(opciones: { inset?: number; raiz?: React.ReactNode } = {}): Banco {
  // The cast covers the three APIs that are still undefined here; Sonda fills them while montar
  // renders the tree.
  const b = { atras: new AtrasFalso(), time: new FakeTime(), reloj: new RelojFotogramasFalso() } as Banco;
  // Runs the hooks inside the providers and hands their results out. It has to sit under
  // PilaPaginas, since usePaginas throws without one.
  function Sonda(): null {
    b.overlays = useOverlays();
    b.snacks = useSnacks();
    b.paginas = usePaginas();
    return null;
  }
  const arbol = (inset: number) => (
    <RaizUi fuenteAtras={b.atras} insetTeclado={inset} reloj={b.reloj} temporizadores={b.time}>
      <PilaPaginas>
        <Sonda />
        {opciones.raiz}
      </PilaPaginas>
    </RaizUi>
  );
  m = montar(arbol(opciones.inset ?? 0));
  relojActual = b.reloj;
  return b;
}

/**
 * Sends one touch event with a fixed pointer id and x, so successive calls read as the same finger
 * moving vertically. It must bubble, because React listens at the root and not on the element
 * itself.
 */
function puntero(el: Element, tipo: string, y: number): void {
  paso(() => {
    el.dispatchEvent(new PointerEvent(tipo, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y }));
  });
}

/** Drags from y0 to y1 at 10 px every 20 ms (too slow to fling), then releases. */
function arrastrar(el: Element, y0: number, y1: number): void {
  puntero(el, 'pointerdown', y0);
  const s = Math.sign(y1 - y0);
  for (let y = y0; y !== y1; ) {
    // Steps 10 px towards y1 and cuts the last step to land exactly on it, which is what ends the
    // loop: 600 to 565 goes 590, 580, 570, 565. Equal ends skip the loop and give a plain press
    // and release.
    y = s * (y1 - y) > 10 ? y + 10 * s : y1;
    // Time moves on before each pointer event, which gives the gesture its speed of 0.5 px per ms.
    // Without it all the moves would share one instant.
    paso(() => relojActual!.avanzar(20, 20));
    puntero(el, 'pointermove', y);
  }
  paso(() => relojActual!.avanzar(20, 20));
  puntero(el, 'pointerup', y1);
}

/**
 * Two hundred rows of 48 px, 9600 px in all. A click closes the sheet with the row's zero-based
 * index.
 */
const filas = (cerrar: (v?: number) => void) =>
  Array.from({ length: 200 }, (_, i) => (
    <div key={i} className="fila" onClick={() => cerrar(i)} style={{ height: 48 }}>
      Fila {i}
    </div>
  ));

/** Gives the happy-dom list the sizes a browser would lay out. */
function conMedidas(lista: HTMLElement, alto: () => number, total: number): void {
  // The height is a function, not a number, because the list grows and shrinks with the sheet
  // during a drag.
  Object.defineProperty(lista, 'clientHeight', { configurable: true, get: alto });
  Object.defineProperty(lista, 'scrollHeight', { configurable: true, get: () => total });
  let top = 0;
  Object.defineProperty(lista, 'scrollTop', {
    configurable: true,
    get: () => top,
    // Clamps as a browser does, between 0 and the content height less the visible height: 9600 px
    // of rows in a 600 px list stop at 9000. The limit is worked out at each write, from the
    // height at that moment.
    set: (v: number) => (top = Math.max(0, Math.min(v, total - alto()))),
  });
}

describe('repartirArrastre', () => {
  // The starting point of the cases: 100 px of room to grow and an unscrolled list. Dragging up
  // 150 from the list spends 100 on growth and 50 on scrolling. Dragging down 80 with a scroll of
  // 50 spends 50 on the scroll and the other 30 on the height, 600 to 570.
  const e = { alto: 600, altoMax: 700, scroll: 0, scrollMax: 9000 };
  it.each([
    ['up from the list grows the sheet first, then scrolls', -150, e, true, 700, 50],
    ['up from the handle only grows it', -150, e, false, 700, 0],
    ['down from a scrolled list scrolls back first', 80, { ...e, scroll: 50 }, true, 570, 0],
    ['down from the handle lowers it even when the list is scrolled', 80, { ...e, scroll: 50 }, false, 520, 50],
    ['down may go below the lower limit, not below nothing', 900, e, true, 0, 0],
    ['up at the top limit scrolls the list', -30, { ...e, alto: 700 }, true, 700, 30],
  ])('%s', (_t, dy, estado, lista, alto, scroll) => {
    // The third argument tells whether the drag began on the list; from the handle the scroll is
    // left as it was.
    expect(repartirArrastre(dy, estado, lista)).toEqual({ alto, scroll });
  });
});

describe('sheets', () => {
  const H = window.innerHeight;

  it('a 200-row sheet between 40 and 95 %: the handle and the list resize it before the list scrolls', async () => {
    const b = banco();
    let eleccion: Promise<number | undefined> | null = null;
    paso(() => {
      eleccion = b.overlays.hoja<number>({ cuerpo: filas, limites: { inicial: 0.8, min: 0.4, max: 0.95 } });
    });
    const hoja = uno(document.body, '.hoja');
    const lista = uno(document.body, '.hoja-lista');
    // happy-dom does no layout, so the list needs sizes before the first drag on it. Its height is
    // read from the sheet's data-alto at each access and so follows every resize.
    conMedidas(lista, () => Number(hoja.dataset.alto) - 36, 200 * 48);
    expect(Number(hoja.dataset.alto)).toBeCloseTo(0.8 * H, 1);

    arrastrar(uno(document.body, ".hoja-asa"), 600, 560);
    expect(Number(hoja.dataset.alto)).toBeCloseTo(0.8 * H + 40, 1);
    expect(lista.scrollTop).toBe(0);

    // The room left up to the 95 % limit. The next drag goes 100 px further than that, so the
    // sheet takes the first part and the list scrolls by the rest.
    const falta = 0.95 * H - Number(hoja.dataset.alto);
    arrastrar(lista, 600, Math.round(600 - falta - 100));
    expect(Number(hoja.dataset.alto)).toBeCloseTo(0.95 * H, 1);
    // Compared to within half a pixel, because the end of the drag was rounded to a whole one.
    expect(lista.scrollTop).toBeCloseTo(100, 0);

    // Down: the list goes back to its top, then the sheet comes down.
    arrastrar(lista, 300, 300 + Math.round(lista.scrollTop) + 200);
    expect(lista.scrollTop).toBe(0);
    // The drag was the scroll offset plus 200, so exactly 200 is left for the sheet once the list
    // is at its top. The window must be taller than about 364 px for this to stay above the 40 %
    // limit, where a release would close the sheet.
    expect(Number(hoja.dataset.alto)).toBeCloseTo(0.95 * H - 200, 0);
    expect(document.querySelector('.hoja')).not.toBeNull();

    // nth-child counts from 1 and the rows from 0, so the eighth child answers 7. The press has no
    // movement in between, so it must stay a tap; the click is sent by hand because synthetic
    // pointer events do not produce one.
    const fila = uno<HTMLElement>(document.body, '.fila:nth-child(8)');
    puntero(fila, 'pointerdown', 300);
    puntero(fila, 'pointerup', 300);
    paso(() => fila.click());
    await expect(eleccion).resolves.toBe(7);
    expect(document.querySelector('.hoja')).toBeNull();
  });

  // The drag of 0.41 H takes the sheet from 80 % to 39 % of the window, just under its 40 %
  // minimum. All three gestures must settle the promise with undefined, not leave it pending.
  it.each([
    ['a drag below 40 %', (hoja: HTMLElement) => arrastrar(uno(hoja, '.hoja-asa'), 200, Math.round(200 + 0.41 * H))],
    ['a tap outside', () => paso(() => uno<HTMLElement>(document.body, '.barrera').click())],
    ['back', (_h: HTMLElement, b: Banco) => expect(b.atras.pulsar()).toBe(true)],
  ])('%s returns nothing', async (_t, gesto) => {
    const b = banco();
    let eleccion: Promise<number | undefined> | null = null;
    paso(() => {
      eleccion = b.overlays.hoja<number>({ cuerpo: filas, limites: { inicial: 0.8, min: 0.4, max: 0.95 } });
    });
    gesto(uno(document.body, '.hoja'), b);
    await expect(eleccion).resolves.toBeUndefined();
    expect(document.querySelector('.hoja')).toBeNull();
  });

  it('a sheet above the keyboard keeps its fixed bar over a 300 px inset', () => {
    const b = banco({ inset: 300 });
    paso(() => {
      void b.overlays.hoja({ cuerpo: filas, barra: () => <button>Guardar</button>, limites: { inicial: 0.92, min: 0.5, max: 0.97 }, sobreTeclado: 0 });
    });
    const hoja = uno(document.body, '.hoja');
    expect(hoja.style.bottom).toBe('300px');
    // The starting fraction applies to the space above the keyboard, not to the whole window: 0.92
    // of H less 300.
    expect(Number(hoja.dataset.alto)).toBeCloseTo(0.92 * (H - 300), 1);
    expect(hoja.lastElementChild!.className).toBe('hoja-barra');
  });

  it('a content sheet closes when dragged down more than half its height, and returns otherwise', async () => {
    const b = banco();
    let eleccion: Promise<string | undefined> | null = null;
    paso(() => {
      eleccion = b.overlays.hoja<string>({ cuerpo: (c) => <button onClick={() => c('ok')}>OK</button> });
    });
    const hoja = uno(document.body, '.hoja');
    // A sheet without limites is as tall as its content, which happy-dom measures as 0. With 200
    // px here the closing threshold is 100: the drag of 60 springs back and the one of 120 closes.
    Object.defineProperty(hoja, 'offsetHeight', { configurable: true, get: () => 200 });
    arrastrar(hoja, 500, 560);
    // An empty transform means that the sheet is back at its resting place, with no offset left
    // from the drag.
    expect(uno(document.body, '.hoja').style.transform).toBe('');
    arrastrar(hoja, 500, 620);
    await expect(eleccion).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('a tap outside and back give the declared answer; a button its own', async () => {
    const b = banco();
    // Opens a new dialog for each way of answering, as a promise settles only once.
    const abrir = () => {
      let r: Promise<string | undefined> | null = null;
      paso(() => {
        r = b.overlays.dialogo({ titulo: 'Batería', contenido: 'x', acciones: [{ etiqueta: 'Ahora no', valor: 'no' }, { etiqueta: 'Permitir', valor: 'si' }], respuestaFuera: 'no' });
      });
      return r!;
    };
    let r = abrir();
    paso(() => uno<HTMLElement>(document.body, '.barrera').click());
    await expect(r).resolves.toBe('no');
    r = abrir();
    b.atras.pulsar();
    await expect(r).resolves.toBe('no');
    r = abrir();
    // The buttons stand in the order of acciones, so index 1 is the one that answers "si".
    paso(() => Array.from(document.querySelectorAll<HTMLElement>('.dialogo button'))[1].click());
    await expect(r).resolves.toBe('si');
    r = abrir();
    // A click inside the dialog must not count as a tap outside. The back press after it closes
    // the dialog so that its promise settles too.
    paso(() => uno<HTMLElement>(document.body, '.dialogo').click());
    expect(document.querySelector('.dialogo')).not.toBeNull();
    b.atras.pulsar();
    await expect(r).resolves.toBe('no');
  });

  it('the progress dialog survives a tap outside and back; its handle closes it', () => {
    const b = banco();
    let h: { cerrar(): void } | null = null;
    paso(() => {
      h = b.overlays.progreso('Exportando…');
    });
    paso(() => uno<HTMLElement>(document.body, '.barrera').click());
    // Back reports true although nothing closes: the dialog takes the press, so it does not reach
    // what lies beneath.
    expect(b.atras.pulsar()).toBe(true);
    expect(uno(document.body, '.dialogo').textContent).toBe('Exportando…');
    paso(() => h!.cerrar());
    expect(document.querySelector('.dialogo')).toBeNull();
    // With the dialog closed its back handler is gone as well, and the press is reported as
    // unused.
    expect(b.atras.pulsar()).toBe(false);
  });

  it('a menu returns the chosen entry, nothing when tapped outside', async () => {
    const b = banco();
    const ancla = document.createElement('button');
    // The anchor lives outside the mounted tree, so unmounting does not remove it; the test takes
    // it out itself at the end.
    document.body.appendChild(ancla);
    let r: Promise<string | undefined> | null = null;
    paso(() => {
      r = b.overlays.menu(ancla, [
        { valor: 'a', titulo: 'Uno', subtitulo: 'uno.example' },
        { valor: 'b', titulo: 'Dos', subtitulo: 'dos.example' },
      ]);
    });
    const filas = Array.from(document.querySelectorAll<HTMLElement>('[role=menuitem]'));
    // Both entries have a subtitle and still keep the height of 48 px.
    expect(filas.map((f) => f.style.height)).toEqual(['48px', '48px']);
    paso(() => filas[1].click());
    await expect(r).resolves.toBe('b');
    paso(() => {
      r = b.overlays.menu(ancla, [{ valor: 'a', titulo: 'Uno' }]);
    });
    paso(() => uno<HTMLElement>(document.body, '.barrera-menu').click());
    await expect(r).resolves.toBeUndefined();
    ancla.remove();
  });

  it('open ones settle with nothing when the layer goes away', async () => {
    const b = banco();
    let r: Promise<unknown> | null = null;
    paso(() => {
      r = b.overlays.hoja({ cuerpo: () => 'x' });
    });
    // Unmounts with the sheet still open. A caller awaiting the answer would hang forever if the
    // layer did not settle it on its way out.
    m!.desmontar();
    m = null;
    await expect(r).resolves.toBeUndefined();
  });
});

describe('snacks', () => {
  // Gives null when no message is on screen, which keeps that case apart from a message with empty
  // text.
  const texto = () => document.querySelector('.snack')?.textContent ?? null;

  it('"replace" shows the second at once; "queue" after the first\'s 3 s', () => {
    const b = banco();
    paso(() => b.snacks.mostrar({ texto: 'uno', duracionMs: 3000, politica: 'reemplazar' }));
    paso(() => b.snacks.mostrar({ texto: 'dos', duracionMs: 3000, politica: 'reemplazar' }));
    expect(texto()).toBe('dos');
    // The second message has its full 3 s from the moment it appeared, and nothing follows it,
    // since a replaced message is not put back.
    paso(() => b.time.advance(3000));
    expect(texto()).toBeNull();

    // Nothing is on screen, so this "cola" message shows at once; only the next one has to wait.
    paso(() => b.snacks.mostrar({ texto: 'tres', duracionMs: 3000, politica: 'cola' }));
    paso(() => b.snacks.mostrar({ texto: 'cuatro', duracionMs: 6000, politica: 'cola' }));
    paso(() => b.time.advance(2999));
    expect(texto()).toBe('tres');
    // The last millisecond of the 3000. The waiting message takes over here and its own 6000 start
    // now, not when it was sent.
    paso(() => b.time.advance(1));
    expect(texto()).toBe('cuatro');
    paso(() => b.time.advance(5999));
    expect(texto()).toBe('cuatro');
    paso(() => b.time.advance(1));
    expect(texto()).toBeNull();
  });

  it('lasts 4 s without a duration and takes its own background', () => {
    const b = banco();
    paso(() => b.snacks.mostrar({ texto: 'No se pudo abrir example.org', fondo: 0xff3a1717 }));
    // The colour is ARGB: 3a is 58 and 17 is 23, and the full alpha of ff leaves a plain rgb()
    // value.
    expect(uno(document.body, '.snack').style.background).toBe('rgb(58, 23, 23)');
    paso(() => b.time.advance(3999));
    expect(texto()).not.toBeNull();
    paso(() => b.time.advance(1));
    expect(texto()).toBeNull();
  });
});

describe('page stack', () => {
  it('pushes pages over a shell that keeps its state; back pops the top one first', async () => {
    const b = banco({ raiz: <input className="campo" defaultValue="" /> });
    const campo = uno<HTMLInputElement>(document.body, '.campo');
    // Written straight to the DOM node of an uncontrolled input. React knows nothing of it, so the
    // text survives only if the node is never mounted anew.
    campo.value = 'P-12';
    let r: Promise<string | undefined> | null = null;
    await pasoAsync(() => {
      r = b.paginas.abrir<string>((cerrar) => <button className="p1" onClick={() => cerrar('hecho')} />);
    });
    paso(() => {
      void b.paginas.abrir(() => <div className="p2" />);
    });
    expect(uno(document.body, '.pila-raiz').inert).toBe(true);
    // Takes only the upper page; the lower one and its promise stay open until its button is
    // clicked.
    b.atras.pulsar();
    expect(document.querySelector('.p2')).toBeNull();
    paso(() => uno<HTMLElement>(document.body, '.p1').click());
    await expect(r).resolves.toBe('hecho');
    expect(uno(document.body, '.pila-raiz').inert).toBe(false);
    expect(uno<HTMLInputElement>(document.body, '.campo').value).toBe('P-12');
    expect(b.atras.pulsar()).toBe(false);
  });

  it('a sheet over a page takes back before the page', async () => {
    const b = banco();
    paso(() => {
      void b.paginas.abrir(() => <div className="p1" />);
    });
    let r: Promise<unknown> | null = null;
    paso(() => {
      r = b.overlays.hoja({ cuerpo: () => 'x' });
    });
    // The sheet was opened last, so it gets the first press and the page the second.
    b.atras.pulsar();
    await expect(r).resolves.toBeUndefined();
    expect(document.querySelector('.p1')).not.toBeNull();
    b.atras.pulsar();
    expect(document.querySelector('.p1')).toBeNull();
  });
});

describe('the platform back port and keyboard port', () => {
  /** Like the platform's back port: handlers run once, latest first. */
  class PuertoFalso {
    pila: (() => void)[] = [];
    push(h: () => void): () => void {
      this.pila.push(h);
      return () => (this.pila = this.pila.filter((x) => x !== h));
    }
    pulsar(): boolean {
      // Taking the handler off the pile is what makes it run once. Whoever still wants back
      // afterwards has to push again.
      const h = this.pila.pop();
      if (!h) return false;
      paso(h);
      return true;
    }
  }

  it('holds one handler while a layer is open and none when nothing is, so that back is then the platform\'s', async () => {
    const puerto = new PuertoFalso();
    let overlays!: Overlays;
    let paginas!: Paginas;
    function Sonda(): null {
      overlays = useOverlays();
      paginas = usePaginas();
      return null;
    }
    m = montar(
      <RaizUi fuenteAtras={puerto} reloj={new RelojFotogramasFalso()} temporizadores={new FakeTime()}>
        <PilaPaginas>
          <Sonda />
        </PilaPaginas>
      </RaizUi>,
    );
    expect(puerto.pila).toHaveLength(0);
    paso(() => void paginas.abrir(() => <div className="p1" />));
    let r: Promise<unknown> | null = null;
    paso(() => {
      r = overlays.hoja({ cuerpo: () => 'x' });
    });
    // Two layers are open, a page and a sheet, yet the port holds a single handler: the order
    // between layers is kept on this side of it.
    expect(puerto.pila).toHaveLength(1);
    expect(puerto.pulsar()).toBe(true);
    await expect(r).resolves.toBeUndefined();
    expect(document.querySelector('.p1')).not.toBeNull();
    // The press used up the handler, so one has been pushed anew for the page that is still open.
    expect(puerto.pila).toHaveLength(1);
    expect(puerto.pulsar()).toBe(true);
    expect(document.querySelector('.p1')).toBeNull();
    expect(puerto.pila).toHaveLength(0);
  });

  it('follows the keyboard port', () => {
    let oyente: ((px: number) => void) | null = null;
    let px = 0;
    // A keyboard port in two parts: current gives the height now, observe registers the one
    // listener and returns its removal.
    const teclado = {
      current: () => px,
      observe: (l: (px: number) => void) => {
        oyente = l;
        return () => (oyente = null);
      },
    };
    let overlays!: Overlays;
    function Sonda(): null {
      overlays = useOverlays();
      return null;
    }
    m = montar(
      <RaizUi insetTeclado={teclado} reloj={new RelojFotogramasFalso()} temporizadores={new FakeTime()}>
        <Sonda />
      </RaizUi>,
    );
    paso(() => void overlays.hoja({ cuerpo: () => 'x', sobreTeclado: 24 }));
    expect(uno(document.body, '.hoja').style.bottom).toBe('24px');
    paso(() => {
      // The value must change before the listener is called. RaizUi takes the call only as a
      // signal and reads current() again, so the 300 passed here has no effect by itself.
      px = 300;
      oyente!(300);
    });
    // The sheet's own 24 px are added to the keyboard's 300.
    expect(uno(document.body, '.hoja').style.bottom).toBe('324px');
  });
});
