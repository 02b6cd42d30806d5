/*
 * Draws the card for automatic points by time or distance and turns the form's text into the
 * settings that run uses. Starting goes through fixed steps: check the antenna height, save the
 * settings through app, which may refuse them with a message, and only then start. app.continuo
 * tells whether a run is on; it locks the inputs and swaps the start button for the stop button.
 * Counters, the last point and the status line come from app and stay on view after a stop while a
 * status text remains.
 */
import type { ReactElement } from 'react';
import { AjustesContinuo, ModoDisparo } from '../../../core/survey/index.js';
import type { Haptics } from '../../../platform/haptics.js';
import { CIFRAS_TABULARES, Texto } from '../../theme/brisko_theme.js';
import { Estados } from '../../theme/palette.js';
import { MetricTamano, MetricTile } from '../../widgets/metric_tile.js';
import { SectionCard } from '../../widgets/section_card.js';
import type { AppPuntos } from './app_puntos.js';
import { BotonRelleno, CampoTexto, Interruptor, Segmentos } from './controles.js';
import { fmt3, leerNum } from './formato.js';
import type { FormPuntos } from './formulario.js';
import { IconoP } from './iconos_puntos.js';
import { ALTURA_NO_VALIDA, alturaDelCampo } from './tarjeta_captura.js';

/**
 * Kept outside the component so the icons and the list are built once and not on each render. The
 * choice also decides which number field is open: time locks the distance, distance locks the
 * interval, and the third mode leaves both open.
 */
const MODOS = [
  { valor: ModoDisparo.tiempo, etiqueta: 'Tiempo', icono: <IconoP nombre="temporizador" size={16} /> },
  { valor: ModoDisparo.distancia, etiqueta: 'Distancia', icono: <IconoP nombre="regla" size={16} /> },
  { valor: ModoDisparo.tiempoODistancia, etiqueta: 'Lo primero' },
] as const;

/** The sounder line under the bathymetry switch. */
export function subtituloEcosonda(app: AppPuntos): string {
  // The link is tested first, so a missing sounder is reported as such and not as a missing bottom
  // echo.
  if (app.enlaceSonda == null) return 'Conecte la ecosonda (icono de olas, arriba)';
  // Null here means that the sounder is linked but app has no depth recent enough to use.
  const p = app.profundidadFresca;
  if (p === null) return 'Ecosonda conectada · sin eco de fondo';
  // Two decimals are for display only: a depth of 3.456 reads "3.46 m", followed by the kind of
  // depth in brackets.
  return `Ecosonda: ${p.profundidadM.toFixed(2)} m (${p.tipo})`;
}

/** The settings the form stands for; a number that does not read goes in as −1, which the check refuses. */
export function ajustesDelForm(f: FormPuntos): AjustesContinuo {
  // The fallback replaces only null, so a typed 0 goes in as 0 and is left for the check to judge.
  // Fields that are locked or not drawn are read as well: the distance in time mode, and the
  // antenna to transducer length with bathymetry off. Spaces around the prefix are dropped.
  return new AjustesContinuo({
    modo: f.modo,
    intervaloS: leerNum(f.intervaloS) ?? -1,
    distanciaM: leerNum(f.distanciaM) ?? -1,
    prefijo: f.prefijo.trim(),
    batimetria: f.batimetria,
    antenaTransductorM: leerNum(f.antenaTransductorM) ?? -1,
  });
}

/**
 * Same contract as the capture card, and the same form object, which is how code, height and
 * preset carry over; vibracion adds the tactile feedback.
 */
interface Props {
  readonly app: AppPuntos;
  readonly form: FormPuntos;
  readonly cambiar: (p: Partial<FormPuntos>) => void;
  readonly avisar: (texto: string, o?: { error?: boolean }) => void;
  readonly vibracion: Haptics;
}

