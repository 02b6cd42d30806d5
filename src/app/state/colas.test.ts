import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/files.js';
import { avisoAlmacen, ColaEscrituras, ColaOperaciones } from './colas.js';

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
    await Promise.resolve();
    soltar();
    expect(await a).toBe(1);
    await expect(b).rejects.toThrow('falla b');
    expect(await c).toBe(3);
    expect(orden).toEqual(['a:inicio', 'a:fin', 'b', 'c']);
  });
});

describe('ColaEscrituras', () => {
  it('reports a failure with its context, goes on, and clears on the next success', async () => {
    const eventos: string[] = [];
    const q = new ColaEscrituras(
      () => eventos.push('ok'),
      (ctx, e) => eventos.push(avisoAlmacen(ctx, e)),
    );
    void q.encolar('No se pudieron guardar los puntos', async () => {
      throw new FileSystemError('ENOSPC', 'x', 'ENOSPC: no space left on device');
    });
    await q.encolar('la lista de proyectos', async () => undefined);
    expect(eventos).toEqual([
      'No se pudieron guardar los puntos (ENOSPC: no space left on device). Revise el espacio libre y los permisos del almacenamiento del celular.',
      'ok',
    ]);
  });
});
