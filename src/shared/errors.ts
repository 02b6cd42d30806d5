/**
 * Base of the exceptions a user reads. Turned into text it is the Spanish
 * sentence alone, with no class name.
 */
export class UserFacingException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * An argument outside what a function accepts. Callers treat it as a value
 * that is not available.
 */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'InvalidArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A value of the wrong type where a reader cannot go on. */
export class TypeMismatchError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeMismatchError';
  }
}

/** The text a screen shows for a caught error. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}
