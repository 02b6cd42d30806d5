import { type ReactElement, useState } from 'react';
import { FormatoEnvio } from '../../../app/compartir/envio.js';
import type { UtmZone } from '../../../core/geo/utm_zone.js';
import { CadGlyph } from '../../icons/cad_glyph.js';
import { CadIcon } from '../../icons/cad_icon.js';
import { Texto } from '../../theme/brisko_theme.js';
import { BriskoText } from '../../theme/brisko_text.js';
import { Paleta } from '../../theme/palette.js';
import { FilaCasilla } from './casillas.js';
import { BotonContorno, BotonRelleno, Segmentos } from './controles.js';
import { IconoP } from './iconos_puntos.js';

/** What the user chose to send. */
export interface SeleccionEnvio {
  readonly formatos: ReadonlySet<FormatoEnvio>;
  readonly soloSeleccion: boolean;
  /** Open the report page instead of sending. */
  readonly verReporte: boolean;
}

export interface PropsHojaEnviar {
  readonly total: number;
  readonly seleccionados: number;
  readonly zona: UtmZone;
  readonly haySeleccion: boolean;
}

const FILAS = Object.freeze([
  { formato: FormatoEnvio.dxf, glifo: CadGlyph.exportar, subtitulo: 'AutoCAD / Civil 3D · puntos con cota' },
  { formato: FormatoEnvio.csv, glifo: CadGlyph.capas, subtitulo: 'Lat/lon, UTM, fix, σ y épocas' },
  { formato: FormatoEnvio.pnezd, glifo: CadGlyph.punto, subtitulo: 'Punto, Norte, Este, Cota, Descripción' },
  { formato: FormatoEnvio.reporte, glifo: CadGlyph.mapa, subtitulo: 'PNG de 1080 px; se envía como archivo, sin comprimir' },
]);

interface EstadoHoja {
  readonly formatos: ReadonlySet<FormatoEnvio>;
  readonly soloSel: boolean;
}

function useEstadoHoja(p: PropsHojaEnviar): [EstadoHoja, (e: Partial<EstadoHoja>) => void] {
  const [e, setE] = useState<EstadoHoja>(() => ({ formatos: new Set([FormatoEnvio.dxf]), soloSel: p.haySeleccion && p.seleccionados >= 1 }));
  return [e, (c) => setE((x) => ({ ...x, ...c }))];
}

/** The count the buttons send: the marked points or all of them. */
function cuenta(p: PropsHojaEnviar, soloSel: boolean): number {
  return soloSel ? p.seleccionados : p.total;
}

function seleccion(e: EstadoHoja, verReporte: boolean): SeleccionEnvio {
  return { formatos: new Set(FILAS.map((f) => f.formato).filter((f) => e.formatos.has(f))), soloSeleccion: e.soloSel, verReporte };
}

/**
 * The send sheet's scrolling part and its fixed buttons share one state, so
 * both are rendered by one component; the sheet's bar slot stays empty.
 */
export function HojaEnviar(p: PropsHojaEnviar & { cerrar: (s: SeleccionEnvio) => void }): ReactElement {
  const [e, cambiar] = useEstadoHoja(p);
  const n = cuenta(p, e.soloSel);
  const alternar = (f: FormatoEnvio, v: boolean): void => {
    const t = new Set(e.formatos);
    if (v) t.add(f);
    else t.delete(f);
    cambiar({ formatos: t });
  };
  return (
    <div data-hoja="enviar" style={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={Texto.tituloGrande}>Enviar por WhatsApp</span>
          <span style={Texto.cuerpoPequeno}>{`${p.zona.crsName} · metros · cotas en el suelo`}</span>
        </div>
        <div style={{ padding: '8px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {BriskoText.etiquetaDe('Puntos a enviar')}
          <Segmentos
            clave="puntos-enviar"
            segmentos={[
              { valor: false, etiqueta: `Todos (${p.total})` },
              { valor: true, etiqueta: `Selección (${p.seleccionados})`, deshabilitado: p.seleccionados < 1 },
            ]}
            elegido={e.soloSel}
            alElegir={(v) => cambiar({ soloSel: v })}
          />
          {p.haySeleccion ? null : (
            <span data-pista="" style={Texto.cuerpoPequeno}>
              Para enviar solo algunos, márquelos con «Seleccionar puntos» en la lista.
            </span>
          )}
        </div>
        {FILAS.map((f) => (
          <FilaCasilla
            key={f.formato.name}
            clave={f.formato.name}
            titulo={f.formato.etiqueta}
            subtitulo={f.subtitulo}
            icono={<CadIcon glyph={f.glifo} size={26} color={Paleta.primario} />}
            marcada={e.formatos.has(f.formato)}
            alCambiar={(v) => alternar(f.formato, v)}
          />
        ))}
        <div style={{ padding: '8px 20px 12px', ...Texto.cuerpoPequeno }}>
          DXF y PNEZD llevan solo los puntos con Este, Norte y cota; el CSV y el reporte llevan todos.
        </div>
      </div>
      <div style={{ flex: 'none', padding: '8px 20px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <BotonRelleno
          clave="enviar-puntos"
          etiqueta={`Enviar ${n} ${n === 1 ? 'punto' : 'puntos'}`}
          icono={<IconoP nombre="enviar" size={20} />}
          alPulsar={e.formatos.size > 0 && n !== 0 ? () => p.cerrar(seleccion(e, false)) : null}
        />
        {e.formatos.has(FormatoEnvio.reporte) ? (
          <BotonContorno
            clave="ver-reporte"
            etiqueta="Ver el reporte antes de enviar"
            icono={<IconoOjo />}
            alPulsar={n !== 0 ? () => p.cerrar(seleccion(e, true)) : null}
          />
        ) : null}
      </div>
    </div>
  );
}

function IconoOjo(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
    </svg>
  );
}
