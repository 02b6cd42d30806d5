import { DocumentPickerError, type DocumentPicker, type PickedDocument } from './document_picker.js';

/** What the fake picker does on one call. */
export type FakePick =
  | { kind: 'path'; name: string; path: string; size?: number | null }
  | { kind: 'content'; name: string; bytes: Uint8Array; size?: number | null; readFailure?: string }
  /** A file the picker names but delivers neither a path nor content for. */
  | { kind: 'nothing'; name: string; size?: number | null }
  | { kind: 'cancel' }
  | { kind: 'failure'; message: string };

/** A picker played by the test: each call takes the next scripted answer (the last one repeats). */
export class FakeDocumentPicker implements DocumentPicker {
  calls = 0;
  reads = 0;
  private readonly _guion: FakePick[];

  constructor(...guion: FakePick[]) {
    this._guion = guion.length > 0 ? guion : [{ kind: 'cancel' }];
  }

  /** Answers for the coming calls, after the ones already scripted. */
  script(...picks: FakePick[]): void {
    this._guion.push(...picks);
  }

  async pickFile(): Promise<PickedDocument | null> {
    this.calls++;
    const p = this._guion.length > 1 ? this._guion.shift()! : this._guion[0];
    switch (p.kind) {
      case 'cancel':
        return null;
      case 'failure':
        throw new DocumentPickerError(p.message);
      case 'path':
        return { name: p.name, size: p.size ?? null, path: p.path, content: null };
      case 'nothing':
        return { name: p.name, size: p.size ?? null, path: null, content: null };
      case 'content':
        return {
          name: p.name,
          size: p.size === undefined ? p.bytes.length : p.size,
          path: null,
          content: async () => {
            this.reads++;
            if (p.readFailure !== undefined) throw new DocumentPickerError(p.readFailure);
            return new Uint8Array(p.bytes);
          },
        };
    }
  }
}
