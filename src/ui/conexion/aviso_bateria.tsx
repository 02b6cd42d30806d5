import type { ReactElement } from 'react';
import type { Overlays } from '../overlays/capa_overlays.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

/** What the battery dialog asks of the supervisor. */
export interface SupervisorBateria {
  pedirExencionBateria(): Promise<boolean>;
  marcarAvisoBateriaVisto(): void;
}

function Contenido(): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <IconoCx nombre="bateriaCargando" size={28} color={Paleta.primario} />
      <p style={{ margin: 0 }}>
        Con la pantalla apagada, Android ahorra batería cerrando las apps que no está usando y se pierde el enlace con el receptor.
      </p>
      <p style={{ margin: 0 }}>
        Para que BRISKO siga recibiendo datos en el bolsillo, permita que la app trabaje sin restricciones de batería. Se abrirá un aviso del sistema: elija
        "Permitir".
      </p>
      <p style={{ margin: 0, color: css(Paleta.textoSecundario) }}>Puede cambiarlo después en Ajustes → Aplicaciones → BRISKO GNSS → Batería.</p>
    </div>
  );
}

/**
 * The battery-optimisation dialog: "Continuar" asks the system for the
 * exemption; "Ahora no", back or a tap outside marks the notice as seen.
 * Completes with whether the app is exempt afterwards.
 */
export async function mostrarAvisoBateria(overlays: Overlays, conexion: SupervisorBateria): Promise<boolean> {
  const si = await overlays.dialogo<boolean>({
    titulo: 'Evitar que Android corte la conexión',
    contenido: <Contenido />,
    acciones: [
      { etiqueta: 'Ahora no', valor: false },
      { etiqueta: 'Continuar', valor: true },
    ],
    respuestaFuera: false,
  });
  if (si === true) return conexion.pedirExencionBateria();
  conexion.marcarAvisoBateriaVisto();
  return false;
}
