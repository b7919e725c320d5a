/** The build-time settings as the settings file holds them. */
export interface RawSettings {
  readonly requestKey: string;
  readonly requestIv: string;
  readonly replyKey: string;
  readonly replyIv: string;
  readonly discoveryUrlA: string;
  readonly discoveryUrlB: string;
  readonly translateServiceBase: string;
  readonly translateClientId: string;
  readonly translateClientSecret: string;
  readonly wechatOAuthHost: string;
  readonly qqAuthorizeUrl: string;
  readonly smsSignLabels: readonly [string, string, string, string];
  readonly agreementUrls: readonly [string, string, string, string, string];
  readonly packName: string;
  readonly debugLog: boolean;
}

type Rule = (value: unknown) => string | null;

const printableAscii = /^[\x20-\x7e]*$/;

const text: Rule = (v) => (typeof v === 'string' && v.length > 0 ? null : 'must be a non-empty text');

const asciiOfLength =
  (length: number): Rule =>
  (v) =>
    typeof v === 'string' && v.length === length && printableAscii.test(v)
      ? null
      : `must be exactly ${length} ASCII characters`;

const texts =
  (count: number): Rule =>
  (v) =>
    Array.isArray(v) && v.length === count && v.every((x) => typeof x === 'string' && x.length > 0)
      ? null
      : `must be an array of ${count} non-empty texts`;

const bool: Rule = (v) => (typeof v === 'boolean' ? null : 'must be true or false');

const rules: { readonly [K in keyof RawSettings]: Rule } = {
  requestKey: asciiOfLength(32),
  requestIv: asciiOfLength(16),
  replyKey: asciiOfLength(32),
  replyIv: asciiOfLength(16),
  discoveryUrlA: text,
  discoveryUrlB: text,
  translateServiceBase: text,
  translateClientId: text,
  translateClientSecret: text,
  wechatOAuthHost: text,
  qqAuthorizeUrl: text,
  smsSignLabels: texts(4),
  agreementUrls: texts(5),
  packName: text,
  debugLog: bool,
};

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`settings: "${key}" ${detail}`);
    this.name = 'SettingsError';
  }
}

/** Checks a parsed settings file; throws a SettingsError naming the first offending key. */
export function validateSettings(input: unknown): RawSettings {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new SettingsError('(file)', 'must hold one JSON object');
  }
  const record = input as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(key in rules)) throw new SettingsError(key, 'is not a known setting');
  }
  for (const [key, rule] of Object.entries(rules)) {
    if (!(key in record)) throw new SettingsError(key, 'is missing');
    const problem = rule(record[key]);
    if (problem !== null) throw new SettingsError(key, problem);
  }
  return record as unknown as RawSettings;
}
