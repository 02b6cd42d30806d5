import { UserFacingException } from '../../shared/errors.js';

/**
 * The one error of the exchange-file writers, the send-file builder and the
 * report saver. Its text is the Spanish message alone, shown to the user as is.
 */
export class ExportException extends UserFacingException {
  constructor(readonly mensaje: string) {
    super(mensaje);
  }
}
