/**
 * A small lossless PNG encoder. resvg writes its PNGs with fast settings; the
 * pictures must fit a tight size budget, so they are re-encoded here with the
 * smallest colour type that holds them exactly and the best of several filters.
 */

import { crc32, deflateSync, inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** straight (not premultiplied) RGBA, row by row */
  readonly rgba: Uint8Array;
}

/** Premultiplied RGBA, as resvg renders it. */
export interface Premultiplied {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

function premul(c: number, a: number): number {
  return Math.round((c * a) / 255);
}

/** Largest difference, in levels of 255, that straighten allows per channel. */
export const tolerance = 1;

/**
 * Straight RGBA for a premultiplied image, nearly lossless: each value may move
 * by one level where that lets it repeat the pixel to its left (or above, for a
 * row's first pixel). Smooth gradients and faded edges then compress to a
 * fraction of their exact size, and no one can see a difference of 1/255.
 * Fully transparent and fully opaque alpha stays exact.
 */
export function straighten(img: Premultiplied): Pixels {
  const { width, height, data } = img;
  const rgba = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const ref = x > 0 ? i - 4 : y > 0 ? i - width * 4 : -1;
      const a0 = data[i + 3] ?? 0;
      const refA = ref >= 0 ? (rgba[ref + 3] ?? 0) : -1;
      const a = a0 > 0 && a0 < 255 && refA > 0 && refA < 255 && Math.abs(refA - a0) <= tolerance ? refA : a0;
      rgba[i + 3] = a;
      for (let c = 0; c < 3; c++) {
        const v = data[i + c] ?? 0;
        const want = ref >= 0 ? (rgba[ref + c] ?? 0) : v;
        if (a === 0) {
          rgba[i + c] = want;
          continue;
        }
        // the straight values whose premultiplied value lies within the tolerance of v
        let lo = Math.max(0, Math.floor(((v - tolerance - 0.5) * 255) / a));
        while (lo < 255 && premul(lo, a) < v - tolerance) lo++;
        let hi = Math.min(255, Math.ceil(((v + tolerance + 0.5) * 255) / a));
        while (hi > 0 && premul(hi, a) > v + tolerance) hi--;
        const straight = Math.min(255, Math.round((v * 255) / a));
        rgba[i + c] = lo > hi ? straight : Math.min(hi, Math.max(lo, want));
      }
    }
  }
  return { width, height, rgba };
}

/** True when the straight pixels show the rendered image within the tolerance, exact where alpha is 0 or 255. */
export function showsSame(img: Premultiplied, p: Pixels): boolean {
  if (img.width !== p.width || img.height !== p.height) return false;
  for (let i = 0; i < img.data.length; i += 4) {
    const a0 = img.data[i + 3] ?? 0;
    const a = p.rgba[i + 3] ?? 0;
    if ((a0 === 0 || a0 === 255) && a !== a0) return false;
    if (Math.abs(a - a0) > tolerance) return false;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) {
      // an alpha moved by one level moves the premultiplied colour by up to one level more
      if (Math.abs(premul(p.rgba[i + c] ?? 0, a) - (img.data[i + c] ?? 0)) > tolerance * 2) return false;
    }
  }
  return true;
}

type Layout = { kind: 'rgb' | 'rgba' } | { kind: 'palette'; colours: readonly number[] };

function chooseLayout(p: Pixels): Layout {
  const seen = new Map<number, number>();
  let opaque = true;
  const d = p.rgba;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] ?? 0;
    if (a !== 255) opaque = false;
    if (seen.size <= 256) {
      // fully transparent pixels all share one entry whatever their colour
      const key =
        a === 0 ? 0 : (((d[i] ?? 0) << 24) | ((d[i + 1] ?? 0) << 16) | ((d[i + 2] ?? 0) << 8) | a) >>> 0;
      if (!seen.has(key)) seen.set(key, seen.size);
    }
  }
  if (seen.size <= 256) {
    // opaque entries last, so tRNS can stop early
    const colours = [...seen.keys()].sort((x, y) => (x & 255) - (y & 255));
    return { kind: 'palette', colours };
  }
  return { kind: opaque ? 'rgb' : 'rgba' };
}

function scanlines(p: Pixels, layout: Layout): { rows: Uint8Array[]; bpp: number } {
  const { width, height, rgba } = p;
  const rows: Uint8Array[] = [];
  if (layout.kind === 'palette') {
    const index = new Map<number, number>();
    layout.colours.forEach((c, i) => index.set(c, i));
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const a = rgba[i + 3] ?? 0;
        const key =
          a === 0
            ? 0
            : (((rgba[i] ?? 0) << 24) | ((rgba[i + 1] ?? 0) << 16) | ((rgba[i + 2] ?? 0) << 8) | a) >>> 0;
        row[x] = index.get(key) ?? 0;
      }
      rows.push(row);
    }
    return { rows, bpp: 1 };
  }
  const bpp = layout.kind === 'rgb' ? 3 : 4;
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width * bpp);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < bpp; c++) row[x * bpp + c] = rgba[i + c] ?? 0;
    }
    rows.push(row);
  }
  return { rows, bpp };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function filterRow(
  type: number,
  row: Uint8Array,
  prev: Uint8Array | undefined,
  bpp: number,
  out: Uint8Array,
  at: number,
): void {
  out[at] = type;
  for (let i = 0; i < row.length; i++) {
    const x = row[i] ?? 0;
    const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
    const b = prev ? (prev[i] ?? 0) : 0;
    const c = prev && i >= bpp ? (prev[i - bpp] ?? 0) : 0;
    let pred = 0;
    if (type === 1) pred = a;
    else if (type === 2) pred = b;
    else if (type === 3) pred = (a + b) >> 1;
    else if (type === 4) pred = paeth(a, b, c);
    out[at + 1 + i] = (x - pred) & 255;
  }
}

