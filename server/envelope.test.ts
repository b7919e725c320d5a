import { execFileSync } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AesCbc, decodeBase64Strict } from './backend/cipher';
import { parseForm } from './http/forms';
import type { TestServer } from './testSupport';
import { commonFields, removeDir, startTestServer } from './testSupport';

const openssl = '/usr/bin/openssl';
const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

function opensslSeal(plain: string, key: string, iv: string): string {
  return execFileSync(openssl, ['enc', '-aes-256-cbc', '-K', hex(key), '-iv', hex(iv), '-base64', '-A'], {
    input: Buffer.from(plain, 'utf8'),
  })
    .toString('utf8')
    .trim();
}

function opensslOpen(sealed: string, key: string, iv: string): string {
  return execFileSync(
    openssl,
    ['enc', '-d', '-aes-256-cbc', '-K', hex(key), '-iv', hex(iv), '-base64', '-A'],
    {
      input: `${sealed}\n`,
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  ).toString('utf8');
}

describe('the envelope against the openssl command line', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  it.each([
    ['empty', ''],
    ['one block exactly', '0123456789abcdef'],
    ['Chinese text', '{"content":"学而时习之，不亦说乎？"}'],
    ['long', 'x'.repeat(1000)],
  ])('the server cipher and openssl agree both ways on %s', (_name, plain) => {
    const { requestKey, requestIv } = t.client.settings;
    const ours = new AesCbc(requestKey, requestIv);
    expect(ours.sealText(plain)).toBe(opensslSeal(plain, requestKey, requestIv));
    expect(opensslOpen(ours.sealText(plain), requestKey, requestIv)).toBe(plain);
    expect(
      ours.decrypt(Buffer.from(opensslSeal(plain, requestKey, requestIv), 'base64')).toString('utf8'),
    ).toBe(plain);
  });

  it('opens a request that openssl sealed, and openssl opens the reply with the reply key', async () => {
    const { requestKey, requestIv, replyKey, replyIv } = t.client.settings;
    const req = opensslSeal(
      JSON.stringify({ udid: 'openssl-device500-263', ...commonFields }),
      requestKey,
      requestIv,
    );
    const reply = await t.client.post('/tool/user/login/v1', {}, { form: [['req', req]] });
    expect(reply.status).toBe(200);
    const envelope = JSON.parse(opensslOpen(reply.text, replyKey, replyIv)) as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual(['code', 'login', 'message', 'data']);
    expect(envelope).toMatchObject({
      code: 0,
      login: false,
      data: { userVo: { userId: expect.any(Number) as unknown } },
    });
  });

  it('a reply does not open with the request key', async () => {
    const reply = await t.client.post('/tool/ft/loadData');
    const { requestKey, requestIv } = t.client.settings;
    let opened: string;
    try {
      opened = opensslOpen(reply.text, requestKey, requestIv);
    } catch {
      opened = '';
    }
    expect(opened).not.toContain('"configVo"');
    expect(t.client.open(reply.text)?.code).toBe(0);
  });
});

describe('one cipher object used for many messages', () => {
  const key = 'k'.repeat(32);
  const iv = 'i'.repeat(16);
  const fresh = (plain: Buffer): Buffer => {
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  };

  it('seals and opens each message as a fresh context would, also after refused ciphertexts', () => {
    const aes = new AesCbc(key, iv);
    const lengths = [0, 1, 15, 16, 17, 31, 32, 100, 3, 48];
    for (const [index, length] of lengths.entries()) {
      const plain = Buffer.from('砚'.repeat(length).slice(0, length), 'utf8');
      const sealed = aes.encrypt(plain);
      expect(sealed.equals(fresh(plain))).toBe(true);
      expect(aes.sealText(plain.toString('utf8'))).toBe(fresh(plain).toString('base64'));
      expect(aes.decrypt(fresh(plain)).equals(plain)).toBe(true);
      // a wrong key or a cut message must be refused and must not disturb the next message
      const foreign = new AesCbc('x'.repeat(32), iv).encrypt(Buffer.from(`message ${String(index)}`));
      expect(() => aes.decrypt(foreign.subarray(0, 15))).toThrow();
      try {
        aes.decrypt(foreign);
      } catch {
        // most foreign ciphertexts fail the padding check; the rare one that passes is garbage
      }
    }
  });

  it.each([
    ['a zero pad byte', 0],
    ['a pad byte over 16', 17],
  ])('refuses %s, as openssl does', (_name, padByte) => {
    const body = Buffer.alloc(16, 7);
    body[15] = padByte;
    const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    const sealed = Buffer.concat([cipher.update(body), cipher.final()]);
    expect(() => new AesCbc(key, iv).decrypt(sealed)).toThrow();
  });

  it('refuses padding bytes that are not all equal', () => {
    const body = Buffer.alloc(16, 4);
    body[13] = 3;
    const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    const sealed = Buffer.concat([cipher.update(body), cipher.final()]);
    const aes = new AesCbc(key, iv);
    expect(() => aes.decrypt(sealed)).toThrow();
    body[13] = 4;
    const good = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    expect(aes.decrypt(Buffer.concat([good.update(body), good.final()]))).toEqual(Buffer.alloc(12, 4));
  });
});

