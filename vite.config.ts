import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One bundle for the phone's web view, the desktop host and the tests' Chromium. The "prueba" mode adds the
// test-only page that the Chromium tests drive; the shipped build has only index.html.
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
        ...(mode === 'prueba'
          ? {
              prueba: resolve(import.meta.dirname, 'src/testing/pagina/prueba.html'),
              muestrario: resolve(import.meta.dirname, 'src/ui/muestrario/muestrario.html'),
              conexion: resolve(import.meta.dirname, 'src/testing/pagina/conexion.html'),
            }
          : {}),
      },
    },
  },
  worker: { format: 'es', rolldownOptions: { output: { keepNames: true } } },
}));
