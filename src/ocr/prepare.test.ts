import { describe, expect, it } from 'vitest';
import { type Gray, evenLight, grayOf, leastTilt, pgm, preparePage, tiltOf, turnedBack } from './prepare';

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
    expect(ready.data).toEqual(evenLight(slight).data);
  });

  it('writes a binary PGM: its header, then the pixels as they are', () => {
    const bytes = pgm({ width: 3, height: 2, data: Uint8Array.of(0, 1, 2, 253, 254, 255) });
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(bytes.subarray(0, header.length))).toBe(header);
    expect([...bytes.subarray(header.length)]).toEqual([0, 1, 2, 253, 254, 255]);
  });
});
