import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { TipoReceptor } from '../../app/conexion/ajustes_conexion.js';
import { BluetoothLink } from '../../app/links/bluetooth_link.js';
import type { AppController } from '../../app/state/app_controller.js';
import type { BondedDevice } from '../../platform/bluetooth.js';
import type { PermissionStatus, Permissions } from '../../platform/foreground_service.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { Giro } from '../overlays/dialogo.js';
import { DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../theme/brisko_theme.js';
import { UNA_LINEA } from '../theme/brisko_text.js';
import { conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { SectionCard } from '../widgets/section_card.js';
import { StatusPill } from '../widgets/status_pill.js';
import { AvisoConexion } from './aviso_conexion.js';
import { Ayuda, BotonRedondo } from './controles.js';
import { ordenarEquipos, textoDeFallo } from './formato_conexion.js';
import { BotonAjustes } from './tarjeta_ajustes_conexion.js';
import type { Supervisor } from './tarjeta_estado_conexion.js';

const PASAN: readonly PermissionStatus[] = ['granted', 'limited'];

/** The Android nearby-devices permissions, asked together; they pass when every answer is granted or limited. */
export async function pedirPermisosBluetooth(permisos: Permissions): Promise<{ pasan: boolean; bloqueado: boolean }> {
  const r = await permisos.requestAll(['bluetoothConnect', 'bluetoothScan']);
  const estados = [...r.values()];
  return { pasan: estados.length > 0 && estados.every((e) => PASAN.includes(e)), bloqueado: estados.includes('permanentlyDenied') };
}

/** A device row: the antenna glyph, the name (or "Sin nombre"), the address, and its mark. */
export function FilaEquipo({
  equipo,
  marca,
  conectado,
  tocable,
  alTocar,
  icono,
}: {
  equipo: BondedDevice;
  /** "CONECTADO", "ÚLTIMO" and their feminine forms; none gives a chevron. */
  marca: { texto: string; color: number } | null;
  conectado: boolean;
  tocable: boolean;
  alTocar: () => void;
  icono?: 'antena' | 'ondas';
}): ReactElement {
  const color = conectado ? Estados.verde : Paleta.primario;
  const nombre = equipo.name ?? 'Sin nombre';
  const transicion = ['border-color', 'color'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');
  return (
    <button
      type="button"
      className="equipo-bt"
      data-direccion={equipo.address}
      aria-label={`${nombre} ${equipo.address}`}
      disabled={!tocable}
      onClick={alTocar}
      style={{
        appearance: 'none',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 10px 10px 12px',
        borderRadius: 12,
        background: css(Paleta.superficieAlta),
        border: `1px solid ${css(conectado ? conOpacidad(Estados.verde, 0.6) : Paleta.contorno)}`,
        color: css(Paleta.texto),
        font: 'inherit',
        textAlign: 'left',
        cursor: tocable ? 'pointer' : 'default',
        transition: transicion,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icono === 'ondas' ? <IconoCx nombre="ondas" size={26} color={color} /> : <CadIcon glyph={CadGlyph.antena} size={26} color={color} />}
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span className="equipo-nombre" style={{ fontSize: 15, fontWeight: 500, ...UNA_LINEA }}>
          {nombre}
        </span>
        {/* The address wraps rather than lose its last digits beside a wide pill. */}
        <span className="equipo-direccion" style={{ ...Texto.mono, overflowWrap: 'anywhere' }}>
          {equipo.address}
        </span>
      </span>
      {marca ? <StatusPill texto={marca.texto} color={marca.color} /> : <IconoCx nombre="chevron" size={20} color={Paleta.apagado} />}
    </button>
  );
}

/** What a search of the bonded devices says when it finds none to show. */
export interface TextosBusqueda {
  /** Without the nearby-devices permission. */
  readonly sinPermiso: string;
  /** When the permission is denied for good; with it, the card also offers the app's settings. */
  readonly bloqueado?: string;
  readonly apagado: string;
  readonly ninguno: string;
}

export interface BusquedaEquipos {
  /** Null until the first search lists them. */
  readonly equipos: readonly BondedDevice[] | null;
  readonly buscando: boolean;
  readonly mensaje: string | null;
  readonly ofrecerAjustes: boolean;
  buscar(): Promise<void>;
}

/**
 * The phone's bonded devices (never a scan), asked for once when the
 * component mounts and again on `buscar`, the saved device first. Only the
 * latest search writes its answer, and none after the component is gone.
 */
export function useEquiposEmparejados(app: AppController, permisos: Permissions, guardada: () => string | null, textos: TextosBusqueda): BusquedaEquipos {
  const [equipos, setEquipos] = useState<readonly BondedDevice[] | null>(null);
  const [buscando, setBuscando] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [ofrecerAjustes, setOfrecerAjustes] = useState(false);
  const vivo = useRef(true);
  const busqueda = useRef(0);

  const buscar = async (): Promise<void> => {
    const n = ++busqueda.current;
    const vigente = () => vivo.current && n === busqueda.current;
    setBuscando(true);
    setMensaje(null);
    setOfrecerAjustes(false);
    try {
      const p = await pedirPermisosBluetooth(permisos);
      if (!p.pasan) {
        if (vigente()) {
          const bloqueado = p.bloqueado && textos.bloqueado !== undefined;
          setOfrecerAjustes(bloqueado);
          setMensaje(bloqueado ? textos.bloqueado! : textos.sinPermiso);
        }
        return;
      }
      const serial = app.bluetooth;
      if (!(await BluetoothLink.encendido(serial))) {
        if (vigente()) {
          setMensaje(textos.apagado);
          setEquipos([]);
        }
        return;
      }
      const ordenados = ordenarEquipos(await BluetoothLink.bonded(serial), guardada());
      if (vigente()) {
        setEquipos(ordenados);
        if (ordenados.length === 0) setMensaje(textos.ninguno);
      }
    } catch (e) {
      if (vigente()) setMensaje(`No se pudo leer la lista de Bluetooth: ${textoDeFallo(e)}`);
    } finally {
      if (vigente()) setBuscando(false);
    }
  };

  useEffect(() => {
    vivo.current = true;
    void buscar();
    return () => {
      vivo.current = false;
    };
    // The first search runs once, when the list is created.
  }, []);

  return { equipos, buscando, mensaje, ofrecerAjustes, buscar };
}

/**
 * The card of bonded devices: its title with a search-again button, the
 * search's notice, the rows and the help under them; a spinner stands for the
 * list while the first search runs when `giroInicial`.
 */
export function TarjetaEquipos({
  titulo,
  busqueda: b,
  permisos,
  giroInicial = false,
  filas,
  ayuda,
}: {
  titulo: string;
  busqueda: BusquedaEquipos;
  permisos: Permissions;
  giroInicial?: boolean;
  filas: (equipos: readonly BondedDevice[]) => ReactNode;
  ayuda: ReactNode;
}): ReactElement {
  return (
    <SectionCard
      titulo={titulo}
      icono={<IconoCx nombre="bluetooth" size={16} />}
      trailing={
        <BotonRedondo etiqueta="Volver a buscar" habilitado={!b.buscando} alPulsar={() => void b.buscar()}>
          {b.buscando ? <Giro tamano={18} /> : <IconoCx nombre="actualizar" size={22} />}
        </BotonRedondo>
      }
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {b.mensaje != null ? (
            <AvisoConexion
              icono={<IconoCx nombre="bluetoothApagado" />}
              color={Estados.ambar}
              texto={b.mensaje}
              boton={b.ofrecerAjustes ? <BotonAjustes permisos={permisos} /> : undefined}
            />
          ) : null}
          {giroInicial && b.equipos === null && b.buscando ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
              <Giro />
            </div>
          ) : null}
          {filas(b.equipos ?? [])}
          <Ayuda>{ayuda}</Ayuda>
        </div>
      }
    />
  );
}

const TEXTOS_RECEPTOR: TextosBusqueda = {
  sinPermiso: 'Sin permiso de "Dispositivos cercanos" no se pueden listar los receptores.',
  bloqueado: 'Permiso de Bluetooth denegado. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos.',
  apagado: 'El Bluetooth del teléfono está apagado. Enciéndalo y vuelva a buscar.',
  ninguno: 'No hay equipos emparejados. Empareje el receptor en Ajustes → Bluetooth (PIN habitual 5807 o 7319).',
};

/**
 * "Equipos emparejados": the phone's bonded devices (never a scan), the
 * saved receiver first; a tap hands the device to the receiver screen.
 */
export function SeccionBluetooth({
  app,
  conexion,
  permisos,
  ocupado,
  alConectar,
}: {
  app: AppController;
  conexion: Supervisor;
  permisos: Permissions;
  ocupado: boolean;
  alConectar: (direccion: string, nombre: string) => Promise<void>;
}): ReactElement {
  const busqueda = useEquiposEmparejados(app, permisos, () => conexion.ajustes.ultimo?.direccion ?? null, TEXTOS_RECEPTOR);
  const ultimo = conexion.ajustes.ultimo;
  const hayEnlace = app.enlace !== null;
  return (
    <TarjetaEquipos
      titulo="Equipos emparejados"
      busqueda={busqueda}
      permisos={permisos}
      giroInicial
      filas={(equipos) =>
        equipos.map((e) => {
          const esUltimo = ultimo !== null && ultimo.tipo === TipoReceptor.bluetooth && ultimo.direccion === e.address;
          const conectado = hayEnlace && esUltimo;
          return (
            <FilaEquipo
              key={e.address}
              equipo={e}
              conectado={conectado}
              marca={conectado ? { texto: 'CONECTADO', color: Estados.verde } : esUltimo ? { texto: 'ÚLTIMO', color: Paleta.textoSecundario } : null}
              tocable={!ocupado && !conectado}
              alTocar={() => void alConectar(e.address, e.name ?? e.address)}
            />
          );
        })
      }
      ayuda="Empareje el receptor en Ajustes → Bluetooth del teléfono y vuelva aquí. BRISKO usa el perfil serie (SPP) y recuerda el último equipo por su dirección para reconectar sin buscar."
    />
  );
}
