/*
 * Draws the stakeout tab from an application controller that lives outside React and is read
 * afresh at each render. Controller notices trigger the rebuilds, and the page then picks one
 * view: nothing to stake, no target chosen, a target without a solution, or live guidance. In the
 * guidance view one solution object goes down to the compass, distance, banner, height and quality
 * parts, so they all describe the same computed position. Those parts hold no application state;
 * wording and colours that depend on the solution come from the view helpers. The one write back
 * is the choice of a target, made through an overlay sheet.
 */
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import type { FixType } from '../../core/gnss/models/fix_type.js';
import type { UtmZone } from '../../core/geo/utm_zone.js';
import type { StakeoutSolution } from '../../core/stakeout/index.js';
import { AjusteAncho } from '../anim/ajuste_ancho.js';
import { FundidoCruzado } from '../anim/fundido_cruzado.js';
import { useOverlays } from '../overlays/capa_overlays.js';
import { CIFRAS_TABULARES, DURACION_CAMBIO_MS, EASE_OUT, FUENTE, Texto } from '../theme/brisko_theme.js';
import { BriskoText, UNA_LINEA } from '../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { FixBadge } from '../widgets/fix_badge.js';
import { useAnchoOfrecido } from '../widgets/lienzo.js';
import { MetricTamano, MetricTile } from '../widgets/metric_tile.js';
import { SectionCard } from '../widgets/section_card.js';
import { StatusPill } from '../widgets/status_pill.js';
import { BotonRelleno } from './puntos/controles.js';
import { Brujula } from './replanteo/brujula.js';
import { type AppObjetivo, hojaObjetivo } from './replanteo/hoja_objetivo.js';
import { IconoR, type IconoReplanteo } from './replanteo/iconos_replanteo.js';
import {
  banner,
  colorEstado,
  coordenada,
  lineaDireccion,
  metricas,
  pildoraSigma,
  rumboDeMarcha,
  sinSolucion,
  textoDistancia,
  vertical,
} from './replanteo/vista_replanteo.js';
import { useCambioPorFotograma } from './use_fotograma.js';

/** What the stakeout tab reads of and asks the application controller. */
export interface AppReplanteo extends AppObjetivo {
  /**
   * The fields below are plain reads, not React state, so a change shows up only once a listener
   * has been told or something else renders the page. The page passes its callback through
   * unwrapped, so removal gets the same function that was added.
   */
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  /**
   * The fix type feeds the quality badge directly, while the object as a whole goes to
   * rumboDeMarcha to work out the heading used by the compass.
   */
  readonly gnss: {
    readonly fixType: FixType;
    readonly speedMps: number | null;
    readonly courseDeg: number | null;
    readonly isStale: boolean;
  };
  readonly enlace: unknown;
  readonly edadDatosS: number | null;
  readonly alturaAntenaM: number;
  readonly zona: UtmZone;
  /**
   * Null with a target set does not blank the page: the target card stays and sinSolucion supplies
   * the text below it.
   */
  readonly replanteo: StakeoutSolution | null;
  /** The points revision where the controller counts one. */
  revision?(area: 'puntos'): number;
  /**
   * Called here only from the picker, once the sheet has closed with a result.
   */
  fijarObjetivo(punto: PuntoBrisko | null): void;
}

/**
 * Serves twice: as the width handed to the measuring hook and as the upper limit of the compass
 * side, both in pixels.
 */
const ANCHO_MAX_BRUJULA = 320;
/**
 * Builds one CSS transition value in which all the listed properties share duration and easing.
 * For example ['color', 'font-size'] gives two entries, "color …ms …" and "font-size …ms …",
 * joined by a comma.
 */
const TRANSICION = (props: readonly string[]): string => props.map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

/**
 * Gives each point record a number by object identity, so a record replaced by an equal copy
 * counts as a different one. Being weak, the map does not keep dropped records in memory.
 */
const ids = new WeakMap<object, number>();
/**
 * Starts at 1 because 0 is what idDe returns for a missing record.
 */
let siguienteId = 1;
function idDe(p: PuntoBrisko | undefined): number {
  // An empty list has neither a first nor a last element, so both lookups arrive here as
  // undefined.
  if (!p) return 0;
  let id = ids.get(p);
  // The number is handed out on first sight and kept, so the same object gives the same key in
  // later renders.
  if (id === undefined) ids.set(p, (id = siguienteId++));
  return id;
}

/**
 * A key that moves whenever the stakeable count can change: the points
 * revision where the controller counts one; else the count, the records at
 * both ends and the zone (a re-projection can take eastings away).
 */
