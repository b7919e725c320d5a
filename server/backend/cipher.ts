import type { Cipher, Decipher } from 'node:crypto';
import { createCipheriv, createDecipheriv } from 'node:crypto';

const block = 16;

function xorInto(target: Buffer, a: Buffer, b: Buffer): void {
  for (let i = 0; i < block; i += 1) target[i] = (target[i] ?? 0) ^ (a[i] ?? 0) ^ (b[i] ?? 0);
}

/**
 * AES-256-CBC with PKCS7 padding; keys and vectors are the ASCII bytes of the settings' texts.
 *
 * Setting up a cipher costs more than sealing a short reply, so one encrypting and one decrypting
 * context live as long as this object and run as one endless CBC chain. A message starts where the
 * last one ended, so its first block is corrected by (IV xor last ciphertext block), which makes the
 * result exactly that of a fresh context with the IV. Padding is added and checked here.
 */
export class AesCbc {
  private readonly iv: Buffer;
  private readonly encrypter: Cipher;
  private readonly decrypter: Decipher;
  /** The last ciphertext block each context has seen: its chaining state. */
  private readonly encryptChain: Buffer;
  private readonly decryptChain: Buffer;

  constructor(key: string, iv: string) {
    const bytes = Buffer.from(key, 'utf8');
    this.iv = Buffer.from(iv, 'utf8');
    if (bytes.length !== 32 || this.iv.length !== block) {
      throw new Error('AES-256-CBC needs a 32-byte key and a 16-byte IV');
    }
    this.encrypter = createCipheriv('aes-256-cbc', bytes, this.iv).setAutoPadding(false);
    this.decrypter = createDecipheriv('aes-256-cbc', bytes, this.iv).setAutoPadding(false);
    this.encryptChain = Buffer.from(this.iv);
    this.decryptChain = Buffer.from(this.iv);
  }

  encrypt(plain: Buffer): Buffer {
    const padded = Buffer.allocUnsafe((Math.floor(plain.length / block) + 1) * block);
    plain.copy(padded);
    return this.encryptPadded(padded, plain.length);
  }

  /** Throws when the length is not a whole number of blocks or the padding is wrong. */
  decrypt(sealed: Buffer): Buffer {
    if (sealed.length === 0 || sealed.length % block !== 0) throw new Error('wrong final block length');
    const plain = this.decrypter.update(sealed);
    // the context chained from the last message's final block; this message chains from the IV
    xorInto(plain, this.decryptChain, this.iv);
    sealed.copy(this.decryptChain, 0, sealed.length - block);
    if (plain.length !== sealed.length) throw new Error('cipher context out of step');
    const pad = plain[plain.length - 1] ?? 0;
    if (pad === 0 || pad > block) throw new Error('bad decrypt');
    for (let i = plain.length - pad; i < plain.length; i += 1) {
      if (plain[i] !== pad) throw new Error('bad decrypt');
    }
    return plain.subarray(0, plain.length - pad);
  }

  /** Base64 of the ciphertext of the UTF-8 text. */
  sealText(text: string): string {
    const length = Buffer.byteLength(text, 'utf8');
    const padded = Buffer.allocUnsafe((Math.floor(length / block) + 1) * block);
    padded.write(text, 'utf8');
    return this.encryptPadded(padded, length).toString('base64');
  }

  /** Encrypts `padded`, whose first `length` bytes are the message, after filling in its padding. */
  private encryptPadded(padded: Buffer, length: number): Buffer {
    const pad = padded.length - length;
    padded.fill(pad, length);
    xorInto(padded, this.encryptChain, this.iv);
    const sealed = this.encrypter.update(padded);
    if (sealed.length !== padded.length) throw new Error('cipher context out of step');
    sealed.copy(this.encryptChain, 0, sealed.length - block);
    return sealed;
  }
}

// the shape check only: length a multiple of 4 is tested apart, which spares the regexp the groups
const base64Shape = /^[A-Za-z0-9+/]+={0,2}$/;

/** Standard Base64 with "=" padding and no line breaks, or null; Buffer.from alone skips bad characters. */
export function decodeBase64Strict(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0 || !base64Shape.test(text)) return null;
  return Buffer.from(text, 'base64');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text of the bytes, or null when they are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Buffer): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}
