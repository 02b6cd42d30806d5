/**
 * Writes a large DXF for bench:dxf: layers, blocks, then LWPOLYLINEs (dense
 * contour-like lines, and parcel outlines with some bulges), ARCs, CIRCLEs,
 * TEXTs and INSERTs of nested blocks spread over a UTM extent
 * near Lima (zone 18S), until the file reaches the asked size. Deterministic:
 * the same seed and size give the same bytes.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { azarConSemilla } from '../src/testing/azar.js';


const E0 = 270000;
const N0 = 8650000;
const EXTENSION = 30000;

/** Writes the drawing; returns its size in bytes and its number of model-space entities. */
export function generarDxfBench(ruta: string, bytesObjetivo: number, semilla = 20261221): { bytes: number; entidades: number } {
  const rnd = azarConSemilla(semilla);
  const fd = openSync(ruta, 'w');
  let escritos = 0;
  let partes: string[] = [];
  let pendiente = 0;
  const emitir = (s: string) => {
    partes.push(s);
    pendiente += s.length;
    if (pendiente > 1 << 20) vaciar();
  };
  const vaciar = () => {
    const b = Buffer.from(partes.join(''), 'latin1');
    writeSync(fd, b);
    escritos += b.length;
    partes = [];
    pendiente = 0;
  };
  const f3 = (v: number) => v.toFixed(3);
  const capas = Array.from({ length: 24 }, (_v, i) => `CAPA_${String(i).padStart(2, '0')}`);
  emitir('0\nSECTION\n2\nHEADER\n9\n$ACADVER\n1\nAC1015\n9\n$INSUNITS\n70\n6\n0\nENDSEC\n');
  emitir('0\nSECTION\n2\nTABLES\n0\nTABLE\n2\nLAYER\n');
  capas.forEach((c, i) => emitir(`0\nLAYER\n2\n${c}\n70\n0\n62\n${1 + (i % 250)}\n6\nCONTINUOUS\n`));
  emitir('0\nENDTAB\n0\nENDSEC\n');
  emitir('0\nSECTION\n2\nBLOCKS\n');
  emitir('0\nBLOCK\n8\n0\n2\nPOSTE\n70\n0\n10\n0.0\n20\n0.0\n0\nCIRCLE\n8\n0\n62\n0\n10\n0.0\n20\n0.0\n40\n0.5\n0\nLINE\n8\n0\n10\n-0.7\n20\n0.0\n11\n0.7\n21\n0.0\n0\nLINE\n8\n0\n10\n0.0\n20\n-0.7\n11\n0.0\n21\n0.7\n0\nENDBLK\n');
  emitir('0\nBLOCK\n8\n0\n2\nARBOL\n70\n0\n10\n0.0\n20\n0.0\n0\nCIRCLE\n8\n0\n10\n0.0\n20\n0.0\n40\n2.0\n0\nINSERT\n8\n0\n2\nPOSTE\n10\n0.0\n20\n0.0\n0\nENDBLK\n');
  emitir('0\nENDSEC\n0\nSECTION\n2\nENTITIES\n');
  const fin = '0\nENDSEC\n0\nEOF\n';
  let entidades = 0;
  while (escritos + pendiente + fin.length + 4096 < bytesObjetivo) {
    const capa = capas[Math.floor(rnd() * capas.length)];
    const x = E0 + rnd() * EXTENSION;
    const y = N0 + rnd() * EXTENSION;
    const tipo = rnd();
    entidades++;
    if (tipo < 0.3) {
      // A contour-like line: dense, smooth, with centimetre noise, as digitised or surveyed.
      const n = 20 + Math.floor(rnd() * 380);
      let s = `0\nLWPOLYLINE\n8\n${capa}\n90\n${n}\n70\n0\n`;
      let px = x;
      let py = y;
      let rumbo = rnd() * 2 * Math.PI;
      for (let i = 0; i < n; i++) {
        rumbo += (rnd() - 0.5) * 0.3;
        const paso = 1 + rnd() * 2;
        px += paso * Math.cos(rumbo) + (rnd() - 0.5) * 0.06;
        py += paso * Math.sin(rumbo) + (rnd() - 0.5) * 0.06;
        s += `10\n${f3(px)}\n20\n${f3(py)}\n`;
      }
      emitir(s);
    } else if (tipo < 0.45) {
      // A parcel or building outline: few long sides, some with bulges.
      const n = 4 + Math.floor(rnd() * 9);
      let s = `0\nLWPOLYLINE\n8\n${capa}\n90\n${n}\n70\n1\n`;
      let px = x;
      let py = y;
      for (let i = 0; i < n; i++) {
        px += (rnd() - 0.5) * 60;
        py += (rnd() - 0.5) * 60;
        s += `10\n${f3(px)}\n20\n${f3(py)}\n`;
        if (rnd() < 0.15) s += `42\n${f3(rnd() - 0.5)}\n`;
      }
      emitir(s);
    } else if (tipo < 0.6) {
      emitir(`0\nARC\n8\n${capa}\n10\n${f3(x)}\n20\n${f3(y)}\n30\n0.0\n40\n${f3(1 + rnd() * 40)}\n50\n${f3(rnd() * 360)}\n51\n${f3(rnd() * 360)}\n`);
    } else if (tipo < 0.68) {
      emitir(`0\nCIRCLE\n8\n${capa}\n10\n${f3(x)}\n20\n${f3(y)}\n30\n0.0\n40\n${f3(0.2 + rnd() * 10)}\n`);
    } else if (tipo < 0.88) {
      emitir(`0\nTEXT\n8\n${capa}\n10\n${f3(x)}\n20\n${f3(y)}\n30\n0.0\n40\n${f3(0.5 + rnd() * 2)}\n1\nP-${entidades} %%c${Math.floor(rnd() * 900)}\n50\n${f3(rnd() * 360)}\n`);
    } else {
      emitir(`0\nINSERT\n8\n${capa}\n2\n${rnd() < 0.5 ? 'POSTE' : 'ARBOL'}\n10\n${f3(x)}\n20\n${f3(y)}\n30\n0.0\n41\n1.0\n42\n1.0\n50\n${f3(rnd() * 360)}\n`);
    }
  }
  emitir(fin);
  vaciar();
  closeSync(fd);
  return { bytes: escritos, entidades };
}
