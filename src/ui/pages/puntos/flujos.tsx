/*
 * Builds the actions that take the project's points out of the app and bring them in: file export,
 * CSV import, sending by WhatsApp, the report page and deleting everything. useFlujos closes over
 * the services in Intercambio and the tab's callbacks, and its flows share one busy state. The
 * controller does the work and leaves its summary in app.aviso, which export and import then show.
 * Sending can hand over to the report page instead of producing files.
 */
import { type RefObject, useState } from 'react';
import { textoAcompanante } from '../../../app/compartir/envio.js';
import type { OrdenColumnas } from '../../../app/state/importar_csv.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { joinPath } from '../../../platform/paths.js';
import { errorText } from '../../../shared/errors.js';
import type { Overlays } from '../../overlays/capa_overlays.js';
import type { Paginas } from '../../overlays/pila_paginas.js';
import { ReportePage } from '../reporte_page.js';
import { abrirHojaEnviar } from './hoja_enviar.js';
import { HojaExportar } from './hoja_exportar.js';
import { type Intercambio, nombreBaseSeguro } from './intercambio.js';

/** Copies made by this process, so two imports in one microsecond still get folders of their own. */
let copias = 0;

type Avisar = (texto: string, o?: { error?: boolean }) => void;
/**
 * The arguments run action label, body text, title; only a true result lets the deletion go ahead.
 */
type Confirmar = (accion: string, texto: string, titulo: string) => Promise<boolean>;

export interface FlujosIntercambio {
  /**
   * True while an export, import or send is working, not while its sheet or picker is still open.
   */
  readonly ocupado: boolean;
  exportar(): Promise<void>;
  importar(orden: OrdenColumnas | null): Promise<void>;
  borrarTodos(): Promise<void>;
  enviar(): Promise<void>;
  /**
   * Without an argument the report takes the marked points if there are some; false passes null in
   * place of a list.
   */
  abrirReporte(soloSeleccion?: boolean): Promise<void>;
}

/**
 * The project card's flows: each waits on its sheet, picker or page, checks
 * the tab is still shown after every wait, runs under the busy flag and ends
 * in one notice.
 */
