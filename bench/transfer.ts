// What the app downloads: a counting reverse proxy in front of the local server sees every byte the
// browser and its service worker receive, from a fresh profile to the home screen, then on a return.
import { execFileSync } from 'node:child_process';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { type BrowserContext, type Page } from '@playwright/test';
import { benchChromium, quietServer } from './served.ts';
import { passFirstStart } from '../e2e/firstStart.ts';

const root = resolve(import.meta.dirname, '..');

interface Fetched {
  readonly path: string;
  readonly status: number;
  readonly bytes: number;
}

/** A proxy to `target` that notes each response's size on the wire: status line, headers and body. */
function countingProxy(target: URL, seen: Fetched[]): Promise<Server> {
  const server = createServer((req, res) => {
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        let bytes = 0;
        for (let i = 0; i < reply.rawHeaders.length; i += 2)
          bytes += (reply.rawHeaders[i]?.length ?? 0) + (reply.rawHeaders[i + 1]?.length ?? 0) + 4;
        bytes += 17;
        res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () =>
          seen.push({ path: (req.url ?? '').split('?')[0] ?? '', status: reply.statusCode ?? 0, bytes }),
        );
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function quiet(page: Page, seen: Fetched[]): Promise<void> {
  // until nothing more has arrived for a second: the service worker fills its cache after the page
  let count = -1;
  while (count !== seen.length) {
    count = seen.length;
    await page.waitForTimeout(1000);
  }
}

/** Opens the home screen, past the start-up's consent and a login when they come first. */
async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await passFirstStart(page, page.getByRole('button', { name: '我的收藏' }));
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const picture = (path: string): boolean => /\.(png|jpe?g|webp|avif)$/.test(path);

function report(label: string, seen: readonly Fetched[], own?: RegExp): void {
  const all = seen.reduce((sum, f) => sum + f.bytes, 0);
  const pictures = seen.filter((f) => picture(f.path));
  const pictureBytes = pictures.reduce((sum, f) => sum + f.bytes, 0);
  const full = pictures.filter((f) => f.status === 200).length;
  const twice = [...new Set(pictures.map((f) => f.path))].filter(
    (path) => pictures.filter((f) => f.path === path && f.status === 200).length > 1,
  );
  console.log(
    `${label.padEnd(34)} ${String(seen.length).padStart(3)} responses ${kb(all).padStart(9)}; ` +
      `pictures ${kb(pictureBytes).padStart(9)} (${full} in full, ${pictures.length - full} not modified)` +
      (twice.length > 0 ? `; twice: ${twice.join(', ')}` : '') +
      (own === undefined
        ? ''
        : `; its own pictures ${kb(pictures.filter((f) => own.test(f.path)).reduce((n, f) => n + f.bytes, 0))}`),
  );
  if (process.env['TRANSFER_LIST'] === '1')
    for (const f of seen) console.log(`    ${String(f.status)} ${kb(f.bytes).padStart(9)} ${f.path}`);
}

async function visit(context: BrowserContext, seen: Fetched[], go: (page: Page) => Promise<void>) {
  seen.length = 0;
  const page = await context.newPage();
  await go(page);
  await quiet(page, seen);
  const got = [...seen];
  await page.close();
  return got;
}

console.log('\nBytes received, from a fresh profile (production build, through a counting proxy)\n');
execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
const server = await quietServer();
const seen: Fetched[] = [];
const proxy = await countingProxy(new URL(server.url), seen);
const origin = `http://127.0.0.1:${String((proxy.address() as AddressInfo).port)}`;
const browser = await benchChromium();
try {
  const phone = {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  };
  const context = await browser.newContext(phone);
  report('first visit, to home', await visit(context, seen, (page) => reachHome(page, `${origin}/`)));
  report('returning visit, to home', await visit(context, seen, (page) => reachHome(page, `${origin}/`)));
  report('third visit, to home', await visit(context, seen, (page) => reachHome(page, `${origin}/`)));
  await context.close();
  const login = await browser.newContext(phone);
  report(
    'first visit, to the login screen',
    await visit(login, seen, async (page) => {
      await page.goto(`${origin}/`);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
    }),
  );
  report(
    'then the guide, opened over it',
    await visit(login, seen, async (page) => {
      await page.goto(`${origin}/`);
      await page.getByRole('button', { name: '本机号码一键登录' }).waitFor();
      await page.evaluate(() => {
        // the root's parts, read off the vnode Preact keeps on its container: nothing in the app links to the guide
        type Parts = { services: { nav: { push(name: string): Promise<unknown> } } };
        type Tree = { __k?: { __k?: { props: { parts?: Parts } }[] } };
        const tree = document.getElementById('app') as unknown as Tree | null;
        void tree?.__k?.__k?.[0]?.props.parts?.services.nav.push('/YmGuidePage');
      });
      await page.locator('.guide-bg').waitFor();
    }),
    /\/icon_guide_/,
  );
  await login.close();
} finally {
  await browser.close();
  proxy.close();
  await server.close();
}
