// A picture made ready for the engine: grey, its light evened out and its lines turned level. A phone photo
// of a page is lit unevenly and held a little askew: the engine's thresholding took the shadowed side for
// ink, and a line that climbs across the page ran into the next one, which cost whole phrases on the
// photo-like fixtures.

/** One byte a pixel, 0 black to 255 white, row by row. */
export interface Gray {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** Set when the page's lines were laid one under the other in bands of equal height (stackLines). */
  readonly lines?: LineStack;
}

export interface LineStack {
  /** The height of each line's band, in pixels: line n is rows n × pitch to (n + 1) × pitch. */
  readonly pitch: number;
  /** The lines that begin a paragraph (indented), by number from 0. */
  readonly paragraphs: readonly number[];
}

/** The four bytes a pixel a canvas gives (ImageData). */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

export function grayOf(picture: Rgba): Gray {
  const { width, height, data } = picture;
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; j < out.length; i += 4, j++)
    // Rec. 601 luma, in integers; a transparent pixel is paper
    out[j] =
      (data[i + 3] ?? 255) === 0
        ? 255
        : ((data[i] ?? 0) * 299 + (data[i + 1] ?? 0) * 587 + (data[i + 2] ?? 0) * 114 + 500) / 1000;
  return { width, height, data: out };
}

interface Blocks {
  readonly size: number;
  readonly columns: number;
  readonly rows: number;
  /** Per block: the level a tenth of its pixels are brighter than (its paper, even where ink covers much). */
  readonly bright: Float32Array;
}

function blockBrightness(gray: Gray, size: number): Blocks {
  const columns = Math.ceil(gray.width / size);
  const rows = Math.ceil(gray.height / size);
  const bright = new Float32Array(columns * rows);
  const histogram = new Uint32Array(256);
  for (let by = 0; by < rows; by++)
    for (let bx = 0; bx < columns; bx++) {
      histogram.fill(0);
      let count = 0;
      for (let y = by * size; y < Math.min(gray.height, (by + 1) * size); y++)
        for (let x = bx * size; x < Math.min(gray.width, (bx + 1) * size); x++) {
          const level = gray.data[y * gray.width + x] ?? 0;
          histogram[level] = (histogram[level] ?? 0) + 1;
          count++;
        }
      // the level a tenth of the block is brighter than: paper, even where ink covers much of it
      let above = 0;
      let level = 255;
      while (level > 0 && above + (histogram[level] ?? 0) < count / 10) above += histogram[level--] ?? 0;
      bright[by * columns + bx] = level;
    }
  return { size, columns, rows, bright };
}

/**
 * Of the table's bright level, what a pixel of the page beside it must be darker than to count as ink:
 * print is several times darker than the table in the same light, the table's grain is not.
 */
const tableShare = 0.5;

// Paper darkens smoothly under a lamp or a shadow; the table or cover round a page is a step darker at its
// edge.
const paperStep = 0.85;

/**
 * The blocks off the page: the page is grown from its brightest block through blocks about as bright as
 * the brightest round them, and what is left of it and reaches the picture's edge is the table round the
 * page (a dark block inside the page, a bold character, stays).
 */
