/*
 * Shrinks content that is wider than the space it is given, using a CSS transform. A layout effect
 * compares the inner box's natural width with the outer box's width, turns the two into a scale
 * and stores it with the scaled height; the render then applies both. The transform leaves the
 * inner box's layout width as it was, so measuring again gives the same scale and the cycle
 * settles.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The scale that fits a natural width into the width offered: never above 1. */
export function escalaAjuste(natural: number, disponible: number): number {
  // Written as negations so that NaN also ends here: a box with no width yet gives 1, and the
  // division below has positive operands.
  if (!(natural > 0) || !(disponible > 0) || natural <= disponible) return 1;
  // For example, 300 px of content in 240 px gives 0.8.
  return disponible / natural;
}

/**
 * Shows its content on one line at its natural size, scaled down (never up)
 * when the width offered is smaller; the box shrinks in height with it.
 */
export function AjusteAncho({
  children,
  alineacion = 'inicio',
  estilo,
}: {
  children: ReactNode;
  alineacion?: 'inicio' | 'fin';
  estilo?: CSSProperties;
}): ReactElement {
  const exterior = useRef<HTMLDivElement>(null);
  const interior = useRef<HTMLDivElement>(null);
  const [medida, setMedida] = useState<{ escala: number; alto: number | null }>({ escala: 1, alto: null });

  useLayoutEffect(() => {
    const ex = exterior.current;
    const inn = interior.current;
    if (!ex || !inn) return;
    const medir = (): void => {
      const escala = escalaAjuste(inn.offsetWidth, ex.clientWidth);
      // A transform does not change the layout height, so the box is given it: 20 px at 0.8
      // becomes 16. Null leaves the height to the content.
      const alto = escala < 1 ? inn.offsetHeight * escala : null;
      // Returning the same object lets React keep the state when a measurement changes nothing.
      setMedida((m) => (m.escala === escala && m.alto === alto ? m : { escala, alto }));
    };
    medir();
    // Without the observer, the measurement just taken stands.
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(medir);
    obs.observe(ex);
    obs.observe(inn);
    return () => obs.disconnect();
  }, []);

  const fin = alineacion === 'fin';
  return (
    <div
      ref={exterior}
      className="ajuste-ancho"
      style={{
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: fin ? 'flex-end' : 'flex-start',
        alignItems: 'center',
        height: medida.alto ?? undefined,
        ...estilo,
      }}
    >
      <div
        ref={interior}
        data-escala={medida.escala}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: medida.escala < 1 ? `scale(${medida.escala})` : undefined,
          transformOrigin: fin ? 'right center' : 'left center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
