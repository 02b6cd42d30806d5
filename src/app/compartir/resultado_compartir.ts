import { UserFacingException } from '../../shared/errors.js';

/** The outcome of a send, shown to the user as a notice (an error when not sent). */
export class ResultadoCompartir {
  constructor(
    /** The files were handed to WhatsApp or to the share sheet. */
    readonly enviado: boolean,
    /** WhatsApp itself was opened. */
    readonly whatsapp: boolean,
    readonly mensaje: string,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return o instanceof ResultadoCompartir && o.enviado === this.enviado && o.whatsapp === this.whatsapp && o.mensaje === this.mensaje;
  }

  toString(): string {
    return `ResultadoCompartir(enviado: ${this.enviado}, whatsapp: ${this.whatsapp}, ${this.mensaje})`;
  }
}

/** The first problem of the paths to share; its text is the sentence alone. */
export class CompartirException extends UserFacingException {
  constructor(readonly mensaje: string) {
    super(mensaje);
  }
}
