/*
 * Lays out in a titled card the pills that pillsMensajes derives from the counts by message
 * number; their order, text, colour and tooltip are decided there.
 */
import { memo, type ReactElement } from 'react';
import { SectionCard } from '../../widgets/section_card.js';
import { StatusPill } from '../../widgets/status_pill.js';
import { IconoRtk } from './iconos_rtk.js';
import { pillsMensajes } from './rtk_vista.js';

/** The RTCM message types of the running connection, one pill each with its count. */
export const MensajesRtcm = memo(function MensajesRtcm({ porTipo }: { porTipo: ReadonlyMap<number, number> }): ReactElement {
  // memo compares the map by reference, so new counts are drawn only when the caller passes a new
  // map, not when it changes the old one.
  return (
    <SectionCard
      titulo="Mensajes RTCM recibidos"
      icono={<IconoRtk nombre="datos" size={16} />}
      contenido={
        <div className="mensajes-rtcm" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {pillsMensajes(porTipo).map((p) => (
            <span key={p.numero} className="pill-mensaje" data-mensaje={p.numero} style={{ display: 'inline-flex', minWidth: 0 }}>
              <StatusPill texto={p.texto} color={p.color} tooltip={p.tooltip} />
            </span>
          ))}
        </div>
      }
    />
  );
});
