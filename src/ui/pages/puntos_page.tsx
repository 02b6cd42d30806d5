/*
 * Draws a scrolling list of survey points under a header of capture, continuous survey and project
 * cards, and turns taps into actions on the app controller. The controller owns the records; the
 * page holds the form, the marks and the selection mode, and redraws when the controller notifies.
 * Marks are the record objects themselves, so a replaced record stops matching its mark. Handlers
 * that wait on a sheet, menu or dialog check afterwards that the page is still mounted, and the
 * detail sheet's handler also checks that its point is still listed.
 */
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UtmZone } from '../../core/geo/utm_zone.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { OrdenColumnas } from '../../app/state/importar_csv.js';
import type { Haptics } from '../../platform/haptics.js';
import { useRevision } from '../enlace/use_revision.js';
import { useOverlays } from '../overlays/capa_overlays.js';
import { usePaginasSiHay } from '../overlays/pila_paginas.js';
import { FUENTE, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { type AppPuntos, puntosDe } from './puntos/app_puntos.js';
import { useAvisos } from './puntos/avisos.js';
import { useFlujos } from './puntos/flujos.js';
import type { Intercambio } from './puntos/intercambio.js';
import { capturaGuardada, FORM_INICIAL, type FormPuntos, type Seguimiento, valoresDesde } from './puntos/formulario.js';
import { HojaDetalle, type RespuestaDetalle } from './puntos/hoja_detalle.js';
import { IconoP } from './puntos/iconos_puntos.js';
import { ListaVirtual } from './puntos/lista_virtual.js';
import { TarjetaCaptura } from './puntos/tarjeta_captura.js';
import { TarjetaContinuo } from './puntos/tarjeta_continuo.js';
import { altoFila, SinPuntos, TarjetaPunto } from './puntos/tarjeta_punto.js';
import { BarraSeleccion, TarjetaProyecto } from './puntos/tarjeta_proyecto.js';

export interface PuntosPageProps {
  readonly app: AppPuntos;
  readonly vibracion: Haptics;
  /** The services behind export, import, delete-all, send and report; without them those buttons do nothing. */
  readonly intercambio?: Intercambio | null;
}

/** The import menu: infer the column order, or force one. */
const MODOS_IMPORTACION = Object.freeze([
  { valor: null, titulo: 'Detectar orden (PNEZD / PENZD)' },
  { valor: OrdenColumnas.pnezd, titulo: 'Forzar P, N, E, Z, D' },
  { valor: OrdenColumnas.penzd, titulo: 'Forzar P, E, N, Z, D' },
]);

/**
 * A key that moves whenever the list must be laid out again: the
 * controller's points revision where it counts one; else the count, the
 * records at both ends and the zone (re-projection rewrites E/N in place).
 */
export function clavePuntos(app: AppPuntos, lista: readonly PuntoBrisko[]): unknown {
  // Without a revision the key is a string. For three points in EPSG 32718, with both end records
  // numbered for the first time, it is "3|1|2|32718"; an empty list gives "0|0|0|32718". A change
  // to a record in the middle leaves the string as it was.
  if (typeof app.revision === 'function') return app.revision('puntos');
  return `${lista.length}|${idDe(lista[0])}|${idDe(lista[lista.length - 1])}|${app.zona.epsg}`;
}

/**
 * Numbers records by object identity, from 1 upwards in the order they are first asked about; 0
 * stands for no record. The map is weak, so numbering a point does not keep it in memory after the
 * project drops it.
 */
const ids = new WeakMap<object, number>();
let siguienteId = 1;
function idDe(p: PuntoBrisko | undefined): number {
  if (!p) return 0;
  let id = ids.get(p);
  if (id === undefined) ids.set(p, (id = siguienteId++));
  return id;
}

/** The points tab: capture, continuous survey, the project card and the project's points, newest first. */
export function PuntosPage({ app, vibracion, intercambio = null }: PuntosPageProps): ReactElement {
  // The adapter is memoised on the controller, so renders with the same controller hand over the
  // same object and not a fresh source each time.
  useRevision(useMemo(() => ({ addListener: (l: () => void) => app.addListener(l), removeListener: (l: () => void) => app.removeListener(l) }), [app]));
  const overlays = useOverlays();
  const avisar = useAvisos();
  const [form, setForm] = useState<FormPuntos>(() => valoresDesde(app, FORM_INICIAL));
  // Holds object references, not names: two points with equal names are marked separately. Marks
  // of deleted records may linger here, so counts and actions filter them against the current
  // list.
  const [marcados, setMarcados] = useState<ReadonlySet<PuntoBrisko>>(() => new Set());
  const [modoSeleccion, setModoSeleccion] = useState(false);
  const montada = useRef(true);
  const paginas = usePaginasSiHay();
  // Starts from the controller's state at mount, so a capture already running or points already
  // stored are the baseline for spotting a saved capture.
  const seguimiento = useRef<Seguimiento>({ capturando: app.captura != null, conteo: puntosDe(app).length });

  // Merges into the latest form through the updater, so two changes made before a render both
  // survive and the callback keeps one identity.
  const cambiar = useCallback((p: Partial<FormPuntos>) => setForm((f) => ({ ...f, ...p })), []);

  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect runs a second time, for
    // example after the controller changes, the page would otherwise count as gone.
    montada.current = true;
    // The first form values may predate the controller's loading, so they are derived again once
    // it is ready, on top of what the form holds by then. If loading fails, the form stays as it
    // is.
    void app.listo.then(
      () => {
        if (montada.current) setForm((f) => valoresDesde(app, f));
      },
      () => undefined,
    );
    const alCambiar = (): void => {
      // Other notifications pass without effect. After a saved capture the name field moves on to
      // the next name, which replaces whatever it held.
      if (capturaGuardada(app, seguimiento.current)) {
        setForm((f) => ({ ...f, nombre: app.siguienteNombre }));
        vibracion.mediumImpact();
      }
    };
    app.addListener(alCambiar);
    return () => {
      montada.current = false;
      app.removeListener(alCambiar);
    };
  }, [app, vibracion]);

  const lista = puntosDe(app);
  const n = lista.length;
  const clave = clavePuntos(app, lista);
  const zona = app.zona;
  const objetivo = app.objetivo;

  // The marks that still name records of the project; k counts them.
  const k = useMemo(() => {
    // With three marks and one of those records deleted, this gives 2. The key is among the
    // dependencies because a list changed in place keeps its array identity. The set makes each
    // lookup constant in cost on long projects.
    if (marcados.size === 0) return 0;
    const vivos = new Set(lista);
    let c = 0;
    for (const m of marcados) if (vivos.has(m)) c++;
    return c;
  }, [marcados, clave, lista]);

  // Reads the controller at call time and returns the points in project order, not in the order
  // they were marked.
  const seleccionados = useCallback((): PuntoBrisko[] => {
    if (marcados.size === 0) return [];
    return puntosDe(app).filter((p) => marcados.has(p));
  }, [app, marcados]);
  const flujos = useFlujos(intercambio, {
    overlays,
    paginas,
    avisar,
    confirmar: (accion, texto, titulo) => confirmar(overlays, accion, texto, titulo),
    montada,
    seleccionados,
  });
  const ocupado = flujos?.ocupado ?? false;
  const importar = async (ancla: Element): Promise<void> => {
    // The menu answers an index: "detect" is a null order, which a menu cannot tell from a dismissal.
    const i = await overlays.menu(ancla, MODOS_IMPORTACION.map((m, j) => ({ valor: j, titulo: m.titulo })));
    // Compared with undefined because index 0, the detect entry, is a valid answer that a falsy
    // test would drop.
    if (i === undefined || !montada.current) return;
    await flujos?.importar(MODOS_IMPORTACION[i]!.valor);
  };

  const alternar = useCallback((p: PuntoBrisko) => {
    setMarcados((s) => {
      const t = new Set(s);
      // The delete call reports whether the mark was there: if it was, the point is now unmarked,
      // else it is added. The work is done on a copy, since React skips a state update that
      // returns the same set.
      if (!t.delete(p)) t.add(p);
      return t;
    });
  }, []);

  const detalle = useCallback(
    async (p: PuntoBrisko) => {
      const r = await overlays.hoja<RespuestaDetalle>({
        etiqueta: p.nombre,
        limites: { min: 0.3, inicial: 0.72, max: 0.95 },
        cuerpo: (cerrar) => <HojaDetalle punto={p} zona={app.zona} cerrar={cerrar} />,
      });
      if (!montada.current || r === undefined) return;
      // An import may have replaced the record while the sheet was open: act only on a point the list still shows.
      if (!puntosDe(app).includes(p)) return;
      if (r === 'replantear') {
        app.fijarObjetivo(p);
        avisar(`Objetivo de replanteo: ${p.nombre}. Abra la pestaña Replanteo.`);
        return;
      }
      const si = await confirmar(overlays, 'Borrar', `Se elimina el punto ${p.nombre}. No se puede deshacer.`, `Borrar ${p.nombre}`);
      // The confirmation is a second wait, so mounting and membership are checked once more before
      // the point is deleted.
      if (!montada.current || !si || !puntosDe(app).includes(p)) return;
      await app.borrarPunto(p);
    },
    [app, overlays, avisar],
  );

  const mantener = useCallback(
    (p: PuntoBrisko) => {
      vibracion.selectionClick();
      setModoSeleccion(true);
      // A long press adds the mark and does not toggle it, so the pressed point ends up marked
      // even if it was before.
      setMarcados((s) => new Set(s).add(p));
    },
    [vibracion],
  );
  const tocar = useCallback((p: PuntoBrisko) => void detalle(p), [detalle]);

  const cambiarZona = async (z: UtmZone): Promise<void> => {
    const actual = app.zona;
    // Choosing the zone in use does nothing once it is fixed. While it is automatic the choice
    // still goes through to the assignment, without a dialog because no coordinates would change.
    if (z.equals(actual) && app.zonaFija !== null) return;
    const cuantos = puntosDe(app).length;
    if (cuantos > 0 && !z.equals(actual)) {
      const si = await overlays.dialogo<boolean>({
        titulo: `Cambiar a ${z.label}`,
        contenido: `Los Este/Norte de los ${cuantos} puntos se recalculan desde sus coordenadas geográficas en el huso ${z.label} (EPSG:${z.epsg}). Los puntos importados dejarán de coincidir con los valores de su plano original.`,
        acciones: [
          { etiqueta: 'Cancelar', valor: false },
          { etiqueta: 'Reproyectar', valor: true },
        ],
        respuestaFuera: false,
      });
      // Cancelling, tapping outside or closing without an answer leaves the zone untouched.
      if (!montada.current || si !== true) return;
    }
    app.zona = z;
  };

  const cabecera = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 12px 12px' }}>
      <TarjetaCaptura app={app} form={form} cambiar={cambiar} avisar={avisar} />
      <TarjetaContinuo app={app} form={form} cambiar={cambiar} avisar={avisar} vibracion={vibracion} />
      <TarjetaProyecto
        n={n}
        zona={zona}
        automatica={app.zonaFija === null}
        ocupado={ocupado}
        alCambiarZona={(z) => void cambiarZona(z)}
        alImportar={flujos ? (ancla) => void importar(ancla) : null}
        alExportar={flujos ? () => void flujos.exportar() : null}
        alBorrarTodos={flujos ? () => void flujos.borrarTodos() : null}
        alEnviar={flujos ? () => void flujos.enviar() : null}
        alReporte={flujos && paginas ? () => void flujos.abrirReporte() : null}
        seleccion={
          <BarraSeleccion
            modo={modoSeleccion}
            k={k}
            n={n}
            alEmpezar={() => setModoSeleccion(true)}
            alTodos={() => setMarcados(new Set(puntosDe(app)))}
            alListo={() => {
              // Leaving selection mode also drops the marks, so the next selection starts empty.
              setModoSeleccion(false);
              setMarcados(new Set());
            }}
          />
        }
      />
    </div>
  );

  return (
    <div data-pagina="puntos" style={{ height: '100%', fontFamily: FUENTE, color: css(Paleta.texto), background: css(Paleta.fondo) }}>
      <ListaVirtual
        cabecera={cabecera}
        n={n}
        clave={clave}
        altoDe={(i) => altoFila(lista[n - 1 - i]!)}
        vacia={<SinPuntos />}
        fila={(i) => {
          // Rows run newest first over a list stored oldest first: with five points, row 0 shows
          // index 4 and row 4 shows index 0. The height callback above must use the same reversal,
          // or rows get the heights of other points.
          const p = lista[n - 1 - i]!;
          return (
            <TarjetaPunto
              punto={p}
              revision={clave}
              esObjetivo={p === objetivo}
              modoSeleccion={modoSeleccion}
              marcado={marcados.has(p)}
              alTocar={modoSeleccion ? alternar : tocar}
              alMantener={modoSeleccion ? null : mantener}
            />
          );
        }}
      />
    </div>
  );
}

/** The confirmation of a destructive action; true only for the action's button. */
export async function confirmar(overlays: ReturnType<typeof useOverlays>, accion: string, texto: string, titulo: string): Promise<boolean> {
  const r = await overlays.dialogo<boolean>({
    titulo,
    contenido: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <IconoP nombre="borrarSiempre" size={28} color={Estados.rojo} />
        <span style={Texto.cuerpoMedio}>{texto}</span>
      </div>
    ),
    acciones: [
      { etiqueta: 'Cancelar', valor: false },
      { etiqueta: accion, valor: true, destructiva: true },
    ],
    respuestaFuera: false,
  });
  // Strict comparison, so a dialog that closes with no answer counts as a refusal.
  return r === true;
}
