import type { CSSProperties, ReactElement } from 'react';
import { Texto } from './brisko_theme.js';

/** One line, cut with an ellipsis when it does not fit. */
export const UNA_LINEA: Readonly<CSSProperties> = Object.freeze({
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
});

/** A caption: upper case, caption style, one line with an ellipsis. */
function etiquetaDe(texto: string, estilo?: CSSProperties): ReactElement {
  return <Etiqueta texto={texto} estilo={estilo} />;
}

export function Etiqueta({ texto, estilo }: { texto: string; estilo?: CSSProperties | undefined }): ReactElement {
  return (
    <span className="brisko-etiqueta" style={{ display: 'block', ...Texto.etiquetaPequena, ...UNA_LINEA, ...estilo }}>
      {texto.toUpperCase()}
    </span>
  );
}

export const BriskoText = Object.freeze({ etiquetaDe });
