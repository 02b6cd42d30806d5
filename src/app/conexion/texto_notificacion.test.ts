/*
 * Checks the notification text as a table: each row changes a few inputs of a healthy connected
 * state and gives the exact Spanish body expected. A second test covers equality, which depends on
 * the body alone.
 */
import { describe, expect, it } from 'vitest';
import { FixType } from '../../core/gnss/models/index.js';
import { EstadoEnlace } from '../state/estado_enlace.js';
import { TextoNotificacion } from './texto_notificacion.js';

/**
 * A connected receiver with fresh data and working corrections. The cast on `sigmaH` lets rows set
 * it to null.
 */
const base = {
  estado: EstadoEnlace.conectado,
  fixType: FixType.rtkFixed,
  intento: 0,
  correcciones: true,
  datosViejos: false,
  salud: 'ok',
  sigmaH: 0.0123 as number | null,
};

describe('TextoNotificacion.construir', () => {
  // Rows for the three states without a connection ignore fix, sigma and corrections. The others
  // show which input wins: old data hide the sigma, and switched-off corrections override the
  // health code.
  it.each<[string, Partial<typeof base>, string]>([
    ['disconnected', { estado: EstadoEnlace.desconectado }, 'Sin receptor'],
    ['connecting', { estado: EstadoEnlace.conectando }, 'Conectando con el receptor…'],
    ['reconnecting, attempt 0 shows 1', { estado: EstadoEnlace.reconectando, intento: 0 }, 'Reconectando (intento 1)…'],
    ['reconnecting, attempt 3', { estado: EstadoEnlace.reconectando, intento: 3 }, 'Reconectando (intento 3)…'],
    ['fresh RTK fixed with healthy corrections', {}, 'RTK FIJO · σH 0.012 m · correcciones OK'],
    ['stale data hide a known sigma', { datosViejos: true, salud: 'waiting' }, 'Sin datos recientes · σH no declarada · esperando correcciones'],
    ['nothing received yet, corrections off', { datosViejos: true, fixType: FixType.unknown, correcciones: false }, 'Esperando datos del receptor · sin correcciones'],
    ['no sigma', { fixType: FixType.autonomous, sigmaH: null, salud: 'stale' }, 'AUTÓNOMO · σH no declarada · correcciones interrumpidas'],
    ['no way to the receiver', { fixType: FixType.rtkFloat, salud: 'novia' }, 'RTK FLOTANTE · σH 0.012 m · correcciones sin vía al receptor'],
    ['an unknown health code', { salud: 'off' }, 'RTK FIJO · σH 0.012 m · sin correcciones'],
    ['corrections off whatever the health', { correcciones: false, salud: 'ok' }, 'RTK FIJO · σH 0.012 m · sin correcciones'],
    ['fresh but unknown fix', { fixType: FixType.unknown, sigmaH: null, correcciones: false }, 'SIN DATOS · σH no declarada · sin correcciones'],
  ])('%s', (_c, cambios, cuerpo) => {
    const t = TextoNotificacion.construir({ ...base, ...cambios });
    expect(t.cuerpo).toBe(cuerpo);
    // The string form puts the fixed title before the body.
    expect(String(t)).toBe(`BRISKO GNSS · ${cuerpo}`);
  });

  it('is equal by body, so an unchanged text is not rewritten', () => {
    expect(TextoNotificacion.construir(base).equals(new TextoNotificacion('RTK FIJO · σH 0.012 m · correcciones OK'))).toBe(true);
    // 0.0123 is shown as 0.012 and 0.02 as 0.020, so the bodies differ and so do the texts.
    expect(TextoNotificacion.construir(base).equals(TextoNotificacion.construir({ ...base, sigmaH: 0.02 }))).toBe(false);
  });
});
