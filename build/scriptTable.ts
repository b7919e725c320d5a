// The simplified ↔ traditional table the app converts with, made at build time from opencc-js's data for
// exactly the app's standard: mainland simplified to traditional characters in Taiwan's forms (OpenCC's
// cn → t, then its Taiwan variants), and back (Taiwan's variants reversed, then t → cn). A pass keeps the
// characters that change and only those phrases that change a result, so the page parses a small table
// instead of building OpenCC's dictionaries (a megabyte of phrases) at run time.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DictGroup } from 'opencc-js/core';
import type { Plugin } from 'vite';
import fromCn from 'opencc-js/from/cn';
import fromTw from 'opencc-js/from/tw';
import toCn from 'opencc-js/to/cn';
import toTw from 'opencc-js/to/tw';
import type { ScriptPass, ScriptTable } from '../src/reading/scriptTable.ts';

const root = join(import.meta.dirname, '..');

/** A dictionary group's entries, later dictionaries first overridden by earlier ones, as OpenCC loads them. */
function entries(group: DictGroup): Map<string, string> {
  const out = new Map<string, string>();
  for (const dict of group.slice().reverse()) {
    const pairs: readonly (readonly string[])[] =
      typeof dict === 'string' ? dict.split('|').map((line) => line.split(' ')) : dict;
    for (const [from = '', to = ''] of pairs) if (from !== '') out.set(from, to);
  }
  return out;
}

const length = (text: string): number => Array.from(text).length;

/** `to` with each character that is its character's own conversion written "-": most of a phrase is. */
function shortened(to: string, charwise: string): string {
  const want = Array.from(to);
  const plain = Array.from(charwise);
  if (want.length !== plain.length || want.includes('-')) return `=${to}`;
  return want.map((c, i) => (c === plain[i] ? '-' : c)).join('');
}

/**
 * One pass of OpenCC (a greedy longest match over one dictionary group), reduced: the characters that
 * change, and the phrases that convert otherwise than their characters one by one. A phrase that converts
 * as its characters do is left out, though OpenCC, matching it, would not match a phrase that starts
 * inside it: the few results that differ for it are counted by the script test.
 */
function reducePass(group: DictGroup): ScriptPass {
  const all = entries(group);
  const chars: Record<string, string> = {};
  for (const [from, to] of all) if (length(from) === 1 && from !== to) chars[from] = to;
  const charwise = (text: string): string =>
    Array.from(text)
      .map((c) => chars[c] ?? c)
      .join('');
  const phrases = new Map<string, string>();
  for (const [from, to] of all) if (length(from) > 1 && to !== charwise(from)) phrases.set(from, to);
  return {
    chars: Object.entries(chars)
      .map(([from, to]) => `${from}${to}`)
      .join('|'),
    phrases: [...phrases]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([from, to]) => `${from} ${shortened(to, charwise(from))}`)
      .join('|'),
  };
}

export function makeScriptTable(): ScriptTable {
  return {
    toTraditional: [...fromCn, ...toTw].map((g) => reducePass(g)),
    toSimplified: [...fromTw, ...toCn].map((g) => reducePass(g)),
  };
}

/** What the table is made of: opencc-js's version and this file, so a change of either makes it again. */
function inputsHash(): string {
  const opencc = readFileSync(join(root, 'node_modules', 'opencc-js', 'package.json'), 'utf8');
  const self = readFileSync(new URL(import.meta.url), 'utf8');
  const runtime = readFileSync(join(root, 'src', 'reading', 'scriptTable.ts'), 'utf8');
  return createHash('sha256').update(opencc).update(self).update(runtime).digest('hex').slice(0, 12);
}

/** The table, made once per input and kept in node_modules/.cache/script-table/. */
export function scriptTable(): ScriptTable {
  const file = join(root, 'node_modules', '.cache', 'script-table', `${inputsHash()}.json`);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as ScriptTable;
  const table = makeScriptTable();
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify(table));
  return table;
}

const virtualId = 'virtual:script-table';

/** The table as a module of the app: its JSON text, parsed by each converter made, so none outlives its screen. */
export function scriptTablePlugin(): Plugin {
  return {
    name: 'script-table',
    resolveId: (id) => (id === virtualId ? `\0${virtualId}` : undefined),
    load: (id) =>
      id === `\0${virtualId}`
        ? `export default ${JSON.stringify(JSON.stringify(scriptTable()))};`
        : undefined,
  };
}
