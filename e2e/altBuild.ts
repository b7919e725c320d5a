import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function modified(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/**
 * Builds the second deployment's app (settings/alt.json into dist-alt/) when it is missing or older than the
 * main build, so a run started after `npm run build` alone still tests the @alt journeys on current code.
 */
export default function buildAltIfStale(): void {
  const alt = modified(join(root, 'dist-alt', 'index.html'));
  if (alt >= 0 && alt >= modified(join(root, 'dist', 'index.html'))) return;
  execFileSync('npm', ['run', '-s', 'build:alt'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}
