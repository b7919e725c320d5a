// Fails on an import circle in src/ and on an import against the layers: a feature reaching up
// into app/, the kit (ui/) or the platform layer reaching up into a feature.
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

/** The layer a module belongs to: its top folder under src/, or the file itself at the top. */
function layerOf(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? path : path.slice(0, slash);
}

// the top wires the features together; the test harness may build the whole app
const top = new Set(['app', 'main.tsx', 'test']);
// below every feature: what these import stays among themselves (and the build-time settings)
const below: Readonly<Record<string, readonly string[]>> = {
  platform: ['platform'],
  ui: ['ui', 'platform', 'net', 'store', 'records', 'settings.ts', 'settingsSchema.ts'],
};

/** Imports that go against the layers, as `from → to` lines. */
export function findUpwardImports(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const wrong: string[] = [];
  for (const [from, targets] of graph) {
    const fromLayer = layerOf(from);
    if (top.has(fromLayer)) continue;
    // a test may reach below any layer for its fixtures, never into the top but through the harness
    const allowed = /\.test\.tsx?$/.test(from) ? undefined : below[fromLayer];
    for (const to of targets) {
      const toLayer = layerOf(to);
      if (
        toLayer === 'app' ||
        toLayer === 'main.tsx' ||
        (allowed !== undefined && !allowed.includes(toLayer))
      )
        wrong.push(`${from} → ${to}`);
    }
  }
  return wrong.sort();
}

function main(): void {
  const graph = readGraph(join(import.meta.dirname, '..', 'src'));
  const circles = findCircles(graph);
  const upward = findUpwardImports(graph);
  for (const circle of circles) console.error(`import circle: ${circle.join(' ↔ ')}`);
  for (const line of upward) console.error(`import against the layers: ${line}`);
  if (circles.length > 0 || upward.length > 0) process.exit(1);
  console.log(`import graph: ${graph.size} modules, no circle, no import against the layers`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
