import { existsSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedQuality } from './http/static';
import { loadSettings, defaultSettingsPath, pathOf } from './settings';
import type { TestServer } from './testSupport';
import { commonFields, multipartBody, rawHttp, removeDir, startTestServer } from './testSupport';

const site = mkdtempSync(join(tmpdir(), 'yanchi-site-'));
const dist = join(site, 'dist');
const promo = join(site, 'promo');
mkdirSync(join(dist, 'assets'), { recursive: true });
mkdirSync(promo);
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>砚池</title><div id="app"></div>');
writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
// any other page a build leaves beside the app's
writeFileSync(join(dist, 'other.html'), '<!doctype html><title>other</title>');
writeFileSync(join(site, 'secret.txt'), 'outside');
// what a careless deploy leaves in dist/: dotfiles, links out of it, source maps
writeFileSync(join(dist, '.env'), 'SECRET=outside');
mkdirSync(join(dist, '.git'));
writeFileSync(join(dist, '.git', 'HEAD'), 'ref: outside');
mkdirSync(join(site, 'elsewhere'));
writeFileSync(join(site, 'elsewhere', 'notes.txt'), 'outside');
symlinkSync(join(site, 'secret.txt'), join(dist, 'leak.txt'));
symlinkSync(join(site, 'elsewhere'), join(dist, 'linked'));
symlinkSync(join(dist, '.env'), join(dist, 'env.txt'));
symlinkSync(join(dist, 'assets', 'index-3f2a1b.js'), join(dist, 'alias.js'));
writeFileSync(join(dist, 'assets', 'index-3f2a1b.js.map'), '{"sources":["outside"]}');
const script = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `line ${i}`))};\n`;
writeFileSync(join(dist, 'assets', 'app-9c8d7e.js'), script);
writeFileSync(join(dist, 'assets', 'app-9c8d7e.js.br'), brotliCompressSync(script));
writeFileSync(join(dist, 'assets', 'app-9c8d7e.js.gz'), gzipSync(script));
writeFileSync(join(dist, 'assets', 'only-gz-1a2b.css'), 'a{}'.repeat(100));
writeFileSync(join(dist, 'assets', 'only-gz-1a2b.css.gz'), gzipSync('a{}'.repeat(100)));
symlinkSync(join(site, 'secret.txt'), join(dist, 'assets', 'only-gz-1a2b.css.br'));
// the recognition engine's files as the build lays them out (build/ocrFiles.ts)
const ocr = join(dist, 'lib', 'ocr', '7.0.0-1.0.0');
mkdirSync(ocr, { recursive: true });
const core = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)]);
writeFileSync(join(ocr, 'core.wasm'), core);
writeFileSync(join(ocr, 'core.wasm.br'), brotliCompressSync(core));
const data = Buffer.alloc(6000, 7);
writeFileSync(join(ocr, 'chi_sim.traineddata'), data);
writeFileSync(join(ocr, 'chi_sim.traineddata.gz'), gzipSync(data));
writeFileSync(join(promo, 'tab1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
mkdirSync(join(dist, 'images'));
writeFileSync(join(dist, 'images', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(dist, 'images', 'light.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(dist, 'images', 'light.png.avif'), Buffer.from('avif'));
writeFileSync(join(dist, 'images', 'light.png.webp'), Buffer.from('webp!'));

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ distDir: dist, promoDir: promo });
});
afterAll(async () => {
  await t.stop();
  removeDir(t.dataDir);
  removeDir(site);
});

const get = async (path: string): Promise<{ status: number; type: string; cache: string; text: string }> => {
  const reply = await rawHttp(`${t.client.url}${path}`);
  return {
    status: reply.status,
    type: String(reply.headers['content-type'] ?? ''),
    cache: String(reply.headers['cache-control'] ?? ''),
    text: reply.text,
  };
};

describe('the built app', () => {
  it.each(['/', '/index.html', '/NoSuchPage', '/YmHomePage'])(
    '%s answers index.html, never cached',
    async (path) => {
      const reply = await get(path);
      expect(reply).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', cache: 'no-store' });
      expect(reply.text).toContain('<div id="app">');
    },
  );

  it('caches hashed assets for good and revalidates other files', async () => {
    expect(await get('/assets/index-3f2a1b.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    });
    expect(await get('/manifest.webmanifest')).toMatchObject({ status: 200, cache: 'no-cache' });
  });

  it.each(['/assets/gone-000.js', '/images/missing.png'])(
    'a missing file %s is a 404, not the app',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each([
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/a%5c..%5c..%5csecret.txt',
  ])('does not serve %s from outside dist/', async (path) => {
    expect((await get(path)).text).not.toContain('outside');
  });

  it.each([
    '/control/nope',
    '/backend/nope',
    '/translate/nope',
    '/wechat/nope',
    '/qq/nope',
    '/promo/nope.png',
  ])('%s under a server prefix is not the app', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<div id="app">');
  });

  it('tells a developer to build when dist/ is missing', async () => {
    const bare = await startTestServer({ distDir: join(site, 'no-dist') });
    try {
      const reply = await rawHttp(`${bare.client.url}/`);
      expect(reply.text).toContain('npm run build');
      expect(reply.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'none'") as unknown,
        'permissions-policy': expect.stringContaining('camera=()') as unknown,
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
      });
    } finally {
      await bare.stop();
      removeDir(bare.dataDir);
    }
  });

  it('answers a GET-only backend path with 405 and a bad Host with 400', async () => {
    expect((await get('/backend/tool/ft/loadData')).status).toBe(405);
    expect((await rawHttp(`${t.client.url}/`, { headers: { host: 'a/b' } })).status).toBe(400);
  });
});

/** A reply with its body as bytes, for compressed answers. */
function getBytes(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    request(`${t.client.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', fail)
      .end();
  });
}

