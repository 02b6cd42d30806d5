import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ColorIconoContext } from '../icons/color_icono.js';
import { Icono } from '../icons/iconos.js';
import { FUENTE, Texto } from '../theme/brisko_theme.js';
import { UNA_LINEA } from '../theme/brisko_text.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { useManejadorAtras } from './atras.js';

export interface Paginas {
  /** Pushes a full page; the promise gives what the page passes to `cerrar`, or undefined when backed out. */
  abrir<T>(construir: (cerrar: (v?: T) => void) => ReactNode): Promise<T | undefined>;
  readonly profundidad: number;
}

const PaginasContext = createContext<Paginas | null>(null);

export function usePaginas(): Paginas {
  const p = useContext(PaginasContext);
  if (!p) throw new Error('usePaginas needs a PilaPaginas above it');
  return p;
}

/** The page stack where there is one (a screen may be shown alone, as in a test page). */
export function usePaginasSiHay(): Paginas | null {
  return useContext(PaginasContext);
}

interface Pagina {
  readonly id: number;
  readonly nodo: ReactNode;
  readonly cerrar: (v?: unknown) => void;
}

/**
 * The shell with full pages pushed over it. The shell and the lower pages
 * stay mounted (their state survives) but are inert while covered, and the
 * shell is not painted; back pops the top page.
 */
export function PilaPaginas({ children }: { children: ReactNode }): ReactElement {
  const [paginas, setPaginas] = useState<readonly Pagina[]>([]);
  const abiertas = useRef(new Set<Pagina>());
  const siguiente = useRef(1);

  const abrir = useMemo(
    () =>
      function abrir<T>(construir: (cerrar: (v?: T) => void) => ReactNode): Promise<T | undefined> {
        const id = siguiente.current++;
        let resolver!: (v: T | undefined) => void;
        const promesa = new Promise<T | undefined>((r) => (resolver = r));
        let hecha = false;
        const cerrar = (v?: T): void => {
          if (hecha) return;
          hecha = true;
          abiertas.current.delete(pagina);
          setPaginas((ps) => ps.filter((p) => p.id !== id));
          resolver(v);
        };
        const pagina: Pagina = { id, nodo: construir(cerrar), cerrar: cerrar as (v?: unknown) => void };
        abiertas.current.add(pagina);
        setPaginas((ps) => [...ps, pagina]);
        return promesa;
      },
    [],
  );
  const api = useMemo<Paginas>(() => ({ abrir, profundidad: paginas.length }), [abrir, paginas.length]);

  useEffect(
    () => () => {
      for (const p of [...abiertas.current]) p.cerrar();
    },
    [],
  );

  return (
    <PaginasContext.Provider value={api}>
      {/* Covered, the root keeps its layout (a map under it keeps its size) but is not painted. */}
      <div className="pila-raiz" inert={paginas.length > 0} style={{ position: 'absolute', inset: 0, visibility: paginas.length > 0 ? 'hidden' : undefined }}>
        {children}
      </div>
      {paginas.map((p, i) => (
        <div
          key={p.id}
          className="pila-pagina"
          inert={i < paginas.length - 1}
          // Pages stand beside the shell, not inside it: they take its face and colour here.
          style={{ position: 'absolute', inset: 0, background: css(Paleta.fondo), color: css(Paleta.texto), fontFamily: FUENTE, zIndex: 10 + i }}
        >
          <ManejadorPagina cerrar={p.cerrar} />
          {p.nodo}
        </div>
      ))}
    </PaginasContext.Provider>
  );
}

function ManejadorPagina({ cerrar }: { cerrar: () => void }): null {
  useManejadorAtras(cerrar);
  return null;
}

/** A full page with an app bar: a back arrow, the title as plain text, the body in the rest. */
export function PaginaConBarra({ titulo, alVolver, children }: { titulo: string; alVolver: () => void; children: ReactNode }): ReactElement {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          background: css(Paleta.fondo),
          color: css(Paleta.texto),
        }}
      >
        <ColorIconoContext.Provider value={Paleta.texto}>
          <BotonIcono etiqueta="Atrás" alPulsar={alVolver}>
            <Icono nombre="atras" />
          </BotonIcono>
        </ColorIconoContext.Provider>
        <h1 style={{ margin: '0 0 0 12px', ...Texto.tituloGrande, fontWeight: 400, fontSize: 22, lineHeight: 1.27, ...UNA_LINEA }}>{titulo}</h1>
      </header>
      <main style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'auto' }}>{children}</main>
    </div>
  );
}

/** A 48 px round icon button in the app bar's foreground colour. */
export function BotonIcono({
  etiqueta,
  alPulsar,
  children,
  ancho = 48,
  alto = 48,
  clave,
}: {
  etiqueta: string;
  /** A fixed element key that finds the control whatever its position. */
  clave?: string;
  alPulsar: (e: React.MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
  ancho?: number;
  alto?: number;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      data-clave={clave}
      onClick={alPulsar}
      style={{
        appearance: 'none',
        border: 'none',
        background: 'transparent',
        width: ancho,
        height: alto,
        padding: 0,
        borderRadius: 999,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
        color: css(Paleta.texto),
      }}
    >
      {children}
    </button>
  );
}
