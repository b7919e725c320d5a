// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToText, CipherError, createAesCbcCipher, fromBase64, textToBytes, toBase64 } from './cipher';

const key = 'q7Hc2LmV9xRk4PzT8wYb1NfJ6sDgA3Ue';
const iv = 'Ym4Tq8Zr2Wn6Kc1V';
const hex = (text: string): string =>
  [...textToBytes(text)].map((b) => b.toString(16).padStart(2, '0')).join('');

function openssl(args: string[], input: string): string {
  const cli = ['enc', '-aes-256-cbc', '-K', hex(key), '-iv', hex(iv), '-base64', '-A', ...args];
  return bytesToText(execFileSync('/usr/bin/openssl', cli, { input }));
}

describe('AES-256-CBC against openssl', () => {
  const cipher = createAesCbcCipher(key, iv);

  it.each([
    ['empty', ''],
    ['short', '{"a":1}'],
    ['exactly one block', '0123456789abcdef'],
    ['Chinese over several blocks', '{"content":"学而时习之，不亦说乎","contact":"13800000000"}'],
  ])('%s: encrypts to what openssl gives and decrypts what openssl made', async (_name, plain) => {
    const expected = openssl([], plain).trim();
    expect(toBase64(await cipher.encrypt(textToBytes(plain)))).toBe(expected);

    const fromOpenssl = fromBase64(expected);
    expect(fromOpenssl).not.toBeNull();
    expect(bytesToText(await cipher.decrypt(fromOpenssl ?? new Uint8Array()))).toBe(plain);
  });

  it('is decrypted by openssl', async () => {
    const plain = '{"appChannel":"diru","osVersion":null}';
    const sealed = toBase64(await cipher.encrypt(textToBytes(plain)));
    expect(openssl(['-d'], sealed + '\n')).toBe(plain);
  });

  it('rejects data sealed under another key with a CipherError', async () => {
    const other = createAesCbcCipher('Bv5Xe9Lj3Hs7Qa2Md6Rf0Tk8Wp4Nc1Gz', iv);
    // a wrong key almost always leaves invalid padding; this plain text is checked to do so
    const sealed = await other.encrypt(textToBytes('{"code":0,"login":false,"message":"ok"}'));
    await expect(cipher.decrypt(sealed)).rejects.toBeInstanceOf(CipherError);
    await expect(cipher.decrypt(new Uint8Array(15))).rejects.toBeInstanceOf(CipherError);
  });

  it.each([
    ['a 31-character key', key.slice(1), iv],
    ['a 15-character IV', key, iv.slice(1)],
  ])('refuses %s', async (_name, k, v) => {
    await expect(createAesCbcCipher(k, v).encrypt(textToBytes('x'))).rejects.toBeInstanceOf(CipherError);
  });
});

describe('Base64', () => {
  it('matches the standard padded encoding and decodes it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const encoded = toBase64(bytes);
        expect(encoded).toBe(btoa(String.fromCharCode(...bytes)));
        expect(fromBase64(encoded)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ['missing padding', 'YWI'],
    ['a URL-safe character', 'YW-_'],
    ['a line break inside', 'YWJj\nZGVm'],
    ['a stray padding', 'YW=j'],
    ['one character too many', 'YWJjZ'],
    ['not Base64 at all', '<html>'],
  ])('rejects %s', (_name, input) => {
    expect(fromBase64(input)).toBeNull();
  });

  it('allows white space around the text', () => {
    expect(fromBase64(' YWI=\r\n')).toEqual(textToBytes('ab'));
  });

  it('turns malformed UTF-8 into replacement characters', () => {
    expect(bytesToText(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
  });
});
