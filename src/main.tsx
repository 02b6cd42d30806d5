import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FixType } from './core/gnss/models/index.js';
import { cargarFuentes } from './platform/web_fuentes.js';
import { PaginaPendiente } from './ui/pagina_pendiente.js';
import { FUENTE, Texto } from './ui/theme/brisko_theme.js';
import { css } from './ui/theme/color.js';
import { Paleta } from './ui/theme/palette.js';
import { type AppShell, BriskoShell, type LanzadorUrl, type PaginasShell, type PantallasShell } from './ui/shell/brisko_shell.js';
import type { AppIniciada } from './inicio.js';

// The first chunk holds the screen alone: it paints the title ("SIN DATOS")
// before the controllers, the map, the report and the drawings load, and
// binds them when they come.

const quieto = { addListener() {}, removeListener() {} };
const sinDatos: AppShell = {
  ...quieto,
  gnss: { fixType: FixType.unknown },
  datosObsoletos: false,
  enlace: null,
  enlaceSonda: null,
  profundidadFresca: null,
  ntrip: { ...quieto, salud: 'off' },
};

const vacias: PaginasShell = {
  mapa: <PaginaPendiente nombre="Mapa" />,
  estado: <PaginaPendiente nombre="Estado" />,
  satelites: <PaginaPendiente nombre="Satélites" />,
  puntos: <PaginaPendiente nombre="Puntos" />,
  replanteo: <PaginaPendiente nombre="Replanteo" />,
};
const pantallasVacias: PantallasShell = {
  ecosonda: () => <PaginaPendiente nombre="Ecosonda" />,
  rtk: () => <PaginaPendiente nombre="Correcciones RTK" />,
  receptor: () => <PaginaPendiente nombre="Receptor" />,
};

function FalloInicio({ texto }: { texto: string }): ReactElement {
  return (
    <div role="alert" style={{ ...Texto.cuerpoMedio, fontFamily: FUENTE, padding: 24, color: css(Paleta.texto), background: css(Paleta.fondo), minHeight: '100vh', boxSizing: 'border-box' }}>
      {texto}
    </div>
  );
}

// The rest loads once the first frame is on screen, so its parsing does not hold that frame back.
const inicio: Promise<AppIniciada> = new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  .then(() => import('./inicio.js'))
  .then((m) => m.iniciarApp());
// A menu choice made before the app is up waits for the device's launcher.
const lanzador: LanzadorUrl = { open: async (url) => (await inicio).equipo.puertos.lanzador.open(url) };

void cargarFuentes();
const raiz = createRoot(document.getElementById('raiz')!);
raiz.render(<BriskoShell app={sinDatos} supervisor={quieto} paginas={vacias} pantallas={pantallasVacias} lanzador={lanzador} />);

void Promise.all([inicio, import('./inicio.js')]).then(
  ([a, m]) => {
  const { brisko, equipo } = a;
  raiz.render(
    <BriskoShell
      app={brisko.app}
      supervisor={brisko.supervisor}
      paginas={a.paginas}
      pantallas={a.pantallas}
      lanzador={equipo.puertos.lanzador}
      fuenteAtras={equipo.puertos.atras}
      insetTeclado={equipo.puertos.teclado}
    />,
  );
  m.cerrarAlSalir(window, brisko, () => raiz.unmount());
  },
  // Without the host (another tab holds it, the launch's address was not used) there is no app: say why.
  (e: unknown) => raiz.render(<FalloInicio texto={String(e)} />),
);
