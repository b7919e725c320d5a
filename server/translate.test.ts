import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchKey, Translator } from './translate/engine';
import { glossary } from './translate/glossary';
import { passages } from './translate/phrases';
import { callerKey } from './translate/relayLimit';
import type { TestServer } from './testSupport';
import { rawHttp, removeDir, startTestServer } from './testSupport';

const translator = new Translator();

describe('the phrase table', () => {
  it('holds at least 40 passages and a glossary of at least 300 classical words', () => {
    expect(passages.length).toBeGreaterThanOrEqual(40);
    const words = new Set(glossary.filter(([c, m, way]) => way !== 'toClassical' && c !== m).map(([c]) => c));
    expect(words.size).toBeGreaterThanOrEqual(300);
  });

  it.each(passages.map((passage) => [passage.title, passage] as const))(
    '%s reads both ways, whole and by sentence',
    (_t, passage) => {
      const classical = passage.pairs.map(([c]) => c).join('');
      const modern = passage.pairs.map(([, m]) => m).join('');
      expect(translator.translate(classical, 'toModern')).toBe(modern);
      expect(translator.translate(modern, 'toClassical')).toBe(classical);
      for (const [c, m] of passage.pairs) {
        expect(translator.translate(c, 'toModern')).toBe(m);
        expect(translator.translate(m, 'toClassical')).toBe(c);
      }
    },
  );

  it('matches whatever the punctuation, quotes and blanks', () => {
    expect(translator.translate('子曰：“学而时习之，不亦说乎？”', 'toModern')).toBe(
      '孔子说：学了又按时温习，不也很愉快吗？',
    );
    expect(translator.translate('山不在高 有仙则名', 'toModern')).toBe('山不在于高，有了仙人就出名。');
    expect(matchKey('“学而，时习之？”')).toBe('学而时习之');
  });

  it('translates a known clause inside an unknown sentence and glosses the rest', () => {
    expect(translator.translate('学而时习之，吾甚喜。', 'toModern')).toBe('学了又按时温习，我很高兴。');
  });
});

describe('the glossary, by longest match', () => {
  it.each([
    ['吾欲往市。', '我想要去集市。'],
    ['汝何故不归？', '你为什么不回家？'],
    ['吾与汝皆知之矣。', '我和你都知道的了。'],
  ])('classical %s reads %s', (classical, modern) => {
    expect(translator.translate(classical, 'toModern')).toBe(modern);
  });

  it.each([
    ['我们都想回家。', '吾辈皆思归。'],
    ['今天我很高兴。', '今日吾甚喜。'],
    ['你为什么不说话？', '汝何故不言？'],
  ])('modern %s reads %s', (modern, classical) => {
    expect(translator.translate(modern, 'toClassical')).toBe(classical);
  });

  it.each([
    ['hello', 'toModern'],
    ['2024', 'toClassical'],
    ['龘龘', 'toModern'],
  ] as const)('never hands %s back as its own translation', (text, way) => {
    const out = translator.translate(text, way);
    expect(out).not.toBe(text);
    expect(out).toMatch(/[\u4e00-\u9fa5]{2}/);
  });
});