function offPage({ columns, rows, bright }: Blocks): Uint8Array {
  const page = new Uint8Array(bright.length);
  let brightest = 0;
  for (let b = 1; b < bright.length; b++) if ((bright[b] ?? 0) > (bright[brightest] ?? 0)) brightest = b;
  const neighbours = (b: number): number[] => {
    const x = b % columns;
    const y = (b - x) / columns;
    const all: number[] = [];
    if (x > 0) all.push(b - 1);
    if (x < columns - 1) all.push(b + 1);
    if (y > 0) all.push(b - columns);
    if (y < rows - 1) all.push(b + columns);
    return all;
  };
  // paper is about as bright as the brightest block round it; at the page's edge the table is not
  const paperLike = new Uint8Array(bright.length);
  for (let b = 0; b < bright.length; b++) {
    const bx = b % columns;
    const by = (b - bx) / columns;
    let most = 0;
    for (let y = Math.max(0, by - 2); y <= Math.min(rows - 1, by + 2); y++)
      for (let x = Math.max(0, bx - 2); x <= Math.min(columns - 1, bx + 2); x++)
        most = Math.max(most, bright[y * columns + x] ?? 0);
    paperLike[b] = (bright[b] ?? 0) >= paperStep * most ? 1 : 0;
  }
  const queue = [brightest];
  page[brightest] = 1;
  while (queue.length > 0) {
    const b = queue.pop() ?? 0;
    for (const n of neighbours(b))
      if (page[n] === 0 && paperLike[n] === 1) {
        page[n] = 1;
        queue.push(n);
      }
  }
  const off = new Uint8Array(bright.length);
  for (let b = 0; b < bright.length; b++) {
    const x = b % columns;
    const y = (b - x) / columns;
    const edge = x === 0 || y === 0 || x === columns - 1 || y === rows - 1;
    if (edge && page[b] === 0) {
      off[b] = 1;
      queue.push(b);
    }
  }
  while (queue.length > 0) {
    const b = queue.pop() ?? 0;
    for (const n of neighbours(b))
      if (page[n] === 0 && off[n] === 0) {
        off[n] = 1;
        queue.push(n);
      }
  }
  return off;
}

/** The paper's brightness at each block: its bright level, widened and smoothed. */
function paperLevels({ columns, rows, bright }: Blocks): Float32Array {
  // a block inked all over is darker than its paper: its neighbours' brightest stands for it
  const widened = new Float32Array(bright.length);
  for (let by = 0; by < rows; by++)
    for (let bx = 0; bx < columns; bx++) {
      let most = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const y = by + dy;
          const x = bx + dx;
          if (y >= 0 && y < rows && x >= 0 && x < columns)
            most = Math.max(most, bright[y * columns + x] ?? 0);
        }
      widened[by * columns + bx] = most;
    }
  const levels = new Float32Array(bright.length);
  for (let by = 0; by < rows; by++)
    for (let bx = 0; bx < columns; bx++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const y = by + dy;
          const x = bx + dx;
          if (y >= 0 && y < rows && x >= 0 && x < columns) {
            sum += widened[y * columns + x] ?? 0;
            n++;
          }
        }
      levels[by * columns + bx] = sum / n;
    }
  return levels;
}

/**
 * Each pixel over the paper's brightness round it, stretched so paper is white: a lamp on one side or a
 * shadow no longer reads as ink, and faint print on a dark side is as dark as on the bright one. The table
 * round the page, where the picture shows it, turns white: the engine read its edge and grain as characters.
 */
export function evenLight(gray: Gray): Gray {
  const size = Math.max(16, Math.round(Math.max(gray.width, gray.height) / 48));
  const blocks = blockBrightness(gray, size);
  const { columns, rows, bright } = blocks;
  const levels = paperLevels(blocks);
  const off = offPage(blocks);
  // a block of the page beside the table holds some of it: there, what is not well darker than the table
  // is not ink
  const tableLevel = new Float32Array(bright.length);
  for (let b = 0; b < bright.length; b++) {
    if (off[b] === 1) continue;
    const bx = b % columns;
    const by = (b - bx) / columns;
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const x = bx + dx;
        const y = by + dy;
        const n = y * columns + x;
        if (x >= 0 && y >= 0 && x < columns && y < rows && off[n] === 1)
          tableLevel[b] = Math.max(tableLevel[b] ?? 0, bright[n] ?? 0);
      }
  }
  const out = new Uint8Array(gray.data.length);
  for (let y = 0; y < gray.height; y++) {
    // the block centres either side, for a smooth level between them
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / size - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < gray.width; x++) {
      const fx = Math.min(columns - 1, Math.max(0, (x + 0.5) / size - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(columns - 1, x0 + 1);
      const tx = fx - x0;
      const top = (levels[y0 * columns + x0] ?? 255) * (1 - tx) + (levels[y0 * columns + x1] ?? 255) * tx;
      const foot = (levels[y1 * columns + x0] ?? 255) * (1 - tx) + (levels[y1 * columns + x1] ?? 255) * tx;
      const paper = Math.max(1, top * (1 - ty) + foot * ty);
      const i = y * gray.width + x;
      const block = Math.floor(y / size) * columns + Math.floor(x / size);
      const table = tableLevel[block] ?? 0;
      const raw = gray.data[i] ?? 0;
      out[i] =
        off[block] === 1 || (table > 0 && raw >= tableShare * table)
          ? 255
          : Math.min(255, Math.round((raw * 255) / paper));
    }
  }
  return { width: gray.width, height: gray.height, data: out };
}

