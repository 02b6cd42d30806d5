// The test-only map page: the map view through the desktop host, its props set
// by the Chromium tests through `window.mapa`, the maplibre-gl map in reach.
import type { Map as MapaMl } from 'maplibre-gl';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CapaPlano, PlanoController, PolilineaMapa, TextoPlano } from '../../app/state/plano_controller.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { UtmZone } from '../../core/geo/index.js';
import { systemClock } from '../../platform/clock.js';
import { CABECERA_TOKEN } from '../../platform/protocolo_host.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { WebFileSystem } from '../../platform/web_files.js';
import { conectarHost } from '../../platform/web_host.js';
import { ENTRADAS_TRABAJOS } from '../../platform/web_trabajos/index.js';
import { WebBackgroundWorkers } from '../../platform/web_workers.js';
import { CapaBase } from '../../ui/map/capa_base.js';
import { SIN_MARCADORES, type Marcadores } from '../../ui/map/lienzo_rotulos.js';
import { zoomMaplibre } from '../../ui/map/zoom.js';
import { VistaMapa, type Camara, type PropsVistaMapa, type Superpuestos } from '../../ui/map/vista_mapa.js';

/** A plan layer as the tests write it: polylines with latitude first, as `PolilineaMapa` holds them. */
export interface CapaEscena {
  readonly nombre: string;
  readonly color: number;
  readonly visible?: boolean;
  readonly polilineas?: readonly { readonly puntos: readonly number[]; readonly color: number }[];
  readonly textos?: readonly { lat: number; lon: number; texto: string; altura: number; rotacion: number; color: number; h: number; v: number }[];
  readonly puntos?: readonly { lat: number; lon: number }[];
  readonly colorPuntos?: number;
}

export interface Escena {
  readonly base?: string;
  readonly camara: Camara;
  readonly capas?: readonly CapaEscena[];
  readonly puntos?: readonly { nombre: string; lat: number; lon: number; origen?: string }[];
  /** The name of the survey point being staked out. */
  readonly objetivo?: string | null;
  readonly superpuestos?: Partial<Superpuestos>;
  readonly marcadores?: Partial<Marcadores>;
}

function capaPlano(c: CapaEscena): CapaPlano {
  return new CapaPlano(
    c.nombre,
    c.color,
    c.visible ?? true,
    (c.polilineas ?? []).map((p) => new PolilineaMapa(Float64Array.from(p.puntos), p.color)),
    (c.textos ?? []).map((t) => new TextoPlano({ lat: t.lat, lon: t.lon }, t.texto, t.altura, t.rotacion, t.color, t.h, t.v)),
    c.puntos ?? [],
    (c.puntos ?? []).map(() => c.colorPuntos ?? c.color),
  );
}

async function iniciar() {
  const [host] = await Promise.all([conectarHost(), cargarFuentes()]);
  const archivos = new WebFileSystem(host);
  const trabajos = new WebBackgroundWorkers(ENTRADAS_TRABAJOS);
  const raiz = createRoot(document.getElementById('raiz')!);
  let mapa: MapaMl | null = null;
  let alDia: () => boolean = () => false;
  let props: PropsVistaMapa | null = null;
  let revision = 0;
  const camaras: { camara: Camara; porGesto: boolean }[] = [];
  const cabecerasTesela = { [CABECERA_TOKEN]: host.token };

  function pintar(p: PropsVistaMapa): void {
    props = p;
    flushSync(() => raiz.render(<VistaMapa {...p} />));
  }

  return {
    get mapa(): MapaMl | null {
      return mapa;
    },
    camaras,
    /** Whether the view has drawn everything for its camera, size and data; no promise, so a test polls it between clock steps. */
    alDia(): boolean {
      return alDia();
    },
    /** Shows a scene; the plan's data goes to the map only when `plano` says it changed. */
    mostrar(e: Escena, o: { plano?: boolean } = {}): void {
      if (o.plano !== false || props === null) revision++;
      const puntos = (e.puntos ?? []).map((q) => new PuntoBrisko({ nombre: q.nombre, lat: q.lat, lon: q.lon, origen: q.origen ?? 'capturado' }));
      pintar({
        base: CapaBase.values.find((b) => b.name === (e.base ?? 'satelite'))!,
        capasPlano: o.plano === false && props ? props.capasPlano : (e.capas ?? []).map(capaPlano),
        revisionPlanos: revision,
        puntos,
        objetivoPunto: puntos.find((q) => q.nombre === e.objetivo) ?? null,
        superpuestos: { rastro: null, circulo: null, linea: null, ...e.superpuestos },
        marcadores: { ...SIN_MARCADORES, ...e.marcadores },
        camaraInicial: e.camara,
        reloj: systemClock,
        cabecerasTesela,
        onCamara: (camara, porGesto) => camaras.push({ camara, porGesto }),
        onMapa: (m, hecho) => {
          mapa = m;
          alDia = hecho;
        },
      });
      // The view takes its camera once; later scenes move it as the map page would.
      mapa?.jumpTo({ center: [e.camara.lon, e.camara.lat], zoom: zoomMaplibre(e.camara.zoom), bearing: -e.camara.rotacion });
    },
    /** Shows or hides a plan layer, as the layers sheet does: the same layer objects, a new list. */
    visibilidad(nombre: string, visible: boolean): void {
      const c = props!.capasPlano.find((x) => x.nombre === nombre)!;
      c.visible = visible;
      pintar({ ...props!, capasPlano: [...props!.capasPlano] });
    },
    /** Imports a drawing of the documents folder with PlanoController and shows its layers. */
    async importarPlano(ruta: string, zona: { numero: number; sur: boolean }): Promise<string | null> {
      const c = new PlanoController({ archivos, trabajadores: trabajos });
      await c.importarDxf(ruta, new UtmZone(zona.numero, zona.sur));
      if (c.error) return c.error;
      revision++;
      pintar({ ...props!, capasPlano: c.capas, revisionPlanos: revision });
      return null;
    },
    desmontar(): void {
      flushSync(() => raiz.render(null));
      props = null;
    },
  };
}

export type PaginaMapa = Awaited<ReturnType<typeof iniciar>>;

declare global {
  interface Window {
    mapa?: PaginaMapa;
  }
}

iniciar().then(
  (p) => {
    window.mapa = p;
    document.title = 'lista';
  },
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
