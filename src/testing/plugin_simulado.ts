/**
 * The event side of a Capacitor plugin for tests: addListener records each
 * listener by event name, and `emitir` calls them as the bridge would.
 */
export class OyentesSimulados {
  readonly porEvento = new Map<string, ((e: never) => void)[]>();
  /** Listeners added, in order, by event name. */
  readonly registros: string[] = [];

  readonly addListener = async (evento: string, oyente: (e: never) => void): Promise<{ remove: () => Promise<void> }> => {
    this.registros.push(evento);
    const lista = this.porEvento.get(evento) ?? [];
    lista.push(oyente);
    this.porEvento.set(evento, lista);
    return {
      remove: async () => {
        const l = this.porEvento.get(evento) ?? [];
        const i = l.indexOf(oyente);
        if (i >= 0) l.splice(i, 1);
      },
    };
  };

  readonly removeAllListeners = async (): Promise<void> => {
    this.porEvento.clear();
  };

  emitir(evento: string, dato?: unknown): void {
    for (const l of [...(this.porEvento.get(evento) ?? [])]) (l as (e: unknown) => void)(dato);
  }

  cuantos(evento: string): number {
    return this.porEvento.get(evento)?.length ?? 0;
  }
}

/** A rejection as a Capacitor plugin gives it: a message and a code. */
export function rechazo(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** A promise with its settling functions outside, for a native answer the test gives later. */
export function diferido<T = void>(): { promesa: Promise<T>; resolver: (v: T) => void; rechazar: (e: unknown) => void } {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}