/** The ink of a picture shrunk to about `side` pixels across: 1 where a pixel is well darker than paper. */
function inkSample(gray: Gray, side: number): { ink: Uint8Array; width: number; height: number } {
  const step = Math.max(1, Math.floor(Math.max(gray.width, gray.height) / side));
  const width = Math.floor(gray.width / step);
  const height = Math.floor(gray.height / step);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let darkest = 255;
      for (let dy = 0; dy < step; dy++)
        for (let dx = 0; dx < step; dx++)
          darkest = Math.min(darkest, gray.data[(y * step + dy) * gray.width + x * step + dx] ?? 255);
      ink[y * width + x] = darkest < 128 ? 1 : 0;
    }
  return { ink, width, height };
}

/**
 * How sharply the ink falls into lines when the picture is turned by `angle` (radians): the sum of squares
 * of the ink's profile across the lines, highest when each line's ink falls into the fewest rows.
 */
function lineSharpness(
  sample: { ink: Uint8Array; width: number; height: number },
  angle: number,
  across: 'rows' | 'columns',
): number {
  const { ink, width, height } = sample;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const bins = Math.ceil(Math.hypot(width, height)) + 2;
  const profile = new Float64Array(bins);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x] === 0) continue;
      const dx = x - cx;
      const dy = y - cy;
      const along = across === 'rows' ? dy * cos - dx * sin : dx * cos + dy * sin;
      const bin = Math.round(along + bins / 2);
      profile[bin] = (profile[bin] ?? 0) + 1;
    }
  let sharpness = 0;
  for (const count of profile) sharpness += count * count;
  return sharpness;
}

/** The largest tilt looked for, either way: a page held further askew is turned by its user. */
export const maxTilt = (8 * Math.PI) / 180;

/**
 * The tilt of the lines (radians, clockwise positive, as the picture shows it): the turn that levels them
 * best, in coarse steps and then fine ones round the best coarse one. Nought for a page without ink.
 */
export function tiltOf(gray: Gray, layout: 'horizontal' | 'vertical'): number {
  const sample = inkSample(gray, 500);
  const across = layout === 'horizontal' ? 'rows' : 'columns';
  const coarse = (0.5 * Math.PI) / 180;
  const fine = (0.1 * Math.PI) / 180;
  let best = 0;
  let bestScore = lineSharpness(sample, 0, across);
  for (let angle = -maxTilt; angle <= maxTilt + 1e-9; angle += coarse) {
    const score = lineSharpness(sample, angle, across);
    if (score > bestScore) [best, bestScore] = [angle, score];
  }
  const centre = best;
  for (let angle = centre - coarse; angle <= centre + coarse + 1e-9; angle += fine) {
    const score = lineSharpness(sample, angle, across);
    if (score > bestScore) [best, bestScore] = [angle, score];
  }
  return best;
}

/** A tilt too small to drift a line into the next one: turning for it would only soften the print. */
export const leastTilt = (0.4 * Math.PI) / 180;

