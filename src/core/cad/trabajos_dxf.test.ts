/*
 * Runs the DXF jobs through real background workers and compares what comes back with the same
 * work done on the calling thread. Plans and georeferences travel packed, so they are unpacked
 * before being compared. One test also feeds the result of one job into the next, as a caller
 * would, and the last checks that an error keeps its class and message across the thread boundary.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NodeBackgroundWorkers } from '../../platform/node_workers.js';
import { UtmZone } from '../geo/index.js';
import { DxfException } from './dxf_exception.js';
import { leerYGeorreferenciar } from './georreferencia.js';
import { extraerPuntos } from './puntos_dxf.js';
import { EXTRAER_PUNTOS, EXTRAER_PUNTOS_DE_PLANO, GEORREFERENCIAR, LEER_BLOB_Y_GEORREFERENCIAR, LEER_Y_GEORREFERENCIAR } from './trabajos_dxf.js';
import { desempaquetarGeo, desempaquetarPlano } from './transporte.js';

const bytes = readFileSync(new URL('./fixtures/geometria_r2000_m.dxf', import.meta.url));

describe('DXF jobs on a real worker thread', () => {
  const workers = new NodeBackgroundWorkers();

  it('read and georeference come back as the same plan the calling thread reads', async () => {
    const r = await workers.run(LEER_Y_GEORREFERENCIAR, { bytes, zona: { numero: 18, sur: true } });
    const local = leerYGeorreferenciar(bytes, new UtmZone(18, true));
    expect(desempaquetarPlano(r.plano)).toEqual(local.plano);
    expect(desempaquetarGeo(r.geo)).toEqual(local.geo);
    // The packed plan goes back as it came, so it can be placed in another zone without reading
    // the file again.
    const g19 = await workers.run(GEORREFERENCIAR, { plano: r.plano, zona: { numero: 19, sur: true } });
    expect(desempaquetarGeo(g19).zona).toEqual(new UtmZone(19, true));
  });

  it('a Blob read on the worker gives the same plan, its bytes back, and the points the plan read yields again', async () => {
    const puntos = readFileSync(new URL('../../ui/proyectos/fixtures/obra_lima_18s.dxf', import.meta.url));
    const r = await workers.run(LEER_BLOB_Y_GEORREFERENCIAR, { archivo: new Blob([puntos]), zona: { numero: 18, sur: true } });
    const local = leerYGeorreferenciar(puntos, new UtmZone(18, true));
    expect(desempaquetarPlano(r.plano)).toEqual(local.plano);
    expect(desempaquetarGeo(r.geo)).toEqual(local.geo);
    // The returned bytes must equal the file exactly, because the next job scans them alongside
    // the plan.
    expect(Buffer.from(r.bytes).equals(puntos)).toBe(true);
    const esperado = extraerPuntos(puntos);
    // Without this, two empty lists would agree and the comparisons below would prove nothing.
    expect(esperado.puntos.length).toBeGreaterThan(0);
    const dePlano = await workers.run(EXTRAER_PUNTOS_DE_PLANO, { bytes: r.bytes, plano: r.plano });
    // Extracting from the plan already read and extracting from the bytes alone must give the same
    // points and counters.
    expect(dePlano).toEqual(await workers.run(EXTRAER_PUNTOS, puntos));
    expect(dePlano.puntos.map((p) => p.nombre)).toEqual(esperado.puntos.map((p) => p.nombre));
  });

  it('a refusal reaches the caller as DxfException with its sentence', async () => {
    // The catch turns the rejection into a value, so class and text can both be checked; if the
    // job succeeded, its result would fail the instance check.
    const e = await workers.run(LEER_Y_GEORREFERENCIAR, { bytes: readFileSync(new URL('./fixtures/binario.dxf', import.meta.url)), zona: { numero: 18, sur: true } }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DxfException);
    expect(String(e)).toBe('Es un DXF binario: guárdelo en AutoCAD como DXF ASCII.');
  });
});
