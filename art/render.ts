/**
 * Renders every picture of the catalogue, then prints the files with their sizes
 * and fails when public/images outgrows its budget or a promotion picture its own.
 *
 *   npm run art               all pictures
 *   npm run art -- home logo  only the files whose path contains one of the words
 *
 * Needs the Noto CJK fonts (Debian fonts-noto-cjk) and, for logo.jpeg, Chromium
 * (Debian chromium, or CHROME_PATH).
 */

import { type ModernCopy, writeModernCopies } from './modern';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue } from './catalogue';
import { decodePng, encodePng, showsSame, straighten } from './png';
import { checkFonts, rasterize, toJpeg } from './raster';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const imagesBudget = 1_500_000;
const promoBudget = 150_000;

function listFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  checkFonts();
  const words = process.argv.slice(2);
  const chosen = catalogue.filter((p) => words.length === 0 || words.some((w) => p.file.includes(w)));
  if (chosen.length === 0) throw new Error(`no picture matches ${words.join(' ')}`);

  const jpegs: { file: string; png: Buffer; quality: number }[] = [];
  for (const pic of chosen) {
    const px = Math.round(pic.width * pic.scale);
    const rendered = rasterize(pic.svg, px);
    const expectH = Math.round(pic.height * pic.scale);
    if (rendered.width !== px || Math.abs(rendered.height - expectH) > 1) {
      throw new Error(
        `${pic.file}: rendered ${rendered.width}×${rendered.height}, expected ${px}×${expectH}`,
      );
    }
    const png = encodePng(straighten(rendered));
    if (!showsSame(rendered, decodePng(png)))
      throw new Error(`${pic.file}: the PNG does not read back exactly`);
    const out = join(root, pic.file);
    mkdirSync(dirname(out), { recursive: true });
    if (pic.jpegQuality === undefined) writeFileSync(out, png);
    else jpegs.push({ file: out, png, quality: pic.jpegQuality });
  }
  const encoded = await toJpeg(jpegs);
  jpegs.forEach((j, i) => {
    const data = encoded[i];
    if (data) writeFileSync(j.file, data);
  });

  const copies = await writeModernCopies(
    root,
    (file) => words.length === 0 || words.some((w) => file.includes(w)),
  );

  const failures: string[] = [];
  const known = new Map(catalogue.map((p) => [join(root, p.file), p]));
  const rows: [string, string, string][] = [];
  const groups: [string, string][] = [];
  for (const dir of ['public/images', 'public/icons', 'server/public/promo']) {
    const files = listFiles(join(root, dir))
      .filter((f) => !f.endsWith('.avif') && !f.endsWith('.webp'))
      .sort();
    let total = 0;
    for (const f of files) {
      const size = statSync(f).size;
      total += size;
      const pic = known.get(f);
      const dims = pic
        ? `${Math.round(pic.width * pic.scale)}×${Math.round(pic.height * pic.scale)}`
        : '(not in the catalogue)';
      rows.push([relative(root, f), dims, kb(size)]);
      if (dir.endsWith('promo') && size > promoBudget)
        failures.push(`${relative(root, f)} is ${kb(size)}, over ${kb(promoBudget)}`);
    }
    groups.push([dir, kb(total)]);
    if (dir === 'public/images' && total > imagesBudget) {
      failures.push(`public/images totals ${kb(total)}, over ${kb(imagesBudget)}`);
    }
  }
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  for (const [f, d, s] of rows) console.log(`${f.padEnd(w0)}  ${d.padEnd(w1)}  ${s.padStart(9)}`);
  console.log('');
  for (const [dir, total] of groups) console.log(`${dir.padEnd(w0)}  ${''.padEnd(w1)}  ${total.padStart(9)}`);
  const sum = (pick: (c: ModernCopy) => number): string => kb(copies.reduce((n, c) => n + pick(c), 0));
  console.log(
    `\n${String(copies.length)} pictures also as AVIF and WebP: ${sum((c) => c.original)} as PNG and JPEG, ` +
      `${sum((c) => c.avif)} as AVIF, ${sum((c) => c.webp)} as WebP`,
  );
  console.log(`\nrendered ${chosen.length} of ${catalogue.length} pictures`);
  if (failures.length > 0) {
    for (const f of failures) console.error(`over budget: ${f}`);
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
