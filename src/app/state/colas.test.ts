/*
 * Checks that whole operations run strictly in turn with separate outcomes, and that a storage
 * notice has its full wording. The first operation is held open by hand, so an overlap would show
 * in the recorded order.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/files.js';
import { avisoAlmacen, ColaOperaciones } from './colas.js';

describe('ColaOperaciones', () => {
  it('runs operations one after another, gives each caller its own outcome, and goes on after a failure', async () => {
    const q = new ColaOperaciones();
    const orden: string[] = [];
    let soltar: () => void = () => undefined;
    const a = q.serie(async () => {
      orden.push('a:inicio');
      await new Promise<void>((r) => (soltar = r));
      orden.push('a:fin');
      return 1;
    });
    const b = q.serie(async () => {
      orden.push('b');
      throw new Error('falla b');
    });
    const c = q.serie(async () => {
      orden.push('c');
      return 3;
    });
    // The queue starts even its first operation in a microtask. Without this pause `soltar` would
    // still be the empty placeholder, and the first operation would wait forever.
    await Promise.resolve();
    soltar();
    expect(await a).toBe(1);
    // The error reaches its own caller only; the third operation still runs and returns 3.
    await expect(b).rejects.toThrow('falla b');
    expect(await c).toBe(3);
    expect(orden).toEqual(['a:inicio', 'a:fin', 'b', 'c']);
  });
});

describe('avisoAlmacen', () => {
  it('reads the context, the system message and the advice', () => {
    expect(avisoAlmacen('No se pudieron guardar los puntos', new FileSystemError('ENOSPC', 'x', 'ENOSPC: no space left on device'))).toBe(
      'No se pudieron guardar los puntos (ENOSPC: no space left on device). Revise el espacio libre y los permisos del almacenamiento del celular.',
    );
  });
});
