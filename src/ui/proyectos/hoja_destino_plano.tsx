// The sheet that asks, after a drawing is on the map, where its plan goes: a new project, the current one, or nowhere.
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { ExtraccionDxf } from '../../app/proyectos_ui/dxf_puntos.js';
import type { ProyectoInfo } from '../../app/state/proyecto_info.js';
import { type HusoSugerido, nombreSinExtension, plural } from '../../core/cad/index.js';
import { UtmZone } from '../../core/geo/index.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import type { Overlays } from '../overlays/capa_overlays.js';
import { BotonRelleno, BotonTexto } from '../pages/puntos/controles.js';
import { DURACION_CAMBIO_MS, Texto } from '../theme/brisko_theme.js';
import { Etiqueta } from '../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { ControlFormularioProyecto, FormularioProyecto } from './formulario_proyecto.js';

/**
 * The three answers the sheet can give. The choice drives the open form, the extra checkboxes, the
 * confirm button's label and which fields of the decision carry weight.
 */
export enum DestinoPlano {
  proyectoNuevo = 'proyectoNuevo',
  proyectoActual = 'proyectoActual',
  soloVer = 'soloVer',
}

/**
 * What has been learned from the drawing before the sheet opens. zona is shown on the card and
 * serves as the new project's zone when sugerencia is null; extraccion supplies the point counts
 * that enable the import checkbox.
 */
export interface ResumenPlanoDxf {
  readonly nombre: string;
  readonly nCapas: number;
  readonly nEntidades: number;
  readonly zona: UtmZone;
  readonly sugerencia: HusoSugerido | null;
  readonly avisos: readonly string[];
  readonly extraccion: ExtraccionDxf;
}

/**
 * The texts are filled in from the form for every destination, but the name has been validated
 * just for a new project. Read destino first: with the current project, nombre is still the form's
 * text and not that project's name.
 */
export interface DecisionImportacion {
  readonly destino: DestinoPlano;
  readonly zona: UtmZone;
  readonly nombre: string;
  readonly ubicacion: string;
  readonly responsable: string;
  readonly importarPuntos: boolean;
  readonly crearTrabajo: boolean;
}

/** What the sheet reads of the application. */
export interface AppDestino {
  readonly proyecto: ProyectoInfo;
}

/**
 * True as soon as one of the three counters is above zero; it decides whether the omissions
 * summary is appended to the checkbox subtitle.
 */
function hayOmitidos(e: ExtraccionDxf): boolean {
  return e.omitidosCapa > 0 || e.fueraRango > 0 || e.bloquesSinTexto > 0;
}

/**
 * Explains the import checkbox, whether or not there are points to import. Omissions go on a
 * second line even when the total is 0, which tells the user why a drawing with points may offer
 * none. The line break shows because Casilla renders its subtitle with pre-line.
 */
export function subtituloPuntos(e: ExtraccionDxf): string {
  const base =
    e.total > 0
      ? `${plural(e.total, 'punto encontrado', 'puntos encontrados')}: nombre = texto a menos de 2 m (o DXF-001…); cota = Z si no es 0.`
      : 'Este DXF no tiene entidades POINT ni bloques con texto para importar.';
  return hayOmitidos(e) ? `${base}\n${e.resumenOmitidos}` : base;
}

/**
 * Typed as a full Record, so a new destination does not compile until it has a button label here.
 */
const TEXTO_BOTON: Record<DestinoPlano, string> = {
  [DestinoPlano.proyectoNuevo]: 'Crear proyecto y guardar plano',
  [DestinoPlano.proyectoActual]: 'Agregar al proyecto',
  [DestinoPlano.soloVer]: 'Solo verlo',
};

type NombreIconoDestino = 'carpetaNueva' | 'carpetaAbierta' | 'ojo';
/**
 * Outlines drawn on a 24 by 24 grid and stroked without fill, so the colour given to IconoDestino
 * is the stroke's.
 */
const TRAZOS: Record<NombreIconoDestino, string> = {
  carpetaNueva: 'M3 7v11a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1h-8l-2-3H4a1 1 0 0 0-1 1zM12 11v6M9 14h6',
  carpetaAbierta: 'M3 18V6a1 1 0 0 1 1-1h5l2 3h7a1 1 0 0 1 1 1v2M3 18l3-7h16l-3 7z',
  ojo: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
};

