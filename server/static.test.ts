import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
writeFileSync(join(site, 'secret.txt'), 'outside');
writeFileSync(join(promo, 'tab1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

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

  it('serves the promotion pictures and the promotion pages', async () => {
    expect(await get('/promo/tab1.png')).toMatchObject({ status: 200, type: 'image/png' });
    expect(await get('/promo/page/vip.html')).toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
    });
  });
});

describe('CORS for an app served elsewhere', () => {
  it.each([
    '/backend/tool/ft/loadData',
    '/translate/oauth/2.0/token',
    '/wechat/sns/oauth2/access_token',
    '/oss-b/yanchi/endpoint.txt',
  ])('grants the preflight of %s with the session headers', async (path) => {
    const reply = await rawHttp(`${t.client.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.1.5:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,userid',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const allowed = String(reply.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'userid', 'content-type']));
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('marks the replies themselves, and grants no preflight to the control API', async () => {
    const form = multipartBody([['req', t.client.seal(commonFields)]]);
    const reply = await rawHttp(`${t.client.url}/backend/tool/ft/loadData`, {
      method: 'POST',
      headers: { origin: 'http://192.168.1.5:5173', 'content-type': form.type },
      body: form.body,
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(t.client.open(reply.text)?.code).toBe(0);
    const raw = await rawHttp(`${t.client.url}/oss-a/yanchi/endpoint.txt`, {
      headers: { origin: 'http://x.example' },
    });
    expect(raw.headers['access-control-allow-origin']).toBe('*');
    const control = await rawHttp(`${t.client.url}/control/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'http://x.example', 'access-control-request-method': 'POST' },
    });
    expect(control.headers['access-control-allow-origin']).toBeUndefined();
  });
});
