// `npm run test:e2e:stress [-- <playwright arguments>]`: builds both deployments once, then runs the journeys
// STRESS_RUNS times (3) while one busy loop per two cores keeps half the machine occupied (STRESS_LOAD=0 runs
// them on an idle machine), and prints each run's counts and the failures per journey. Arguments after `--` go to
// every run, e.g. `-- --repeat-each=3 e2e/support.e2e.ts`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

interface JsonResult {
  readonly status: string;
}
interface JsonTest {
  readonly projectName: string;
  readonly results: readonly JsonResult[];
}
interface JsonCase {
  readonly title: string;
  readonly file: string;
  readonly line: number;
  readonly tests: readonly JsonTest[];
}
interface JsonSuite {
  readonly title: string;
  readonly specs?: readonly JsonCase[];
  readonly suites?: readonly JsonSuite[];
}

const runs = Number(process.env['STRESS_RUNS'] ?? 3);
const loaded = process.env['STRESS_LOAD'] !== '0';
const cores = availableParallelism();
// a bound on the loaders' life, should this script itself be killed
const loadMs = Number(process.env['STRESS_MAX_MS'] ?? 80 * 60_000);
const extra = process.argv.slice(2);

function build(script: string): void {
  const done = spawnSync('npm', ['run', script], { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/** Each journey run's outcomes: `file:line title [project]` → statuses of its tries. */
function outcomes(suites: readonly JsonSuite[], path: readonly string[], into: Map<string, string[]>): void {
  for (const suite of suites) {
    const titles = suite.title === '' || suite.title.endsWith('.ts') ? path : [...path, suite.title];
    for (const journey of suite.specs ?? [])
      for (const test of journey.tests) {
        const name = `${journey.file}:${String(journey.line)} › ${[...titles, journey.title].join(' › ')} [${test.projectName}]`;
        const seen = into.get(name) ?? [];
        seen.push(...test.results.map((result) => result.status));
        into.set(name, seen);
      }
    outcomes(suite.suites ?? [], titles, into);
  }
}

const load = (): string =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

build('build');
build('build:alt');

const loaders: ChildProcess[] = [];
if (loaded)
  for (let i = 0; i < Math.floor(cores / 2); i++)
    loaders.push(
      spawn(
        process.execPath,
        ['-e', `const end = Date.now() + ${String(loadMs)}; while (Date.now() < end);`],
        {
          stdio: 'ignore',
        },
      ),
    );
const stopLoad = (): void => {
  for (const loader of loaders) loader.kill();
};
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });

console.log(`${String(cores)} cores, ${String(loaders.length)} kept busy, load ${load()}`);
const all = new Map<string, string[]>();
const lines: string[] = [];
const folder = mkdtempSync(join(tmpdir(), 'yanchi-stress-'));
for (let run = 1; run <= runs; run++) {
  const report = join(folder, `run-${String(run)}.json`);
  const started = load();
  const done = spawnSync('npx', ['playwright', 'test', '--reporter=list,json', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: report, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  const seen = new Map<string, string[]>();
  try {
    outcomes((JSON.parse(readFileSync(report, 'utf8')) as { suites: JsonSuite[] }).suites, [], seen);
  } catch {
    lines.push(`run ${String(run)}: no report (exit ${String(done.status)})`);
    continue;
  }
  const statuses = [...seen.values()].flat();
  const failed = statuses.filter((s) => s !== 'passed' && s !== 'skipped').length;
  lines.push(
    `run ${String(run)}: ${String(statuses.length - failed)} passed, ${String(failed)} failed; load ${started} → ${load()}`,
  );
  for (const [name, list] of seen) all.set(name, [...(all.get(name) ?? []), ...list]);
}
stopLoad();
rmSync(folder, { recursive: true, force: true });

console.log(`\n${lines.join('\n')}`);
const failing = [...all].filter(([, list]) => list.some((s) => s !== 'passed' && s !== 'skipped'));
if (failing.length === 0) console.log('no journey failed');
for (const [name, list] of failing) {
  const bad = list.filter((s) => s !== 'passed' && s !== 'skipped');
  console.log(
    `${String(bad.length)} of ${String(list.length)} failed (${[...new Set(bad)].join(', ')}): ${name}`,
  );
}
process.exitCode = failing.length === 0 && lines.every((line) => !line.includes('no report')) ? 0 : 1;