describe('strict Base64', () => {
  it.each([
    ['AAAA', true],
    ['AAA=', true],
    ['AA==', true],
    ['', false],
    ['AAA', false],
    ['A===', false],
    ['AA AA', false],
    ['AAAA\nAAAA', false],
    ['AA-_', false],
    ['AA==AAAA', false],
  ])('%j is accepted: %s', (text, accepted) => {
    expect(decodeBase64Strict(text) !== null).toBe(accepted);
  });
});

describe('form bodies', () => {
  const multipart = (parts: string): Buffer => Buffer.from(parts.replaceAll('\n', '\r\n'));
  const type = 'multipart/form-data; boundary=XyZ';

  it('reads text fields in order, with Chinese values and a quoted boundary', () => {
    const body = multipart(
      '--XyZ\nContent-Disposition: form-data; name="req"\n\nAAAA\n--XyZ\nContent-Disposition: form-data; name="token"\n\n令牌\n--XyZ--\n',
    );
    expect(parseForm(body, 'multipart/form-data; boundary="XyZ"')).toEqual({
      ok: true,
      fields: [
        { name: 'req', value: 'AAAA' },
        { name: 'token', value: '令牌' },
      ],
    });
  });

  it.each([
    ['a UTF-8 name', 'Content-Disposition: form-data; name="备注"', '备注'],
    ['an escaped quote', 'Content-Disposition: form-data; name="a\\"b"', 'a"b'],
    [
      'a bare name after another header',
      'Content-Type: text/plain\nCONTENT-DISPOSITION: form-data; name=req',
      'req',
    ],
  ])('reads the field name of %s', (_name, headers, name) => {
    const body = multipart(`--XyZ\n${headers}\n\nAAAA\n--XyZ--\n`);
    expect(parseForm(body, type)).toEqual({ ok: true, fields: [{ name, value: 'AAAA' }] });
  });

  it.each([
    ['no closing delimiter', '--XyZ\nContent-Disposition: form-data; name="req"\n\nAAAA\n'],
    ['a part without a name', '--XyZ\nContent-Disposition: form-data\n\nAAAA\n--XyZ--\n'],
    ['a file part', '--XyZ\nContent-Disposition: form-data; name="req"; filename="a.txt"\n\nAAAA\n--XyZ--\n'],
    ['another boundary', '--Other\nContent-Disposition: form-data; name="req"\n\nAAAA\n--Other--\n'],
  ])('refuses %s', (_name, parts) => {
    expect(parseForm(multipart(parts), type).ok).toBe(false);
  });

  it('reads a url-encoded body and refuses other content types', () => {
    expect(parseForm(Buffer.from('req=AB%2BC%3D&x=1'), 'application/x-www-form-urlencoded')).toEqual({
      ok: true,
      fields: [
        { name: 'req', value: 'AB+C=' },
        { name: 'x', value: '1' },
      ],
    });
    expect(parseForm(Buffer.from('{}'), 'application/json').ok).toBe(false);
    expect(parseForm(Buffer.from(''), 'multipart/form-data').ok).toBe(false);
  });
});
