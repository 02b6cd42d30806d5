import { UserFacingException } from '../../shared/errors.js';

/** A drawing the reader refuses; the message is the sentence the user reads. */
export class DxfException extends UserFacingException {
  get mensaje(): string {
    return this.message;
  }
}
