// `npm run test:engines [-- chromium|firefox|webkit …]`: the walk of e2e/engines/walk.ts in Chromium,
// Firefox and WebKitGTK, one after another against one local server, each behind a proxy of its own
// (e2e/engines/proxy.ts). Screenshots go to test-results/engines/<engine>/. Needs a build (npm run
// build): a missing one is built first.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/server';
import { type Driver, Engine } from './engine';
import { startChromium, startFirefox } from './puppeteer';
import { startProxy } from './proxy';
import { walk } from './walk';
import { startWebKit } from './webkit';

/** A port nothing listens on now, for the WebKit driver (which cannot pick its own). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

const engines: Record<string, () => Promise<Driver>> = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: async () => startWebKit(Number(process.env['WEBKIT_DRIVER_PORT'] ?? (await freePort()))),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in engines));
if (unknown.length > 0) {
  console.error(`unknown engine ${unknown.join(', ')}: pick from ${Object.keys(engines).join(', ')}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : Object.keys(engines);

if (!existsSync('dist/index.html')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });

const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-walk-'));
const serverLog: string[] = [];
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  controlApi: true,
  // the walk reads the codes through the control API
  smsOutbox: () => undefined,
  // another build to walk (DIST_DIR), as the local server takes it
  ...(process.env['DIST_DIR'] ? { distDir: process.env['DIST_DIR'] } : {}),
  log: (line) => serverLog.push(line),
});
const control = async (path: string, body?: unknown): Promise<unknown> => {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (reply.status === 404) return null;
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
};

let failed = false;
try {
  for (const name of chosen) {
    const start = Date.now();
    await control('/control/reset', {});
    // each engine on its own proxy port: another origin, so nothing of one walk is seen by the next
    const proxy = await startProxy(server.url, Number(process.env['WALK_PROXY_PORT'] ?? 0));
    const launch = engines[name];
    if (launch === undefined) continue;
    const driver = await launch();
    const engine = new Engine(name, driver);
    try {
      const times = await walk(engine, {
        url: proxy.url,
        control,
        problems: proxy.problems,
        goOffline: () => proxy.close(),
        goOnline: () => proxy.reopen(),
        shotsDir: 'test-results/engines',
      });
      const steps = times.map(({ step, ms }) => `${step} ${(ms / 1000).toFixed(1)} s`).join(', ');
      console.log(`✓ ${name}: the walk in ${((Date.now() - start) / 1000).toFixed(1)} s (${steps})`);
    } catch (error) {
      failed = true;
      console.error(`✗ ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      console.error(`  screenshots in test-results/engines/${name}/; the server's last lines:`);
      for (const line of serverLog.slice(-15)) console.error(`  ${line}`);
    } finally {
      await driver.close().catch(() => undefined);
      await proxy.close().catch(() => undefined);
    }
  }
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
