import { useSyncExternalStore } from 'react';

/** A controller that notifies its changes; one with a revision number counts them itself. */
export interface Observable {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  readonly revision?: number;
}

// For a controller without its own count: one permanent listener counts its
// notifications, so a view that subscribes late (a tab shown again) still
// sees that something moved while it was away.
const contadores = new WeakMap<Observable, { n: number }>();

function contador(o: Observable): { n: number } {
  let c = contadores.get(o);
  if (!c) {
    const nuevo = { n: 0 };
    o.addListener(() => nuevo.n++);
    contadores.set(o, nuevo);
    c = nuevo;
  }
  return c;
}

function revisionDe(o: Observable): number {
  return typeof o.revision === 'number' ? o.revision : contador(o).n;
}

/**
 * Re-renders the component when the controller's revision moves. The render
 * then reads the controller itself; nothing is copied into React state.
 */
export function useRevision(o: Observable): number {
  if (typeof o.revision !== 'number') contador(o);
  return useSyncExternalStore(
    (aviso) => {
      o.addListener(aviso);
      return () => o.removeListener(aviso);
    },
    () => revisionDe(o),
  );
}