/** The picture turned by −`angle` about its centre (bilinear), the corners it uncovers white. */
export function turnedBack(gray: Gray, angle: number): Gray {
  if (angle === 0) return gray;
  const { width, height, data } = gray;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const out = new Uint8Array(width * height).fill(255);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // where this pixel of the levelled picture was in the tilted one
      const dx = x - cx;
      const dy = y - cy;
      const sx = cx + dx * cos - dy * sin;
      const sy = cy + dx * sin + dy * cos;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) continue;
      const tx = sx - x0;
      const ty = sy - y0;
      const i = y0 * width + x0;
      const top = (data[i] ?? 255) * (1 - tx) + (data[i + 1] ?? 255) * tx;
      const foot = (data[i + width] ?? 255) * (1 - tx) + (data[i + width + 1] ?? 255) * tx;
      out[y * width + x] = Math.round(top * (1 - ty) + foot * ty);
    }
  return { width, height, data: out };
}

/** A binary PGM (P5) of the picture: the engine reads it as it is, with nothing to decode. */
export function pgm(gray: Gray): Uint8Array {
  const stack =
    gray.lines === undefined ? '' : `# lines ${gray.lines.pitch} ${gray.lines.paragraphs.join(',')}\n`;
  const header = new TextEncoder().encode(`P5\n${stack}${gray.width} ${gray.height}\n255\n`);
  const out = new Uint8Array(header.length + gray.data.length);
  out.set(header);
  out.set(gray.data, header.length);
  return out;
}

/** The picture as the engine gets it: grey, evenly lit, its lines level, and a horizontal page's lines apart. */
export function preparePage(picture: Rgba, layout: 'horizontal' | 'vertical'): Gray {
  const even = evenLight(grayOf(picture));
  const tilt = tiltOf(even, layout);
  const level = Math.abs(tilt) < leastTilt ? even : turnedBack(even, tilt);
  return layout === 'horizontal' ? stackLines(level) : level;
}

/** A part of a picture, in its pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The lines of a level horizontal page, each a band across the whole picture from the gap above it to the
 * gap below: the rows that hold ink, the breaks between them at least a fifth of a line high, and a band
 * much thinner than the page's lines (a speck, a stroke left of the page's edge) joined to its neighbour
 * or dropped.
 */
export function textLines(gray: Gray): Box[] {
  return inkLines(gray).boxes;
}

