import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRelojFotogramas } from './reloj_fotogramas.js';

interface Capa {
  readonly clave: string;
  /** What the layer showed when it began to fade out. */
  readonly nodo: ReactNode;
  readonly entrando: boolean;
  /** Opacity when its current fade began. */
  readonly desde: number;
  readonly inicio: number;
}

/**
 * Cross-fade keyed by a value: when `clave` changes, the old content fades
 * out while the new one fades in, linearly over `duracionMs`, both in one
 * grid cell so the box is as large as the larger of the two.
 */
export function FundidoCruzado({
  clave,
  children,
  duracionMs = 250,
  estilo,
}: {
  clave: string;
  children: ReactNode;
  duracionMs?: number;
  estilo?: CSSProperties;
}): ReactElement {
  const reloj = useRelojFotogramas();
  const [capas, setCapas] = useState<readonly Capa[]>(() => [{ clave, nodo: children, entrando: true, desde: 1, inicio: -Infinity }]);
  const nodos = useRef(new Map<string, HTMLElement>());
  // The children last shown under the current key: what fades out when the key changes.
  const ultimo = useRef<{ clave: string; nodo: ReactNode }>({ clave, nodo: children });
  useLayoutEffect(() => {
    ultimo.current = { clave, nodo: children };
  });

  // A new key starts a fade; the current layer always shows the live children.
  const actual = capas[capas.length - 1];
  if (actual.clave !== clave) {
    const t = reloj.ahora();
    const salen = capas
      .filter((c) => c.clave !== clave)
      .map((c) => ({
        ...c,
        nodo: c.clave === ultimo.current.clave ? ultimo.current.nodo : c.nodo,
        entrando: false,
        desde: opacidad(c, t, duracionMs),
        inicio: t,
      }));
    const previa = capas.find((c) => c.clave === clave);
    const desde = previa ? opacidad(previa, t, duracionMs) : 0;
    setCapas([...salen, { clave, nodo: children, entrando: true, desde, inicio: t }]);
  }

  const enCurso = capas.length > 1 || (capas[0].inicio !== -Infinity && reloj.ahora() - capas[0].inicio < duracionMs);

  useLayoutEffect(() => {
    const t = reloj.ahora();
    for (const c of capas) {
      const el = nodos.current.get(c.clave);
      if (el) el.style.opacity = String(opacidad(c, t, duracionMs));
    }
  });

  useEffect(() => {
    if (!enCurso) return;
    let id = 0;
    const paso = (t: number): void => {
      let terminadas = false;
      for (const c of capas) {
        const o = opacidad(c, t, duracionMs);
        const el = nodos.current.get(c.clave);
        if (el) el.style.opacity = String(o);
        if (!c.entrando && o <= 0) terminadas = true;
      }
      if (terminadas) {
        setCapas((cs) => cs.filter((c) => c.entrando || opacidad(c, t, duracionMs) > 0));
        return;
      }
      if (capas.every((c) => c.entrando && t - c.inicio >= duracionMs)) return;
      id = reloj.pedirFotograma(paso);
    };
    id = reloj.pedirFotograma(paso);
    return () => reloj.cancelarFotograma(id);
  }, [capas, enCurso, reloj, duracionMs]);

  return (
    <span className="fundido" style={{ display: 'inline-grid', minWidth: 0, ...estilo }}>
      {capas.map((c) => (
        <span
          key={c.clave}
          ref={(el) => {
            if (el) nodos.current.set(c.clave, el);
            else nodos.current.delete(c.clave);
          }}
          aria-hidden={c.entrando ? undefined : true}
          style={{ gridArea: '1 / 1', minWidth: 0, display: 'flex', alignItems: 'center' }}
        >
          {c.clave === clave ? children : c.nodo}
        </span>
      ))}
    </span>
  );
}

function opacidad(c: Capa, t: number, duracionMs: number): number {
  const p = Math.min(1, Math.max(0, (t - c.inicio) / duracionMs));
  return c.entrando ? c.desde + (1 - c.desde) * p : c.desde * (1 - p);
}
