import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

const INCLUDE = ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'];

// Tests that drive Chromium run in a project of their own, a few files at a time: a page with WebGL on
// SwiftShader needs real CPU, and a dozen of them beside the core's tests starve each other.
function pruebasDeNavegador(carpeta = 'src'): string[] {
  const fuera: string[] = [];
  for (const e of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) fuera.push(...pruebasDeNavegador(ruta));
    else if (/\.test\.tsx?$/.test(e.name) && readFileSync(ruta, 'utf8').includes('describeNavegador(')) fuera.push(ruta);
  }
  return fuera;
}
const NAVEGADOR = pruebasDeNavegador();

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'nucleo', include: INCLUDE, exclude: NAVEGADOR } },
      // A page test races real sockets and Chromium's own frames against the page clock; on a loaded machine
      // one may lose such a race, so a failing page test is tried again before it counts.
      { extends: true, test: { name: 'navegador', include: NAVEGADOR.length > 0 ? NAVEGADOR : ['__ninguna__'], retry: 2 } },
    ],
  },
});