function IconoDestino({ nombre, color }: { nombre: NombreIconoDestino; color: Argb }): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke={css(color)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none' }} aria-hidden>
      <path d={TRAZOS[nombre]} />
    </svg>
  );
}

/**
 * Purely decorative and hidden from assistive technology; the checked state is announced by
 * aria-checked on the row that contains it.
 */
function MarcaRadio({ llena }: { llena: boolean }): ReactElement {
  const c = llena ? Paleta.primario : Paleta.apagado;
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" style={{ flex: 'none' }} aria-hidden>
      <circle cx={11} cy={11} r={9} fill="none" stroke={css(c)} strokeWidth={2} />
      {llena ? <circle cx={11} cy={11} r={5} fill={css(c)} /> : null}
    </svg>
  );
}

/**
 * One choice of the radio group, holding no state of its own. The optional content sits beside the
 * clickable row, not inside it, so typing or choosing a zone in the embedded form does not fire
 * alTocar.
 */
function OpcionDestino({
  icono,
  titulo,
  subtitulo,
  seleccionada,
  alTocar,
  contenido,
  clave,
}: {
  icono: NombreIconoDestino;
  titulo: string;
  subtitulo: string;
  seleccionada: boolean;
  alTocar: () => void;
  contenido?: ReactNode;
  clave: string;
}): ReactElement {
  return (
    <div
      data-clave={clave}
      data-seleccionada={seleccionada}
      className="opcion-destino"
      style={{
        borderRadius: 14,
        padding: 12,
        background: css(seleccionada ? conOpacidad(Paleta.primario, 0.08) : Paleta.superficieAlta),
        border: seleccionada ? `1.8px solid ${css(Paleta.primario)}` : `1px solid ${css(Paleta.contorno)}`,
        transition: `background ${DURACION_CAMBIO_MS}ms, border-color ${DURACION_CAMBIO_MS}ms`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div role="radio" aria-checked={seleccionada} tabIndex={0} onClick={alTocar} style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
        <IconoDestino nombre={icono} color={seleccionada ? Paleta.primario : Paleta.textoSecundario} />
        <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span className="titulo" style={{ fontSize: 16, fontWeight: 500, lineHeight: 1.3, color: css(seleccionada ? Paleta.primario : Paleta.texto) }}>
            {titulo}
          </span>
          <span style={{ fontSize: 13, lineHeight: 1.35, color: css(Paleta.textoSecundario) }}>{subtitulo}</span>
        </span>
        <MarcaRadio llena={seleccionada} />
      </div>
      {contenido ?? null}
    </div>
  );
}

/**
 * A controlled checkbox whose state lives with the caller. Passing null for alCambiar is how it is
 * disabled: the input stops responding and the whole row is dimmed, yet marcada is still shown as
 * given.
 */
function Casilla({ titulo, subtitulo, marcada, alCambiar, clave }: { titulo: string; subtitulo: string; marcada: boolean; alCambiar: ((v: boolean) => void) | null; clave: string }): ReactElement {
  const activa = alCambiar !== null;
  return (
    <label data-clave={clave} style={{ display: 'flex', alignItems: 'flex-start', gap: 14, padding: '6px 0', cursor: activa ? 'pointer' : 'default', opacity: activa ? 1 : 0.6 }}>
      <input
        type="checkbox"
        checked={marcada}
        disabled={!activa}
        onChange={(e) => alCambiar?.(e.currentTarget.checked)}
        style={{ flex: 'none', width: 20, height: 20, margin: '2px 0 0', accentColor: css(Paleta.primario), cursor: activa ? 'pointer' : 'default' }}
      />
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...Texto.tituloMedio, fontSize: 15 }}>{titulo}</span>
        <span className="subtitulo" style={{ ...Texto.cuerpoPequeno, whiteSpace: 'pre-line' }}>
          {subtitulo}
        </span>
      </span>
    </label>
  );
}

