/**
 * Waits for real I/O (sockets, child processes), not for time: turns the
 * event loop until the condition holds, and fails when it never does.
 */
export async function hasta(cond: () => boolean, vueltas = 20_000): Promise<void> {
  for (let i = 0; i < vueltas && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition never held');
}
