/**
 * The app's first paint beside a bare page of the same build: the same
 * inline background and one text element, no React, no controllers. Both
 * through the desktop host in Chromium at 412×915, CPU throttled 4× over CDP,
 * 11 cold loads of each, alternating; the time is the first paint of the
 * title text (Element Timing). Then the gzip bytes of the JS and CSS that
 * index.html loads before anything else.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { iniciarHost } from '../src/host/servidor.js';
import { CHROMIUM, ORIGENES_SIN_SERVICIO } from '../src/testing/navegador.js';
import { PROJECT_ROOT } from '../src/testing/shared_data.js';

const CARGAS = 11;

const PAGINA_VACIA = `<!doctype html>
<html lang="es" style="background:#06122A">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>BRISKO GNSS</title></head>
  <body style="margin:0;background:#06122A"><span elementtiming="titulo" style="color:#EAF0FA;font:800 20px sans-serif">BRISKO</span></body>
</html>
`;

// In the page before anything else (a plain script: the bench's own transform must not reach the page).
// Element Timing where this Chromium reports it; else the start of the frame that draws the text: in the
// page, laid out, in its loaded font.
const MEDIDOR = `
window.pintado = new Promise((r) => {
  if (PerformanceObserver.supportedEntryTypes.includes('element')) {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.identifier === 'titulo') r(['element', e.renderTime]);
    }).observe({ type: 'element', buffered: true });
  }
  const mirar = () => {
    const el = document.querySelector('[elementtiming=titulo]');
    if (el && el.getBoundingClientRect().width > 0 && document.fonts.check(getComputedStyle(el).font, el.textContent || '')) r(['frame', performance.now()]);
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
});
`;

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The JS and CSS the page's HTML names (entry and preloads), gzipped. */
function bytesIniciales(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let total = 0;
  for (const m of html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)) total += gzipSync(readFileSync(join(dist, m[1])), { level: 9 }).length;
  return total;
}

async function main(): Promise<void> {
  if (CHROMIUM === null) throw new Error('Chromium is missing.');
  const dist = mkdtempSync(join(tmpdir(), 'brisko-bench-shell-'));
  const docs = mkdtempSync(join(tmpdir(), 'brisko-bench-shell-docs-'));
  const temporal = mkdtempSync(join(tmpdir(), 'brisko-bench-shell-tmp-'));
  const teselas = mkdtempSync(join(tmpdir(), 'brisko-bench-shell-teselas-'));
  const b = spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: PROJECT_ROOT, encoding: 'utf8' });
  if (b.status !== 0) throw new Error(`vite build failed:\n${b.stderr}${b.stdout}`);
  writeFileSync(join(dist, 'vacia.html'), PAGINA_VACIA);
  const kb = bytesIniciales(dist) / 1024;

  const host = await iniciarHost({ pagina: dist, raices: { documentos: docs, temporal }, teselas: { origenes: ORIGENES_SIN_SERVICIO, carpeta: teselas } });
  const navegador = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  const medir = async (ruta: string): Promise<number> => {
    // A new context each time: no cache, no session left by the last load.
    const c = await navegador.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    try {
      const p = await c.newPage();
      const cdp = await c.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await p.addInitScript({ content: MEDIDOR });
      const resp = await p.goto(`http://127.0.0.1:${host.puerto}/${ruta}#t=${host.token}`);
      if (!resp?.ok()) throw new Error(`${ruta}: HTTP ${resp?.status()}`);
      const [como, ms] = (await p.evaluate('window.pintado')) as [string, number];
      metodos.add(como);
      return ms;
    } finally {
      await c.close();
    }
  };
  const metodos = new Set<string>();
  const vacia: number[] = [];
  const app: number[] = [];
  try {
    // One warm-up of each: the host's file cache and Chromium's start are not what is measured.
    await medir('vacia.html');
    await medir('');
    for (let i = 0; i < CARGAS; i++) {
      vacia.push(await medir('vacia.html'));
      app.push(await medir(''));
    }
  } finally {
    await navegador.close();
    await host.cerrar();
    for (const d of [dist, docs, temporal, teselas]) rmSync(d, { recursive: true, force: true });
  }
  const mv = mediana(vacia);
  const ma = mediana(app);
  console.log(`bare page: first paint of the title ${mv.toFixed(0)} ms (median of ${CARGAS}, ${Math.min(...vacia).toFixed(0)}-${Math.max(...vacia).toFixed(0)})`);
  console.log(`app: first paint of the title ${ma.toFixed(0)} ms (median of ${CARGAS}, ${Math.min(...app).toFixed(0)}-${Math.max(...app).toFixed(0)})`);
  console.log(`timed by: ${[...metodos].join(', ')} (frame: the start of the frame that draws the text in its font, where Element Timing is not reported)`);
  console.log(`initial JS and CSS: ${kb.toFixed(1)} KB gzip`);
  console.log(`ratio first_paint=${(mv / ma).toFixed(2)} (goal ≥ 0.45) initial_gzip_kb=${kb.toFixed(0)} (goal ≤ 120)`);
}

await main();
