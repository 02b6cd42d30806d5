/*
 * Turns modal layers into awaited calls: a caller asks for a sheet, dialog or menu and gets a
 * promise, or for a progress dialog and gets a closing handle. Each request goes through abrir,
 * which builds the element with its own closing function, records the entry and adds it to the
 * rendered list. Closing takes the entry out of both places and then settles the promise. The
 * calls travel by context, so useOverlays works only below a CapaOverlays.
 */
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FUENTE } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { Dialogo, DialogoProgreso, type OpcionesDialogo } from './dialogo.js';
import { Hoja, type OpcionesHoja } from './hoja.js';
import { type EntradaMenu, MenuEmergente } from './menu_emergente.js';

/** Modal layers over the screens; each returns its answer, or undefined when dismissed. */
export interface Overlays {
  hoja<T>(opciones: OpcionesHoja<T>): Promise<T | undefined>;
  /**
   * A dismissal gives respuestaFuera when the options carry one; an unmount still gives undefined.
   */
  dialogo<T>(opciones: OpcionesDialogo<T>): Promise<T | undefined>;
  /** A dialog that neither a tap nor back closes; only the handle does. */
  progreso(texto: string): { cerrar(): void };
  menu<T>(ancla: Element, entradas: readonly EntradaMenu<T>[]): Promise<T | undefined>;
}

const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const o = useContext(OverlaysContext);
  if (!o) throw new Error('useOverlays needs a CapaOverlays above it');
  return o;
}

interface Entrada {
  readonly id: number;
  readonly nodo: ReactNode;
  readonly cerrar: (v?: unknown) => void;
}

/**
 * Hosts the open sheets, dialogs and menus above its children, the last
 * opened on top. Unmounting it settles every open one with undefined, so a
 * flow waiting on a sheet of a screen that went away ends quietly.
 */
export function CapaOverlays({ children }: { children: ReactNode }): ReactElement {
  const [entradas, setEntradas] = useState<readonly Entrada[]>([]);
  // Mirrors the open entries outside state, because the unmount cleanup is created on the first
  // render and would otherwise see that render's empty list.
  const abiertas = useRef(new Set<Entrada>());
  // Ids are not reused, so a later layer stacks higher even after earlier ones close: ids 1 and 2
  // get z-index 101 and 102.
  const siguiente = useRef(1);

  // Built once, so opening a layer does not hand context readers a new value; this works because
  // it captures only refs and the state setter.
  const api = useMemo<Overlays>(() => {
    function abrir<T>(construir: (cerrar: (v?: T) => void) => ReactNode): { promesa: Promise<T | undefined>; cerrar: (v?: T) => void } {
      const id = siguiente.current++;
      let resolver!: (v: T | undefined) => void;
      const promesa = new Promise<T | undefined>((r) => (resolver = r));
      let hecha = false;
      const cerrar = (v?: T): void => {
        // A second tap, or an unmount after an answer, stops here, so the first call's value
        // stands.
        if (hecha) return;
        hecha = true;
        abiertas.current.delete(entrada);
        setEntradas((es) => es.filter((e) => e.id !== id));
        resolver(v);
      };
      // construir may only pass cerrar on: calling it during this line would read entrada before
      // it is initialised.
      const entrada: Entrada = { id, nodo: construir(cerrar), cerrar: cerrar as (v?: unknown) => void };
      abiertas.current.add(entrada);
      setEntradas((es) => [...es, entrada]);
      return { promesa, cerrar };
    }
    return {
      hoja: <T,>(o: OpcionesHoja<T>) => abrir<T>((cerrar) => <Hoja opciones={o} cerrar={cerrar} />).promesa,
      dialogo: <T,>(o: OpcionesDialogo<T>) => abrir<T>((cerrar) => <Dialogo opciones={o} cerrar={cerrar} />).promesa,
      progreso: (texto: string) => {
        const { cerrar } = abrir<never>(() => <DialogoProgreso texto={texto} />);
        return { cerrar: () => cerrar() };
      },
      menu: <T,>(ancla: Element, es: readonly EntradaMenu<T>[]) =>
        abrir<T>((cerrar) => <MenuEmergente caja={ancla.getBoundingClientRect()} entradas={es} cerrar={cerrar} />).promesa,
    };
  }, []);

  useEffect(
    () => () => {
      for (const e of [...abiertas.current]) e.cerrar();
    },
    [],
  );

  return (
    <OverlaysContext.Provider value={api}>
      {children}
      {entradas.map((e) => (
        <div key={e.id} className="capa-overlay" style={{ position: 'fixed', inset: 0, zIndex: 100 + e.id, overflow: 'hidden', fontFamily: FUENTE, color: css(Paleta.texto) }}>
          {e.nodo}
        </div>
      ))}
    </OverlaysContext.Provider>
  );
}
