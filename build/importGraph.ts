// Fails on an import circle in src/, on a folder circle, and on an import against the layers: each
// folder imports only the folders its row of the allowed list names.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** One module's relative imports: static, type-only, side-effect and dynamic. */
export function importSpecifiers(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])(\.{1,2}\/[^'"]+)\1/gm;
  for (const match of source.matchAll(pattern)) if (match[2] !== undefined) found.push(match[2]);
  return found;
}

const sourceExt = /\.(ts|tsx)$/;

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ])
    if (sourceExt.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

/** The graph of modules under `root`, keyed by their path relative to it (with `/`). */
export function readGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const key = (file: string) => relative(root, file).split(sep).join('/');
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (sourceExt.test(entry.name)) {
        const targets = importSpecifiers(readFileSync(path, 'utf8'))
          .map((specifier) => resolveImport(path, specifier))
          .filter((target): target is string => target !== undefined)
          .map(key);
        graph.set(key(path), [...new Set(targets)]);
      }
    }
  };
  walk(root);
  return graph;
}

/** The circles of the graph: each strongly connected set of more than one module, or one importing itself. */
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
    }
    if (low.get(node) !== index.get(node)) return;
    const members: string[] = [];
    for (;;) {
      const member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      members.push(member);
      if (member === node) break;
    }
    if (members.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(members.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return circles;
}

/** The folder a module belongs to: its top folder under src/, or the file itself at the top. */
export function folderOf(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? path : path.slice(0, slash);
}

const isTest = (path: string): boolean => /\.test\.tsx?$/.test(path);

/**
 * The folders each folder may import besides itself, bottom up. A test file may reach any folder for its
 * fixtures, never the top (the app and the entry) unless it is in the top itself; it builds the app through
 * the harness in test/. A new folder needs a row before anything in it passes.
 */
export const allowedImports: Readonly<Record<string, readonly string[]>> = {
  'env.d.ts': [],
  'settingsSchema.ts': [],
  'settings.ts': ['settingsSchema.ts'],
  sw: [],
  platform: [],
  ui: ['platform'],
  text: ['platform'],
  net: ['platform'],
  store: ['platform', 'net'],
  services: ['platform', 'ui', 'net', 'store'],
  support: ['platform', 'ui', 'text', 'net', 'services', 'settings.ts'],
  account: ['platform', 'ui', 'net', 'services', 'settings.ts', 'support', 'learning'],
  promo: ['platform', 'ui', 'net', 'services'],
  sources: ['platform', 'ui', 'services'],
  reading: ['platform', 'ui', 'text', 'store', 'services'],
  glosses: ['platform', 'ui', 'text', 'net', 'services', 'reading', 'learning'],
  ocr: ['platform', 'ui', 'text', 'store', 'services', 'reading'],
  records: ['platform', 'ui', 'text', 'store', 'services'],
  learning: ['platform', 'ui', 'store', 'services', 'records', 'sources'],
  translate: [
    'platform',
    'ui',
    'text',
    'store',
    'services',
    'settings.ts',
    'sources',
    'reading',
    'glosses',
    'learning',
  ],
  home: ['platform', 'ui', 'net', 'services', 'account', 'promo', 'learning'],
  app: [
    'platform',
    'ui',
    'net',
    'store',
    'services',
    'settings.ts',
    'support',
    'account',
    'promo',
    'ocr',
    'records',
    'learning',
    'translate',
    'home',
  ],
  test: ['platform', 'ui', 'net', 'store', 'services', 'settings.ts', 'account', 'app'],
  'main.tsx': ['platform', 'app'],
};

// what only the top may import, and the top itself
const topTargets = new Set(['app', 'main.tsx']);
const top = new Set(['app', 'main.tsx', 'test']);

/** Imports that go against the folders' allowed list, as `from → to` lines. */
export function findUpwardImports(
  graph: ReadonlyMap<string, readonly string[]>,
  allowed: Readonly<Record<string, readonly string[]>> = allowedImports,
): string[] {
  const wrong: string[] = [];
  for (const [from, targets] of graph) {
    const folder = folderOf(from);
    const row = allowed[folder];
    for (const to of targets) {
      const target = folderOf(to);
      if (target === folder) continue;
      const ok = isTest(from)
        ? top.has(folder) || !topTargets.has(target)
        : row !== undefined && row.includes(target);
      if (!ok) wrong.push(`${from} → ${to}`);
    }
  }
  return wrong.sort();
}

/** The folders' graph: which folders each one's modules import, tests left out. */
export function folderGraph(graph: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    const folder = folderOf(from);
    const imported = folders.get(folder) ?? new Set<string>();
    folders.set(folder, imported);
    for (const to of targets) if (folderOf(to) !== folder) imported.add(folderOf(to));
  }
  return new Map([...folders].sort(([a], [b]) => (a < b ? -1 : 1)).map(([f, set]) => [f, [...set].sort()]));
}

/** What is wrong with the folders: a folder without a row in the allowed list, and each folder circle. */
export function folderProblems(
  folders: ReadonlyMap<string, readonly string[]>,
  allowed: Readonly<Record<string, readonly string[]>> = allowedImports,
): string[] {
  const problems: string[] = [];
  for (const folder of folders.keys())
    if (allowed[folder] === undefined) problems.push(`folder without a row in the allowed list: ${folder}`);
  for (const circle of findCircles(folders)) problems.push(`folder circle: ${circle.join(' ↔ ')}`);
  return problems;
}

function main(): void {
  const graph = readGraph(join(import.meta.dirname, '..', 'src'));
  const folders = folderGraph(graph);
  const circles = findCircles(graph);
  const upward = findUpwardImports(graph);
  const problems = folderProblems(folders);
  console.log('folder graph (each folder → the folders it imports):');
  for (const [folder, imported] of folders)
    console.log(`  ${folder} → ${imported.length === 0 ? '(nothing)' : imported.join(', ')}`);
  for (const circle of circles) console.error(`import circle: ${circle.join(' ↔ ')}`);
  for (const line of upward) console.error(`import against the layers: ${line}`);
  for (const line of problems) console.error(line);
  if (circles.length > 0 || upward.length > 0 || problems.length > 0) process.exit(1);
  console.log(
    `import graph: ${graph.size} modules in ${folders.size} folders, no circle, no import against the layers`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
