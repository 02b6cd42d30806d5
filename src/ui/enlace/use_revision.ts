import { useSyncExternalStore } from 'react';

/**
 * A controller that notifies its changes; one with a revision counts them itself, as one number or as one
 * number per area it shows.
 */
export interface Observable {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  readonly revision?: number | ((area: never) => number);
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

function revisionDe(o: Observable, area: string | undefined): number {
  if (typeof o.revision === 'number') return o.revision;
  if (typeof o.revision === 'function' && area !== undefined) return (o.revision as (a: string) => number)(area);
  return contador(o).n;
}

/**
 * Re-renders the component when the controller's revision moves (the given
 * area's, where the controller counts per area). The render then reads the
 * controller itself; nothing is copied into React state.
 */
export function useRevision(o: Observable, area?: string): number {
  if (typeof o.revision !== 'number' && !(typeof o.revision === 'function' && area !== undefined)) contador(o);
  return useSyncExternalStore(
    (aviso) => {
      o.addListener(aviso);
      return () => o.removeListener(aviso);
    },
    () => revisionDe(o, area),
  );
}
