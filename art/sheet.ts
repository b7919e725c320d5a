/**
 * A contact sheet of the rendered pictures, for looking them over after a render:
 *
 *   node --import tsx art/sheet.ts [words…] [--out /tmp/art-sheet.png] [--zoom 1]
 *
 * Each picture is shown at its design size times the zoom (small icons larger),
 * on a checked ground so transparent parts and white marks both show.
 */

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue } from './catalogue';
import { n, svg, text } from './kit';
import { encodePng, straighten } from './png';
import { rasterize } from './raster';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const out = option('--out', '/tmp/art-sheet.png');
const zoom = Number(option('--zoom', '1'));
const words = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const pics = catalogue.filter((p) => words.length === 0 || words.some((w) => p.file.includes(w)));

const sheetW = 1500;
const pad = 14;
const label = 16;
let x = pad;
let y = pad;
let rowH = 0;
let body = '';
for (const p of pics) {
  const k = zoom * Math.max(1, Math.min(4, 64 / Math.max(p.width, p.height)));
  const w = p.width * k;
  const h = p.height * k;
  if (x + w > sheetW - pad && x > pad) {
    x = pad;
    y += rowH + pad;
    rowH = 0;
  }
  const data = readFileSync(join(root, p.file)).toString('base64');
  const mime = p.file.endsWith('.jpeg') ? 'image/jpeg' : 'image/png';
  const name = p.file.split('/').pop() ?? p.file;
  const cellW = Math.max(w, 90);
  body +=
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="url(#check)"/>` +
    `<image x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" href="data:${mime};base64,${data}" preserveAspectRatio="none"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="none" stroke="#E04040" stroke-width="0.5" stroke-dasharray="3 3"/>` +
    text(x, y + h + label / 2 + 2, name, { size: 10, fill: '#333333' });
  x += cellW + pad;
  rowH = Math.max(rowH, h + label);
}
const sheetH = y + rowH + pad;
const defs =
  '<pattern id="check" width="16" height="16" patternUnits="userSpaceOnUse">' +
  '<rect width="16" height="16" fill="#D9D6D0"/><rect width="8" height="8" fill="#BDB9B2"/><rect x="8" y="8" width="8" height="8" fill="#BDB9B2"/>' +
  '</pattern>';
const doc = svg(
  sheetW,
  sheetH,
  `<rect width="${sheetW}" height="${n(sheetH)}" fill="#FFFFFF"/>${body}`,
  defs,
);
writeFileSync(out, encodePng(straighten(rasterize(doc, sheetW))));
console.log(`${pics.length} pictures on ${out} (${sheetW}×${Math.round(sheetH)})`);
