/** A crop rectangle in shares (0…1) of the picture as shown. */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export type Corner = 'nw' | 'ne' | 'sw' | 'se';

export const wholePicture: CropRect = { x: 0, y: 0, w: 1, h: 1 };

/** Smallest side of a crop, as a share of the picture's side. */
export const minCropShare = 0.08;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The rectangle dragged by (dx, dy), kept whole inside the picture. */
export function moveCrop(rect: CropRect, dx: number, dy: number): CropRect {
  return { ...rect, x: clamp(rect.x + dx, 0, 1 - rect.w), y: clamp(rect.y + dy, 0, 1 - rect.h) };
}

/** The rectangle with one corner dragged by (dx, dy); the opposite corner stays, sides never below `min`. */
export function resizeCrop(
  rect: CropRect,
  corner: Corner,
  dx: number,
  dy: number,
  min = minCropShare,
): CropRect {
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.w;
  let bottom = rect.y + rect.h;
  if (corner === 'nw' || corner === 'sw') left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, 1);
  if (corner === 'nw' || corner === 'ne') top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, 1);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** Quarter turns clockwise, 0…3. */
export type QuarterTurns = 0 | 1 | 2 | 3;

export function nextTurn(turns: QuarterTurns): QuarterTurns {
  return ((turns + 1) % 4) as QuarterTurns;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture's size after `turns` quarter turns. */
export function turnedSize(size: Size, turns: QuarterTurns): Size {
  return turns % 2 === 0 ? size : { width: size.height, height: size.width };
}

/** The size a picture is scaled down to so that its longer side is at most `maxSide`; never scaled up. */
export function fitWithin(size: Size, maxSide: number): Size {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The crop in whole pixels of a picture of `size`, at least one pixel each way. */
export function cropPixels(rect: CropRect, size: Size): PixelRect {
  const left = clamp(Math.floor(rect.x * size.width), 0, size.width - 1);
  const top = clamp(Math.floor(rect.y * size.height), 0, size.height - 1);
  const right = clamp(Math.ceil((rect.x + rect.w) * size.width), left + 1, size.width);
  const bottom = clamp(Math.ceil((rect.y + rect.h) * size.height), top + 1, size.height);
  return { left, top, width: right - left, height: bottom - top };
}