function clavePuntos(app: AppReplanteo, lista: readonly PuntoBrisko[]): unknown {
  // Called as a method on app so that the controller keeps its own "this".
  if (typeof app.revision === 'function') return app.revision('puntos');
  // An empty list gives "0|0|0|" plus the zone code; a single record numbered 5 gives "1|5|5|"
  // plus the zone code. The separators stop neighbouring numbers from running together, so 1 and
  // 12 cannot read like 11 and 2.
  return `${lista.length}|${idDe(lista[0])}|${idDe(lista[lista.length - 1])}|${app.zona.epsg}`;
}

/** The stakeout tab: target, compass, distance, banner, cut or fill and quality. */
export function ReplanteoPage({ app }: { app: AppReplanteo }): ReactElement {
  // At most one rebuild per frame, however many chunks arrive in it.
  useCambioPorFotograma(useMemo(() => ({ addListener: (l: () => void) => app.addListener(l), removeListener: (l: () => void) => app.removeListener(l) }), [app]));
  const overlays = useOverlays();
  // A ref rather than state: the picker reads it after an await, and changing it must not cause a
  // render.
  const montada = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in the initial value, because React's strict mode in
    // development runs the cleanup and then the effect once more on the same ref. Without this
    // line the flag would stay false and picks would be dropped.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // Falls back only when listaPuntos is null or undefined; an empty list is kept and leads to the
  // empty view.
  const lista = app.listaPuntos ?? app.puntos;
  const clave = clavePuntos(app, lista);
  // Counting walks the whole list, and the page can rebuild as often as once per frame, so the
  // count is redone only when the key moves.
  const estacables = useMemo(() => {
    let n = 0;
    // The loose comparison skips both null and undefined but keeps an easting of 0. Three points
    // with eastings 0, null and 500 count as 2.
    for (const p of lista) if (p.este != null) n++;
    return n;
    // The key stands for the list: a read of the controller's copy is a new array each time.
  }, [clave]);

  // Shared by the target card and the empty view's button, so both ways in behave the same.
  // Callers discard the promise with void, since nothing waits for the result.
  const elegir = useCallback(async () => {
    const p = await overlays.hoja<PuntoBrisko>(hojaObjetivo(app));
    // The sheet may close long after it was opened, so the page can be gone by then. An undefined
    // result means no point came back, and the current target is left as it was rather than
    // cleared.
    if (!montada.current || p === undefined) return;
    app.fijarObjetivo(p);
  }, [app, overlays]);

  // The branch comes after the page's hooks, because React needs them to run in the same order on
  // every render whichever view is chosen.
  let cuerpo: ReactNode;
  // Tested first, so with no stakeable point even the target card is hidden, whether or not a
  // target is set.
  if (estacables === 0) {
    cuerpo = <Vacio icono="bandera" titulo="Nada que replantear" texto="Importe un CSV de estación total o capture puntos en la pestaña Puntos." />;
  } else {
    const objetivo = app.objetivo;
    const s = app.replanteo;
    let debajo: ReactNode;
    // The missing target is checked before the missing solution; otherwise a user who has not
    // chosen anything would get the text meant for a target that cannot be solved yet.
    if (objetivo === null) {
      debajo = (
        <Vacio
          icono="objetivoClic"
          titulo="Elija el punto a replantear"
          texto={`${estacables} puntos disponibles.`}
          boton={<BotonRelleno clave="elegir-objetivo" etiqueta="Elegir objetivo" icono={<IconoR nombre="lista" size={20} />} alPulsar={() => void elegir()} />}
        />
      );
    } else if (s === null) {
      const r = sinSolucion(app);
      debajo = <Vacio icono={r.icono} titulo={r.titulo} texto={r.texto} />;
    } else {
      // Guidance is a component of its own, so its width-measuring hook exists only while there is
      // a solution, without breaking the hook order of the page.
      debajo = <Guia app={app} s={s} />;
    }
    cuerpo = (
      <>
        <TarjetaObjetivo objetivo={objetivo} zona={app.zona} alTocar={() => void elegir()} />
        {debajo}
      </>
    );
  }
  return (
    <div className="replanteo-page" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', boxSizing: 'border-box', fontFamily: FUENTE }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, minWidth: 0 }}>{cuerpo}</div>
    </div>
  );
}

/**
 * The whole card acts as the button that reopens the picker, also when a target is already set.
 * Coordinates appear only with a target; their text keeps its runs of spaces and sits in a
 * width-fitting wrapper.
 */
