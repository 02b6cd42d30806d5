import { ModoDisparo } from '../../../core/survey/index.js';
import { type AppPuntos, puntosDe } from './app_puntos.js';
import { fmtAltura, fmtNum } from './formato.js';
import { Politica } from './politica.js';

/** The form text and choices of the points tab; it lives as long as the tab. */
export interface FormPuntos {
  readonly nombre: string;
  readonly codigo: string;
  readonly altura: string;
  readonly intervaloS: string;
  readonly distanciaM: string;
  readonly prefijo: string;
  readonly antenaTransductorM: string;
  readonly modo: ModoDisparo;
  readonly batimetria: boolean;
  readonly epocas: number;
  readonly politica: Politica;
}

export const FORM_INICIAL: FormPuntos = Object.freeze({
  nombre: '',
  codigo: '',
  altura: '',
  intervaloS: '',
  distanciaM: '',
  prefijo: '',
  antenaTransductorM: '',
  modo: ModoDisparo.tiempo,
  batimetria: false,
  epocas: 5,
  politica: Politica.fijo,
});

/** The form filled from the controller: next name, antenna height and the continuous settings in force; the code stays. */
export function valoresDesde(app: AppPuntos, f: FormPuntos): FormPuntos {
  const a = app.ajustesContinuo;
  return {
    ...f,
    nombre: app.siguienteNombre,
    altura: fmtAltura(app.alturaAntenaM),
    modo: a.modo,
    batimetria: a.batimetria,
    intervaloS: fmtNum(a.intervaloS),
    distanciaM: fmtNum(a.distanciaM),
    prefijo: a.prefijo,
    antenaTransductorM: fmtAltura(a.antenaTransductorM),
  };
}

/** What the tab remembers between notifications to notice a capture that saved its point. */
export interface Seguimiento {
  capturando: boolean;
  conteo: number;
}

/** Notes the notification; true when a capture ended with one more point (the name then advances). */
export function capturaGuardada(app: AppPuntos, s: Seguimiento): boolean {
  const ahora = app.captura != null;
  const n = puntosDe(app).length;
  const guardada = s.capturando && !ahora && n > s.conteo;
  s.capturando = ahora;
  s.conteo = n;
  return guardada;
}
