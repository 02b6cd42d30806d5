import type { ReactElement } from 'react';
import { FUENTE, Texto } from './theme/brisko_theme.js';
import { css } from './theme/color.js';
import { Paleta } from './theme/palette.js';

/** A page whose screen is not in this build yet: its name, and an empty body. */
export function PaginaPendiente({ nombre }: { nombre: string }): ReactElement {
  return (
    <div className="pagina-pendiente" data-pagina={nombre} style={{ padding: 16, fontFamily: FUENTE, color: css(Paleta.texto) }}>
      <h2 style={{ ...Texto.tituloGrande, margin: 0 }}>{nombre}</h2>
    </div>
  );
}
