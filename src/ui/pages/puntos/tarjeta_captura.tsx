/*
 * Draws the card that takes one point from the receiver and shows how the capture goes. The typed
 * values live with the caller: fields report edits through cambiar and get them back in form. A
 * press checks the antenna height, then hands code, epochs, name, preset and height to
 * app.capturar. While app.captura is set, the fields and choosers are locked and a progress panel
 * replaces the button; otherwise the button is back, with app.estadoCaptura under it when there is
 * text. The height check and its message are exported because the continuous card applies the same
 * rule.
 */
import type { ReactElement } from 'react';
import { FixType } from '../../../core/gnss/models/index.js';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import { CIFRAS_TABULARES, EASE_OUT, Texto } from '../../theme/brisko_theme.js';
import { BriskoText } from '../../theme/brisko_text.js';
import { conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { FixBadge } from '../../widgets/fix_badge.js';
import { MetricTamano, MetricTile } from '../../widgets/metric_tile.js';
import { PuntoPulsante } from '../../widgets/punto_pulsante.js';
import { SectionCard } from '../../widgets/section_card.js';
import type { AppPuntos } from './app_puntos.js';
import { BotonContorno, BotonRelleno, CampoTexto, Segmentos } from './controles.js';
import { colorSigmaH, fmtAltura, leerNum } from './formato.js';
import type { FormPuntos } from './formulario.js';
import { IconoP } from './iconos_puntos.js';
import { EPOCAS, Politica } from './politica.js';

/**
 * The range in this text repeats the limits tested in alturaDelCampo, so change both together. The
 * continuous card shows the same message.
 */
export const ALTURA_NO_VALIDA = 'Altura de antena no válida (0 a 10 m).';

/** The antenna height of the form when it is a number from 0 to 10 m, else null. */
export function alturaDelCampo(texto: string): number | null {
  // leerNum gives null for text it cannot read as a number, and that null passes straight through.
  const v = leerNum(texto);
  // Both ends are allowed: 0 and 10 are returned as they are, while 10.01 and -0.5 give null.
  // Since 0 is a valid height, callers have to compare the result with null and not test it for
  // truth.
  return v !== null && v >= 0 && v <= 10 ? v : null;
}

/** The capture state counts as stale only once it had a fix. */
export function obsoletoParaMostrar(g: AppPuntos['gnss']): boolean {
  // With an unknown fix this is false even when isStale is true, so a receiver that has not yet
  // given a solution is not drawn as one that lost it.
  return g.isStale && g.fixType !== FixType.unknown;
}

/**
 * cambiar takes only the fields that changed, and the caller merges them into the form; avisar
 * shows a short message, marked as an error when asked.
 */
interface Props {
  readonly app: AppPuntos;
  readonly form: FormPuntos;
  readonly cambiar: (p: Partial<FormPuntos>) => void;
  readonly avisar: (texto: string, o?: { error?: boolean }) => void;
}

/** Single-point capture: fix, name, code, height, epochs and preset, then progress or the last message. */
export function TarjetaCaptura({ app, form, cambiar, avisar }: Props): ReactElement {
  const g = app.gnss;
  const capturando = app.captura != null;
  const obsoleto = obsoletoParaMostrar(g);
  // A missing accuracy record and a missing horizontal value both end up as null here.
  const sigma = g.accuracy?.horizontalM ?? null;
  // Two values are kept on purpose. sigmaVisible drops to null when the fix is stale, which
  // empties the tile and its colour, while sigma still decides the subtitle. So an old 0.015 is
  // hidden but the subtitle stays "1σ (GST)", and "sin GST del receptor" appears only when no
  // value exists at all.
  const sigmaVisible = sigma !== null && !obsoleto ? sigma : null;
  const mensaje = app.estadoCaptura;

  // Runs on the button press. A height that fails the check stops everything before app is
  // touched, so a bad field neither changes the stored antenna height nor starts a capture.
  const capturar = (): void => {
    const altura = alturaDelCampo(form.altura);
    if (altura === null) {
      avisar(ALTURA_NO_VALIDA, { error: true });
      return;
    }
    // Takes the focus off the field being edited, which also closes an on-screen keyboard. The
    // optional calls cover a page with no active element or one that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The height is kept on app and also passed as an argument below; both come from the same
    // checked number.
    app.alturaAntenaM = altura;
    app.capturar(form.codigo, form.epocas, form.nombre, form.politica.preset, altura);
    // capturar's return value is not used here. Success is read from app.captura, so that field
    // has to be set before the call returns; if it is still null, estadoCaptura is shown as the
    // reason for the refusal.
    if (app.captura == null) avisar(app.estadoCaptura, { error: true });
  };

  // The clave given to FundidoCruzado changes together with its child, "progreso" or "boton", so
  // the two states count as different content. Without a receiver link the button gets a null
  // action and its label asks for the connection instead. The last message is drawn only when no
  // capture runs, because Progreso already shows the same estadoCaptura text.
  return (
    <SectionCard
      titulo="Captura"
      destacada
      icono={<IconoP nombre="diana" size={16} />}
      contenido={
        <div data-tarjeta="captura" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div>
            <FixBadge fix={g.fixType} detalle={g.satellitesUsed != null ? `${g.satellitesUsed} sat` : null} obsoleto={obsoleto} compacto />
          </div>
          <div style={{ display: 'flex', gap: 10 }}>
            <CampoTexto clave="nombre" etiqueta="Punto" valor={form.nombre} alCambiar={(v) => cambiar({ nombre: v })} mayusculas deshabilitado={capturando} />
            <CampoTexto
              clave="codigo"
              etiqueta="Código"
              pista="BZ, EJE, BM…"
              valor={form.codigo}
              alCambiar={(v) => cambiar({ codigo: v })}
              mayusculas
              deshabilitado={capturando}
            />
          </div>
          <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
            <CampoTexto
              clave="altura"
              etiqueta="Altura de antena"
              icono={<IconoP nombre="altura" size={20} />}
              sufijo="m"
              decimal
              valor={form.altura}
              alCambiar={(v) => cambiar({ altura: v })}
              deshabilitado={capturando}
            />
            <div data-tile="sigma" style={{ flex: '1 1 0', minWidth: 0 }}>
              <MetricTile
                etiqueta="σH actual"
                tamano={MetricTamano.pequeno}
                valor={sigmaVisible !== null ? fmtAltura(sigmaVisible) : null}
                unidad="m"
                color={sigmaVisible !== null ? colorSigmaH(sigmaVisible) : null}
                subtitulo={sigma === null ? 'sin GST del receptor' : '1σ (GST)'}
              />
            </div>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {BriskoText.etiquetaDe('Épocas')}
            <Segmentos
              clave="epocas"
              segmentos={EPOCAS.map((n) => ({ valor: n as number, etiqueta: String(n) }))}
              elegido={form.epocas}
              alElegir={(v) => cambiar({ epocas: v })}
              deshabilitado={capturando}
            />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {BriskoText.etiquetaDe('Aceptar épocas con')}
            <Segmentos
              clave="politica"
              segmentos={Politica.values.map((p) => ({ valor: p, etiqueta: p.etiqueta }))}
              elegido={form.politica}
              alElegir={(v) => cambiar({ politica: v })}
              deshabilitado={capturando}
            />
          </div>
          <FundidoCruzado clave={capturando ? 'progreso' : 'boton'}>
            {capturando ? (
              <Progreso fraccion={app.fraccionCaptura} progreso={app.progresoCaptura} estado={app.estadoCaptura} alCancelar={() => app.cancelarCaptura()} />
            ) : (
              <BotonRelleno
                clave="capturar"
                alto={56}
                icono={<IconoP nombre="pin" size={20} />}
                etiqueta={app.enlace != null ? 'Capturar punto' : 'Conecte el receptor'}
                alPulsar={app.enlace != null ? capturar : null}
                estilo={{ width: '100%' }}
              />
            )}
          </FundidoCruzado>
          {!capturando && mensaje !== '' ? <UltimoMensaje texto={mensaje} /> : null}
        </div>
      }
    />
  );
}

function UltimoMensaje({ texto }: { texto: string }): ReactElement {
  // The choice between green check and amber notice rests on the message beginning with exactly
  // "Guardado", capital included. Rewording that text where app builds it would turn successful
  // saves into notices.
  const guardado = texto.startsWith('Guardado');
  return (
    <div data-mensaje-captura={guardado ? 'guardado' : 'aviso'} style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      <IconoP nombre={guardado ? 'check' : 'info'} size={18} color={guardado ? Estados.verde : Estados.ambar} />
      <span className="texto" style={{ ...Texto.cuerpoMedio, ...CIFRAS_TABULARES }}>
        {texto}
      </span>
    </div>
  );
}

/**
 * The bar's width is the fraction as a percentage with one decimal: 0.4567 becomes 456.7, rounds
 * to 457 and gives 45.7%. The fraction is expected between 0 and 1; it is not clamped, though the
 * track hides whatever would stick out on the right. The status text is cut after two lines so
 * that a long one cannot push the panel open.
 */
function Progreso({ fraccion, progreso, estado, alCancelar }: { fraccion: number; progreso: string; estado: string; alCancelar: () => void }): ReactElement {
  return (
    <div
      data-progreso="captura"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        borderRadius: 14,
        background: css(conOpacidad(Paleta.primario, 0.1)),
        border: `1px solid ${css(conOpacidad(Paleta.primario, 0.35))}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PuntoPulsante color={Paleta.primario} diametro={12} pulsando />
        <span
          className="estado"
          style={{ ...Texto.cuerpoMedio, flex: '1 1 auto', minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {estado}
        </span>
        <span className="progreso" style={{ ...Texto.tituloMedio, color: css(Paleta.primario), ...CIFRAS_TABULARES, flex: 'none' }}>
          {progreso}
        </span>
      </div>
      <div style={{ height: 10, borderRadius: 5, background: css(Paleta.contorno), overflow: 'hidden' }}>
        <div
          className="barra"
          style={{
            height: '100%',
            width: `${Math.round(fraccion * 1000) / 10}%`,
            borderRadius: 5,
            background: css(Paleta.primario),
            transition: `width 300ms ${EASE_OUT}`,
          }}
        />
      </div>
      <BotonContorno clave="cancelar-captura" etiqueta="Cancelar captura" icono={<IconoP nombre="cerrar" size={18} />} color={Estados.rojo} alPulsar={alCancelar} alto={44} />
    </div>
  );
}

