import { createBase64, platformBase64 } from './base64';

/** AES-256 in CBC mode with PKCS7 padding under one fixed key and IV. */
export interface Cipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects with a CipherError when the data is not a whole number of blocks or the padding is wrong. */
  decrypt(data: Uint8Array): Promise<Uint8Array>;
}

export class CipherError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CipherError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

/** UTF-8 bytes of a text. */
export function textToBytes(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** UTF-8 text of bytes; malformed sequences become U+FFFD. */
export function bytesToText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/**
 * A cipher created synchronously at start-up: its key is imported in the background from then on, so the
 * first message it handles does not wait for that. Key and IV are the UTF-8 bytes of the texts and must be
 * 32 and 16 bytes long; with other lengths every call rejects.
 */
export function createAesCbcCipher(
  key: string,
  iv: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Cipher {
  const keyBytes = textToBytes(key);
  const ivBytes = textToBytes(iv);
  let imported: Promise<CryptoKey> | undefined;
  const cryptoKey = (): Promise<CryptoKey> => {
    if (keyBytes.length !== 32)
      return Promise.reject(new CipherError(`key is ${keyBytes.length} bytes, not 32`));
    if (ivBytes.length !== 16)
      return Promise.reject(new CipherError(`IV is ${ivBytes.length} bytes, not 16`));
    imported ??= subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    return imported;
  };
  cryptoKey().catch(() => undefined);
  return {
    async encrypt(plain) {
      const out = await subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, await cryptoKey(), copy(plain));
      return new Uint8Array(out);
    },
    async decrypt(data) {
      const k = await cryptoKey();
      try {
        return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, k, copy(data)));
      } catch (error) {
        throw new CipherError('cannot decrypt: wrong key, IV or padding', { cause: error });
      }
    },
  };
}

// WebCrypto wants a buffer it owns outright, not a view that may sit on a shared or larger buffer
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}

const base64 = createBase64(platformBase64());

/** Standard Base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Decodes standard padded Base64 (surrounding white space allowed); null when the text is not such Base64. */
export function fromBase64(text: string): Uint8Array | null {
  return base64.decode(text);
}
