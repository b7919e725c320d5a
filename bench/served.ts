// What the browser benchmarks share: the local server serving the last build, and Debian's Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../build/chromiumPath.ts';
import { startServer } from '../server/main.ts';

/** A fresh data folder for one benchmark's server. */
export function benchDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'yanchi-bench-'));
}

/**
 * The local server on a loopback port (a free one unless given), with no log, over `dataDir`, serving `distDir`
 * (the last build unless given).
 */
export function quietServer(
  dataDir: string = benchDataDir(),
  { distDir, port = 0 }: { distDir?: string; port?: number } = {},
) {
  return startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    logRequests: false,
    log: () => undefined,
    ...(distDir === undefined ? {} : { distDir }),
  });
}

/** Debian's Chromium, without the GPU, which this machine does not have. */
export function benchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}
