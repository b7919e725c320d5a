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
 * A cipher whose key is imported on first use, so it can be created synchronously at start-up.
 * Key and IV are the UTF-8 bytes of the texts and must be 32 and 16 bytes long.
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

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += alphabet.charAt(n >> 18) + alphabet.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? alphabet.charAt((n >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? alphabet.charAt(n & 63) : '=';
  }
  return out;
}

/** Decodes standard padded Base64 (surrounding white space allowed); null when the text is not such Base64. */
export function fromBase64(text: string): Uint8Array | null {
  const clean = text.trim();
  if (!standardBase64.test(clean)) return null;
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = clean.charAt(i + j);
      n = (n << 6) | (ch === '=' ? 0 : alphabet.indexOf(ch));
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
