import type { DebugLog } from '../platform/debugLog';

/** What a secret shows as in the debug log. */
export const secretMask = '***';

const secretKeys: ReadonlySet<string> = new Set(['token', 'wechatAppSecret', 'qqAppKey']);

/**
 * The SMS request's signature and its random text: the signature is a hash over the whole phone number
 * with labels the bundle ships, so beside the masked number it gives the hidden digits back in a few
 * thousand guesses. Both are dropped; the time stays, useless without them.
 */
const signatureKeys: ReadonlySet<string> = new Set(['sign', 'randStr']);

/** Shows a phone number with its middle four digits hidden, as the local server's log does. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : secretMask;
}

/** Login identities (a device's udid, a WeChat unionid, a QQ openid): each logs in whoever holds it. */
const idKeys: ReadonlySet<string> = new Set(['udid', 'wechat', 'unionid', 'qq', 'openid']);

/** Shows a login identity as a phone is shown: its first three and last four characters, the rest hidden. */
export function maskId(id: string): string {
  return id.length >= 11 ? `${id.slice(0, 3)}****${id.slice(-4)}` : secretMask;
}

/**
 * Hides secrets from the debug log, at any depth: the values of "token", "wechatAppSecret", "qqAppKey" and of
 * the SMS request's "sign" and "randStr",
 * the text of a login "code" (the envelope's numeric "code" stays), the middle of a "phone" and of a login
 * identity ("udid", "wechat"/"unionid", "qq"/"openid"), and every occurrence of the given secret texts (the
 * translation client secret).
 */
export class SecretMask {
  readonly #texts: readonly string[];

  constructor(secretTexts: readonly string[]) {
    this.#texts = secretTexts.filter((t) => t.length > 0);
  }

  /** A copy of a JSON-like value with the secrets masked. */
  value(value: unknown): unknown {
    if (typeof value === 'string') return this.#scrub(value);
    if (Array.isArray(value)) return value.map((v: unknown) => this.value(v));
    if (value instanceof Map) {
      return new Map([...(value as Map<unknown, unknown>)].map(([k, v]) => [k, this.#member(String(k), v)]));
    }
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.#member(k, v)]));
    }
    return value;
  }

  /** A JSON text with the secrets masked; text that is not JSON is scrubbed by pattern. */
  jsonText(text: string): string {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return this.#scrub(
        text
          .replace(
            /("(?:token|wechatAppSecret|qqAppKey|sign|randStr)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g,
            (_m, key: string) => key + `"${secretMask}"`,
          )
          .replace(/("code"\s*:\s*)"(?:[^"\\]|\\.)*"/g, (_m, key: string) => key + `"${secretMask}"`)
          .replace(
            /("phone"\s*:\s*)"((?:[^"\\]|\\.)*)"/g,
            (_m, key: string, phone: string) => key + `"${maskPhone(phone)}"`,
          )
          .replace(
            /("(?:udid|wechat|unionid|qq|openid)"\s*:\s*)"((?:[^"\\]|\\.)*)"/g,
            (_m, key: string, id: string) => key + `"${maskId(id)}"`,
          ),
      );
    }
    return JSON.stringify(this.value(parsed));
  }

  #member(key: string, value: unknown): unknown {
    if (value === null || value === undefined) return value;
    if (secretKeys.has(key) || signatureKeys.has(key)) return secretMask;
    if (key === 'code' && typeof value === 'string') return secretMask;
    if (key === 'phone' && typeof value === 'string') return maskPhone(value);
    if (idKeys.has(key) && typeof value === 'string') return maskId(value);
    return this.value(value);
  }

  #scrub(text: string): string {
    return this.#texts.reduce((t, secret) => t.split(secret).join(secretMask), text);
  }
}

/** Renders a value as plain text the way the debug log shows maps: {key: value, key: value}. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map((v: unknown) => plainText(v)).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...(value as Map<unknown, unknown>)].map(([k, v]) => `${plainText(k)}: ${plainText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return typeof value === 'bigint' ? value.toString() : typeof value;
}

/** Writes a configuration, login or device record to the debug log as JSON, its secrets masked. */
export function logRecord(log: DebugLog, mask: SecretMask, label: string, record: unknown): void {
  if (log.enabled) log.write(`${label}${JSON.stringify(mask.value(record))}`);
}
