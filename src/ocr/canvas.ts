import { type CropRect, type QuarterTurns, cropPixels, fitWithin, turnedSize } from './cropGeometry';
import { PagePreparer } from './preparer';
import type { TextLayout } from './recognizer';

// a phone photo of 8000 × 6000 is read at this size: enough for print, and light for the worker
const maxPictureSide = 2400;

/** The picked picture decoded off the page's thread and scaled down once; null when it is no picture. */
export async function decodePicture(picture: Blob): Promise<HTMLCanvasElement | null> {
  if (picture.size === 0) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  const size = fitWithin(bitmap, maxPictureSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas;
}

/** The picture turned by quarter turns clockwise: a new canvas, or the source itself when unturned. */
export function turned(source: HTMLCanvasElement, turns: QuarterTurns): HTMLCanvasElement {
  if (turns === 0) return source;
  const size = turnedSize(source, turns);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (g === null) return source;
  g.translate(size.width / 2, size.height / 2);
  g.rotate((turns * Math.PI) / 2);
  g.drawImage(source, -source.width / 2, -source.height / 2);
  return canvas;
}

function startPrepareWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./prepareWorker.ts', import.meta.url), { type: 'module', name: 'prepare' });
}

/** Prepares the crops for the engine off the page's thread; the recognition screen stops it as it goes. */
export const pagePreparer = new PagePreparer(startPrepareWorker);

/** The part of the picture inside the crop, made ready for the engine (prepare.ts) as a PGM. */
export async function cropped(
  source: HTMLCanvasElement,
  rect: CropRect,
  layout: TextLayout,
  signal: AbortSignal,
): Promise<Uint8Array | null> {
  const px = cropPixels(rect, source);
  const canvas = document.createElement('canvas');
  canvas.width = px.width;
  canvas.height = px.height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (g === null || px.width === 0 || px.height === 0) return null;
  g.drawImage(source, px.left, px.top, px.width, px.height, 0, 0, px.width, px.height);
  return pagePreparer.prepare(g.getImageData(0, 0, px.width, px.height), layout, signal);
}
