import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  allowedImports,
  findCircles,
  findUpwardImports,
  folderGraph,
  folderProblems,
  importSpecifiers,
  readGraph,
} from './importGraph';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Writes the files into a fresh folder and reads its graph. */
function graphOf(files: Record<string, string>): Map<string, string[]> {
  const root = mkdtempSync(join(tmpdir(), 'yanchi-graph-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return readGraph(root);
}

// a tree as the layers want it: the top over a feature, the feature over the kit, the kit over the platform
const clean = {
  'main.tsx': "import { AppRoot } from './app/AppRoot';\n",
  'app/AppRoot.tsx': "import { routes } from './routes';\nimport '../ui/kit.css';\n",
  'app/routes.tsx': "export const routes = [() => import('../translate/Screen')];\n",
  'translate/Screen.tsx':
    "import type { Kit } from '../ui/kit';\nimport { lazy } from './lazy';\nimport { h } from 'preact';\n",
  'translate/lazy.ts': "export { clock } from '../platform/clock';\n",
  'translate/Screen.test.tsx':
    "import { bootApp } from '../test/harness';\nimport { put } from '../store/prefs';\n",
  'test/harness.tsx': "import { AppRoot } from '../app/AppRoot';\n",
  'store/prefs.ts': "import { clock } from '../platform/clock';\n",
  'ui/kit.ts': "import { clock } from '../platform/clock';\n",
  'ui/kit.css': '.kit {}\n',
  'platform/clock.ts': 'export const clock = 1;\n',
};

describe('import graph', () => {
  it('reads static, type-only, side-effect, re-exported and dynamic imports, leaving packages and non-code out', () => {
    expect(importSpecifiers(clean['translate/Screen.tsx'])).toEqual(['../ui/kit', './lazy']);
    const graph = graphOf(clean);
    expect(graph.get('app/AppRoot.tsx')).toEqual(['app/routes.tsx']);
    expect(graph.get('app/routes.tsx')).toEqual(['translate/Screen.tsx']);
    expect(graph.get('translate/Screen.tsx')).toEqual(['ui/kit.ts', 'translate/lazy.ts']);
    expect(graph.get('translate/lazy.ts')).toEqual(['platform/clock.ts']);
  });

  it('passes a clean tree', () => {
    const graph = graphOf(clean);
    expect(findCircles(graph)).toEqual([]);
    expect(findUpwardImports(graph)).toEqual([]);
  });

  it('finds a circle, through any number of modules, and a module importing itself', () => {
    const graph = graphOf({
      ...clean,
      'ui/kit.ts': "import { a } from '../translate/a';\n",
      'translate/a.ts': "import { b } from './b';\n",
      'translate/b.ts': "import { c } from './c';\n",
      'translate/c.ts': "export { a } from './a';\n",
      'records/self.ts': "import { me } from './self';\n",
    });
    expect(findCircles(graph)).toEqual([
      ['translate/a.ts', 'translate/b.ts', 'translate/c.ts'],
      ['records/self.ts'],
    ]);
  });

  it.each([
    ['a feature importing the top', 'promo/Banner.tsx', "import { routes } from '../app/routes';\n"],
    ['a feature importing the entry', 'records/list.ts', "import '../main';\n"],
    [
      'a feature test importing the top',
      'account/login.test.tsx',
      "import { AppRoot } from '../app/AppRoot';\n",
    ],
    [
      'a feature fixture importing the top',
      'translate/testApp.tsx',
      "import { AppRoot } from '../app/AppRoot';\n",
    ],
    ['the kit importing a feature', 'ui/buttons.tsx', "import { lazy } from '../translate/lazy';\n"],
    ['the platform importing the store', 'platform/http.ts', "import { put } from '../store/prefs';\n"],
  ])('finds %s', (_case, path, text) => {
    const graph = graphOf({ ...clean, [path]: text });
    expect(findUpwardImports(graph)).toHaveLength(1);
    expect(findUpwardImports(graph)[0]).toMatch(new RegExp(`^${path} → `));
    expect(findCircles(graph)).toEqual([]);
  });

  it('passes the real tree', () => {
    const graph = readGraph(join(import.meta.dirname, '..', 'src'));
    expect(graph.size).toBeGreaterThan(100);
    expect(findCircles(graph)).toEqual([]);
    expect(findUpwardImports(graph)).toEqual([]);
    expect(folderProblems(folderGraph(graph))).toEqual([]);
    // the rows themselves are layers: followed from any folder, they never lead back to it
    expect(findCircles(new Map(Object.entries(allowedImports)))).toEqual([]);
  });
});

describe('folder layers', () => {
  const rows = {
    platform: [],
    ui: ['platform'],
    text: ['platform'],
    feature: ['platform', 'ui', 'text'],
    app: ['platform', 'ui', 'feature'],
  };
  const base: Record<string, string[]> = {
    'app/routes.ts': ['feature/Screen.tsx'],
    'feature/Screen.tsx': ['ui/kit.ts', 'text/fold.ts', 'feature/model.ts'],
    'feature/model.ts': ['platform/clock.ts'],
    'ui/kit.ts': ['platform/clock.ts'],
    'text/fold.ts': [],
    'platform/clock.ts': [],
  };

  it('reads which folders each folder imports, tests and a folder’s own modules left out', () => {
    const graph = new Map(
      Object.entries({ ...base, 'ui/kit.test.ts': ['app/routes.ts', 'feature/model.ts'] }),
    );
    expect([...folderGraph(graph)]).toEqual([
      ['app', ['feature']],
      ['feature', ['platform', 'text', 'ui']],
      ['platform', []],
      ['text', []],
      ['ui', ['platform']],
    ]);
  });

  it.each<[string, Record<string, string[]>, Record<string, readonly string[]>, string[], string[]]>([
    ['the layers as allowed', {}, rows, [], []],
    ['an import beside its row', { 'text/fold.ts': ['ui/kit.ts'] }, rows, ['text/fold.ts → ui/kit.ts'], []],
    [
      'a back edge, which closes a folder circle',
      { 'ui/kit.ts': ['platform/clock.ts', 'feature/model.ts'] },
      rows,
      ['ui/kit.ts → feature/model.ts'],
      ['folder circle: feature ↔ ui'],
    ],
    [
      'a folder circle through four folders with no module circle',
      { 'platform/clock.ts': ['app/version.ts'], 'app/version.ts': [] },
      rows,
      ['platform/clock.ts → app/version.ts'],
      ['folder circle: app ↔ feature ↔ platform ↔ ui'],
    ],
    [
      'a folder circle that rows allowing it let pass module by module',
      { 'text/fold.ts': ['feature/model.ts'] },
      { ...rows, text: ['platform', 'feature'] },
      [],
      ['folder circle: feature ↔ text'],
    ],
    [
      'a folder without a row',
      { 'learning/cards.ts': ['ui/kit.ts'] },
      rows,
      ['learning/cards.ts → ui/kit.ts'],
      ['folder without a row in the allowed list: learning'],
    ],
    [
      'a test reaching the top from a feature, beside one reaching a feature',
      { 'text/fold.test.ts': ['feature/model.ts'], 'feature/model.test.ts': ['app/routes.ts'] },
      rows,
      ['feature/model.test.ts → app/routes.ts'],
      [],
    ],
  ])('%s', (_case, changed, allowed, upward, problems) => {
    const graph = new Map(Object.entries({ ...base, ...changed }));
    expect(findUpwardImports(graph, allowed)).toEqual(upward);
    expect(folderProblems(folderGraph(graph), allowed)).toEqual(problems);
  });
});
