// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FixType } from '../../core/gnss/models/index.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { montar, type Montado, paso, pasoAsync, uno } from '../../testing/montar_react.js';
import { RelojFotogramasFalso } from '../anim/reloj_fotogramas.js';
import { useRevision } from '../enlace/use_revision.js';
import { hex } from '../theme/color.js';
import type { FuenteAtras } from '../overlays/atras.js';
import { type AppShell, BriskoShell, type LanzadorUrl } from './brisko_shell.js';
import { colorReceptor, colorRtk, colorSonda } from './colores_barra.js';
import { hostDe } from './enlaces.js';

/**
 * Stands in for the corrections service with a notifier of its own, so a change of salud reaches
 * the bar without App notifying.
 */
class Ntrip extends ChangeNotifier {
  salud = 'off';
  cambiar(s: string): void {
    this.salud = s;
    this.notifyListeners();
  }
}

/**
 * cambiar assigns all the given fields before it notifies once, so listeners never see half of a
 * change. Links and depth are typed unknown, and the tests pass null or an empty object: presence
 * is what counts.
 */
class App extends ChangeNotifier implements AppShell {
  gnss = { fixType: FixType.unknown };
  datosObsoletos = false;
  enlace: unknown = null;
  enlaceSonda: unknown = null;
  profundidadFresca: unknown = null;
  readonly ntrip = new Ntrip();
  cambiar(c: Partial<Pick<App, 'gnss' | 'datosObsoletos' | 'enlace' | 'enlaceSonda' | 'profundidadFresca'>>): void {
    Object.assign(this, c);
    this.notifyListeners();
  }
}

class Supervisor extends ChangeNotifier {}

/**
 * Plays the platform's back button. It holds one listener, a later suscribir replaces the earlier
 * one, and pulsar returns what the listener answered, or false when there is none.
 */
class Atras implements FuenteAtras {
  oyente: (() => boolean) | null = null;
  suscribir(o: () => boolean): () => void {
    this.oyente = o;
    return () => (this.oyente = null);
  }
  pulsar(): boolean {
    let r = false;
    // Pressed inside paso so the resulting React updates are applied before the caller looks at
    // the DOM; r carries the answer out of the callback.
    paso(() => {
      r = this.oyente?.() ?? false;
    });
    return r;
  }
}

describe('app-bar colour rules', () => {
  it.each([
    ['no links', { enlace: null, enlaceSonda: null, profundidadFresca: null }, 'FFA6B7D4', 'FFA6B7D4'],
    ['receiver still connecting', { enlace: null, enlaceSonda: null, profundidadFresca: null }, 'FFA6B7D4', 'FFA6B7D4'],
    ['receiver open', { enlace: {}, enlaceSonda: null, profundidadFresca: null }, 'FF22C55E', 'FFA6B7D4'],
    ['sounder silent over 2 s', { enlace: {}, enlaceSonda: {}, profundidadFresca: null }, 'FF22C55E', 'FFF59E0B'],
    ['sounder with a fresh depth', { enlace: null, enlaceSonda: {}, profundidadFresca: {} }, 'FFA6B7D4', 'FF22C55E'],
  ])('%s', (_c, estado, receptor, sonda) => {
    // The same state goes to both rules, so each row also shows that they are independent. The
    // sounder has three outcomes: no link, a link without fresh depth (amber), and a link with one
    // (green).
    expect(hex(colorReceptor(estado))).toBe(receptor);
    expect(hex(colorSonda(estado))).toBe(sonda);
  });

  it.each([
    ['ok', 'FF22C55E'],
    ['waiting', 'FFF59E0B'],
    ['stale', 'FFEF4444'],
    ['novia', 'FFEF4444'],
    ['off', 'FF6B82AA'],
    ['otra', 'FF6B82AA'],
  ])('RTK dot for %s', (salud, color) => {
    // The 'otra' row pins the fallback: an unknown state gets the colour of 'off'.
    expect(hex(colorRtk(salud))).toBe(color);
  });

  it.each([
    ['https://catastro.brisko.example/x', 'catastro.brisko.example'],
    ['mailto:a@b', 'mailto:a@b'],
    ['no es una dirección', 'no es una dirección'],
  ])('host of %s', (d, h) => {
    // Text without a host comes back unchanged, whether it is a URL of another kind, such as
    // mailto, or no URL at all.
    expect(hostDe(d)).toBe(h);
  });
});

/**
 * Shared so that afterEach can unmount whatever shell() mounted, even when a test fails halfway.
 */
let m: Montado | null = null;
afterEach(() => {
  m?.desmontar();
  m = null;
});

/**
 * Mounts the shell on fakes and returns the handles that drive it. The two counting pages differ
 * on purpose: Puntos subscribes to nothing, so only its parent can make it render, while Estado
 * follows app through useRevision. Their inputs are uncontrolled, so typed text lives in the DOM
 * node and is lost if the page is remounted.
 */
