import { describe, expect, it } from 'vitest';
import {
  type Gray,
  evenLight,
  grayOf,
  leastTilt,
  lineHeight,
  pgm,
  preparePage,
  scaled,
  stackLines,
  textLines,
  tiltOf,
  turnedBack,
} from './prepare';

const degrees = (d: number): number => (d * Math.PI) / 180;

/**
 * A page of `lines` dark bars on paper, like lines of print, tilted by `tilt` degrees clockwise (turned
 * 90° for vertical lines), with the paper's brightness given at each point.
 */
function page(options: {
  tilt?: number;
  vertical?: boolean;
  paper?: (x: number, y: number) => number;
  width?: number;
  height?: number;
}): Gray {
  const { tilt = 0, vertical = false, paper = () => 235, width = 600, height = 400 } = options;
  const data = new Uint8Array(width * height);
  const sin = Math.sin(degrees(tilt));
  const cos = Math.cos(degrees(tilt));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // the point in the page's own frame, before its tilt
      const dx = x - width / 2;
      const dy = y - height / 2;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      const [along, across] = vertical ? [v, u] : [u, v];
      // bars 16 px thick every 40 px, broken into 'characters' 24 px long with 8 px gaps
      const inLine = Math.abs(across) < 140 && (across + 1000) % 40 < 16;
      const inCharacter = Math.abs(along) < 240 && (along + 1000) % 32 < 24;
      data[y * width + x] = inLine && inCharacter ? 40 : paper(x, y);
    }
  return { width, height, data };
}

const mean = (values: Iterable<number>): number => {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    sum += v;
    n++;
  }
  return sum / n;
};

