import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressDir } from './compress';

const dir = mkdtempSync(join(tmpdir(), 'yanchi-compress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const script = Array.from({ length: 300 }, (_, i) => `export const v${i} = "值${i}";`).join('\n');
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), `<!doctype html><title>砚池</title>${'<p>段落</p>'.repeat(80)}`);
writeFileSync(join(dir, 'assets', 'main-1a2b3c.js'), script);
writeFileSync(join(dir, 'assets', 'main-1a2b3c.js.map'), JSON.stringify({ mappings: 'AAAA;'.repeat(500) }));
writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000));
// random bytes do not shrink: their copies would only cost a second file
writeFileSync(join(dir, 'noise.txt'), randomBytes(2000));

describe('compressing the build', () => {
  const done = compressDir(dir);

  it.each(['index.html', 'assets/main-1a2b3c.js'])(
    'writes Brotli and gzip copies of %s that open to the file',
    (name) => {
      const original = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(gz.length);
      expect(gz.length).toBeLessThan(original.length / 4);
      expect(done.find((file) => file.path === join(dir, name))).toEqual({
        path: join(dir, name),
        size: original.length,
        br: br.length,
        gz: gz.length,
      });
    },
  );

  it.each(['assets/main-1a2b3c.js.map', 'logo.png', 'noise.txt'])('leaves %s without copies', (name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});