function TarjetaPlano({ resumen }: { resumen: ResumenPlanoDxf }): ReactElement {
  // At most four warnings are listed so that the card stays short; the rest are counted. With 7
  // warnings, the first 4 appear, followed by a line saying that 3 more exist.
  const avisos = resumen.avisos;
  return (
    <div className="tarjeta-plano" style={{ borderRadius: 16, background: css(Paleta.superficieAlta), border: `1px solid ${css(conOpacidad(Paleta.primario, 0.4))}`, padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <CadIcon glyph={CadGlyph.polilinea} size={24} color={Paleta.primario} />
        <span
          className="nombre"
          style={{ fontSize: 16, fontWeight: 500, lineHeight: 1.3, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {resumen.nombre}
        </span>
      </div>
      <div className="linea" style={{ fontSize: 13, color: css(Paleta.textoSecundario) }}>
        {`${plural(resumen.nCapas, 'capa', 'capas')} · ${plural(resumen.nEntidades, 'entidad', 'entidades')} · ${resumen.zona.label}`}
      </div>
      {avisos.length > 0 ? (
        <div className="avisos" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {avisos.slice(0, 4).map((a, i) => (
            <div key={i} className="aviso" style={{ fontSize: 12, color: css(Estados.ambar) }}>{`• ${a}`}</div>
          ))}
          {avisos.length > 4 ? <div className="aviso-mas" style={{ fontSize: 12, color: css(Paleta.apagado) }}>{`• y ${avisos.length - 4} avisos más.`}</div> : null}
        </div>
      ) : null}
    </div>
  );
}

/** The sheet's state, outliving re-renders: the confirm button in the fixed bar reads it. */
class EstadoHoja {
  destino = DestinoPlano.proyectoNuevo;
  /**
   * Filled by confirmar when it refuses the name. It is a plain field that React does not watch,
   * so whoever triggers the refusal must also redraw the body.
   */
  errorNombre: string | null = null;
  /**
   * The user's wish, not the final answer: both the checkbox and confirmar combine it with the
   * point count, so it cannot import from a drawing without points.
   */
  puntos: boolean;
  trabajo: boolean;
  /**
   * Lives here rather than in the form component, so the typed texts survive when the user picks
   * another destination, which unmounts the form, and then comes back.
   */
  readonly form: ControlFormularioProyecto;

  constructor(
    readonly resumen: ResumenPlanoDxf,
    readonly proyecto: ProyectoInfo,
  ) {
    // Both extras start ticked when the drawing has points and unticked when it has none. After
    // that they are independent: a job can still be requested for a drawing without points.
    const hay = resumen.extraccion.total > 0;
    this.puntos = hay;
    this.trabajo = hay;
    // Prefills the form from the drawing's name and the current project's responsible person. A
    // suggested zone wins over the one in the summary, whether or not it is marked as certain. The
    // name does not pass through cortarCaracteres here, so a long file name can still be refused
    // by confirmar.
    this.form = new ControlFormularioProyecto(nombreSinExtension(resumen.nombre), proyecto.responsable, resumen.sugerencia?.zona ?? resumen.zona);
  }

  /**
   * Derived from the project's EPSG code on each read. It stands for the current project's zone
   * and is unaffected by the zone chosen in the new project's form.
   */
  get zonaProyecto(): UtmZone {
    return UtmZone.fromEpsg(this.proyecto.zonaEpsg);
  }

  /** The decision, or null when the name must be mended first (the error is then set). */
  confirmar(): DecisionImportacion | null {
    // The name matters just for a new project. For the other two destinations the form is not on
    // screen, so a fault in it must not block the confirmation.
    if (this.destino === DestinoPlano.proyectoNuevo) {
      const e = this.form.errorNombre;
      if (e !== null) {
        this.errorNombre = e;
        return null;
      }
    }
    const d = this.form.datos;
    // Viewing without saving turns both extras off in the decision, even if they were ticked
    // before the user switched to it. For 12 points with both boxes ticked, "soloVer" yields false
    // and false, while the other destinations yield true and true.
    const guardar = this.destino !== DestinoPlano.soloVer;
    return {
      destino: this.destino,
      zona: this.destino === DestinoPlano.proyectoNuevo ? d.zona : this.zonaProyecto,
      nombre: d.nombre,
      ubicacion: d.ubicacion,
      responsable: d.responsable,
      importarPuntos: guardar && this.puntos && this.resumen.extraccion.total > 0,
      crearTrabajo: guardar && this.trabajo,
    };
  }
}

/**
 * The scrolling body of the sheet. Its data sits in the mutable estado shared with the bar, so
 * changes made here go through cambiar, which redraws both sides. Name, location and responsible
 * person are the exception: they are written to the form's controller, and the form redraws
 * itself.
 */
function HojaDestinoPlano({ estado, registrar, alCambiar }: { estado: EstadoHoja; registrar: (f: () => void) => void; alCambiar: () => void }): ReactElement {
  // The counter's value is not used; raising it is how a change in estado, which React cannot see,
  // leads to a new render.
  const [, setN] = useState(0);
  // Applies the change first, then redraws the body and asks the bar to follow. The bar needs this
  // because its button label depends on the destination; without it, the label would keep naming
  // the previous choice.
  const cambiar = (f: () => void): void => {
    f();
    setN((n) => n + 1);
    alCambiar();
  };
  // Hands the opener a way to redraw this body from outside, used when confirmar refuses the name.
  // Each render replaces the callback registered before it.
  registrar(() => setN((n) => n + 1));
  // The body disposes of the form's controller when it goes away. A decision already returned is
  // unaffected, since it holds the texts and zone themselves and not the controller.
  useEffect(() => () => estado.form.dispose(), [estado]);
  const r = estado.resumen;
  const p = estado.proyecto;
  const zp = estado.zonaProyecto;
  const hayPuntos = r.extraccion.total > 0;
  const s = r.sugerencia;
  // Warns just when adding to the current project and the suggestion is certain and differs from
  // its zone. A certain 17S against a project in 18S shows the notice; an uncertain 17S does not.
  // It does not block confirming, and the decision keeps the project's zone.
  const conflicto = estado.destino === DestinoPlano.proyectoActual && s !== null && s.seguro && !s.zona.equals(zp);
  const tronco = nombreSinExtension(r.nombre);
  return (
    <div className="hoja-destino" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 16px 16px' }}>
      <div style={{ fontSize: 20, fontWeight: 600, color: css(Paleta.texto) }}>¿Qué hago con este plano?</div>
      <TarjetaPlano resumen={r} />
      <OpcionDestino
        clave="opcion_proyecto_nuevo"
        icono="carpetaNueva"
        titulo="Crear un proyecto nuevo con este plano"
        subtitulo="Un proyecto aparte para esta obra, con su plano y sus puntos."
        seleccionada={estado.destino === DestinoPlano.proyectoNuevo}
        alTocar={() => cambiar(() => (estado.destino = DestinoPlano.proyectoNuevo))}
        contenido={
          estado.destino === DestinoPlano.proyectoNuevo ? (
            <FormularioProyecto control={estado.form} errorNombre={estado.errorNombre} alCambiarHuso={(z) => cambiar(() => (estado.form.zona = z))} />
          ) : undefined
        }
      />
      {estado.destino === DestinoPlano.proyectoNuevo && s !== null ? (
        <div data-clave="explicacion_huso" style={{ fontSize: 13, lineHeight: 1.35, color: css(Paleta.textoSecundario) }}>
          {s.explicacion}
        </div>
      ) : null}
      <OpcionDestino
        clave="opcion_proyecto_actual"
        icono="carpetaAbierta"
        titulo={`Agregar al proyecto actual (${p.nombre})`}
        subtitulo={`El plano se suma a los planos de «${p.nombre}» (${zp.label}).`}
        seleccionada={estado.destino === DestinoPlano.proyectoActual}
        alTocar={() => cambiar(() => (estado.destino = DestinoPlano.proyectoActual))}
        contenido={
          conflicto ? (
            <div className="aviso-huso" style={{ fontSize: 12, lineHeight: 1.35, color: css(Estados.ambar) }}>
              {`Ojo: por sus coordenadas el plano parece del huso ${s.zona.label} y el proyecto usa ${zp.label}. Se situará con ${zp.label}; si no es lo correcto, cree un proyecto nuevo con el huso adecuado.`}
            </div>
          ) : undefined
        }
      />
      <OpcionDestino
        clave="opcion_solo_ver"
        icono="ojo"
        titulo="Solo verlo, sin guardar"
        subtitulo="Se dibuja en el mapa, pero no se guarda: se pierde al cerrar la app."
        seleccionada={estado.destino === DestinoPlano.soloVer}
        alTocar={() => cambiar(() => (estado.destino = DestinoPlano.soloVer))}
      />
      {estado.destino !== DestinoPlano.soloVer ? (
        <div className="ademas" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Etiqueta texto="Además" />
          <Casilla
            clave="casilla_importar_puntos"
            titulo="Importar los puntos del DXF como puntos de replanteo"
            subtitulo={subtituloPuntos(r.extraccion)}
            marcada={estado.puntos && hayPuntos}
            alCambiar={hayPuntos ? (v) => cambiar(() => (estado.puntos = v)) : null}
          />
          <Casilla
            clave="casilla_crear_trabajo"
            titulo="Crear un trabajo de replanteo con este plano"
            subtitulo={`Se llamará «Replanteo ${tronco}» y quedará activo: los puntos importados van a ese trabajo.`}
            marcada={estado.trabajo}
            alCambiar={(v) => cambiar(() => (estado.trabajo = v))}
          />
          <div style={{ fontSize: 12, lineHeight: 1.35, color: css(Paleta.apagado) }}>El archivo DXF original no se modifica: se guarda una copia dentro del proyecto, en este celular.</div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The fixed bar under the body. It reads the destination from the shared estado for its label, and
 * leaves validation and closing to the callbacks it is given. Here alCambiar takes the bar's own
 * redraw function, the reverse of the body's prop of the same name.
 */
function BarraDestino({ estado, confirmar, cancelar, alCambiar }: { estado: EstadoHoja; confirmar: () => void; cancelar: () => void; alCambiar: (f: () => void) => void }): ReactElement {
  const [, setN] = useState(0);
  alCambiar(() => setN((n) => n + 1));
  return (
    <div style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <BotonRelleno etiqueta={TEXTO_BOTON[estado.destino]} clave="boton_confirmar_importacion" alto={52} alPulsar={confirmar} estilo={{ width: '100%' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <BotonTexto etiqueta="Cancelar (solo verlo)" clave="cancelar_importacion" alPulsar={cancelar} />
      </div>
    </div>
  );
}

/** Asks where the read plan goes; undefined when the user cancels or dismisses the sheet. */
export function mostrarHojaDestinoPlano(overlays: Overlays, app: AppDestino, resumen: ResumenPlanoDxf): Promise<DecisionImportacion | undefined> {
  // Created once per call, outside the render functions, so the choices outlast redraws and a
  // sheet opened later starts afresh.
  const estado = new EstadoHoja(resumen, app.proyecto);
  // The body and the fixed bar render apart; each tells the other to follow a change.
  let refrescarCuerpo: () => void = () => undefined;
  // Does nothing until the bar first renders and registers its redraw, so a call made earlier is
  // harmless.
  let refrescarBarra: () => void = () => undefined;
  return overlays.hoja<DecisionImportacion>({
    etiqueta: '¿Qué hago con este plano?',
    limites: { min: 0.5, inicial: 0.92, max: 0.97 },
    sobreTeclado: 0,
    cuerpo: () => (
      <HojaDestinoPlano estado={estado} registrar={(f) => (refrescarCuerpo = f)} alCambiar={() => refrescarBarra()} />
    ),
    // Cancelling closes with no value, so the promise gives undefined. Confirming "soloVer" gives
    // a full decision instead, and callers must handle both.
    barra: (cerrar) => (
      <BarraDestino
        estado={estado}
        alCambiar={(f) => (refrescarBarra = f)}
        cancelar={() => cerrar()}
        confirmar={() => {
          const d = estado.confirmar();
          if (d === null) {
            // The refusal has just stored its message in estado; redrawing the body makes it
            // visible, and returning early keeps the sheet open with the typed texts intact.
            refrescarCuerpo();
            return;
          }
          cerrar(d);
        }}
      />
    ),
  });
}