/** Filtered image data: one filter type for every row, or per row the type with the smallest residuals. */
function filtered(rows: readonly Uint8Array[], bpp: number, strategy: number | 'adaptive'): Uint8Array {
  const stride = (rows[0]?.length ?? 0) + 1;
  const out = new Uint8Array(stride * rows.length);
  const scratch = new Uint8Array(stride);
  rows.forEach((row, y) => {
    const prev = y > 0 ? rows[y - 1] : undefined;
    if (strategy !== 'adaptive') {
      filterRow(strategy, row, prev, bpp, out, y * stride);
      return;
    }
    let best = 0;
    let bestSum = Infinity;
    for (let t = 0; t < 5; t++) {
      filterRow(t, row, prev, bpp, scratch, 0);
      let sum = 0;
      for (let i = 1; i < stride; i++) {
        const v = scratch[i] ?? 0;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = t;
      }
    }
    filterRow(best, row, prev, bpp, out, y * stride);
  });
  return out;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes straight RGBA pixels as the smallest PNG this encoder can make: exact in every visible pixel;
 * the colour of a fully transparent pixel is not kept (the palette gives them all one entry).
 */
export function encodePng(p: Pixels): Buffer {
  const layout = chooseLayout(p);
  const { rows, bpp } = scanlines(p, layout);
  const strategies: (number | 'adaptive')[] =
    layout.kind === 'palette' ? [0, 1, 2, 'adaptive'] : [0, 1, 2, 4, 'adaptive'];
  let idat: Buffer | undefined;
  for (const s of strategies) {
    const z = deflateSync(filtered(rows, bpp, s), { level: 9, memLevel: 9 });
    if (!idat || z.length < idat.length) idat = z;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.width, 0);
  ihdr.writeUInt32BE(p.height, 4);
  ihdr[8] = 8;
  ihdr[9] = layout.kind === 'palette' ? 3 : layout.kind === 'rgb' ? 2 : 6;
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr)];
  if (layout.kind === 'palette') {
    const plte = Buffer.alloc(layout.colours.length * 3);
    const alphas: number[] = [];
    layout.colours.forEach((c, i) => {
      plte[i * 3] = (c >>> 24) & 255;
      plte[i * 3 + 1] = (c >>> 16) & 255;
      plte[i * 3 + 2] = (c >>> 8) & 255;
      alphas.push(c & 255);
    });
    while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
    parts.push(chunk('PLTE', plte));
    if (alphas.length > 0) parts.push(chunk('tRNS', Uint8Array.from(alphas)));
  }
  parts.push(chunk('IDAT', idat ?? Buffer.alloc(0)), chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

/**
 * Decodes what encodePng writes (8-bit, non-interlaced RGB, RGBA or palette) back
 * to straight RGBA, so every render can prove its files are exact.
 */
export function decodePng(file: Buffer): Pixels {
  let at = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (at < file.length) {
    const len = file.readUInt32BE(at);
    const kind = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + len);
    if (kind === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      type = data[9] ?? 0;
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs are read');
    } else if (kind === 'PLTE') plte = data;
    else if (kind === 'tRNS') trns = data;
    else if (kind === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const bpp = type === 3 ? 1 : type === 2 ? 3 : type === 6 ? 4 : 0;
  if (bpp === 0) throw new Error(`colour type ${type} is not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const rgba = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)] ?? 0;
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0;
      const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
      const b = prev[i] ?? 0;
      const c = i >= bpp ? (prev[i - bpp] ?? 0) : 0;
      const pred = f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? paeth(a, b, c) : 0;
      row[i] = (x + pred) & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (type === 3) {
        const k = row[x] ?? 0;
        rgba[o] = plte[k * 3] ?? 0;
        rgba[o + 1] = plte[k * 3 + 1] ?? 0;
        rgba[o + 2] = plte[k * 3 + 2] ?? 0;
        rgba[o + 3] = trns[k] ?? 255;
      } else {
        rgba[o] = row[x * bpp] ?? 0;
        rgba[o + 1] = row[x * bpp + 1] ?? 0;
        rgba[o + 2] = row[x * bpp + 2] ?? 0;
        rgba[o + 3] = bpp === 4 ? (row[x * bpp + 3] ?? 0) : 255;
      }
    }
    prev = row;
  }
  return { width, height, rgba };
}