describe('serving as a production server would', () => {
  it.each([
    '/.env',
    '/.git/HEAD',
    '/.git/',
    '/%2eenv',
    '/assets/.%2e/.env',
    '/leak.txt',
    '/linked/notes.txt',
    '/env.txt',
    '/assets/index-3f2a1b.js.map',
    '/assets/app-9c8d7e.js.br',
    '/assets/app-9c8d7e.js.gz',
  ])('%s is not served', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toMatch(/outside|<div id="app">/);
  });

  it('follows a link that stays inside dist/', async () => {
    expect(await get('/alias.js')).toMatchObject({ status: 200, text: 'console.log(1)' });
  });

  it.each<[string | undefined, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, coding) => {
    const reply = await getBytes(
      '/assets/app-9c8d7e.js',
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
      'content-length': String(reply.body.length),
    });
    expect(reply.headers['content-encoding']).toBe(coding);
    const plain =
      coding === 'br'
        ? brotliDecompressSync(reply.body)
        : coding === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body;
    expect(plain.toString('utf8')).toBe(script);
    if (coding !== undefined) expect(reply.body.length).toBeLessThan(script.length / 3);
  });

  it('falls back past a copy that is missing or leads out of dist/, and answers HEAD with the same headers', async () => {
    const reply = await getBytes('/assets/only-gz-1a2b.css', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(reply.body).toString()).toBe('a{}'.repeat(100));
    const head = await getBytes('/assets/app-9c8d7e.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBe(brotliCompressSync(script).length);
  });

  it.each([
    ['/lib/ocr/7.0.0-1.0.0/core.wasm', 'application/wasm', 'br', core],
    ['/lib/ocr/7.0.0-1.0.0/chi_sim.traineddata', 'application/octet-stream', 'gzip', data],
  ])(
    'sends the recognition file %s as %s, compressed (%s), cached for good',
    async (path, type, coding, plain) => {
      const reply = await getBytes(path, { 'accept-encoding': 'br, gzip' });
      expect(reply.headers).toMatchObject({
        'content-type': type,
        'content-encoding': coding,
        vary: 'Accept-Encoding',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      const body = coding === 'br' ? brotliDecompressSync(reply.body) : gunzipSync(reply.body);
      expect(body.equals(plain)).toBe(true);
      // the prepared copies are reached through their original's name only
      expect((await getBytes(`${path}.${coding === 'br' ? 'br' : 'gz'}`)).status).toBe(404);
    },
  );

  it('adds no encoding or Vary to pictures', async () => {
    const reply = await getBytes('/promo/tab1.png', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['vary']).toBeUndefined();
  });

  it.each(['/', '/index.html', '/YmHomePage'])(
    "%s, the app's page, is framed by nothing and sends no referrer",
    async (path) => {
      const reply = await getBytes(path);
      expect(reply.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'") as unknown,
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it("keeps the server's own pages on their own headers", async () => {
    const agreement = await getBytes('/agreements/user.html');
    expect(agreement.headers['referrer-policy']).toBe('same-origin');
    expect(agreement.headers['content-security-policy']).toContain("script-src 'self'");
    const script = await getBytes('/assets/index-3f2a1b.js');
    expect(script.headers['x-frame-options']).toBeUndefined();
  });

  it.each<[string | undefined, string, number]>([
    ['gzip, br', 'br', 1],
    ['gzip;q=0.8, br;q=0.2', 'br', 0.2],
    ['GZIP ; Q=0.5', 'gzip', 0.5],
    ['gzip;q=0', 'gzip', 0],
    ['*;q=0.3, gzip', 'br', 0.3],
    ['*;q=0.3, gzip', 'gzip', 1],
    ['br;q=abc', 'br', 0],
    ['', 'br', 0],
    [undefined, 'gzip', 0],
  ])('Accept-Encoding %j accepts %s at %d', (header, coding, quality) => {
    expect(acceptedQuality(header, coding)).toBe(quality);
  });
});

describe('one canonical path', () => {
  it.each([
    '/%69ndex.html',
    '/index%2ehtml',
    '/%69ndex%2ehtml',
    '/index.html/',
    '/./index.html',
    '/other.html',
  ])("%s, an HTML page of the build, carries the app page's headers", async (path) => {
    const reply = await getBytes(path);
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': expect.stringContaining("script-src 'self'") as unknown,
      'permissions-policy': expect.stringContaining('camera=()') as unknown,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  });

  it.each(['/%zz', '/%E4%B8', '/index.html%', '/agreements/%C0%AF'])(
    '%s cannot be decoded: 400',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(400);
      expect(reply.text).not.toContain('<div id="app">');
    },
  );

  it('decodes once: an escape of an escape names no file of the build', async () => {
    const reply = await get('/%2569ndex.html');
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<div id="app">');
  });

  it.each([
    ['/agreements/user%2ehtml', 200, '砚池用户协议'],
    ['/promo/page/vip%2Ehtml', 200, '开通会员'],
    ['/%6fss-a/yanchi/endpoint.txt', 200, ''],
    ['/promo/tab%31.png', 200, ''],
    ['/promo/page/..%2F..%2Fagreements/user.html', 200, '砚池用户协议'],
  ])('%s is routed on its decoded form', async (path, status, shown) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(shown);
  });

  it('routes an escaped server path to its route, never to the app', async () => {
    expect((await get('/%62ackend/tool/ft/loadData')).status).toBe(405);
    expect((await get('/%63ontrol/nope')).status).toBe(404);
  });
});

describe('pages of the server', () => {
  const paths = loadSettings(defaultSettingsPath({})).agreementUrls.map(pathOf);

  it.each(paths.map((path, index) => [path, index] as const))(
    '%s is a Chinese page linking to the next',
    async (path, index) => {
      const reply = await get(path);
      expect(reply).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
      expect(reply.text).toContain('lang="zh-CN"');
      const next = paths[(index + 1) % paths.length] ?? '';
      expect(reply.text).toMatch(new RegExp(`<a id="next" href="${next}">下一篇：《`));
    },
  );

  it.each([
    ['/agreements/user.html', '用户协议'],
    ['/agreements/privacy.html', '隐私政策'],
    ['/agreements/personal-info.html', '个人信息清单'],
    ['/agreements/third-party-sdk.html', '第三方SDK清单目录'],
    ['/agreements/children.html', '儿童隐私政策'],
  ])('%s is titled %s', async (path, title) => {
    expect((await get(path)).text).toContain(`<h1>砚池${title}</h1>`);
  });

  it.each(['/agreements/user.html', '/qq/authorize?appid=x&scope=y&origin=http://a', '/promo/page/vip.html'])(
    '%s names the icon the app ships, so a pop-up asks for no missing /favicon.ico',
    async (path) => {
      const match = /<link rel="icon" href="([^"]+)"/.exec((await get(path)).text);
      expect(match?.[1]).toBe('/icons/favicon.png');
      expect(existsSync(join(import.meta.dirname, '..', 'public', 'icons', 'favicon.png'))).toBe(true);
    },
  );

  it('lets only the app on this origin frame an agreement; the authorisation pages are never framed', async () => {
    const agreement = await rawHttp(`${t.client.url}/agreements/user.html`);
    expect(agreement.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(agreement.headers['x-frame-options']).toBe('SAMEORIGIN');
    const auth = await rawHttp(`${t.client.url}/qq/authorize?appid=x&scope=y&origin=http://a`);
    expect(auth.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(auth.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['?username=gh_yanchi_demo&path=pages/index?from=app', 200, 'gh_yanchi_demo'],
    ['?username=gh_yanchi_demo', 200, '（首页）'],
    ['?username=%3Cscript%3E&path=x', 400, '小程序参数无效'],
    ['', 400, '小程序参数无效'],
  ])('the mini-program page for %s answers %i', async (query, status, shown) => {
    const reply = await get(`/wechat/mini-program${query}`);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(shown);
    expect(reply.text).not.toContain('<script>');
  });

  it.each([
    '/agreements/user.html',
    '/promo/page/vip.html',
    '/qq/authorize?appid=x&scope=y&origin=http://a',
    '/wechat/connect?appid=x&scope=y&origin=http://a',
    '/wechat/mini-program?username=gh_yanchi_demo',
    '/wechat/mini-program',
  ])('%s turns off every powerful feature, the clipboard too', async (path) => {
    const reply = await rawHttp(`${t.client.url}${path}`);
    expect(String(reply.headers['content-type'])).toContain('text/html');
    const policy = String(reply.headers['permissions-policy']);
    expect(policy).toContain('camera=()');
    expect(policy).toContain('clipboard-write=()');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['POST', 'PUT', 'DELETE', 'TRACE', 'PROPFIND', 'OPTIONS'])(
    'answers %s of a promotion picture with 405',
    async (method) => {
      const reply = await rawHttp(`${t.client.url}/promo/tab1.png`, { method });
      expect(reply.status).toBe(405);
      expect(reply.headers['allow']).toBe('GET, HEAD');
      expect(reply.text).not.toContain('PNG');
    },
  );

  it('serves the promotion pictures and the promotion pages', async () => {
    expect(await get('/promo/tab1.png')).toMatchObject({ status: 200, type: 'image/png' });
    expect(await get('/promo/page/vip.html')).toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
    });
  });
});

describe("CORS only for the app's own origins", () => {
  const corsPaths = [
    '/backend/tool/ft/loadData',
    '/translate/oauth/2.0/token',
    '/wechat/sns/oauth2/access_token',
    '/oss-b/yanchi/endpoint.txt',
  ];
  const preflight = (base: string, path: string, origin: string) =>
    rawHttp(`${base}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,userid',
        'access-control-request-private-network': 'true',
      },
    });

  let elsewhere: TestServer;
  beforeAll(async () => {
    // a deployment that registered one origin of its own, not running for development
    elsewhere = await startTestServer({ authOrigins: ['https://yanchi.example'], development: false });
  });
  afterAll(async () => {
    await elsewhere.stop();
    removeDir(elsewhere.dataDir);
  });

  it.each(corsPaths)('grants the preflight of %s to a registered origin and the own one', async (path) => {
    for (const origin of ['https://yanchi.example', elsewhere.client.url]) {
      const reply = await preflight(elsewhere.client.url, path, origin);
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['vary'])).toMatch(/origin/i);
      const allowed = String(reply.headers['access-control-allow-headers']).split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['token', 'userid', 'content-type']));
      expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
      expect(reply.headers['access-control-allow-private-network']).toBe('true');
    }
  });

  it.each(corsPaths)('refuses the preflight of %s to any other page, private network too', async (path) => {
    for (const origin of ['https://evil.example', 'http://localhost:5173', 'null', 'http://127.0.0.1:1']) {
      const reply = await preflight(elsewhere.client.url, path, origin);
      expect([origin, reply.status]).toEqual([origin, 403]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-private-network']).toBeUndefined();
    }
  });

  it("lets no foreign page read a login's token, and lets the registered one", async () => {
    const login = (origin: string) => {
      const form = multipartBody([
        ['req', elsewhere.client.seal({ ...commonFields, udid: 'cors-device500-263' })],
      ]);
      return rawHttp(`${elsewhere.client.url}/backend/tool/user/login/v1`, {
        method: 'POST',
        headers: { origin, 'content-type': form.type },
        body: form.body,
      });
    };
    const foreign = await login('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const registered = await login('https://yanchi.example');
    expect(registered.headers['access-control-allow-origin']).toBe('https://yanchi.example');
    expect(elsewhere.client.open(registered.text)?.code).toBe(0);
    const discovery = await rawHttp(`${elsewhere.client.url}/oss-a/yanchi/endpoint.txt`, {
      headers: { origin: 'http://x.example' },
    });
    expect(discovery.status).toBe(200);
    expect(discovery.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("adds Vite's dev server only when running for development, and never opens the control API", async () => {
    // the test harness runs for development, as npm run server does
    const reply = await preflight(t.client.url, '/backend/tool/ft/loadData', 'http://localhost:5173');
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const control = await rawHttp(`${t.client.url}/control/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'http://x.example', 'access-control-request-method': 'POST' },
    });
    expect(control.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('validators', () => {
  const header = (reply: { headers: Record<string, string | string[] | undefined> }, name: string) =>
    String(reply.headers[name] ?? '');

  it.each([
    ['a picture of the app', '/images/pic.png'],
    ['the manifest', '/manifest.webmanifest'],
    ['a promotion picture', '/promo/tab1.png'],
    ['a hashed bundle', '/assets/index-3f2a1b.js'],
  ])('%s carries an ETag and a Last-Modified, and answers 304 to either', async (_name, path) => {
    const first = await getBytes(path);
    expect(first.status).toBe(200);
    const etag = header(first, 'etag');
    const lastModified = header(first, 'last-modified');
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    const conditionals: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", W/${etag}` },
      { 'if-modified-since': lastModified },
    ];
    for (const conditional of conditionals) {
      const again = await getBytes(path, conditional);
      expect([again.status, again.body.length, header(again, 'etag')]).toEqual([304, 0, etag]);
      expect(header(again, 'cache-control')).toBe(header(first, 'cache-control'));
    }
  });

  it.each([
    ['another tag', { 'if-none-match': '"0-0"' }],
    ['an earlier time', { 'if-modified-since': new Date(0).toUTCString() }],
    ['a time that is no date', { 'if-modified-since': 'yesterday' }],
    [
      'another tag beside a later time',
      { 'if-none-match': '"0-0"', 'if-modified-since': 'Fri, 01 Jan 2100 00:00:00 GMT' },
    ],
  ])('answers the whole file to %s', async (_name, conditional) => {
    const reply = await getBytes('/images/pic.png', conditional);
    expect([reply.status, reply.body.length]).toEqual([200, 4]);
  });

  it('gives each prepared coding a tag of its own', async () => {
    const br = await getBytes('/assets/app-9c8d7e.js', { 'accept-encoding': 'br' });
    const plain = await getBytes('/assets/app-9c8d7e.js');
    expect(header(br, 'etag')).toMatch(/-br"$/);
    expect(header(br, 'etag')).not.toBe(header(plain, 'etag'));
    const stale = await getBytes('/assets/app-9c8d7e.js', {
      'accept-encoding': 'br',
      'if-none-match': header(plain, 'etag'),
    });
    expect(stale.status).toBe(200);
  });

  it('leaves the app page, never stored, without a 304', async () => {
    const first = await getBytes('/');
    const again = await getBytes('/', {
      'if-none-match': header(first, 'etag'),
      'if-modified-since': header(first, 'last-modified'),
    });
    expect(again.status).toBe(200);
  });
});

describe('lighter copies of pictures', () => {
  it.each([
    ['a browser that takes AVIF', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/avif', 4],
    ['one that takes WebP only', 'image/webp,*/*;q=0.8', 'image/webp', 5],
    ['one that refuses AVIF by weight', 'image/avif;q=0,image/webp', 'image/webp', 5],
    ['one that names neither', 'image/png,image/*,*/*', 'image/png', 4],
    ['one that says nothing', '', 'image/png', 4],
  ])('go to %s under the same name', async (_name, accept, type, length) => {
    const reply = await getBytes('/images/light.png', accept === '' ? {} : { accept });
    expect([reply.status, reply.headers['content-type'], reply.body.length]).toEqual([200, type, length]);
    expect(reply.headers['vary']).toBe('Accept');
  });

  it('carry a tag of their own, so a kept PNG is not taken for the AVIF', async () => {
    const avif = await getBytes('/images/light.png', { accept: 'image/avif' });
    const png = await getBytes('/images/light.png');
    expect(avif.headers['etag']).toMatch(/-avif"$/);
    const crossed = await getBytes('/images/light.png', {
      accept: 'image/avif',
      'if-none-match': String(png.headers['etag']),
    });
    expect(crossed.status).toBe(200);
    const same = await getBytes('/images/light.png', {
      accept: 'image/avif',
      'if-none-match': String(avif.headers['etag']),
    });
    expect(same.status).toBe(304);
  });

  it('leave a picture without copies as it is', async () => {
    const reply = await getBytes('/images/pic.png', { accept: 'image/avif' });
    expect([reply.headers['content-type'], reply.body.length]).toEqual(['image/png', 4]);
  });
});
