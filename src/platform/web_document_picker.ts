import { DocumentPickerError, type DocumentPicker, type PickedDocument } from './document_picker.js';

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A picked File: its size is read from the File before any of its bytes. */
function documentoDe(f: File): PickedDocument {
  return {
    name: f.name,
    size: f.size,
    path: null,
    blob: f,
    content: async () => {
      try {
        return new Uint8Array(await f.arrayBuffer());
      } catch (e) {
        // The file changed or went away after it was picked.
        throw new DocumentPickerError(mensaje(e));
      }
    },
  };
}

/**
 * The page's file picker: a hidden `<input type=file>` for one file. A page
 * never gets a path, only the content. The picker needs the user's gesture:
 * without one the browser refuses, and that refusal is the failure.
 */
export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly _documento: Document = globalThis.document) {}

  pickFile(): Promise<PickedDocument | null> {
    const input = this._documento.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    this._documento.body.append(input);
    return new Promise<PickedDocument | null>((resolve, reject) => {
      const terminar = (r: PickedDocument | null): void => {
        input.remove();
        resolve(r);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        terminar(f ? documentoDe(f) : null);
      });
      input.addEventListener('cancel', () => terminar(null));
      try {
        if (typeof input.showPicker === 'function') input.showPicker();
        else input.click();
      } catch (e) {
        input.remove();
        reject(new DocumentPickerError(mensaje(e)));
      }
    });
  }
}
