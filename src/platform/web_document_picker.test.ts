// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentPickerError } from './document_picker.js';
import { FakeDocumentPicker } from './fake_document_picker.js';
import { WebDocumentPicker } from './web_document_picker.js';

/** The hidden input the picker put in the page. */
function entrada(): HTMLInputElement {
  // The picker keeps its input in the page only while a pick is pending, so this must be called
  // after pickFile and before the pick settles.
  const i = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!i) throw new Error('no picker input');
  return i;
}

/** The user's choice: the files the input then holds and its change event. */
function elegir(files: File[]): void {
  const i = entrada();
  // An own property hides the prototype's accessor, so a plain array can serve as the file list.
  // The picker reads only its first item.
  Object.defineProperty(i, 'files', { configurable: true, value: files });
  i.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  // Clears inputs left by a failed test, which entrada() would otherwise find first in the next
  // one.
  document.body.replaceChildren();
});

describe('WebDocumentPicker', () => {
  it('gives the name as picked, the size before any read, and the content, never a path', async () => {
    // The promise is kept without awaiting it: the input is added during the call, and the pick
    // settles only when an event arrives.
    const elegido = new WebDocumentPicker(document).pickFile();
    const i = entrada();
    expect([i.multiple, i.accept, i.style.display]).toEqual([false, '', 'none']);
    const archivo = new File(['0\nSECTION\n'], '../../x.csv');
    const leer = vi.spyOn(archivo, 'arrayBuffer');
    elegir([archivo]);
    const d = (await elegido)!;
    // The name comes through unchanged, dots and slashes included. The size is 10 bytes: "0", a
    // line break, the seven letters of SECTION and another line break.
    expect([d.name, d.size, d.path]).toEqual(['../../x.csv', 10, null]);
    // The size comes from the File itself, so a caller can turn down a large file before loading
    // it.
    expect(leer).not.toHaveBeenCalled();
    expect(new TextDecoder().decode(await d.content!())).toBe('0\nSECTION\n');
    expect(document.querySelector('input')).toBeNull();
  });

  // Both ways end in null: the cancel event directly, and a change event whose list has no first
  // file.
  it.each([
    ['a dismissal', () => entrada().dispatchEvent(new Event('cancel'))],
    ['an empty selection', () => elegir([])],
  ])('gives nothing for %s', async (_caso, accion) => {
    const elegido = new WebDocumentPicker(document).pickFile();
    accion();
    expect(await elegido).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('fails with the browser message when the browser will not open the picker', async () => {
    // The override goes on the prototype because pickFile creates its own input. It must be
    // configurable, or the delete below would fail.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value() {
        throw new DOMException('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
      },
    });
    try {
      const fallo = new WebDocumentPicker(document).pickFile();
      // The same rejected promise can be checked twice, since it keeps its reason: once for the
      // type and once for the text.
      await expect(fallo).rejects.toThrow(DocumentPickerError);
      await expect(fallo).rejects.toThrow('HTMLInputElement::showPicker() requires a user gesture.');
      expect(document.querySelector('input')).toBeNull();
    } finally {
      // restoreAllMocks does not undo a defineProperty, and a leftover override would make the
      // later picks in these tests reject.
      delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    }
  });

  it('fails the read of a file gone after the pick', async () => {
    const elegido = new WebDocumentPicker(document).pickFile();
    const archivo = new File(['x'], 'plano.dxf');
    // Only the read fails. The pick itself still succeeds, because it never touches the bytes, and
    // the error appears when content() is called.
    vi.spyOn(archivo, 'arrayBuffer').mockRejectedValue(new DOMException('The file could not be read.', 'NotReadableError'));
    elegir([archivo]);
    await expect((await elegido)!.content!()).rejects.toThrow(new DocumentPickerError('The file could not be read.'));
  });
});

describe('FakeDocumentPicker', () => {
  it('plays its script in order, the last answer repeating', async () => {
    const p = new FakeDocumentPicker(
      { kind: 'path', name: 'plano.dxf', path: '/sdcard/Download/plano.dxf', size: 2048 },
      { kind: 'content', name: 'b.dxf', bytes: new Uint8Array([1, 2]) },
      { kind: 'nothing', name: 'c.dxf' },
      { kind: 'failure', message: 'PlatformException(picker)' },
      { kind: 'cancel' },
    );
    expect(await p.pickFile()).toEqual({ name: 'plano.dxf', size: 2048, path: '/sdcard/Download/plano.dxf', content: null });
    const b = (await p.pickFile())!;
    // The size is the byte count, 2. The reads counter comes last in the array, so it is taken
    // after content() has been awaited and shows 1.
    expect([b.size, b.path, [...(await b.content!())], p.reads]).toEqual([2, null, [1, 2], 1]);
    expect(await p.pickFile()).toEqual({ name: 'c.dxf', size: null, path: null, content: null });
    await expect(p.pickFile()).rejects.toThrow(new DocumentPickerError('PlatformException(picker)'));
    expect(await p.pickFile()).toBeNull();
    // This sixth call goes past the five scripted answers, so the final cancel is given again.
    expect(await p.pickFile()).toBeNull();
    expect(p.calls).toBe(6);
  });
});