/** Automatic points by time or distance, with the capture card's code, height and preset, optionally over the echo sounder. */
export function TarjetaContinuo({ app, form, cambiar, avisar, vibracion }: Props): ReactElement {
  // The run's state is read from app and not kept in the component, so the card cannot disagree
  // with app about whether a run is on.
  const enMarcha = app.continuo != null;
  const libre = !enMarcha;
  const ultimo = app.ultimoContinuo;

  // Each refusal returns early with its own message, so a run begins only with a valid height and
  // accepted settings.
  const iniciar = (): void => {
    const altura = alturaDelCampo(form.altura);
    if (altura === null) {
      avisar(ALTURA_NO_VALIDA, { error: true });
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Has to come before iniciarContinuo, which is not given the interval, distance or prefix and
    // so depends on the settings saved here. The result is null on success, otherwise the text to
    // show.
    const error = app.guardarAjustesContinuo(ajustesDelForm(form));
    if (error !== null) {
      avisar(error, { error: true });
      return;
    }
    // Set only once both checks have passed, so a refused start leaves the previous antenna height
    // in place.
    app.alturaAntenaM = altura;
    app.iniciarContinuo(form.codigo, form.politica.preset, altura);
    // As with the single capture, success is read from app after the call: a run that exists gets
    // the vibration, and one that did not start gets estadoContinuo as an error.
    if (app.continuo != null) vibracion.mediumImpact();
    else avisar(app.estadoContinuo, { error: true });
  };

  // Vibrates without a condition, because the button that calls this is drawn only during a run.
  const detener = (): void => {
    vibracion.mediumImpact();
    app.detenerContinuo();
  };

  // Starting needs a receiver link and no single capture in progress. During such a capture the
  // label still reads "Iniciar continuo" but the action is null; without a link the label asks for
  // the connection. Stopping has no condition, and its label carries the running count, for
  // example "Detener · 12 puntos".
  const boton = enMarcha ? (
    <BotonRelleno
      clave="detener-continuo"
      alto={56}
      icono={<IconoP nombre="detener" size={20} />}
      etiqueta={`Detener · ${app.puntosContinuo} puntos`}
      color={Estados.rojo}
      colorTexto={0xffffffff}
      alPulsar={detener}
      estilo={{ width: '100%' }}
    />
  ) : (
    <BotonRelleno
      clave="iniciar-continuo"
      alto={56}
      icono={<IconoP nombre="reproducir" size={20} />}
      etiqueta={app.enlace != null ? 'Iniciar continuo' : 'Conecte el receptor'}
      alPulsar={app.enlace != null && app.captura == null ? iniciar : null}
      estilo={{ width: '100%' }}
    />
  );

  // The transducer field follows the form's switch, but the "Sin fondo" tile follows
  // app.ajustesContinuo, the saved settings. After a stop the user may flip the switch for the
  // next run, and the tile still matches the run whose counts are shown. The results block appears
  // during a run or while a status text exists, so an untouched card stays short. The last point's
  // line keeps its double spaces through pre-wrap.
  return (
    <SectionCard
      titulo="Levantamiento continuo"
      destacada={enMarcha}
      icono={<IconoP nombre="lineaTiempo" size={16} />}
      contenido={
        <div data-tarjeta="continuo" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={Texto.cuerpoPequeno}>Un punto automático por tiempo o distancia, con el código, la altura y la calidad de la captura de arriba.</span>
          <Segmentos clave="modo" segmentos={MODOS} elegido={form.modo} alElegir={(v) => cambiar({ modo: v })} deshabilitado={enMarcha} />
          <div style={{ display: 'flex', gap: 8 }}>
            <CampoTexto
              clave="intervalo"
              etiqueta="Cada"
              sufijo="s"
              decimal
              valor={form.intervaloS}
              alCambiar={(v) => cambiar({ intervaloS: v })}
              deshabilitado={!libre || form.modo === ModoDisparo.distancia}
            />
            <CampoTexto
              clave="distancia"
              etiqueta="Cada"
              sufijo="m"
              decimal
              valor={form.distanciaM}
              alCambiar={(v) => cambiar({ distanciaM: v })}
              deshabilitado={!libre || form.modo === ModoDisparo.tiempo}
            />
            <CampoTexto clave="prefijo" etiqueta="Prefijo" mayusculas maximo={10} valor={form.prefijo} alCambiar={(v) => cambiar({ prefijo: v })} deshabilitado={!libre} />
          </div>
          <Interruptor
            clave="batimetria"
            titulo="Ecosonda (batimetría): XYZ del lecho"
            subtitulo={subtituloEcosonda(app)}
            icono={(c) => <IconoP nombre="olas" size={22} color={c} />}
            valor={form.batimetria}
            alCambiar={(v) => cambiar({ batimetria: v })}
            deshabilitado={!libre}
          />
          {form.batimetria ? (
            <>
              <CampoTexto
                clave="antena-transductor"
                etiqueta="Antena → transductor"
                icono={<IconoP nombre="alinearAbajo" size={20} />}
                sufijo="m"
                decimal
                valor={form.antenaTransductorM}
                alCambiar={(v) => cambiar({ antenaTransductorM: v })}
                deshabilitado={!libre}
              />
              <span style={Texto.cuerpoPequeno}>
                Cota del lecho = cota de la antena − (antena → transductor) − profundidad (DBT/DPT de menos de 2 s). Sin eco de fondo no se toma el punto. La altura de
                antena de arriba no se usa.
              </span>
            </>
          ) : null}
          {boton}
          {enMarcha || app.estadoContinuo !== '' ? (
            <div data-resultados="continuo" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div style={{ display: 'flex', gap: 8 }}>
                <div data-tile="tomados" style={{ flex: '1 1 0', minWidth: 0 }}>
                  <MetricTile etiqueta="Tomados" tamano={MetricTamano.pequeno} valor={String(app.puntosContinuo)} color={enMarcha ? Estados.verde : null} />
                </div>
                <div data-tile="sin-calidad" style={{ flex: '1 1 0', minWidth: 0 }}>
                  <MetricTile etiqueta="Sin calidad" tamano={MetricTamano.pequeno} valor={String(app.epocasSinCalidad)} />
                </div>
                {app.ajustesContinuo.batimetria ? (
                  <div data-tile="sin-fondo" style={{ flex: '1 1 0', minWidth: 0 }}>
                    <MetricTile etiqueta="Sin fondo" tamano={MetricTamano.pequeno} valor={String(app.epocasSinProfundidad)} />
                  </div>
                ) : null}
              </div>
              {ultimo ? (
                <span data-ultimo="continuo" style={{ ...Texto.cuerpoPequeno, ...CIFRAS_TABULARES, whiteSpace: 'pre-wrap' }}>
                  {/* A label keeps to its value when a narrow screen wraps the line. */}
                  {`${ultimo.nombre}  E\u00a0${fmt3(ultimo.este)}  N\u00a0${fmt3(ultimo.norte)}  Z\u00a0${fmt3(ultimo.cota)}`}
                </span>
              ) : null}
              <span data-estado="continuo" style={Texto.cuerpoMedio}>
                {app.estadoContinuo}
              </span>
            </div>
          ) : null}
        </div>
      }
    />
  );
}