function TarjetaObjetivo({ objetivo, zona, alTocar }: { objetivo: PuntoBrisko | null; zona: UtmZone; alTocar: () => void }): ReactElement {
  return (
    <div
      className="tarjeta-objetivo"
      role="button"
      tabIndex={0}
      onClick={alTocar}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from also scrolling the page, its default action here.
          e.preventDefault();
          alTocar();
        }
      }}
      style={{ cursor: 'pointer', borderRadius: 16 }}
    >
      <SectionCard
        contenido={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
            <div
              style={{
                flex: 'none',
                width: 44,
                height: 44,
                borderRadius: '50%',
                background: css(conOpacidad(Paleta.primario, 0.15)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IconoR nombre="bandera" size={22} color={Paleta.primario} />
            </div>
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {BriskoText.etiquetaDe(`Objetivo · ${zona.label}`)}
              <div className="objetivo-nombre" style={{ ...Texto.tituloGrande, ...UNA_LINEA }}>
                {objetivo?.nombre ?? 'Sin elegir'}
              </div>
              {objetivo !== null ? (
                <AjusteAncho>
                  <span className="objetivo-coordenadas" style={{ ...Texto.cuerpoPequeno, ...CIFRAS_TABULARES, whiteSpace: 'pre' }}>
                    {`E ${coordenada(objetivo.este)}   N ${coordenada(objetivo.norte)}   Z ${coordenada(objetivo.cota)}`}
                  </span>
                </AjusteAncho>
              ) : null}
            </div>
            <IconoR nombre="intercambiar" size={22} color={Paleta.textoSecundario} />
          </div>
        }
      />
    </div>
  );
}

/**
 * Shared by the three views without guidance; only the one asking for a target passes a button.
 */
function Vacio({ icono, titulo, texto, boton }: { icono: IconoReplanteo; titulo: string; texto: string; boton?: ReactNode }): ReactElement {
  return (
    <div className="vacio-replanteo" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '32px 16px', textAlign: 'center' }}>
      <div
        style={{
          width: 84,
          height: 84,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: css(Paleta.superficieAlta),
          border: `1px solid ${css(Paleta.contorno)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconoR nombre={icono} size={40} color={Paleta.textoSecundario} />
      </div>
      <div className="vacio-titulo" style={{ ...Texto.tituloGrande }}>
        {titulo}
      </div>
      <div className="vacio-texto" style={{ ...Texto.cuerpoMedio, color: css(Paleta.textoSecundario), maxWidth: 360 }}>
        {texto}
      </div>
      {boton ?? null}
    </div>
  );
}

/**
 * Takes a solution that is never null, as the page checks this first. The status colour is worked
 * out once for compass and distance; the card itself takes it only when on the point.
 */
function Guia({ app, s }: { app: AppReplanteo; s: StakeoutSolution }): ReactElement {
  const color = colorEstado(s);
  // Computed once and given to both the compass and the direction line, so the drawing and the
  // words rest on the same heading.
  const rumbo = rumboDeMarcha(app.gnss, s);
  // The ref goes on the full-width wrapper, not on the compass, so the size chosen below does not
  // feed back into the width being measured.
  const [caja, ancho] = useAnchoOfrecido(ANCHO_MAX_BRUJULA);
  // Whole pixels between 120 and 320: a width of 280.7 gives 280, 500 gives 320 and 90 gives 120.
  // The lower limit is applied last, so in a very narrow box the compass keeps 120 and may
  // overflow.
  const lado = Math.max(120, Math.min(ANCHO_MAX_BRUJULA, Math.floor(ancho)));
  // The tiles use the first two characters of each label as their React key. Those must differ
  // among the three, while the rest of a label can change without its tile being remounted.
  const [me, mn, maz] = metricas(s);
  return (
    <>
      <Banner s={s} />
      <SectionCard
        destacada
        color={s.isOnPoint ? color : null}
        contenido={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10, minWidth: 0 }}>
            <div ref={caja} style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
              <Brujula azimut={s.azimuthDeg} rumbo={rumbo} color={color} cerca={s.isCloseRange} dE={s.deltaE} dN={s.deltaN} lado={lado} />
            </div>
            <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 6 }}>
              <span
                className="distancia-valor"
                style={{ fontSize: 44, fontWeight: 700, letterSpacing: -0.5, lineHeight: 1.05, ...CIFRAS_TABULARES, color: css(color), transition: TRANSICION(['color', 'font-size']) }}
              >
                {textoDistancia(s.distanceM)}
              </span>
              <span style={{ ...Texto.tituloMedio, color: css(Paleta.textoSecundario) }}>m</span>
            </div>
            <div className="linea-direccion" style={{ ...Texto.cuerpoPequeno, textAlign: 'center' }}>
              {lineaDireccion(rumbo, s.directionLabel)}
            </div>
            <div style={{ height: 1, background: css(Paleta.contorno), margin: '2px 0' }} />
            <div style={{ display: 'flex', gap: 8, minWidth: 0 }}>
              {[me, mn, maz].map((m) => (
                <div key={m.etiqueta.slice(0, 2)} className="tile-replanteo" style={{ flex: '1 1 0', minWidth: 0 }}>
                  <MetricTile etiqueta={m.etiqueta} valor={m.valor} unidad={m.unidad} subtitulo={m.subtitulo ?? null} tamano={MetricTamano.pequeno} />
                </div>
              ))}
            </div>
          </div>
        }
      />
      <Vertical s={s} alturaAntenaM={app.alturaAntenaM} />
      <Calidad app={app} s={s} />
    </>
  );
}

/**
 * Has two looks: on the point, a solid fill with a glow, larger icon and bolder text; otherwise a
 * 12% tint with a border. The cross-fade is keyed by the text, so a new distance elsewhere on the
 * page does not restart it.
 */
function Banner({ s }: { s: StakeoutSolution }): ReactElement {
  const b = banner(s);
  const enPunto = b.enPunto;
  // On the solid fill the text takes the page background colour, since text in the banner's own
  // colour would vanish into it.
  const frente: Argb = enPunto ? Paleta.fondo : b.color;
  return (
    <div
      className="banner-replanteo"
      data-color={b.color.toString(16)}
      style={{
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `1px solid ${css(conOpacidad(b.color, 0.6))}`,
        background: css(enPunto ? b.color : conOpacidad(b.color, 0.12)),
        boxShadow: enPunto ? `0px 0px 24px -4px ${css(conOpacidad(b.color, 0.35))}` : '0px 0px 0px 0px transparent',
        padding: enPunto ? '16px 16px' : '12px 16px',
        transition: TRANSICION(['background-color', 'border-color', 'box-shadow', 'padding']),
      }}
    >
      <FundidoCruzado clave={b.texto}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
          <IconoR nombre={b.icono} size={enPunto ? 30 : 22} color={frente} />
          <span
            className="banner-texto"
            style={{
              fontSize: 16,
              lineHeight: 1.25,
              fontWeight: enPunto ? 700 : 500,
              letterSpacing: enPunto ? 1.2 : 0,
              color: css(frente),
              minWidth: 0,
            }}
          >
            {b.texto}
          </span>
        </div>
      </FundidoCruzado>
    </div>
  );
}

/**
 * Shows the height instruction, which also depends on the antenna height. The card is coloured
 * only when the helper reports an action to take, and a null figure drops both the number and its
 * unit, leaving title and note.
 */
function Vertical({ s, alturaAntenaM }: { s: StakeoutSolution; alturaAntenaM: number }): ReactElement {
  const v = vertical(s, alturaAntenaM);
  return (
    <div className="tarjeta-cota">
      <SectionCard
        titulo="Cota"
        icono={<IconoR nombre="terreno" size={16} />}
        color={v.conAccion ? v.color : null}
        contenido={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
            <div
              style={{
                flex: 'none',
                width: 48,
                height: 48,
                borderRadius: '50%',
                background: css(conOpacidad(v.color, 0.15)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: TRANSICION(['background-color']),
              }}
            >
              <IconoR nombre={v.icono} size={24} color={v.color} />
            </div>
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <div className="cota-titulo" style={{ fontSize: 16, fontWeight: 700, letterSpacing: 1, color: css(v.color), transition: TRANSICION(['color']) }}>
                {v.titulo}
              </div>
              <div className="cota-nota" style={{ ...Texto.cuerpoPequeno }}>
                {v.nota}
              </div>
            </div>
            {v.cifra !== null ? (
              <div style={{ flex: 'none', display: 'flex', alignItems: 'baseline', gap: 4 }}>
                <span className="cota-valor" style={{ fontSize: 28, fontWeight: 700, ...CIFRAS_TABULARES, color: css(v.color) }}>
                  {v.cifra}
                </span>
                <span style={{ ...Texto.cuerpoMedio, color: css(Paleta.textoSecundario) }}>m</span>
              </div>
            ) : null}
          </div>
        }
      />
    </div>
  );
}

/**
 * The fix badge reads the receiver's current state, whereas the sigma pill is derived from the
 * solution. The row wraps, so narrow screens move pills to a new line instead of squeezing them.
 */
function Calidad({ app, s }: { app: AppReplanteo; s: StakeoutSolution }): ReactElement {
  const sigma = pildoraSigma(s);
  return (
    <div className="calidad-replanteo" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <FixBadge fix={app.gnss.fixType} compacto />
      <StatusPill texto={sigma.texto} color={sigma.color} icono={<IconoR nombre="diana" size={14} />} />
      <StatusPill texto={app.zona.label} color={Paleta.textoSecundario} icono={<IconoR nombre="cuadricula" size={14} />} />
    </div>
  );
}