describe('making a picture ready for the engine', () => {
  it("greys a canvas's pixels by their luma, a transparent one as paper", () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 10, 10, 10, 0, 200, 200, 200, 255]);
    expect([...grayOf({ width: 2, height: 2, data: rgba }).data]).toEqual([76, 150, 255, 200]);
  });

  it('evens a lamp on one side out: the paper as bright at both ends, the ink as dark', () => {
    // the paper goes from 240 on the left to 110 on the right, the ink stays at 40
    const shaded = page({ paper: (x) => 240 - (130 * x) / 600 });
    const even = evenLight(shaded);
    const column = (x: number): number[] =>
      Array.from({ length: 20 }, (_, y) => even.data[(y + 5) * even.width + x] ?? 0);
    // above the first line: only paper
    expect(Math.abs(mean(column(20)) - mean(column(580)))).toBeLessThan(12);
    expect(mean(column(580))).toBeGreaterThan(230);
    // ink on the dark side is still ink: darker than half the paper
    const inkRight = even.data[200 * even.width + 410] ?? 255;
    expect(shaded.data[200 * even.width + 410]).toBe(40);
    expect(inkRight).toBeLessThan(128);
  });

  it('whitens the table round a page, its edge and grain, and keeps the ink, a bold patch inside the page too', () => {
    const width = 600;
    const height = 400;
    // the page from (80, 60) to (520, 340) on a darker table, ink bars near its left edge and a patch in it
    const onPage = (x: number, y: number): boolean => x >= 80 && x < 520 && y >= 60 && y < 340;
    const ink = (x: number, y: number): boolean =>
      (x >= 90 && x < 300 && y >= 100 && y < 116) || (x >= 300 && x < 360 && y >= 200 && y < 260);
    let seed = 7;
    const grain = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.round((seed / 2147483648 - 0.5) * 30);
    };
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        data[y * width + x] = ink(x, y) ? 40 : (onPage(x, y) ? 230 : 130) + grain();
    const even = evenLight({ width, height, data });
    const at = (x: number, y: number): number => even.data[y * width + x] ?? 0;
    const table = [at(20, 20), at(70, 200), at(300, 55), at(580, 380), at(530, 100)];
    expect(table.every((v) => v === 255)).toBe(true);
    expect(at(95, 108)).toBeLessThan(100);
    expect(at(330, 230)).toBeLessThan(100);
    expect(at(200, 300)).toBeGreaterThan(200);
  });

  it.each([
    ['level lines', 0, false],
    ['lines tilted clockwise', 2.5, false],
    ['lines tilted anticlockwise', -3.5, false],
    ['vertical lines tilted', 2, true],
  ])('finds the tilt of %s to a fifth of a degree', (_, tilt, vertical) => {
    const found = tiltOf(page({ tilt, vertical }), vertical ? 'vertical' : 'horizontal');
    expect(Math.abs(found - degrees(tilt))).toBeLessThanOrEqual(degrees(0.2));
  });

  it('finds no tilt on a page without ink', () => {
    expect(tiltOf(page({ width: 200, height: 100, paper: () => 250 }), 'horizontal')).toBe(0);
  });

  it('turns a tilted page level: it then reads as no tilt, and the corners it uncovers are white', () => {
    const tilted = page({ tilt: 3 });
    const level = turnedBack(tilted, tiltOf(tilted, 'horizontal'));
    expect(Math.abs(tiltOf(level, 'horizontal'))).toBeLessThanOrEqual(degrees(0.2));
    expect(level.data[0]).toBe(255);
    expect(level.data[level.data.length - 1]).toBe(255);
  });

  it('leaves a page tilted less than a line could drift alone, as its pixels were after the light', () => {
    const slight = page({ tilt: 0.2 });
    expect(Math.abs(tiltOf(slight, 'horizontal'))).toBeLessThan(leastTilt);
    const ready = preparePage(
      {
        width: slight.width,
        height: slight.height,
        data: Uint8Array.from({ length: slight.data.length * 4 }, (_, i) =>
          i % 4 === 3 ? 255 : (slight.data[i >> 2] ?? 0),
        ),
      },
      'horizontal',
    );
    expect(ready.data).toEqual(stackLines(evenLight(slight)).data);
  });

  it.each([
    ['a page', undefined, 'P5\n3 2\n255\n'],
    [
      'a page of stacked lines, their pitch and paragraphs in a comment',
      { pitch: 1, paragraphs: [0, 1] },
      'P5\n# lines 1 0,1\n3 2\n255\n',
    ],
  ])('writes a binary PGM of %s: its header, then the pixels as they are', (_, lines, header) => {
    const data = Uint8Array.of(0, 1, 2, 253, 254, 255);
    const bytes = pgm(
      lines === undefined ? { width: 3, height: 2, data } : { width: 3, height: 2, data, lines },
    );
    expect(new TextDecoder().decode(bytes.subarray(0, header.length))).toBe(header);
    expect([...bytes.subarray(header.length)]).toEqual([0, 1, 2, 253, 254, 255]);
  });
});

interface PrintedLine {
  /** Where the line's first character begins, in pixels. */
  readonly indent: number;
  readonly characters: number;
  /** Characters of two parts one above the other with a gap between (二, 态). */
  readonly split?: boolean;
}

/** A level page of lines of square 'characters' 40 px high, one every 72 px, on white paper. */
function printed(lines: readonly PrintedLine[], extra?: (x: number, y: number) => boolean): Gray {
  const width = 640;
  const height = 40 + lines.length * 72;
  const data = new Uint8Array(width * height).fill(250);
  lines.forEach((line, n) => {
    const top = 36 + n * 72;
    for (let c = 0; c < line.characters; c++)
      for (let y = top; y < top + 40; y++) {
        if (line.split === true && y >= top + 14 && y < top + 24) continue;
        for (let x = line.indent + c * 44; x < line.indent + c * 44 + 40; x++) data[y * width + x] = 30;
      }
  });
  if (extra !== undefined)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (extra(x, y)) data[y * width + x] = 20;
  return { width, height, data };
}

