/**
 * A line that is not a readable NMEA sentence. Never shown to the user; the
 * text form keeps the class name for logs.
 */
export class NmeaParseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `NmeaParseException: ${this.message}`;
  }
}

/** A sentence whose checksum does not match its payload. */
export class ChecksumException extends NmeaParseException {
  override toString(): string {
    return `ChecksumException: ${this.message}`;
  }
}
