import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Base64Codec, createBase64, platformBase64, portableBase64 } from './base64';

// the typed-array codecs of newer engines, played by Node's Buffer: like them it skips white space and
// takes a last group without padding, and, as they do, it throws on a character outside the alphabet
const typed = createBase64({
  fromBase64: (text) => {
    if (/[^A-Za-z0-9+/=\t\n\f\r ]/.test(text)) throw new SyntaxError('not Base64');
    return new Uint8Array(Buffer.from(text, 'base64'));
  },
  toBase64: (bytes) => Buffer.from(bytes).toString('base64'),
});
const binary = createBase64({ atob: (t) => atob(t), btoa: (b) => btoa(b) });
const throwing = createBase64({
  fromBase64: () => {
    throw new SyntaxError('bad');
  },
});

const codecs: [string, Base64Codec][] = [
  ['the typed-array codec', typed],
  ['atob and btoa', binary],
  ['the portable codec', portableBase64],
  ["this platform's", createBase64(platformBase64())],
];

describe.each(codecs)('Base64 through %s', (_name, codec) => {
  it('matches the standard padded encoding and decodes it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const encoded = codec.encode(bytes);
        expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
        expect(codec.decode(encoded)).toEqual(bytes);
      }),
    );
  });

  it('encodes and decodes a reply larger than one chunk', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7919) & 255);
    const text = codec.encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(codec.decode(text)).toEqual(bytes);
  });

  it.each([
    ['missing padding', 'YWI'],
    ['a URL-safe character', 'YW-_'],
    ['a line break inside', 'YWJj\nZGVm'],
    ['a space inside', 'YWJj ZGVm'],
    ['a stray padding', 'YW=j'],
    ['one character too many', 'YWJjZ'],
    ['a non-ASCII letter', 'YWJé'],
    ['not Base64 at all', '<html>'],
  ])('rejects %s', (_case, input) => {
    expect(codec.decode(input)).toBeNull();
  });

  it('allows white space around the text', () => {
    expect(codec.decode(' YWI=\r\n')).toEqual(new Uint8Array([0x61, 0x62]));
    expect(codec.decode('')).toEqual(new Uint8Array(0));
  });
});

describe('platform codecs', () => {
  it('a decoder that throws reads as not Base64', () => {
    expect(throwing.decode('YWI=')).toBeNull();
  });

  it('prefers the typed-array codecs, then atob and btoa', () => {
    const calls: string[] = [];
    const fake = {
      Uint8Array: Object.assign(
        function FakeU8() {
          return undefined;
        },
        {
          fromBase64: () => {
            calls.push('fromBase64');
            return new Uint8Array([1]);
          },
          prototype: {
            toBase64() {
              calls.push('toBase64');
              return 'AQ==';
            },
          },
        },
      ),
      atob: () => {
        calls.push('atob');
        return '';
      },
      btoa: () => {
        calls.push('btoa');
        return '';
      },
    } as unknown as typeof globalThis;
    const codec = createBase64(platformBase64(fake));
    codec.decode('AQ==');
    codec.encode(new Uint8Array([1]));
    expect(calls).toEqual(['fromBase64', 'toBase64']);
    const older = createBase64(
      platformBase64({ ...fake, Uint8Array: { prototype: {} } } as unknown as typeof globalThis),
    );
    older.decode('AQ==');
    older.encode(new Uint8Array([1]));
    expect(calls.slice(2)).toEqual(['atob', 'btoa']);
  });
});
