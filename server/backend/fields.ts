/** A request the backend refuses, with the Chinese message the app shows as a toast. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly login = false,
  ) {
    super(message);
  }
}

/** Failure codes of the envelope; success is always 0. */
export const Code = {
  ok: 0,
  badRequest: 400,
  login: 401,
  refused: 403,
  invalid: 422,
  tooMany: 429,
  server: 500,
} as const;

export type Fields = Readonly<Record<string, unknown>>;

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '数组';
  switch (typeof value) {
    case 'string':
      return '文本';
    case 'number':
      return '数字';
    case 'boolean':
      return '布尔值';
    default:
      return '对象';
  }
}

export function requireText(fields: Fields, key: string): string {
  const value = fields[key];
  if (value === undefined) throw new Refusal(Code.badRequest, `缺少字段 ${key}`);
  if (typeof value !== 'string')
    throw new Refusal(Code.badRequest, `字段 ${key} 应为文本，收到${describeType(value)}`);
  return value;
}

export function requireInteger(fields: Fields, key: string): number {
  const value = fields[key];
  if (value === undefined) throw new Refusal(Code.badRequest, `缺少字段 ${key}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Refusal(Code.badRequest, `字段 ${key} 应为整数，收到${describeType(value)}`);
  }
  return value;
}

function textOrNull(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === undefined) throw new Refusal(Code.badRequest, `缺少字段 ${key}`);
  if (value !== null && typeof value !== 'string') {
    throw new Refusal(Code.badRequest, `字段 ${key} 应为文本或 null，收到${describeType(value)}`);
  }
  return value;
}

/** The client fields the app adds to every request, in its order. */
export const commonKeys = [
  'appChannel',
  'channel',
  'os',
  'osVersion',
  'appVersion',
  'version',
  'packName',
] as const;

/** Checks the common fields and that nothing but them and the path's own `allowed` keys came. */
export function checkCommonFields(fields: Fields, allowed: readonly string[], packName: string): void {
  requireText(fields, 'appChannel');
  requireText(fields, 'channel');
  requireText(fields, 'os');
  textOrNull(fields, 'osVersion');
  textOrNull(fields, 'appVersion');
  requireInteger(fields, 'version');
  const sentPack = textOrNull(fields, 'packName');
  if (sentPack !== null && sentPack !== packName) throw new Refusal(Code.refused, '应用包名不匹配');
  for (const key of Object.keys(fields)) {
    if (!allowed.includes(key) && !(commonKeys as readonly string[]).includes(key)) {
      throw new Refusal(Code.badRequest, `不支持的字段 ${key}`);
    }
  }
}

/** The user number of a header, form field or body value: an integer or its decimal text. */
export function userNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
