// Fails the build when the JavaScript the launch screen needs grows past its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const budgetBytes = 26 * 1024;
const dist = join(import.meta.dirname, '..', 'dist');

/** The scripts index.html loads before anything is drawn: the entry and its preloaded imports. */
export function launchScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g))
    found.add(match[1] ?? '');
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    found.add(match[1] ?? '');
  found.delete('');
  return [...found];
}

function main(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = launchScripts(html);
  let total = 0;
  for (const src of scripts) {
    const size = gzipSync(readFileSync(join(dist, src.replace(/^\//, ''))), { level: 9 }).length;
    total += size;
    console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB gz  ${src}`);
  }
  const verdict = total <= budgetBytes ? 'within' : 'OVER';
  console.log(
    `launch JavaScript: ${(total / 1024).toFixed(1)} KB gzipped, ${verdict} the ${budgetBytes / 1024} KB budget`,
  );
  if (total > budgetBytes) process.exit(1);
}

// the benchmarks import launchScripts; the build runs the check
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
