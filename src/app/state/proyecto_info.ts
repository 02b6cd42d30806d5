/** Read-only snapshot of the active project, for the report, sending and import. */
export class ProyectoInfo {
  readonly id: string;
  readonly nombre: string;
  readonly ubicacion: string;
  readonly responsable: string;
  /** EPSG code of the project's effective UTM zone. */
  readonly zonaEpsg: number;
  /** Name of the active job; empty when there is none. */
  readonly trabajo: string;

  constructor(d: { id: string; nombre: string; ubicacion: string; responsable: string; zonaEpsg: number; trabajo?: string }) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.ubicacion = d.ubicacion;
    this.responsable = d.responsable;
    this.zonaEpsg = d.zonaEpsg;
    this.trabajo = d.trabajo ?? '';
    Object.freeze(this);
  }

  /** The person responsible, trimmed, or "no declarado". */
  get responsableTexto(): string {
    const r = this.responsable.trim();
    return r === '' ? 'no declarado' : r;
  }
}
