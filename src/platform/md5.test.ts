// @vitest-environment node
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

/**
 * The reference digest, put in upper case because md5Hex answers in upper case.
 */
const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

describe('md5Hex', () => {
  // The last two inputs are 62 and 80 bytes long. With padding and the length field both need a
  // second 64-byte block, which the shorter ones do not.
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['a', '0CC175B9C0F1B6A831C399E269772661'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    ['abcdefghijklmnopqrstuvwxyz', 'C3FCD3D76192E4007DFB496CCA67E13B'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'D174AB98D277D9F5A5611C2C9F419D9F'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57EDF4A22BE3C955AC49DA2E2107B67A',
    ],
  ])('matches the RFC 1321 test suite for %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('hashes Chinese text as UTF-8, like node:crypto', () => {
    const text = '学而时习之，不亦说乎？有朋自远方来，不亦乐乎？';
    expect(md5Hex(text)).toMatch(/^[0-9A-F]{32}$/);
    expect(md5Hex(text)).toBe(nodeMd5(text));
  });

  it('agrees with node:crypto on any text, astral characters and lone surrogates included', () => {
    // Node encodes a lone surrogate as the replacement character U+FFFD, so md5Hex has to do the
    // same to agree. Varying the length also moves the padding across block boundaries.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => md5Hex(text) === nodeMd5(text)),
    );
  });
});
