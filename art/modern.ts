// AVIF and WebP copies beside the PNG and JPEG pictures the app ships, where lighter, each named by its original's
// name with ".avif" or ".webp" after it; the server sends a copy to a browser that accepts its type
// (server/http/static.ts), and the original to any other. sharp: libvips' prebuilt encoders, no build step.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import sharp from 'sharp';

/** The folders whose pictures get copies; the manifest's icons and the promotion pictures keep one format. */
export const modernDirs = ['public/images'] as const;

// chosen by eye against the originals at 3× on the phone frame: no visible change in ink, paper or text
const avifOptions = { quality: 62, effort: 6, chromaSubsampling: '4:4:4' } as const;
const webpOptions = { quality: 82, effort: 6, smartSubsample: true } as const;

/**
 * Writes a copy only where it is lighter than its original (a small flat icon is often lighter as a PNG),
 * and says what a browser that takes that type then downloads.
 */
function keepIfLighter(path: string, copy: Buffer, original: number): number {
  if (copy.length < original) {
    writeFileSync(path, copy);
    return copy.length;
  }
  rmSync(path, { force: true });
  return original;
}

export interface ModernCopy {
  readonly file: string;
  readonly original: number;
  readonly avif: number;
  readonly webp: number;
}

/** Writes the copies of every PNG and JPEG under `dirs`, and says how large each is. */
export async function writeModernCopies(
  root: string,
  chosen: (file: string) => boolean = () => true,
  dirs: readonly string[] = modernDirs,
): Promise<ModernCopy[]> {
  const copies: ModernCopy[] = [];
  for (const dir of dirs) {
    for (const name of readdirSync(join(root, dir)).sort()) {
      if (!/^\.(png|jpe?g)$/i.test(extname(name))) continue;
      const file = join(root, dir, name);
      if (!chosen(file)) continue;
      const source = readFileSync(file);
      const avif = await sharp(source).avif(avifOptions).toBuffer();
      const webp = await sharp(source).webp(webpOptions).toBuffer();
      copies.push({
        file: join(dir, name),
        original: source.length,
        avif: keepIfLighter(`${file}.avif`, avif, source.length),
        webp: keepIfLighter(`${file}.webp`, webp, source.length),
      });
    }
  }
  return copies;
}
