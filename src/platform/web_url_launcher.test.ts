/*
 * Runs the launcher against a fake window, so no real tab opens. The cases check two things: the
 * boolean the launcher answers and what reached `open`. The fake decides whether `open` gives a
 * window, null, or a window whose opener cannot be set.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web_url_launcher.js';

/** window.open played by the test: the new tab's window, or null for a blocked pop-up. */
function ventana(resultado: 'abre' | 'bloquea' | 'ajena') {
  const nueva = { opener: {} as unknown };
  if (resultado === 'ajena') {
    // The setter throws, so the launcher's assignment lands in its catch; the tab is open by then,
    // hence the expected true.
    Object.defineProperty(nueva, 'opener', {
      get: () => ({}),
      set: () => {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    });
  }
  return { nueva, open: vi.fn(() => (resultado === 'bloquea' ? null : nueva)) };
}

describe('WebUrlLauncher', () => {
  it('opens a web address in a new tab and cuts its way back to the app', async () => {
    const v = ventana('abre');
    expect(await new WebUrlLauncher(v).open('https://mapas.example/visor?x=1')).toBe(true);
    expect(v.open).toHaveBeenCalledWith('https://mapas.example/visor?x=1', '_blank');
    expect(v.nueva.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', 'bloquea', false],
    ['a tab already cross-origin', 'ajena', true],
  ] as const)('answers %s', async (_caso, resultado, esperado) => {
    expect(await new WebUrlLauncher(ventana(resultado)).open('http://127.0.0.1:8080/')).toBe(esperado);
  });

  // The first three parse as URLs and stop at the scheme check; the last makes `new URL` throw.
  // Both paths return before `open`.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['file:///etc/passwd'], ['no es una dirección']])(
    'opens nothing for %s',
    async (url) => {
      const v = ventana('abre');
      expect(await new WebUrlLauncher(v).open(url)).toBe(false);
      expect(v.open).not.toHaveBeenCalled();
    },
  );
});