function shell(lanzador: LanzadorUrl = { open: async () => true }) {
  const app = new App();
  const supervisor = new Supervisor();
  const atras = new Atras();
  const time = new FakeTime();
  let rendersPuntos = 0;
  let rendersEstado = 0;
  function Puntos(): React.ReactElement {
    rendersPuntos++;
    return <input className="campo-puntos" defaultValue="" />;
  }
  function Estado(): React.ReactElement {
    useRevision(app);
    rendersEstado++;
    return <input className="campo-estado" defaultValue="" />;
  }
  m = montar(
    <BriskoShell
      app={app}
      supervisor={supervisor}
      lanzador={lanzador}
      fuenteAtras={atras}
      reloj={new RelojFotogramasFalso()}
      temporizadores={time}
      paginas={{ mapa: <div className="p-mapa">mapa</div>, estado: <Estado />, satelites: <div>sat</div>, puntos: <Puntos />, replanteo: <div>rep</div> }}
      pantallas={{
        ecosonda: () => <div className="p-ecosonda" />,
        rtk: () => <div className="p-rtk" />,
        // This page receives cerrar and closes itself, unlike the other two, which rely on the
        // shell's back button.
        receptor: (cerrar) => <button className="p-receptor" onClick={cerrar} />,
      }}
    />,
  );
  // The counts are returned as functions, because plain numbers would stay at their value from
  // mounting.
  return { app, supervisor, atras, time, renders: () => rendersPuntos, rendersEstado: () => rendersEstado };
}

const boton = (etiqueta: string): HTMLElement => uno(document.body, `[aria-label="${etiqueta}"]`);

