import { describe, expect, it } from 'vitest';
import { createAesCbcCipher, textToBytes, toBase64 } from '../platform/cipher';
import { FakeHttp, HttpError } from '../platform/http';
import { decodeDiscovery, fetchDiscovery } from './discovery';

const cipher = createAesCbcCipher('Bv5Xe9Lj3Hs7Qa2Md6Rf0Tk8Wp4Nc1Gz', 'Jd3Fh7Ls1Pw5Ry9C');
const seal = async (text: string): Promise<string> => toBase64(await cipher.encrypt(textToBytes(text)));

describe('discovery record', () => {
  it('joins pact_url and domain_url without anything between', async () => {
    const body = await seal('{"pact_url":"http://h:8787/","domain_url":"/backend","other":1}');
    expect(await decodeDiscovery(body, cipher)).toEqual({ ok: true, baseAddress: 'http://h:8787//backend' });
  });

  it.each([
    ['an empty domain_url', '{"pact_url":"http://h/","domain_url":""}', 'empty'],
    ['no pact_url', '{"domain_url":"/b"}', 'not a text'],
    ['a numeric domain_url', '{"pact_url":"http://h/","domain_url":1}', 'not a text'],
    ['JSON null', 'null', 'not a JSON object'],
    ['not JSON', 'pact_url=http://h', 'not JSON'],
  ])('fails on %s', async (_name, plain, problem) => {
    const outcome = await decodeDiscovery(await seal(plain), cipher);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.problem).toContain(problem);
  });

  it('fails on a body that is not Base64 or not decryptable', async () => {
    expect(await decodeDiscovery('%%%', cipher)).toEqual({ ok: false, problem: 'not Base64' });
    expect(await decodeDiscovery(toBase64(new Uint8Array(16)), cipher)).toEqual({
      ok: false,
      problem: 'cannot decrypt',
    });
  });

  it('GETs the address and never rejects', async () => {
    const body = await seal('{"pact_url":"http://h/","domain_url":"/b"}');
    const http = new FakeHttp().answer(
      { status: 200, text: body },
      { status: 404, text: body },
      new HttpError('network', 'offline'),
    );
    expect(await fetchDiscovery(http, cipher, 'http://oss/a.txt')).toEqual({
      ok: true,
      baseAddress: 'http://h//b',
    });
    expect(await fetchDiscovery(http, cipher, 'http://oss/a.txt')).toEqual({
      ok: false,
      problem: 'HTTP status 404',
    });
    expect(await fetchDiscovery(http, cipher, 'http://oss/b.txt')).toEqual({ ok: false, problem: 'offline' });
    expect(http.requests.map((r) => [r.method, r.url, r.form])).toEqual([
      ['GET', 'http://oss/a.txt', []],
      ['GET', 'http://oss/a.txt', []],
      ['GET', 'http://oss/b.txt', []],
    ]);
  });
});