export function useFlujos(
  x: Intercambio | null,
  d: {
    overlays: Overlays;
    paginas: Paginas | null;
    avisar: Avisar;
    confirmar: Confirmar;
    montada: RefObject<boolean>;
    /** The marked points still in the project, in project order. */
    seleccionados: () => PuntoBrisko[];
  },
): FlujosIntercambio | null {
  const [ocupado, setOcupado] = useState(false);
  const { overlays, paginas, avisar, confirmar, montada, seleccionados } = d;
  // Reads the ref at each call, because a flow outlives the render that created it and a captured
  // boolean would be stale after a wait.
  const vivo = (): boolean => montada.current === true;

  // This return has to stay below useState, so that the hook runs on every render whether or not x
  // is null.
  if (x === null) return null;
  const app = x.app;

  const abrirReporte = async (soloSeleccion?: boolean): Promise<void> => {
    if (paginas === null) return;
    const marcados = seleccionados();
    // With 3 points marked and no argument this is true and those 3 go to the page; an explicit
    // false overrides the marks.
    const solo = soloSeleccion ?? marcados.length > 0;
    if (!vivo()) return;
    await paginas.abrir<void>((cerrar) => (
      <ReportePage puertos={{ app, reporte: x.reporte, compartir: x.compartir }} puntos={solo && marcados.length > 0 ? marcados : null} cerrar={() => cerrar()} />
    ));
  };

  const exportar = async (): Promise<void> => {
    if (app.puntos.length === 0) {
      avisar('No hay puntos para exportar.');
      return;
    }
    const zona = app.zona;
    const formatos = await overlays.hoja<ReadonlySet<string>>({ etiqueta: 'Exportar puntos', cuerpo: (cerrar) => <HojaExportar zona={zona} cerrar={cerrar} /> });
    // A dismissed sheet and an empty choice both stop here, before the busy flag is raised.
    if (!vivo() || formatos === undefined || formatos.size === 0) return;
    setOcupado(true);
    try {
      const rutas = await app.exportar(formatos);
      // The summary as the export left it: a later storage warning must not take its place.
      const resumen = app.aviso;
      await x.hoja.share({ paths: rutas, text: `Puntos BRISKO GNSS · ${zona.crsName} · cotas en m`, subject: 'Puntos BRISKO GNSS' });
      if (vivo() && resumen !== null && resumen !== '') avisar(resumen);
    } catch (e) {
      if (vivo()) avisar(errorText(e), { error: true });
    } finally {
      if (vivo()) setOcupado(false);
    }
  };

  const importar = async (orden: OrdenColumnas | null): Promise<void> => {
    // Declared outside the try so the finally block can see it; it stays null when the picked file
    // already has a path.
    let carpeta: string | null = null;
    try {
      const doc = await x.selector.pickFile();
      if (!vivo() || doc === null) return;
      setOcupado(true);
      let ruta = doc.path;
      if (ruta === null) {
        if (doc.content === null) throw new Error('El selector no entregó el archivo.');
        // Read before the folder is named, so a failed read leaves nothing to remove.
        const bytes = await doc.content();
        // A fresh folder per import, removed at the end: the copy never lands beside other files.
        carpeta = joinPath(await x.directorios.temporaryDirectory(), `brisko_csv_${app.reloj().epochMicros.toString(36)}_${++copias}`);
        await x.archivos.createDirectory(carpeta);
        ruta = joinPath(carpeta, nombreBaseSeguro(doc.name));
        await x.archivos.writeBytes(ruta, bytes, { flush: true });
      }
      await app.importarCsv(ruta, orden);
      if (vivo()) avisar(app.aviso ?? 'Importación terminada.');
    } catch (e) {
      if (vivo()) avisar(errorText(e), { error: true });
    } finally {
      // Runs even if the tab has gone. A failed removal is swallowed, since a throw here would
      // skip clearing the busy flag.
      if (carpeta !== null) await x.archivos.deleteDirectory(carpeta).catch(() => undefined);
      if (vivo()) setOcupado(false);
    }
  };

  const borrarTodos = async (): Promise<void> => {
    const n = app.puntos.length;
    const si = await confirmar('Borrar todo', `Se eliminan los ${n} puntos del teléfono. Exporte antes si los necesita. No se puede deshacer.`, 'Borrar todos los puntos');
    if (!vivo() || !si) return;
    await app.borrarTodos();
  };

  const enviar = async (): Promise<void> => {
    const todos = app.puntos;
    if (todos.length === 0) {
      avisar('No hay puntos para enviar.');
      return;
    }
    // Taken before the sheet opens, so the count it shows matches the marked list sent afterwards.
    const marcados = seleccionados();
    const zona = app.zona;
    const s = await abrirHojaEnviar(overlays, { total: todos.length, seleccionados: marcados.length, zona, haySeleccion: marcados.length > 0 });
    if (s === undefined || s.formatos.size === 0 || !vivo()) return;
    if (s.verReporte) {
      // Passes the sheet's choice explicitly, so the marks do not decide again.
      await abrirReporte(s.soloSeleccion);
      return;
    }
    // The full list is read again after the sheet, so points added meanwhile are included, and
    // copied so later changes to the project's list do not alter this send.
    const puntos = s.soloSeleccion ? marcados : [...app.puntos];
    setOcupado(true);
    try {
      // Instant, project and zone are read once, before the files are generated, so the files and
      // the accompanying text agree.
      const ahora = app.reloj();
      const proyecto = app.proyecto;
      const zonaEnvio = app.zona;
      const archivos = await x.envio.generarArchivosEnvio(ahora, s.formatos, proyecto, [...puntos], zonaEnvio);
      const texto = textoAcompanante(ahora, puntos.length, proyecto, zonaEnvio);
      const r = await x.compartir.whatsapp(archivos.conReporte, archivos.rutas, texto);
      // File notices come first and the send result last, one per line; only an unsent result
      // turns the notice into an error.
      if (vivo()) avisar([...archivos.avisos, r.mensaje].join('\n'), { error: !r.enviado });
    } catch (e) {
      if (vivo()) avisar(errorText(e), { error: true });
    } finally {
      if (vivo()) setOcupado(false);
    }
  };

  return { ocupado, exportar, importar, borrarTodos, enviar, abrirReporte };
}
