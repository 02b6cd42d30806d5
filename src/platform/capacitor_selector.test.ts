/*
 * Drives the document picker with a simulated plugin and a simulated native copy that writes into
 * an in-memory file system. Picking only describes the document; the copy happens when a test
 * calls `content`, which is why size limits and clean-up are checked on that second step.
 */
import { describe, expect, it, vi } from 'vitest';
import { rechazo } from '../testing/plugin_simulado.js';
import { CapacitorDocumentPicker, MAX_BYTES_DOCUMENTO } from './capacitor_selector.js';
import { MemoryFileSystem } from './memory_files.js';

/**
 * A cancel rejects with the exact text the picker compares against; another message would surface
 * as a DocumentPickerError instead of null.
 */
function montar(archivo: { name: string; size: number; path?: string; mimeType?: string } | 'cancelado') {
  const pickFiles = vi.fn(async () => {
    if (archivo === 'cancelado') throw rechazo('pickFiles canceled.');
    return { files: [{ mimeType: 'application/dxf', ...archivo }] };
  });
  const fs = new MemoryFileSystem();
  // Writes to the same file system the picker reads from, so the three bytes make the full trip:
  // copied, read back, then deleted.
  const copyFromUri = vi.fn(async (o: { uri: string; to: string; maxBytes?: number }) => {
    await fs.createDirectory('/tmp');
    await fs.writeBytes(o.to, new Uint8Array([1, 2, 3]));
    return { size: 3 };
  });
  const dirs = { documentsDirectory: async () => '/docs', temporaryDirectory: async () => '/tmp' };
  return { pickFiles, copyFromUri, fs, picker: new CapacitorDocumentPicker({ pickFiles }, { copyFromUri }, fs, dirs) };
}

describe('CapacitorDocumentPicker', () => {
  it('asks for no data; a content URI gives no path, the provider size, and a native copy read and removed', async () => {
    const m = montar({ name: 'plano.dxf', size: 3, path: 'content://com.android.providers.downloads.documents/document/42' });
    const d = (await m.picker.pickFile())!;
    expect(m.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(d).toMatchObject({ name: 'plano.dxf', size: 3, path: null });
    expect(await d.content!()).toEqual(new Uint8Array([1, 2, 3]));
    const copia = m.copyFromUri.mock.calls[0][0];
    expect(copia).toMatchObject({ uri: 'content://com.android.providers.downloads.documents/document/42', maxBytes: MAX_BYTES_DOCUMENTO });
    // The name of the temporary file comes from a counter, so the test takes it from the recorded
    // call. The picker deletes the copy in a `finally`, once the bytes are read.
    expect(await m.fs.fileExists(copia.to)).toBe(false);
  });

  it('refuses 200 MB before any copy, and a copy the native side stopped at the limit', async () => {
    // 200 × 1,048,576 is 209,715,200 bytes, over the limit of 157,286,400, which the message shows
    // as 150 MB.
    const grande = montar({ name: 'enorme.dxf', size: 200 * 1024 * 1024, path: 'content://x/1' });
    const d = (await grande.picker.pickFile())!;
    const e = await d.content!().catch((x: unknown) => x);
    expect(String(e)).toBe('DocumentPickerError: El archivo pesa 200 MB: demasiado para el celular (máx. 150 MB).');
    expect(grande.copyFromUri).not.toHaveBeenCalled();
    // A declared size of 10 passes the first check, so only the native EFBIG can stop this one.
    // The error then reports at least the limit plus one byte, never the false 10.
    const mentiroso = montar({ name: 'p.dxf', size: 10, path: 'content://x/2' });
    mentiroso.copyFromUri.mockRejectedValueOnce(rechazo('larger than maxBytes', 'EFBIG'));
    await expect((await mentiroso.picker.pickFile())!.content!()).rejects.toThrow(/demasiado para el celular/);
  });

  it('a cancel is null', async () => {
    expect(await montar('cancelado').picker.pickFile()).toBeNull();
  });
});
