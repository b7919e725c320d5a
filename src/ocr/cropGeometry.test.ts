import { describe, expect, it } from 'vitest';
import {
  type Corner,
  type CropRect,
  cropPixels,
  fitWithin,
  minCropShare,
  moveCrop,
  nextTurn,
  resizeCrop,
  turnedSize,
  wholePicture,
} from './cropGeometry';

const middle: CropRect = { x: 0.2, y: 0.2, w: 0.5, h: 0.5 };

function close(rect: CropRect, expected: CropRect): void {
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(rect[key]).toBeCloseTo(expected[key], 9);
}

describe('moving the crop', () => {
  it.each([
    ['inside', 0.1, -0.1, { x: 0.3, y: 0.1, w: 0.5, h: 0.5 }],
    ['stopped at the right and bottom edges', 0.9, 0.9, { x: 0.5, y: 0.5, w: 0.5, h: 0.5 }],
    ['stopped at the left and top edges', -1, -1, { x: 0, y: 0, w: 0.5, h: 0.5 }],
  ])('%s', (_, dx, dy, expected) => {
    close(moveCrop(middle, dx, dy), expected);
  });

  it('cannot move the whole picture', () => {
    expect(moveCrop(wholePicture, 0.3, -0.2)).toEqual(wholePicture);
  });
});

describe('resizing the crop by a corner', () => {
  it.each<[Corner, number, number, CropRect]>([
    ['se', 0.1, 0.2, { x: 0.2, y: 0.2, w: 0.6, h: 0.7 }],
    ['nw', 0.1, 0.1, { x: 0.3, y: 0.3, w: 0.4, h: 0.4 }],
    ['ne', 0.5, -0.5, { x: 0.2, y: 0, w: 0.8, h: 0.7 }],
    ['sw', -0.5, 0.5, { x: 0, y: 0.2, w: 0.7, h: 0.8 }],
  ])('%s keeps the opposite corner and the picture', (corner, dx, dy, expected) => {
    close(resizeCrop(middle, corner, dx, dy), expected);
  });

  it('never folds over or shrinks below the least side', () => {
    const crushed = resizeCrop(middle, 'nw', 0.9, 0.9);
    close(crushed, { x: 0.7 - minCropShare, y: 0.7 - minCropShare, w: minCropShare, h: minCropShare });
  });
});

describe('turning and scaling the picture', () => {
  it('turns through four quarters back to the start, swapping the sides on odd turns', () => {
    const size = { width: 800, height: 600 };
    expect([0, 1, 2, 3].map((t) => turnedSize(size, t as 0 | 1 | 2 | 3))).toEqual([
      size,
      { width: 600, height: 800 },
      size,
      { width: 600, height: 800 },
    ]);
    expect(nextTurn(3)).toBe(0);
  });

  it.each([
    ['a phone photo scaled down', { width: 8000, height: 6000 }, { width: 2400, height: 1800 }],
    ['a tall page by its longer side', { width: 3000, height: 9000 }, { width: 800, height: 2400 }],
    ['a small picture never scaled up', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['a hair-thin strip keeps a pixel', { width: 100_000, height: 2 }, { width: 2400, height: 1 }],
  ])('%s', (_, size, expected) => {
    expect(fitWithin(size, 2400)).toEqual(expected);
  });

  it('crops whole pixels inside the picture, at least one each way', () => {
    expect(cropPixels({ x: 0.1, y: 0.25, w: 0.5, h: 0.5 }, { width: 101, height: 40 })).toEqual({
      left: 10,
      top: 10,
      width: 51,
      height: 20,
    });
    expect(cropPixels(wholePicture, { width: 7, height: 3 })).toEqual({
      left: 0,
      top: 0,
      width: 7,
      height: 3,
    });
    expect(cropPixels({ x: 1, y: 1, w: 0, h: 0 }, { width: 7, height: 3 })).toEqual({
      left: 6,
      top: 2,
      width: 1,
      height: 1,
    });
  });
});
