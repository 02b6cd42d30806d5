/*
 * Stacks the top rows of the given PNG images into one, in argument order, as wide as the widest.
 */
import { PNG } from 'pngjs';
import { readFileSync, writeFileSync } from 'node:fs';
const [out, alto, ...files] = process.argv.slice(2);
const imgs = files.map((f) => PNG.sync.read(readFileSync(f)));
const h = Number(alto);
const w = Math.max(...imgs.map((i) => i.width));
const o = new PNG({ width: w, height: h * imgs.length });
// With h = 100, image k = 2 starts at output row 200; each pixel takes four bytes.
imgs.forEach((im, k) => { for (let y = 0; y < h; y++) for (let x = 0; x < im.width; x++) { const s = (y * im.width + x) * 4, d = ((k * h + y) * w + x) * 4; for (let c = 0; c < 4; c++) o.data[d + c] = im.data[s + c]; } });
writeFileSync(out, PNG.sync.write(o));