function inkLines(gray: Gray): { boxes: Box[]; bands: { top: number; bottom: number }[]; line: number } {
  const { width, height, data } = gray;
  // what the table's whitening left of the page's edge is no line: a run of ink longer than a few
  // characters (an edge along the lines), or a column inked down most of the picture (an edge across them)
  const inked = (x: number, y: number): boolean => (data[y * width + x] ?? 255) < 128;
  const column = new Uint32Array(width);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (inked(x, y)) column[x] = (column[x] ?? 0) + 1;
  const longest = Math.max(8, Math.round(width / 8));
  const profile = new Uint32Array(height);
  for (let y = 0; y < height; y++) {
    let count = 0;
    for (let x = 0; x < width;) {
      if (!inked(x, y)) {
        x++;
        continue;
      }
      let end = x;
      let run = 0;
      while (end < width && inked(end, y)) {
        if ((column[end] ?? 0) <= height * 0.7) run++;
        end++;
      }
      if (end - x <= longest) count += run;
      x = end;
    }
    profile[y] = count;
  }
  const least = Math.max(2, Math.round(width / 400));
  let bands: { top: number; bottom: number }[] = [];
  for (let y = 0; y < height; y++) {
    if ((profile[y] ?? 0) < least) continue;
    const last = bands[bands.length - 1];
    if (last !== undefined && last.bottom === y) last.bottom = y + 1;
    else bands.push({ top: y, bottom: y + 1 });
  }
  if (bands.length === 0) return { boxes: [], bands, line: 0 };
  // the height of the page's lines: the median band's, each band weighed by its ink (a full line outweighs
  // the pieces of a short one)
  const typical = (): number => {
    const weighed = bands
      .map((b) => {
        let ink = 0;
        for (let y = b.top; y < b.bottom; y++) ink += profile[y] ?? 0;
        return { height: b.bottom - b.top, ink };
      })
      .sort((a, b) => a.height - b.height);
    const half = weighed.reduce((sum, b) => sum + b.ink, 0) / 2;
    let seen = 0;
    for (const b of weighed) {
      seen += b.ink;
      if (seen >= half) return b.height;
    }
    return 0;
  };
  // a character whose parts sit apart (a 二, a 态) is one line, not two: a band thinner than the page's
  // lines joins the neighbour it makes a line with, the nearer first
  for (;;) {
    const line = typical();
    let thinnest = -1;
    for (let i = 0; i < bands.length; i++) {
      const band = bands[i];
      if (band === undefined || band.bottom - band.top >= line * 0.85) continue;
      const fits = (other: { top: number; bottom: number } | undefined): boolean =>
        other !== undefined &&
        Math.max(band.bottom, other.bottom) - Math.min(band.top, other.top) <= line * 1.3;
      if (!fits(bands[i - 1]) && !fits(bands[i + 1])) continue;
      const thin = (b: number): number => (bands[b]?.bottom ?? 0) - (bands[b]?.top ?? 0);
      if (thinnest < 0 || band.bottom - band.top < thin(thinnest)) thinnest = i;
    }
    if (thinnest < 0) break;
    const band = bands[thinnest] ?? { top: 0, bottom: 0 };
    const above = bands[thinnest - 1];
    const below = bands[thinnest + 1];
    const span = (other: { top: number; bottom: number } | undefined): number =>
      other === undefined ? Infinity : Math.max(band.bottom, other.bottom) - Math.min(band.top, other.top);
    const into = span(above) <= span(below) ? thinnest - 1 : thinnest + 1;
    const other = bands[into] ?? band;
    const merged = { top: Math.min(band.top, other.top), bottom: Math.max(band.bottom, other.bottom) };
    bands.splice(Math.min(thinnest, into), 2, merged);
  }
  const line = typical();
  bands = bands.filter((b) => b.bottom - b.top >= line / 3);
  const boxes = bands.map((band, i) => {
    const above = bands[i - 1];
    const below = bands[i + 1];
    const top = above === undefined ? Math.max(0, band.top - line / 2) : (above.bottom + band.top) / 2;
    const bottom =
      below === undefined ? Math.min(height, band.bottom + line / 2) : (band.bottom + below.top) / 2;
    return { left: 0, top: Math.floor(top), width, height: Math.ceil(bottom) - Math.floor(top) };
  });
  return { boxes, bands, line };
}

/**
 * The height a line's ink is brought to: the engine's line finding on a whole page split lines whose
 * characters have parts apart into several and read them twice or not at all (whole pages came back as
 * nothing), and it reads a line of characters about this high best.
 */
export const lineHeight = 30;

