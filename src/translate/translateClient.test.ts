import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { readReply, TranslateClient, type TranslateSettings } from './translateClient';

const settings: TranslateSettings = {
  serviceBase: 'https://mt.example.test',
  clientId: 'kT3vQ9mB2xL7pR4wN8cF1hJ6',
  clientSecret: 'Zs4Xq8Lm2Vb6Nk1Tr5Hw9Pc3Jd7Fy0Ga',
};

function client(...answers: (HttpResponse | Error)[]) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send(request) {
      sent.push(request);
      const next = answers.shift();
      if (next === undefined) throw new Error('unscripted request');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  const log = new MemoryLog();
  return { api: new TranslateClient(http, settings, log), sent, log };
}

const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });

/** The query of an address as ordered name/value pairs, decoded. */
function params(url: string): [string, string][] {
  return [...new URL(url).searchParams];
}

describe('TranslateClient requests', () => {
  it('asks for a token by client credentials: a bare POST with the three parameters in order', async () => {
    const { api, sent } = client(json({ access_token: '24.abc', expires_in: 2592000 }));
    await expect(api.fetchToken()).resolves.toEqual({
      kind: 'reply',
      value: expect.objectContaining({ accessToken: '24.abc', expiresIn: 2592000 }) as unknown,
    });
    const [request] = sent;
    expect(request?.method).toBe('POST');
    expect(request?.url.split('?')[0]).toBe('https://mt.example.test/oauth/2.0/token');
    expect(params(request?.url ?? '')).toEqual([
      ['grant_type', 'client_credentials'],
      ['client_id', settings.clientId],
      ['client_secret', settings.clientSecret],
    ]);
    expect(request).toEqual({ method: 'POST', url: request?.url });
  });

  it.each([
    [true, '天下大事', 'zh', 'wyw'],
    [false, '学而时习之', 'wyw', 'zh'],
  ])('toClassical %s sends %s from %s to %s', async (toClassical, text, from, to) => {
    const { api, sent } = client(json({ result: { trans_result: [] } }));
    await api.requestTranslation('24.a/b+c', text, toClassical);
    const url = sent[0]?.url ?? '';
    // the token goes in as it came, the three parameters after it encoded
    expect(url).toBe(
      `https://mt.example.test/rpc/2.0/mt/texttrans/v1?access_token=24.a/b+c&q=${encodeURIComponent(text)}&from=${from}&to=${to}`,
    );
    expect(sent[0]).toEqual({ method: 'POST', url });
  });

  it('sends a passage of two lines as one line, a space where the line feed was, and nothing else changed', async () => {
    const { api, sent } = client(json({}));
    await api.requestTranslation('t', '  学而时习之，\n不亦说乎？&=#\r', false);
    expect(params(sent[0]?.url ?? '').slice(1, 2)).toEqual([['q', '  学而时习之， 不亦说乎？&=#\r']]);
  });
});

describe('TranslateClient outcomes', () => {
  it.each<[string, HttpResponse | Error, string]>([
    ['a token', json({ access_token: 'x' }), 'reply'],
    [
      'an "error" in a 200',
      json({ error: 'invalid_client', error_description: 'unknown client id' }),
      'none',
    ],
    ['a 2xx other than 200', { status: 204, text: '' }, 'none'],
    ['a 401', json({ error: 'invalid_client' }, 401), 'failed'],
    ['no connection', new HttpError('network', `no connection to ${settings.clientSecret}`), 'failed'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'failed'],
    ['a token field of the wrong type', json({ access_token: 12 }), 'failed'],
  ])('token request: %s gives %s', async (_name, answer, kind) => {
    const { api, log } = client(answer);
    expect((await api.fetchToken()).kind).toBe(kind);
    // whatever happened, the secret is not in the debug log
    expect(log.entries.join('\n')).not.toContain(settings.clientSecret);
  });

  it.each<[string, HttpResponse | Error, string]>([
    ['a reply', json({ result: { trans_result: [{ src: 'a', dst: 'b' }] } }), 'reply'],
    ['a 2xx other than 200', { status: 206, text: '{}' }, 'none'],
    ['a 500', { status: 500, text: '' }, 'failed'],
    ['no connection', new HttpError('network', 'offline'), 'failed'],
    ['a JSON array', json([1]), 'failed'],
    ['JSON null', { status: 200, text: 'null' }, 'failed'],
  ])('translation request: %s gives %s', async (_name, answer, kind) => {
    const { api } = client(answer);
    expect((await api.requestTranslation('t', 'x', true)).kind).toBe(kind);
  });
});

describe('reading a translation reply', () => {
  it('takes every segment and the fields by their types', () => {
    const log = new MemoryLog();
    const reply = readReply(
      {
        log_id: 1708,
        result: {
          from: 'wyw',
          to: 'zh',
          trans_result: [
            { src: '学而时习之', dst: '学习并时常温习' },
            { src: '不亦说乎', dst: '不也很愉快吗' },
          ],
        },
      },
      log,
    );
    expect(reply).toEqual({
      logId: 1708,
      errorCode: undefined,
      errorMsg: undefined,
      result: {
        from: 'wyw',
        to: 'zh',
        transResult: [
          { src: '学而时习之', dst: '学习并时常温习' },
          { src: '不亦说乎', dst: '不也很愉快吗' },
        ],
      },
    });
    expect(log.entries).toEqual([]);
  });

  it.each<[unknown, number | undefined]>([
    ['282000', 282000],
    [' -7 ', -7],
    [110, 110],
    ['3.9', 3],
    [-3.9, -3],
    ['1e3', 1000],
    [null, undefined],
  ])('reads "error_code" %j as %s', (value, expected) => {
    const log = new MemoryLog();
    expect(readReply({ error_code: value }, log).errorCode).toBe(expected);
    expect(log.entries).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a text that is no number', { error_code: 'abc' }, 'asT<int> ConversionError: abc is not an integer'],
    ['a boolean', { error_code: true }, 'asT<int> ConversionError: true is not an integer'],
    [
      'a result that is a text',
      { result: 'ok' },
      'asT<TranslateResult> ConversionError: ok is not a JSON object',
    ],
  ])('leaves a field empty and logs "asT<…>" with the stack for %s', (_name, body, start) => {
    const log = new MemoryLog();
    const reply = readReply(body, log);
    expect(reply.errorCode).toBeUndefined();
    expect(reply.result).toBeUndefined();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]?.startsWith(`${start} `)).toBe(true);
    expect(log.entries[0]).toMatch(/ at /);
  });

  it.each<[string, unknown]>([
    ['an object', { src: 'a', dst: 'b' }],
    ['a text', 'b'],
    ['an array with a non-object', [{ dst: 'b' }, 'c']],
  ])('reads a "trans_result" that is %s as an empty list', (_name, value) => {
    const log = new MemoryLog();
    const reply = readReply({ result: { trans_result: value, from: 'zh' } }, log);
    expect(reply.result).toEqual({ transResult: [], from: 'zh', to: undefined });
    expect(log.entries[0]).toMatch(/^asT<List<TranslateSegment>> /);
  });

  it('reads a "dst" that is a number as its text form', () => {
    const reply = readReply({ result: { trans_result: [{ dst: 42 }] } }, new MemoryLog());
    expect(reply.result?.transResult?.[0]?.dst).toBe('42');
  });
});
