// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { arrancarApp, type OpcionesArranque } from './app/arranque.js';
import { cerrarAlSalir, iniciarApp } from './inicio.js';
import { PlataformaPrueba } from './platform/fake_plataforma.js';
import { PuertosPantallaPrueba } from './platform/fake_puertos_pantalla.js';
import type { Equipo } from './platform/equipo.js';

function equipo(): Equipo & { sesion: (() => boolean) | null; plataforma: PlataformaPrueba } {
  const e = {
    nativo: false,
    plataforma: new PlataformaPrueba(),
    puertos: new PuertosPantallaPrueba(),
    teselas: null,
    sesion: null as (() => boolean) | null,
    // Writes to the same object that is returned, so the test reads the callback straight off the
    // device.
    consultarSesion(f: () => boolean) {
      e.sesion = f;
    },
  };
  return e;
}

/**
 * A bare event target with the two things `cerrarAlSalir` uses: listeners and `location.reload`.
 * `persisted` is put onto a plain Event, since the handler reads nothing else from it.
 */
function ventana() {
  const v = new EventTarget() as EventTarget & { location: { reload: () => void } };
  v.location = { reload: vi.fn() };
  const salir = (persisted: boolean, tipo: string) => v.dispatchEvent(Object.assign(new Event(tipo), { persisted }));
  return { v, ocultar: (p = false) => salir(p, 'pagehide'), mostrar: (p: boolean) => salir(p, 'pageshow') };
}

describe('the entry', () => {
  it('builds the app once over the device, with its tabs, and tells the device whether a session runs', async () => {
    const e = equipo();
    // The spy wraps the real `arrancarApp`, so the calls are counted while real controllers are
    // built.
    const arrancar = vi.fn((q: Equipo, o: OpcionesArranque) => arrancarApp(q.plataforma, o));
    const a = await iniciarApp({ equipo: async () => e, arrancar });
    expect(arrancar).toHaveBeenCalledOnce();
    expect(a.brisko.plataforma).toBe(e.plataforma);
    // The map and the app share one plan controller.
    expect((a.paginas.mapa as { props: { plano: unknown } }).props.plano).toBe(a.brisko.planos);
    // The query reads the supervisor at call time, and no session has been started here.
    expect(e.sesion!()).toBe(false);
    // Object keys keep insertion order, so this fixes the order of the pages as well as their
    // names.
    expect(Object.keys(a.paginas)).toEqual(['mapa', 'estado', 'satelites', 'puntos', 'replanteo']);
    await a.brisko.dispose();
  });

  it('on pagehide the screen goes, then the supervisor, the application controller and the plan controller, once', async () => {
    const e = equipo();
    const { brisko } = await iniciarApp({ equipo: async () => e, arrancar: (q, o) => arrancarApp(q.plataforma, o) });
    await brisko.listo;
    const orden: string[] = [];
    for (const [nombre, o] of [
      ['supervisor', brisko.supervisor],
      ['app', brisko.app],
      ['plano', brisko.planos],
    ] as const) {
      // Bound before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const original = o.dispose.bind(o);
      vi.spyOn(o, 'dispose').mockImplementation(() => {
        orden.push(nombre);
        original();
      });
    }
    const w = ventana();
    cerrarAlSalir(w.v as never, brisko, () => orden.push('pantalla'));
    w.ocultar();
    w.ocultar();
    // The pagehide handler drops the promise of its own dispose, so the test calls it again to
    // have one to await.
    await brisko.dispose();
    // The application controller, having been handed the plan controller at construction, stops it too.
    expect([...new Set(orden)]).toEqual(['pantalla', 'supervisor', 'app', 'plano']);
    expect(orden.at(-1)).toBe('plano');
    expect(brisko.supervisor.isDisposed && brisko.app.isDisposed).toBe(true);
    expect(e.plataforma.ciclo.observerCount).toBe(0);
    // Back from the back-forward cache with disposed controllers: a fresh load.
    w.mostrar(false);
    // The app is already closed at this point, so `persisted` alone decides whether the page
    // reloads.
    expect(w.v.location.reload).not.toHaveBeenCalled();
    w.mostrar(true);
    expect(w.v.location.reload).toHaveBeenCalledOnce();
  });
});
