/** One file the user picked. */
export interface PickedDocument {
  /** The name as the picker gives it: a label, never a path to write to (it may read "../../x.csv"). */
  readonly name: string;
  /** Its length in bytes as the platform reports it before any read; null when it does not tell. */
  readonly size: number | null;
  /** The file's own path, where the platform has one (Android); null otherwise. */
  readonly path: string | null;
  /**
   * Reads the content the picker delivered, when it gave no path; null when
   * it delivered none. Rejects with DocumentPickerError.
   */
  readonly content: (() => Promise<Uint8Array>) | null;
  /**
   * The content as the platform holds it (the page's File), where it has one:
   * it can be written or handed to a worker without its bytes ever being read
   * on this thread. Reading it rejects once the file changed or went away.
   */
  readonly blob?: Blob;
}

/** The platform's picker failed; the message is the platform's own. */
export class DocumentPickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentPickerError';
  }
}

/** The platform's document picker. */
export interface DocumentPicker {
  /**
   * Opens the picker for one file of any type. Null when the user cancels or
   * picks nothing; rejects with DocumentPickerError when the picker fails.
   */
  pickFile(): Promise<PickedDocument | null>;
}