describe('the translation service', () => {
  let t: TestServer;
  let base: string;
  beforeAll(async () => {
    t = await startTestServer();
    base = `${t.client.url}/translate`;
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  const tokenQuery = (id: string, secret: string, grant = 'client_credentials'): string =>
    `grant_type=${grant}&client_id=${encodeURIComponent(id)}&client_secret=${encodeURIComponent(secret)}`;
  const fetchToken = async (): Promise<string> => {
    const { translateClientId, translateClientSecret } = t.client.settings;
    const reply = await fetch(
      `${base}/oauth/2.0/token?${tokenQuery(translateClientId, translateClientSecret)}`,
      {
        method: 'POST',
      },
    );
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  const translate = async (
    query: string,
    body?: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> => {
    const reply = await fetch(`${base}/rpc/2.0/mt/texttrans/v1?${query}`, {
      method: 'POST',
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  const q = (text: string, from = 'wyw', to = 'zh'): string =>
    `q=${encodeURIComponent(text)}&from=${from}&to=${to}`;

  it('issues a token for the settings credentials, by POST as the app sends it or by GET', async () => {
    const { translateClientId, translateClientSecret } = t.client.settings;
    for (const method of ['POST', 'GET']) {
      const reply = await fetch(
        `${base}/oauth/2.0/token?${tokenQuery(translateClientId, translateClientSecret)}`,
        { method },
      );
      expect(reply.status).toBe(200);
      const json = (await reply.json()) as Record<string, unknown>;
      expect(json).toMatchObject({ access_token: expect.any(String) as unknown, expires_in: 2592000 });
      expect(json['error']).toBeUndefined();
    }
  });

  it.each([
    ['a wrong secret', () => tokenQuery(t.client.settings.translateClientId, 'wrong'), 401, 'invalid_client'],
    [
      'an unknown client id',
      () => tokenQuery('nobody', t.client.settings.translateClientSecret),
      401,
      'invalid_client',
    ],
    [
      'another grant type',
      () =>
        tokenQuery(t.client.settings.translateClientId, t.client.settings.translateClientSecret, 'password'),
      400,
      'unsupported_grant_type',
    ],
  ])('refuses %s with error and error_description', async (_name, query, status, error) => {
    const reply = await fetch(`${base}/oauth/2.0/token?${query()}`, { method: 'POST' });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error, error_description: expect.any(String) as unknown });
  });

  it('translates q, from and to of the query string, as the app sends them', async () => {
    const token = await fetchToken();
    const { status, json } = await translate(`access_token=${token}&${q('学而时习之，不亦说乎？')}`);
    expect(status).toBe(200);
    expect(json).toEqual({
      log_id: expect.any(Number) as unknown,
      result: {
        from: 'wyw',
        to: 'zh',
        trans_result: [{ src: '学而时习之，不亦说乎？', dst: '学了又按时温习，不也很愉快吗？' }],
      },
    });
  });

  it('translates a JSON body, one segment per line', async () => {
    const token = await fetchToken();
    const { json } = await translate(`access_token=${token}`, {
      q: '我们都想回家。\n今天我很高兴。',
      from: 'zh',
      to: 'wyw',
    });
    expect(json['result']).toEqual({
      from: 'zh',
      to: 'wyw',
      trans_result: [
        { src: '我们都想回家。', dst: '吾辈皆思归。' },
        { src: '今天我很高兴。', dst: '今日吾甚喜。' },
      ],
    });
  });

  it.each<[string, (token: string) => string, number]>([
    ['no access token', () => q('吾'), 110],
    ['an unknown access token', () => `access_token=24.nope&${q('吾')}`, 110],
    ['an empty q', (token) => `access_token=${token}&${q('')}`, 282004],
    ['a q of blanks', (token) => `access_token=${token}&${q('   ')}`, 282004],
    ['a q over 6000 characters', (token) => `access_token=${token}&${q('之'.repeat(6001))}`, 282003],
    ['English to Chinese', (token) => `access_token=${token}&${q('hi', 'en', 'zh')}`, 282007],
    ['classical to classical', (token) => `access_token=${token}&${q('吾', 'wyw', 'wyw')}`, 282007],
  ])('answers %s with error_code and error_msg', async (_name, query, code) => {
    const { status, json } = await translate(query(await fetchToken()));
    expect(status).toBe(200);
    expect(json).toEqual({ error_code: code, error_msg: expect.any(String) as unknown });
  });

  it('takes a q of exactly 6000 characters', async () => {
    const { json } = await translate(`access_token=${await fetchToken()}&${q('之'.repeat(6000))}`);
    expect(json['error_code']).toBeUndefined();
  });

  it.each([
    ['enumeration commas', '、'.repeat(5999) + '学'],
    ['blanks', ' '.repeat(5999) + '学'],
    ['commas', '，'.repeat(5999) + '学'],
    ['short sentences', '吾欲往市。'.repeat(1200)],
  ])('answers 6000 characters of %s within 20 times an ordinary request', async (_name, text) => {
    const token = await fetchToken();
    const timed = async (query: string): Promise<number> => {
      const started = performance.now();
      const { json } = await translate(query);
      expect(json['error_code']).toBeUndefined();
      return performance.now() - started;
    };
    const median = (times: number[]): number => times.sort((a, b) => a - b)[times.length >> 1] ?? Infinity;
    const ordinary = `access_token=${token}&${q('学而时习之，不亦说乎？')}`;
    const heavy = `access_token=${token}&${q(text)}`;
    await timed(heavy);
    // taken in turns, so a busy machine slows both alike
    const usualTimes: number[] = [];
    const longTimes: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      usualTimes.push(await timed(ordinary), await timed(ordinary));
      longTimes.push(await timed(heavy));
    }
    const usual = median(usualTimes);
    const long = median(longTimes);
    // an ordinary request is about a millisecond on loopback; below that the ratio measures timer noise
    expect(long / Math.max(usual, 1)).toBeLessThanOrEqual(20);
  });

  it('answers an expired token with its own error code', async () => {
    const token = await fetchToken();
    await t.client.control('POST', '/translate-tokens/expire');
    expect((await translate(`access_token=${token}&${q('吾')}`)).json).toMatchObject({ error_code: 111 });
  });
});

describe('the relay limit counts callers', () => {
  it.each([
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s as %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });
});

describe('relay mode', () => {
  const seen: { method: string; url: string; type: string | undefined; body: string }[] = [];
  let upstreamUrl = '';
  const upstream = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const tokenCall = (req.url ?? '').startsWith('/oauth/');
      const asked = Buffer.concat(chunks).toString('utf8');
      if (asked.includes('"q":"html"')) {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<script>document.title="upstream"</script>');
        return;
      }
      if (asked.includes('"q":"moved"')) {
        res.writeHead(307, { location: '/elsewhere' });
        res.end();
        return;
      }
      res.writeHead(tokenCall ? 200 : 202, { 'content-type': 'application/json;charset=utf-8' });
      res.end(
        tokenCall
          ? '{"access_token":"UPSTREAM-TOKEN","expires_in":5}'
          : '{"result":{"trans_result":[{"dst":"上游"}]}}',
      );
    });
  });
  let t: TestServer;
  beforeAll(async () => {
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    t = await startTestServer({
      translateUpstream: { base: upstreamUrl, clientId: 'UP-ID', clientSecret: 'UP-SECRET' },
    });
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
    await new Promise<void>((done) => upstream.close(() => done()));
  });

  const appToken = async (server: TestServer, from = '127.0.0.1'): Promise<string> => {
    const { translateClientId, translateClientSecret } = server.client.settings;
    const reply = await rawHttp(
      `http://127.0.0.1:${server.server.port}/translate/oauth/2.0/token?grant_type=client_credentials&client_id=${translateClientId}&client_secret=${translateClientSecret}`,
      { method: 'POST', localAddress: from },
    );
    expect(reply.status).toBe(200);
    return (JSON.parse(reply.text) as { access_token: string }).access_token;
  };
  const upstreamTokenCalls = (): string[] =>
    seen.filter((call) => call.url.startsWith('/oauth/')).map((call) => call.url);

  it("issues callers its own token and keeps the upstream's on the server, renewing it there", async () => {
    const before = upstreamTokenCalls().length;
    const token = await appToken(t);
    expect(token).not.toContain('UPSTREAM');
    // asking for a token costs the upstream nothing
    expect(upstreamTokenCalls().length).toBe(before);
    const ask = (accessToken: string) =>
      fetch(
        `${t.client.url}/translate/rpc/2.0/mt/texttrans/v1?access_token=${accessToken}&q=${encodeURIComponent('吾')}&from=wyw&to=zh`,
        { method: 'POST' },
      );
    for (let i = 0; i < 2; i += 1) expect((await ask(token)).status).toBe(202);
    expect(upstreamTokenCalls().slice(before)).toEqual([
      '/oauth/2.0/token?grant_type=client_credentials&client_id=UP-ID&client_secret=UP-SECRET',
    ]);
    expect(seen.at(-1)?.url).toBe('/rpc/2.0/mt/texttrans/v1?access_token=UPSTREAM-TOKEN');
    // the upstream's token is no key to the relay, and an unknown one is refused before the upstream hears of it
    const relayed = seen.length;
    expect(await (await ask('UPSTREAM-TOKEN')).json()).toMatchObject({ error_code: 110 });
    expect(seen.length).toBe(relayed);
    // the upstream's token lives 5 s: past that the relay asks for a new one
    t.advance(6000);
    expect((await ask(token)).status).toBe(202);
    expect(upstreamTokenCalls().length - before).toBe(2);
    t.resetClock();
  });

  it('does not relay for a caller without the app credentials', async () => {
    const before = seen.length;
    const reply = await fetch(
      `${t.client.url}/translate/oauth/2.0/token?grant_type=client_credentials&client_id=x&client_secret=y`,
      {
        method: 'POST',
      },
    );
    expect(reply.status).toBe(401);
    expect(seen.length).toBe(before);
  });

  it('relays a burst per caller address, then answers with the limit error until the bucket refills', async () => {
    const limited = await startTestServer({
      translateUpstream: { base: upstreamUrl, clientId: 'UP-ID', clientSecret: 'UP-SECRET' },
      relayLimit: { perMinute: 60, burst: 3 },
    });
    try {
      const { port } = new URL(limited.client.url);
      // every 127.0.0.x address is a caller of its own
      const token = await appToken(limited, '127.0.0.3');
      const ask = (from = '127.0.0.1'): Promise<{ status: number; text: string }> =>
        rawHttp(
          `http://127.0.0.1:${port}/translate/rpc/2.0/mt/texttrans/v1?access_token=${token}&q=${encodeURIComponent('吾')}&from=wyw&to=zh`,
          { method: 'POST', localAddress: from },
        );
      const translations = (): number => seen.filter((call) => call.url.startsWith('/rpc/')).length;
      const before = translations();
      const burst = [];
      for (let i = 0; i < 5; i += 1) burst.push(await ask());
      expect(burst.map((reply) => reply.status)).toEqual([202, 202, 202, 200, 200]);
      expect(JSON.parse(burst[4]?.text ?? '')).toEqual({
        error_code: 18,
        error_msg: 'Open api qps request limit reached',
      });
      expect(translations() - before).toBe(3);
      expect((await ask('127.0.0.2')).status).toBe(202);
      limited.advance(1000);
      expect((await ask()).status).toBe(202);
      expect((await ask()).status).toBe(200);
      const refused = await rawHttp(
        `http://127.0.0.1:${port}/translate/oauth/2.0/token?grant_type=client_credentials&client_id=${limited.client.settings.translateClientId}&client_secret=${limited.client.settings.translateClientSecret}`,
        { method: 'POST' },
      );
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text)).toMatchObject({ error: 'temporarily_unavailable' });
      expect(translations() - before).toBe(5);
    } finally {
      await limited.stop();
      removeDir(limited.dataDir);
    }
  });

  it.each([
    ['html', 200, 'text/plain; charset=utf-8', '<script>document.title="upstream"</script>'],
    ['moved', 502, 'application/json; charset=utf-8', '282000'],
  ])(
    'answers an upstream reply to %s as data of its own type, and follows no redirect',
    async (q, status, type, body) => {
      const reply = await fetch(
        `${t.client.url}/translate/rpc/2.0/mt/texttrans/v1?access_token=${await appToken(t)}&q=${q}&from=wyw&to=zh`,
        { method: 'POST' },
      );
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toBe(type);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await reply.text()).toContain(body);
      expect(seen.some((call) => call.url === '/elsewhere')).toBe(false);
    },
  );

  it('sends the translation as a JSON body and passes the status and body back', async () => {
    const reply = await fetch(
      `${t.client.url}/translate/rpc/2.0/mt/texttrans/v1?access_token=${await appToken(t)}&q=${encodeURIComponent('吾')}&from=wyw&to=zh`,
      { method: 'POST' },
    );
    expect(reply.status).toBe(202);
    expect(await reply.text()).toBe('{"result":{"trans_result":[{"dst":"上游"}]}}');
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/rpc/2.0/mt/texttrans/v1?access_token=UPSTREAM-TOKEN',
      type: 'application/json',
      body: '{"q":"吾","from":"wyw","to":"zh"}',
    });
  });
});