/** The picture scaled by `factor`: each pixel the mean of those it covers, or between them when larger. */
export function scaled(gray: Gray, factor: number): Gray {
  const width = Math.max(1, Math.round(gray.width * factor));
  const height = Math.max(1, Math.round(gray.height * factor));
  const out = new Uint8Array(width * height);
  const { data } = gray;
  if (factor >= 1) {
    for (let y = 0; y < height; y++) {
      const sy = Math.min(gray.height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
      const y0 = Math.floor(sy);
      const y1 = Math.min(gray.height - 1, y0 + 1);
      const ty = sy - y0;
      for (let x = 0; x < width; x++) {
        const sx = Math.min(gray.width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
        const x0 = Math.floor(sx);
        const x1 = Math.min(gray.width - 1, x0 + 1);
        const tx = sx - x0;
        const top = (data[y0 * gray.width + x0] ?? 255) * (1 - tx) + (data[y0 * gray.width + x1] ?? 255) * tx;
        const foot =
          (data[y1 * gray.width + x0] ?? 255) * (1 - tx) + (data[y1 * gray.width + x1] ?? 255) * tx;
        out[y * width + x] = Math.round(top * (1 - ty) + foot * ty);
      }
    }
    return { width, height, data: out };
  }
  // each source pixel shares itself among the target pixels it overlaps, in proportion
  const sums = new Float64Array(width * height);
  const across = (n: number, size: number): { index: Int32Array; share: Float64Array } => {
    // for each source position, the target it starts in and the share of it that falls there
    const index = new Int32Array(n);
    const share = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const start = i * factor;
      const target = Math.min(size - 1, Math.floor(start));
      index[i] = target;
      share[i] = Math.min(1, (target + 1 - start) / factor);
    }
    return { index, share };
  };
  const xs = across(gray.width, width);
  const ys = across(gray.height, height);
  for (let y = 0; y < gray.height; y++) {
    const ty = ys.index[y] ?? 0;
    const sy = ys.share[y] ?? 1;
    for (let x = 0; x < gray.width; x++) {
      const v = data[y * gray.width + x] ?? 255;
      const tx = xs.index[x] ?? 0;
      const sx = xs.share[x] ?? 1;
      const nextX = Math.min(width - 1, tx + 1);
      const nextY = Math.min(height - 1, ty + 1);
      sums[ty * width + tx] = (sums[ty * width + tx] ?? 0) + v * sx * sy;
      sums[ty * width + nextX] = (sums[ty * width + nextX] ?? 0) + v * (1 - sx) * sy;
      sums[nextY * width + tx] = (sums[nextY * width + tx] ?? 0) + v * sx * (1 - sy);
      sums[nextY * width + nextX] = (sums[nextY * width + nextX] ?? 0) + v * (1 - sx) * (1 - sy);
    }
  }
  const area = 1 / (factor * factor);
  for (let i = 0; i < out.length; i++) out[i] = Math.min(255, Math.round((sums[i] ?? 0) / area));
  return { width, height, data: out };
}

/** A column inked down most of the picture: the page's edge, not print. */
function edgeColumn(gray: Gray, x: number): boolean {
  let ink = 0;
  for (let y = 0; y < gray.height; y++) if ((gray.data[y * gray.width + x] ?? 255) < 128) ink++;
  return ink > gray.height * 0.7;
}

/**
 * A level horizontal page with its lines laid one under the other, each in a band of the same height and
 * brought to `lineHeight`, for the engine to read line by line; a line set in by more than a character
 * begins a paragraph. The page as it was when no lines are found.
 */
export function stackLines(gray: Gray): Gray {
  const { boxes, bands, line } = inkLines(gray);
  if (boxes.length === 0 || line === 0) return gray;
  const factor = lineHeight / line;
  const page = factor === 1 ? gray : scaled(gray, factor);
  const pitch = Math.round(line * factor * 2);
  const out = new Uint8Array(page.width * pitch * boxes.length).fill(255);
  const starts: number[] = [];
  boxes.forEach((box, n) => {
    const band = bands[n] ?? { top: box.top, bottom: box.top + box.height };
    const origin = Math.round(((band.top + band.bottom) / 2) * factor - pitch / 2);
    const top = Math.max(0, Math.floor(box.top * factor), origin);
    const bottom = Math.min(Math.ceil((box.top + box.height) * factor), origin + pitch, page.height);
    for (let y = top; y < bottom; y++)
      out.set(
        page.data.subarray(y * page.width, (y + 1) * page.width),
        (n * pitch + y - origin) * page.width,
      );
    // where the line's ink begins: the first column with more than a speck of it
    let left = gray.width;
    for (let x = 0; x < gray.width && left === gray.width; x++) {
      let ink = 0;
      if (edgeColumn(gray, x)) continue;
      for (let y = band.top; y < band.bottom; y++) if ((gray.data[y * gray.width + x] ?? 255) < 128) ink++;
      if (ink >= 3) left = x;
    }
    starts.push(left);
  });
  const edge = Math.min(...starts);
  const paragraphs = starts.flatMap((left, n) => (n === 0 || left - edge > line * 1.2 ? [n] : []));
  return { width: page.width, height: pitch * boxes.length, data: out, lines: { pitch, paragraphs } };
}
