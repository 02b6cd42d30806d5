// The points a DXF offers on import, and their conversion into imported survey points.
import { empaquetarPlano, ExtraccionDxf, EXTRAER_PUNTOS, EXTRAER_PUNTOS_DE_PLANO, extraerDeTexto, extraerPuntos, type PlanoDxf, PuntoDxf } from '../../core/cad/index.js';
import { UtmProjection, type GeographicResult, type UtmZone } from '../../core/geo/index.js';
import type { BackgroundWorkers } from '../../platform/workers.js';
import type { UtcInstant } from '../../shared/utc.js';
import { PuntoBrisko } from '../state/punto_brisko.js';

export { ExtraccionDxf, PuntoDxf } from '../../core/cad/index.js';

/** How long the extraction may run on its worker. */
const LIMITE_MS = 120000;

export const DxfPuntos = {
  extraer: extraerPuntos,
  extraerDeTexto,

  /**
   * The whole extraction, the read included, on a background worker. With
   * `transferir` the bytes move to the worker instead of being copied, and the
   * caller's array is left empty: for bytes read for this alone. Given the
   * plan already read from these bytes, the worker does not read the drawing again.
   */
  async extraerAsync(trabajadores: BackgroundWorkers, bytes: Uint8Array, { transferir = false, plano = null }: { transferir?: boolean; plano?: PlanoDxf | null } = {}): Promise<ExtraccionDxf> {
    const opciones = { limiteMs: LIMITE_MS, transferirEntrada: transferir };
    const r =
      plano === null
        ? await trabajadores.run(EXTRAER_PUNTOS, bytes, opciones)
        : await trabajadores.run(EXTRAER_PUNTOS_DE_PLANO, { bytes, plano: empaquetarPlano(plano) }, opciones);
    return new ExtraccionDxf(
      r.puntos.map((p) => new PuntoDxf(p.nombre, p.este, p.norte, p.cota, p.capa)),
      r.omitidosCapa,
      r.fueraRango,
      r.bloquesSinTexto,
    );
  },

  /** Imported survey points in the receiving project's zone; a point the projection refuses is skipped. */
  aPuntosBrisko(extraccion: ExtraccionDxf, zona: UtmZone, origen: string, hora: UtcInstant): PuntoBrisko[] {
    const proy = new UtmProjection(zona);
    const g: GeographicResult = { latitudeDeg: 0, longitudeDeg: 0, convergenceDeg: 0 };
    const out: PuntoBrisko[] = [];
    const fuente = origen === '' ? 'DXF' : origen;
    for (const p of extraccion.puntos) {
      if (!proy.tryInverseInto(p.este, p.norte, g)) continue;
      if (!Number.isFinite(g.latitudeDeg) || !Number.isFinite(g.longitudeDeg)) continue;
      out.push(
        new PuntoBrisko({
          nombre: p.nombre,
          codigo: '',
          lat: g.latitudeDeg,
          lon: g.longitudeDeg,
          este: p.este,
          norte: p.norte,
          cota: p.cota,
          fix: 'unknown',
          epocas: 0,
          descripcion: `Importado de ${fuente} · capa ${p.capa}`,
          origen: 'importado',
          hora,
          alturaAntenaM: 0,
        }),
      );
    }
    return out;
  },
};
