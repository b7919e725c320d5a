// Loaded on first use only. Mainland simplified to traditional characters in Taiwan's standard forms,
// without Taiwan's vocabulary (a classical text keeps its words); back again the same way.
import { ConverterFactory } from 'opencc-js/core';
import fromCn from 'opencc-js/from/cn';
import fromTw from 'opencc-js/from/tw';
import toCn from 'opencc-js/to/cn';
import toTw from 'opencc-js/to/tw';

export interface ScriptConverter {
  readonly toTraditional: (text: string) => string;
  readonly toSimplified: (text: string) => string;
}

export function createScriptConverter(): ScriptConverter {
  return {
    toTraditional: ConverterFactory(fromCn, toTw),
    toSimplified: ConverterFactory(fromTw, toCn),
  };
}
