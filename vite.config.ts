import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One bundle for the phone's web view, the desktop host and the tests' Chromium. The "prueba" mode adds the
// test-only pages that the Chromium tests drive; the shipped build has only index.html.
// Every page in the test folders is an entry of its own, named by its file.
function paginasDePrueba(): Record<string, string> {
  const paginas: Record<string, string> = {};
  for (const carpeta of ['src/testing/pagina', 'src/ui/muestrario']) {
    for (const f of readdirSync(resolve(import.meta.dirname, carpeta))) {
      if (f.endsWith('.html')) paginas[basename(f, '.html')] = resolve(import.meta.dirname, carpeta, f);
    }
  }
  return paginas;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: mode === 'prueba',
    assetsInlineLimit: 0,
    rolldownOptions: {
      // Class names stay: errors cross the worker boundary by name, and a user-facing error's name is its class's.
      output: { keepNames: true },
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'prueba' ? paginasDePrueba() : {}),
      },
    },
  },
  worker: { format: 'es', rolldownOptions: { output: { keepNames: true } } },
}));
