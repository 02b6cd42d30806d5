/*
 * Shows a tick box for each export format and one button that closes the sheet with the ticked
 * keys. Boxes and button belong to the same component, so plain React state is enough to hold the
 * ticks. That state starts from INICIALES on each mount, and the answer is rebuilt from it in
 * table order on every render. The export itself is left to the receiver of cerrar.
 */
import { type ReactElement, useState } from 'react';
import type { UtmZone } from '../../../core/geo/utm_zone.js';
import { Texto } from '../../theme/brisko_theme.js';
import { FilaCasilla } from './casillas.js';
import { BotonRelleno } from './controles.js';
import { IconoP } from './iconos_puntos.js';

/** The export formats offered, in order; the keys are those the controller's export takes. */
export const FORMATOS_HOJA_EXPORTAR = Object.freeze([
  { clave: 'csv', titulo: 'CSV estándar BRISKO', subtitulo: 'Todos los campos, lat/lon y UTM, fix, σ' },
  { clave: 'pnezd', titulo: 'PNEZD (Civil 3D)', subtitulo: 'Punto, Norte, Este, Cota, Descripción' },
  { clave: 'penzd', titulo: 'PENZD (Civil 3D)', subtitulo: 'Punto, Este, Norte, Cota, Descripción' },
  { clave: 'dxf', titulo: 'DXF (AutoCAD)', subtitulo: 'POINT 3D + textos de nombre y cota' },
  { clave: 'xyz', titulo: 'XYZ (batimetría)', subtitulo: 'Este Norte Cota separados por espacio' },
] as const);

/** Ticked each time the sheet opens. */
const INICIALES = ['csv', 'pnezd', 'dxf'];

/** The export sheet's content; closes with the ticked keys, in table order. */
export function HojaExportar({ zona, cerrar }: { zona: UtmZone; cerrar: (formatos: ReadonlySet<string>) => void }): ReactElement {
  const [formatos, setFormatos] = useState<ReadonlySet<string>>(() => new Set(INICIALES));
  // Works from the previous state, so two changes in one batch both count.
  const cambiar = (clave: string, v: boolean): void =>
    setFormatos((s) => {
      // A copy is needed: React skips the render when the updater returns the same set object.
      const t = new Set(s);
      if (v) t.add(clave);
      else t.delete(clave);
      return t;
    });
  // A set iterates in insertion order, so unticking and reticking csv leaves the state as pnezd,
  // dxf, csv; filtering the table restores csv, pnezd, dxf. When nothing is ticked the button gets
  // no handler.
  const elegidos = new Set(FORMATOS_HOJA_EXPORTAR.map((f) => f.clave).filter((c) => formatos.has(c)));
  return (
    <div data-hoja="exportar" style={{ display: 'flex', flexDirection: 'column', paddingBottom: 16 }}>
      <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={Texto.tituloGrande}>Exportar puntos</span>
        <span style={Texto.cuerpoPequeno}>{`${zona.crsName} · metros · cotas en el suelo`}</span>
      </div>
      {FORMATOS_HOJA_EXPORTAR.map((f) => (
        <FilaCasilla key={f.clave} clave={f.clave} titulo={f.titulo} subtitulo={f.subtitulo} marcada={formatos.has(f.clave)} alCambiar={(v) => cambiar(f.clave, v)} />
      ))}
      <div style={{ padding: '12px 20px 0', display: 'flex' }}>
        <BotonRelleno
          clave="exportar-compartir"
          etiqueta="Exportar y compartir"
          icono={<IconoP nombre="compartir" size={20} />}
          alPulsar={elegidos.size > 0 ? () => cerrar(elegidos) : null}
          estilo={{ flex: '1 1 auto' }}
        />
      </div>
    </div>
  );
}
