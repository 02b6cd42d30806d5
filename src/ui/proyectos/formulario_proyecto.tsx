// The new project's form: name, location, responsible person and the site's UTM zone.
import { type ReactElement, useMemo } from 'react';
import { UtmZone } from '../../core/geo/index.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { useRevision } from '../enlace/use_revision.js';
import { CampoTexto, Segmentos } from '../pages/puntos/controles.js';
import { Etiqueta } from '../theme/brisko_text.js';
import { css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';

/** The longest project name, in characters. */
export const MAX_NOMBRE_PROYECTO = 80;

/** Cuts a text to its first `n` characters; a character beyond the basic plane counts as one. */
export function cortarCaracteres(texto: string, n: number): string {
  // i walks UTF-16 code units while k counts characters; the two part ways after the first
  // surrogate pair. With n at 0 or below the loop does not run and the result is empty.
  let i = 0;
  let k = 0;
  while (i < texto.length && k < n) {
    // The loop condition keeps i inside the text, so codePointAt cannot return undefined here.
    const c = texto.codePointAt(i)!;
    // A code point above 0xffff fills two code units, so i must skip both halves. For 'a𝔸b' and n
    // = 2, i goes 0, 1, 3 and the slice gives 'a𝔸'; stepping by one would leave half a pair at the
    // end.
    i += c > 0xffff ? 2 : 1;
    k++;
  }
  return texto.slice(0, i);
}

/**
 * A snapshot of the form as datos builds it: the three texts are trimmed, and an optional field
 * left blank is an empty string rather than null.
 */
export interface DatosProyecto {
  readonly nombre: string;
  readonly ubicacion: string;
  readonly responsable: string;
  readonly zona: UtmZone;
}

/** The form's texts and zone; the form edits it and its owner reads it. */
export class ControlFormularioProyecto extends ChangeNotifier {
  private _nombre: string;
  /**
   * Starts empty because the constructor takes no location, unlike the name and the responsible
   * person, which can be prefilled.
   */
  private _ubicacion = '';
  private _responsable: string;
  private _zona: UtmZone;

  constructor(nombre: string, responsable: string, zona: UtmZone) {
    super();
    this._nombre = nombre;
    this._responsable = responsable;
    this._zona = zona;
  }

  get nombre(): string {
    return this._nombre;
  }
  set nombre(v: string) {
    // Stores the text as typed, blanks included. Trimming waits until datos and errorNombre read
    // it, so a space typed between two words is not taken away while the user is still writing.
    this._fijar(() => (this._nombre = v));
  }
  get ubicacion(): string {
    return this._ubicacion;
  }
  set ubicacion(v: string) {
    this._fijar(() => (this._ubicacion = v));
  }
  get responsable(): string {
    return this._responsable;
  }
  set responsable(v: string) {
    this._fijar(() => (this._responsable = v));
  }
  get zona(): UtmZone {
    return this._zona;
  }
  set zona(z: UtmZone) {
    this._fijar(() => (this._zona = z));
  }

  /**
   * Builds a new object on every read and checks nothing, so a caller that needs a valid name must
   * consult errorNombre first. Later edits to the form do not alter an object already handed out.
   */
  get datos(): DatosProyecto {
    return { nombre: this._nombre.trim(), ubicacion: this._ubicacion.trim(), responsable: this._responsable.trim(), zona: this._zona };
  }

  /** The name's fault, or null when it will do. */
  get errorNombre(): string | null {
    // Judges the same trimmed text that datos delivers, so blanks around a name of 80 letters do
    // not count against it and a name of blanks alone is treated as empty.
    const n = this._nombre.trim();
    if (n === '') return 'Escriba el nombre del proyecto.';
    if (n.length > MAX_NOMBRE_PROYECTO) return 'El nombre es muy largo (máx. 80 letras).';
    return null;
  }

  /**
   * Shared by the four setters. The value is stored before listeners are told, so a listener that
   * reads the controller at once sees the new value. Setting an equal value notifies as well.
   */
  private _fijar(f: () => void): void {
    f();
    this.notifyListeners();
  }
}

/** The zones of the country, west to east, with the regions each covers. */
export const HUSOS_PAIS: readonly { readonly numero: number; readonly texto: string; readonly regiones: string }[] = [
  { numero: 17, texto: '17S', regiones: 'Cajamarca, Piura, Trujillo, Chiclayo' },
  { numero: 18, texto: '18S', regiones: 'Lima, Ica, Ancash, Junín, Ayacucho' },
  { numero: 19, texto: '19S', regiones: 'Cusco, Puno, Arequipa (este), Tacna' },
];

/** Chooses among the three zones; only the number is compared, and a choice is always southern. */
export function SelectorHuso({ zona, alCambiar }: { zona: UtmZone; alCambiar: (z: UtmZone) => void }): ReactElement {
  // Null when the zone's number is not in the list, for example 20: no segment is passed as chosen
  // and no region line is highlighted, but the zone itself stays as it was until the user picks
  // one.
  const elegido = HUSOS_PAIS.some((h) => h.numero === zona.number) ? zona.number : null;
  return (
    <div className="selector-huso" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Segmentos<number | null>
        clave="selector_huso"
        segmentos={HUSOS_PAIS.map((h) => ({ valor: h.numero, etiqueta: h.texto }))}
        elegido={elegido}
        alElegir={(n) => {
          // Null is in the segment type just to express "nothing chosen"; the check keeps it from
          // reaching the UtmZone constructor.
          if (n !== null) alCambiar(new UtmZone(n, true));
        }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {HUSOS_PAIS.map((h) => {
          const sel = h.numero === elegido;
          return (
            <div key={h.numero} className="pista-huso" data-huso={h.numero} data-brillante={sel} style={{ fontSize: 13, lineHeight: 1.35, color: css(sel ? Paleta.texto : Paleta.apagado) }}>
              <b style={{ color: css(sel ? Paleta.primario : Paleta.textoSecundario), whiteSpace: 'pre' }}>{`${h.numero}S  `}</b>
              {h.regiones}
            </div>
          );
        })}
      </div>
      <div style={{ fontSize: 12, lineHeight: 1.35, color: css(Paleta.apagado) }}>
        Elija el huso donde queda la obra. Si duda, mire la longitud de un punto: al oeste de 78° O es 17S; entre 78° y 72° O, 18S; al este de 72° O, 19S.
      </div>
    </div>
  );
}

/** The form over its controller; it keeps no state of its own. */
export function FormularioProyecto({
  control,
  errorNombre,
  alCambiarHuso,
}: {
  control: ControlFormularioProyecto;
  /**
   * Passed in rather than read from the controller, so the owner decides when the fault is shown;
   * a blank name need not be marked in red before the user tries to confirm.
   */
  errorNombre: string | null;
  /**
   * The zone choice goes to the owner instead of being written here, unlike the three texts, so
   * the owner can redraw whatever else depends on it.
   */
  alCambiarHuso: (z: UtmZone) => void;
}): ReactElement {
  // Subscribes this component to the controller, so typing redraws the fields with the stored
  // texts. The memo keeps the adapter's identity stable while control is the same; an object made
  // inline would be a different source on each render.
  useRevision(useMemo(() => ({ addListener: (l: () => void) => control.addListener(l), removeListener: (l: () => void) => control.removeListener(l) }), [control]));
  return (
    <div className="formulario-proyecto" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', borderRadius: 12, boxShadow: errorNombre !== null ? `0 0 0 1.5px ${css(Estados.rojo)}` : 'none' }}>
          <CampoTexto
            etiqueta="Nombre del proyecto"
            pista="Ej.: Lotización Los Cedros"
            clave="campo_nombre_proyecto"
            valor={control.nombre}
            alCambiar={(v) => (control.nombre = cortarCaracteres(v, MAX_NOMBRE_PROYECTO))}
            capitalizar="sentences"
            accion="next"
          />
        </div>
        {errorNombre !== null ? (
          <div className="error-nombre" role="alert" style={{ fontSize: 12, color: css(Estados.rojo), padding: '4px 12px 0' }}>
            {errorNombre}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex' }}>
        <CampoTexto
          etiqueta="Ubicación (opcional)"
          pista="Distrito, provincia, región"
          clave="campo_ubicacion_proyecto"
          valor={control.ubicacion}
          alCambiar={(v) => (control.ubicacion = v)}
          capitalizar="words"
          accion="next"
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex' }}>
          <CampoTexto
            etiqueta="Responsable (opcional)"
            pista="Ing. Nombre Apellido · CIP"
            clave="campo_responsable_proyecto"
            valor={control.responsable}
            alCambiar={(v) => (control.responsable = v)}
            capitalizar="words"
            accion="done"
          />
        </div>
        <div
          style={{ fontSize: 12, lineHeight: 1.35, color: css(Paleta.apagado), padding: '4px 12px 0', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          Va en el pie de cada reporte y exportación. Vacío = «no declarado».
        </div>
      </div>
      <Etiqueta texto="Huso UTM de la obra" />
      <SelectorHuso zona={control.zona} alCambiar={alCambiarHuso} />
    </div>
  );
}
