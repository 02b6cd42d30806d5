import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React only flushes work inside act() when it knows it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Montado {
  readonly contenedor: HTMLElement;
  render(nodo: ReactNode): void;
  desmontar(): void;
}

/** Mounts a tree into a fresh element of the happy-dom document, flushing effects. */
export function montar(nodo: ReactNode): Montado {
  const contenedor = document.createElement('div');
  document.body.appendChild(contenedor);
  let raiz: Root | null = null;
  act(() => {
    raiz = createRoot(contenedor);
    raiz.render(nodo);
  });
  return {
    contenedor,
    render(n) {
      act(() => raiz!.render(n));
    },
    desmontar() {
      act(() => raiz!.unmount());
      contenedor.remove();
    },
  };
}

/** Runs a step that changes React state (a fake-time advance, an event) and flushes it. */
export function paso(f: () => void): void {
  act(f);
}

export async function pasoAsync(f: () => Promise<void> | void): Promise<void> {
  await act(async () => {
    await f();
  });
}

/** The one element matching the selector; fails when there is none or several. */
export function uno<T extends Element = HTMLElement>(raiz: ParentNode, selector: string): T {
  const todos = raiz.querySelectorAll(selector);
  if (todos.length !== 1) throw new Error(`${todos.length} elements match ${selector}`);
  return todos[0] as T;
}