describe('the lines of a page', () => {
  it('finds each line, from the gap above it to the gap below, whatever its length', () => {
    const boxes = textLines(
      printed([
        { indent: 100, characters: 12 },
        { indent: 12, characters: 14 },
        { indent: 12, characters: 2 },
      ]),
    );
    expect(boxes).toHaveLength(3);
    boxes.forEach((box, n) => {
      expect(box.top).toBeLessThanOrEqual(36 + n * 72);
      expect(box.top + box.height).toBeGreaterThanOrEqual(36 + n * 72 + 40);
      const next = boxes[n + 1];
      if (next !== undefined) expect(box.top + box.height).toBeLessThanOrEqual(next.top);
    });
  });

  it.each([
    [
      'a short line of characters with parts apart',
      [
        { indent: 12, characters: 14 },
        { indent: 12, characters: 2, split: true },
      ],
    ],
    [
      'a whole line of them',
      [
        { indent: 12, characters: 14, split: true },
        { indent: 12, characters: 14 },
      ],
    ],
  ] as const)('takes %s for one line', (_, lines) => {
    expect(textLines(printed(lines))).toHaveLength(2);
  });

  it.each([
    ['an edge along the lines', (_: number, y: number) => y >= 2 && y < 20],
    ['an edge across them', (x: number) => x >= 630 && x < 636],
  ])('takes no line for %s the whitening left', (_, edge) => {
    const lines = [
      { indent: 100, characters: 12 },
      { indent: 12, characters: 14 },
    ];
    expect(textLines(printed(lines, edge))).toEqual(textLines(printed(lines)));
  });

  it('finds nothing on a page without ink', () => {
    expect(textLines(printed([]))).toEqual([]);
  });

  it('lays the lines one under the other at the height the engine reads best, an indented one beginning a paragraph', () => {
    const stacked = stackLines(
      printed([
        { indent: 100, characters: 12 },
        { indent: 12, characters: 14 },
        { indent: 100, characters: 5 },
      ]),
    );
    const pitch = stacked.lines?.pitch ?? 0;
    expect(pitch).toBe(2 * lineHeight);
    expect(stacked.height).toBe(3 * pitch);
    expect(stacked.width).toBe(Math.round(640 * (lineHeight / 40)));
    expect(stacked.lines?.paragraphs).toEqual([0, 2]);
    // each band holds its line's ink, about its middle, and white at its top and foot
    for (let n = 0; n < 3; n++) {
      const row = (y: number) =>
        Array.from(
          stacked.data.subarray((n * pitch + y) * stacked.width, (n * pitch + y + 1) * stacked.width),
        );
      expect(Math.min(...row(pitch / 2))).toBeLessThan(80);
      expect(Math.min(...row(0))).toBeGreaterThan(200);
      expect(Math.min(...row(pitch - 1))).toBeGreaterThan(200);
    }
  });

  it('leaves a page without lines as it was', () => {
    const blank = printed([]);
    expect(stackLines(blank)).toBe(blank);
  });
});

describe('scaled', () => {
  const stripes: Gray = {
    width: 8,
    height: 8,
    data: Uint8Array.from({ length: 64 }, (_, i) => (i % 2 === 0 ? 0 : 200)),
  };

  it('averages what each pixel covers when it shrinks, so fine stripes turn a mean grey', () => {
    const half = scaled(stripes, 0.5);
    expect([half.width, half.height]).toEqual([4, 4]);
    expect(new Set(half.data)).toEqual(new Set([100]));
  });

  it('keeps a flat picture flat and its edge pixels as they were when it grows', () => {
    const flat: Gray = { width: 4, height: 3, data: new Uint8Array(12).fill(180) };
    const larger = scaled(flat, 1.5);
    expect([larger.width, larger.height]).toEqual([6, 5]);
    expect(new Set(larger.data)).toEqual(new Set([180]));
    expect(scaled(stripes, 2).data[0]).toBe(0);
  });
});
