/** Standard Base64 with "=" padding: encode, and decode to null for anything that is not such Base64. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array | null;
}

/** What a platform may offer: the typed-array codecs of newer engines, or the older binary-string pair. */
export interface Base64Platform {
  readonly fromBase64?: ((text: string) => Uint8Array) | undefined;
  readonly toBase64?: ((bytes: Uint8Array) => string) | undefined;
  readonly atob?: ((text: string) => string) | undefined;
  readonly btoa?: ((binary: string) => string) | undefined;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The backend's form, checked in full where this module decodes by itself. */
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const chunk = 0x8000;

function portableEncode(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    parts.push(
      alphabet.charAt(n >> 18),
      alphabet.charAt((n >> 12) & 63),
      i + 1 < bytes.length ? alphabet.charAt((n >> 6) & 63) : '=',
      i + 2 < bytes.length ? alphabet.charAt(n & 63) : '=',
    );
  }
  return parts.join('');
}

function portableDecode(clean: string): Uint8Array {
  const out = new Uint8Array(decodedLength(clean));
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

function binaryEncode(btoa: (binary: string) => string, bytes: Uint8Array): string {
  let binary = '';
  // apply takes its arguments on the stack: a chunk at a time keeps a large reply from overflowing it
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + chunk)));
  }
  return btoa(binary);
}

function binaryDecode(atob: (text: string) => string, clean: string): Uint8Array {
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Bytes a padded Base64 text of this length and padding decodes to. */
function decodedLength(clean: string): number {
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return (clean.length / 4) * 3 - padding;
}

/**
 * The best codec the platform has, with the same strictness whichever it is. A platform decoder skips inner
 * white space and takes a last group without padding; a text in whole groups of four whose bytes come out at
 * the length those groups promise had neither. Everything else it refuses by itself (it throws).
 */
export function createBase64(platform: Base64Platform): Base64Codec {
  const { fromBase64, toBase64, atob, btoa } = platform;
  const encode = toBase64 ?? (btoa ? (bytes: Uint8Array) => binaryEncode(btoa, bytes) : portableEncode);
  const native = fromBase64 ?? (atob ? (clean: string) => binaryDecode(atob, clean) : undefined);
  return {
    encode,
    decode(text) {
      const clean = text.trim();
      if (native === undefined) return standardBase64.test(clean) ? portableDecode(clean) : null;
      if (clean.length % 4 !== 0) return null;
      let bytes: Uint8Array;
      try {
        bytes = native(clean);
      } catch {
        return null;
      }
      return bytes.length === decodedLength(clean) ? bytes : null;
    },
  };
}

/** The codecs of the page (or of Node, in tests and tools), found once. */
export function platformBase64(scope: typeof globalThis = globalThis): Base64Platform {
  const typed = scope.Uint8Array as unknown as {
    fromBase64?: (text: string) => Uint8Array;
    prototype: { toBase64?: (this: Uint8Array) => string };
  };
  const nativeFrom = typed.fromBase64;
  const nativeTo = typed.prototype.toBase64;
  return {
    fromBase64: typeof nativeFrom === 'function' ? (text) => nativeFrom.call(typed, text) : undefined,
    toBase64: typeof nativeTo === 'function' ? (bytes) => nativeTo.call(bytes) : undefined,
    atob: typeof scope.atob === 'function' ? (text) => scope.atob(text) : undefined,
    btoa: typeof scope.btoa === 'function' ? (binary) => scope.btoa(binary) : undefined,
  };
}

/** The portable codec of this module alone, for comparison and for platforms with nothing better. */
export const portableBase64: Base64Codec = createBase64({});
