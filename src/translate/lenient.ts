import type { DebugLog } from '../platform/debugLog';

/** A value that does not convert to the type a reader asked for. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value);
  }
}

const integerText = /^\s*[+-]?\d+\s*$/;
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Reads the fields of one JSON object by their declared types, forgiving where the service is
 * loose: a field that does not convert is left empty and noted in the debug log.
 */
export class LenientReader {
  constructor(
    private readonly object: JsonObject,
    private readonly log: Pick<DebugLog, 'write'>,
  ) {}

  /** A reader of `value` when it is a JSON object; otherwise the value is reported and none comes back. */
  static of(value: unknown, typeName: string, log: Pick<DebugLog, 'write'>): LenientReader | undefined {
    if (value === undefined || value === null) return undefined;
    if (isObject(value)) return new LenientReader(value, log);
    report(log, typeName, new ConversionError(`${textForm(value)} is not a JSON object`));
    return undefined;
  }

  text(key: string): string | undefined {
    const value = this.object[key];
    return value === undefined || value === null ? undefined : textForm(value);
  }

  integer(key: string): number | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number' || typeof value === 'string') {
      const text = String(value);
      if (integerText.test(text)) return Number.parseInt(text, 10);
      if (decimalText.test(text)) return Math.trunc(Number(text));
    }
    report(this.log, 'int', new ConversionError(`${textForm(value)} is not an integer`));
    return undefined;
  }

  record<T>(key: string, typeName: string, read: (reader: LenientReader) => T): T | undefined {
    const reader = LenientReader.of(this.object[key], typeName, this.log);
    return reader === undefined ? undefined : read(reader);
  }

  /** A list of records: every element must be an object, or the whole list reads as empty. */
  list<T>(key: string, typeName: string, read: (reader: LenientReader) => T): readonly T[] | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    const listType = `List<${typeName}>`;
    if (!Array.isArray(value)) {
      report(this.log, listType, new ConversionError(`${textForm(value)} is not a JSON array`));
      return [];
    }
    const elements: readonly unknown[] = value;
    const out: T[] = [];
    for (const element of elements) {
      if (!isObject(element)) {
        report(this.log, listType, new ConversionError(`element ${textForm(element)} is not a JSON object`));
        return [];
      }
      out.push(read(new LenientReader(element, this.log)));
    }
    return out;
  }
}

function report(log: Pick<DebugLog, 'write'>, typeName: string, error: Error): void {
  // the stack without its first line, which repeats the error itself
  const frames = (error.stack ?? '').split('\n').slice(1).join(' ').replace(/\s+/g, ' ').trim();
  log.write(`asT<${typeName}> ${String(error)} ${frames}`);
}
