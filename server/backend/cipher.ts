import type { KeyObject } from 'node:crypto';
import { createCipheriv, createDecipheriv, createSecretKey } from 'node:crypto';

/** AES-256-CBC with PKCS7 padding; keys and vectors are the ASCII bytes of the settings' texts. */
export class AesCbc {
  private readonly key: KeyObject;
  private readonly iv: Buffer;

  constructor(key: string, iv: string) {
    const bytes = Buffer.from(key, 'utf8');
    this.iv = Buffer.from(iv, 'utf8');
    if (bytes.length !== 32 || this.iv.length !== 16) {
      throw new Error('AES-256-CBC needs a 32-byte key and a 16-byte IV');
    }
    this.key = createSecretKey(bytes);
  }

  encrypt(plain: Buffer): Buffer {
    const cipher = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  }

  /** Throws when the length is not a whole number of blocks or the padding is wrong. */
  decrypt(sealed: Buffer): Buffer {
    const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([decipher.update(sealed), decipher.final()]);
  }

  /** Base64 of the ciphertext of the UTF-8 text. */
  sealText(text: string): string {
    return this.encrypt(Buffer.from(text, 'utf8')).toString('base64');
  }
}

const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with "=" padding and no line breaks, or null; Buffer.from alone skips bad characters. */
export function decodeBase64Strict(text: string): Buffer | null {
  if (text.length === 0 || !base64Shape.test(text)) return null;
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
