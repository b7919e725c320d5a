/** Any value JSON can carry. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** The one error of every decode: `path` names the offending member, e.g. "configVo.location". */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path === '' ? 'value' : path}: ${problem}`);
    this.name = 'DecodeError';
  }
}

/** Reads a present, non-null value; throws a DecodeError otherwise. */
export type Decoder<T> = (value: unknown, path: string) => T;

function fail(path: string, problem: string): never {
  throw new DecodeError(path, problem);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export const text: Decoder<string> = (v, path) =>
  typeof v === 'string' ? v : fail(path, `expected a text, got ${typeName(v)}`);

/** A JSON number without fraction. */
export const int: Decoder<number> = (v, path) =>
  typeof v === 'number' && Number.isInteger(v) ? v : fail(path, `expected an integer, got ${typeName(v)}`);

export const bool: Decoder<boolean> = (v, path) =>
  typeof v === 'boolean' ? v : fail(path, `expected true or false, got ${typeName(v)}`);

/** An integer, or a text holding a decimal integer. */
export const intOrDecimalText: Decoder<number> = (v, path) => {
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(path, `expected an integer or a decimal text, got ${typeName(v)}`);
};

export function array<T>(item: Decoder<T>): Decoder<readonly T[]> {
  return (v, path) => {
    if (!Array.isArray(v)) return fail(path, `expected an array, got ${typeName(v)}`);
    return v.map((element: unknown, i) => decodePresent(item, element, `${path}[${i}]`));
  };
}

/** How a member of an object is read when it is absent or null. */
export interface Field<T> {
  readonly decoder: Decoder<T>;
  /** The key must be present (null then still takes the fallback, if any). */
  readonly keyRequired: boolean;
  /** The value for absent or null; none means such a member fails the decode. */
  readonly fallback: { readonly value: T } | undefined;
}

/** Absent or null give null. */
export function optional<T>(decoder: Decoder<T>): Field<T | null> {
  return { decoder, keyRequired: false, fallback: { value: null } };
}

/** Absent or null give `value`. */
export function withDefault<T>(decoder: Decoder<T>, value: T): Field<T> {
  return { decoder, keyRequired: false, fallback: { value } };
}

/** Must be present and not null. */
export function required<T>(decoder: Decoder<T>): Field<T> {
  return { decoder, keyRequired: true, fallback: undefined };
}

/** The key must be present; a null value gives `value`. */
export function requiredKey<T>(decoder: Decoder<T>, value: T): Field<T> {
  return { decoder, keyRequired: true, fallback: { value } };
}

type Shape = Record<string, Field<unknown>>;
type Decoded<S extends Shape> = { readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A JSON object read member by member in the order of `shape`; other keys are ignored.
 * `checked` members are not kept but must have their type when present and not null.
 */
export function object<S extends Shape>(
  shape: S,
  checked: Readonly<Record<string, Decoder<unknown>>> = {},
): Decoder<Decoded<S>> {
  return (v, path) => {
    if (!isRecord(v)) return fail(path, `expected an object, got ${typeName(v)}`);
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(shape)) {
      const at = path === '' ? key : `${path}.${key}`;
      const present = Object.hasOwn(v, key);
      if (!present && field.keyRequired) fail(at, 'missing');
      const value = present ? v[key] : undefined;
      if (value === undefined || value === null) {
        if (field.fallback === undefined) fail(at, present ? 'is null' : 'missing');
        out[key] = field.fallback.value;
      } else {
        out[key] = field.decoder(value, at);
      }
    }
    for (const [key, decoder] of Object.entries(checked)) {
      const value = Object.hasOwn(v, key) ? v[key] : undefined;
      if (value !== undefined && value !== null) decoder(value, path === '' ? key : `${path}.${key}`);
    }
    return out as Decoded<S>;
  };
}

function decodePresent<T>(decoder: Decoder<T>, value: unknown, path: string): T {
  return value === undefined || value === null
    ? fail(path, value === null ? 'is null' : 'missing')
    : decoder(value, path);
}

/** Runs a decoder on a whole value (a parsed reply or stored record). */
export function decode<T>(decoder: Decoder<T>, value: unknown): T {
  return decodePresent(decoder, value, '');
}

/** Parses JSON text and decodes it; bad JSON is a DecodeError too. */
export function decodeJson<T>(decoder: Decoder<T>, jsonText: string): T {
  let value: unknown;
  try {
    value = JSON.parse(jsonText);
  } catch {
    return fail('', 'not JSON');
  }
  return decode(decoder, value);
}