describe('BriskoShell', () => {
  it('shows the title, the fix badge and the four actions in their colours', () => {
    const s = shell();
    expect(uno(document.body, '.fix-badge').getAttribute('aria-label')).toBe('Solución SIN DATOS');
    expect(boton('Ecosonda').querySelector('svg')!.getAttribute('stroke')).toBe('rgb(166, 183, 212)');
    expect(uno(document.body, '.punto-rtk').style.background).toBe('rgb(107, 130, 170)');
    expect(boton('Correcciones RTK').querySelector('circle')!.getAttribute('fill')).toBe('rgb(234, 240, 250)');
    const receptor = uno(document.body, '[data-clave=botonReceptor]');
    expect(receptor.getAttribute('aria-label')).toBe('Receptor (Bluetooth, TCP o GPS del celular)');
    expect(receptor.querySelector('rect')!.getAttribute('stroke')).toBe('rgb(166, 183, 212)');
    expect(boton('Más de BRISKO').style.width).toBe('30px');
    // Stale before any GGA: no fix ever, nothing to call old.
    paso(() => s.app.cambiar({ datosObsoletos: true }));
    // The stale flag alone changes nothing while fixType is unknown; further down, the same flag
    // adds "obsoleta" once there is a fix.
    expect(uno(document.body, '.fix-badge').getAttribute('aria-label')).toBe('Solución SIN DATOS');
    expect(document.querySelector('.barra-app .fix-detalle')?.textContent ?? '').toBe('');
    paso(() => s.app.cambiar({ datosObsoletos: false }));

    // The sounder's link is set but profundidadFresca stays null, which is why its icon is
    // expected in amber and not green.
    paso(() => s.app.cambiar({ gnss: { fixType: FixType.rtkFixed }, enlace: {}, enlaceSonda: {} }));
    paso(() => s.app.ntrip.cambiar('waiting'));
    expect(uno(document.body, '.fix-badge').getAttribute('aria-label')).toBe('Solución RTK FIJO');
    expect(receptor.querySelector('rect')!.getAttribute('stroke')).toBe('rgb(34, 197, 94)');
    expect(boton('Ecosonda').querySelector('svg')!.getAttribute('stroke')).toBe('rgb(245, 158, 11)');
    expect(uno(document.body, '.punto-rtk').style.background).toBe('rgb(245, 158, 11)');
    paso(() => s.app.cambiar({ datosObsoletos: true }));
    expect(uno(document.body, '.fix-badge').getAttribute('aria-label')).toBe('Solución RTK FIJO, obsoleta');
  });

  it('five tabs keep their state; a hidden tab is not rendered by notifications', () => {
    const s = shell();
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role=tab]'));
    expect(tabs.map((t) => t.textContent)).toEqual(['Mapa', 'Estado', 'Satélites', 'Puntos', 'Replanteo']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    paso(() => tabs[3].click());
    // Written straight to the DOM node, so reading it back later proves that the tab was hidden
    // and not rebuilt.
    uno<HTMLInputElement>(document.body, '.campo-puntos').value = 'Lote 4';
    paso(() => tabs[0].click());
    expect(uno(document.body, '[data-pestana=mapa]').style.visibility).toBe('visible');
    // Counted after leaving the tab, so the switch's own renders are not blamed on the
    // notification.
    const antes = s.renders();
    paso(() => s.app.cambiar({ enlace: {} }));
    expect(s.renders()).toBe(antes);
    paso(() => tabs[3].click());
    expect(uno<HTMLInputElement>(document.body, '.campo-puntos').value).toBe('Lote 4');
    expect(uno(document.body, '[data-pestana=mapa]').style.visibility).toBe('hidden');
    // Exactly one map: switching tabs neither removed it nor mounted a second.
    expect(document.querySelectorAll('.p-mapa')).toHaveLength(1);
  });

  it('the buttons push their pages; back pops them', () => {
    const s = shell();
    paso(() => boton('Ecosonda').click());
    expect(uno(document.body, '.pila-pagina h1').textContent).toBe('Ecosonda');
    // true means the shell used the press to pop a page. At the end of the test the stack is
    // empty, and false leaves the press to the platform.
    expect(s.atras.pulsar()).toBe(true);
    paso(() => boton('Correcciones RTK').click());
    expect(uno(document.body, '.pila-pagina h1').textContent).toBe('Correcciones RTK');
    paso(() => uno<HTMLElement>(document.body, '.pila-pagina [aria-label="Atrás"]').click());
    expect(document.querySelector('.pila-pagina')).toBeNull();
    paso(() => uno<HTMLElement>(document.body, '[data-clave=botonReceptor]').click());
    expect(uno(document.body, '.pila-pagina .p-receptor')).toBeTruthy();
    // The receiver page gets no title from the shell, so there is no h1 and no shell back button
    // to rely on.
    expect(document.querySelector('.pila-pagina h1')).toBeNull();
    paso(() => uno<HTMLElement>(document.body, '.p-receptor').click());
    expect(document.querySelector('.pila-pagina')).toBeNull();
    expect(s.atras.pulsar()).toBe(false);
  });

  // Both ways a launcher can fail, a false answer and a rejected promise, must end in the same
  // message.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => {
      throw new Error('sin navegador');
    }],
  ])('a launcher that %s gives "No se pudo abrir " and the host', async (_c, abrir) => {
    const abiertas: string[] = [];
    // The comma expression records the address and then returns the launcher's promise, so the
    // test sees both the call and its failure.
    shell({ open: (d) => (abiertas.push(d), abrir()) });
    paso(() => boton('Más de BRISKO').click());
    const entradas = Array.from(document.querySelectorAll<HTMLElement>('[role=menuitem]'));
    expect(entradas).toHaveLength(2);
    expect(entradas.map((e) => e.style.height)).toEqual(['48px', '48px']);
    expect(entradas[0].querySelector('svg')!.getAttribute('stroke')).toBe('rgb(214, 166, 83)');
    // The async step lets the launcher's promise settle and the message render before the checks.
    await pasoAsync(async () => entradas[1].click());
    expect(abiertas).toEqual(['https://nube.brisko.example/']);
    expect(uno(document.body, '.snack').textContent).toBe('No se pudo abrir nube.brisko.example');
  });

  it('a covered shell renders nothing on notifications; back shows the same tab, its state and the news', () => {
    const s = shell();
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role=tab]'));
    paso(() => tabs[1].click());
    uno<HTMLInputElement>(document.body, '.campo-estado').value = 'Lote 7';
    paso(() => boton('Correcciones RTK').click());
    // Taken once the page covers the shell. Estado subscribes to app, so if it were still live,
    // each of the notifications below would raise the count.
    const antes = s.rendersEstado();
    // One paso per fix keeps React from merging the three changes into a single render.
    for (const fix of [FixType.dgps, FixType.rtkFloat, FixType.rtkFixed]) paso(() => s.app.cambiar({ gnss: { fixType: fix }, enlace: {} }));
    paso(() => s.app.ntrip.cambiar('ok'));
    expect(s.rendersEstado()).toBe(antes);
    // The bar under the page was not drawn again either.
    expect(uno(document.body, '.fix-badge').getAttribute('aria-label')).toBe('Solución SIN DATOS');
    expect(s.atras.pulsar()).toBe(true);
    // Coming back costs one render, not one per missed notification, and that render already shows
    // the latest fix.
    expect(s.rendersEstado()).toBe(antes + 1);
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
    expect(uno<HTMLInputElement>(document.body, '.campo-estado').value).toBe('Lote 7');
    expect(uno(document.body, '.fix-badge').getAttribute('aria-label')).toBe('Solución RTK FIJO');
    expect(uno(document.body, '.punto-rtk').style.background).toBe('rgb(34, 197, 94)');
    expect(uno(document.body, '[data-pestana=mapa]').style.visibility).toBe('hidden');
  });

  it('a failure after the shell is gone shows nothing', async () => {
    // Holds the promise's resolver, so the test decides when the launcher answers: after the shell
    // has been unmounted.
    let fallar!: (ok: boolean) => void;
    shell({ open: () => new Promise<boolean>((r) => (fallar = r)) });
    paso(() => boton('Más de BRISKO').click());
    await pasoAsync(async () => Array.from(document.querySelectorAll<HTMLElement>('[role=menuitem]'))[0].click());
    m!.desmontar();
    // Cleared so that afterEach does not unmount the same tree again.
    m = null;
    await pasoAsync(async () => fallar(false));
    expect(document.querySelector('.snack')).toBeNull();
  });
});
