import { UserFacingException } from '../../shared/errors.js';

/** A caster failure; the client retries after it once a session was accepted. */
export class NtripException extends UserFacingException {}

/** A caster failure after which the client gives up. */
export class NtripFatalException extends NtripException {}
