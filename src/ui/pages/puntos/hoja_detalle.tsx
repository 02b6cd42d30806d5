/*
 * Builds the detail sheet of one point: filasDetalle turns the point and its zone into label/value
 * text pairs, and HojaDetalle draws them below two action buttons. The component keeps no state
 * and changes nothing itself; it only calls cerrar with the chosen action, so carrying it out is
 * left to whoever opened the sheet. The labels also serve as React keys and data-fila attributes,
 * so they must stay distinct within one sheet.
 */
import type { ReactElement } from 'react';
import { FixType } from '../../../core/gnss/models/index.js';
import type { UtmZone } from '../../../core/geo/index.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { CIFRAS_TABULARES, Texto } from '../../theme/brisko_theme.js';
import { css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { BotonContorno, BotonRelleno } from './controles.js';
import { fmtMetros, horaLarga } from './formato.js';
import { IconoP } from './iconos_puntos.js';

export type RespuestaDetalle = 'replantear' | 'borrar';

/** The label/value rows of a point's sheet, in their order; rows without a value for this point are left out. */
export function filasDetalle(p: PuntoBrisko, zona: UtmZone): [string, string][] {
  // These three rows are added without a check, so a point with no ground height still gets its
  // 'Cota (suelo)' row, with the text fmtMetros gives for it.
  const filas: [string, string][] = [
    ['Este', fmtMetros(p.este)],
    ['Norte', fmtMetros(p.norte)],
    ['Cota (suelo)', fmtMetros(p.cota)],
  ];
  // Only null and undefined drop the row; a height of exactly 0 is a value and stays.
  if (p.alturaElipsoidalM != null) filas.push(['Altura elipsoidal', fmtMetros(p.alturaElipsoidalM)]);
  // Nine decimals of a degree resolve about 0.1 mm on the ground (1e-9 × 111 km), so the text
  // loses nothing at survey precision.
  filas.push(['Latitud', `${p.lat.toFixed(9)}°`], ['Longitud', `${p.lon.toFixed(9)}°`], ['Huso', `${zona.label} · EPSG:${zona.epsg}`]);
  // Fix, sigmas, epochs and time describe a capture, so an imported point skips the whole block
  // even when some of these fields are set.
  if (!p.esImportado) {
    filas.push(
      ['Solución', FixType.fromValue(p.fix).label],
      ['σH / σV (GST)', `${fmtMetros(p.sigmaH)} / ${fmtMetros(p.sigmaV)}`],
      ['Dispersión H', fmtMetros(p.dispersionHM)],
      ['Épocas', String(p.epocas)],
      ['Altura de antena', fmtMetros(p.alturaAntenaM)],
    );
    if (p.hdop != null) filas.push(['HDOP', p.hdop.toFixed(1)]);
    if (p.satelites != null) filas.push(['Satélites (mín.)', String(p.satelites)]);
    if (p.hora) filas.push(['Hora', horaLarga(p.hora)]);
  }
  filas.push(['Origen', p.esImportado ? 'Importado de archivo' : 'Capturado']);
  return filas;
}

/** Every stored value of a point, with the stakeout and delete actions. */
export function HojaDetalle({ punto: p, zona, cerrar }: { punto: PuntoBrisko; zona: UtmZone; cerrar: (r?: RespuestaDetalle) => void }): ReactElement {
  // Staking out needs a grid position, so a point whose este is null passes null instead of a
  // handler; deleting is offered for every point.
  return (
    <div data-hoja-detalle={p.nombre} style={{ padding: '4px 20px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>
        <div style={{ ...Texto.titularPequeno, overflowWrap: 'anywhere' }}>{p.nombre}</div>
        {p.descripcion !== '' ? <div style={{ ...Texto.cuerpoPequeno, marginTop: 4, overflowWrap: 'anywhere' }}>{p.descripcion}</div> : null}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <BotonRelleno
          clave="replantear"
          etiqueta="Replantear"
          icono={<IconoP nombre="navegar" size={20} />}
          alPulsar={p.este != null ? () => cerrar('replantear') : null}
          estilo={{ flex: '1 1 auto' }}
        />
        <BotonContorno
          clave="borrar-punto"
          etiqueta=""
          etiquetaAccesible="Borrar punto"
          icono={<IconoP nombre="borrar" size={20} />}
          color={Estados.rojo}
          alPulsar={() => cerrar('borrar')}
          estilo={{ flex: 'none', width: 56, padding: 0 }}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {filasDetalle(p, zona).map(([etiqueta, valor]) => (
          <div
            key={etiqueta}
            data-fila={etiqueta}
            style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '9px 0', borderBottom: `1px solid ${css(Paleta.contornoVariante)}` }}
          >
            <span style={{ ...Texto.cuerpoPequeno, fontSize: 14 }}>{etiqueta}</span>
            <span className="valor" style={{ ...Texto.cuerpoMedio, ...CIFRAS_TABULARES, textAlign: 'right' }}>
              {valor}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

