// Drives the local backend with 50 concurrent clients over a mix of configuration loads and
// logins, then a bare node:http handler the same way, and prints both side by side. Loopback only.
// One suite of `npm run bench`; run alone with `npm run bench -- backend`.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { AesCbc } from '../server/backend/cipher.ts';
import { defaultSettingsPath, loadSettings } from '../server/settings.ts';
import { commonFields } from '../server/testSupport.ts';
import type { ClientJob, ClientResult } from './client.ts';

const clients = 50;
const workers = 5;
const warmupMs = 1000;
const durationMs = Number(process.env['BENCH_MS'] ?? 5000);
const maxRequests = 200_000;

// BENCH_PROF=<dir> writes a CPU profile of each target there, for a look at where the time goes
const profileDir = process.env['BENCH_PROF'];
const profileArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`] : [];
const tsxApi = import.meta.resolve('tsx/esm/api');
const clientUrl = new URL('./client.ts', import.meta.url).href;
const settings = loadSettings(defaultSettingsPath());
const requestCipher = new AesCbc(settings.requestKey, settings.requestIv);
const replyCipher = new AesCbc(settings.replyKey, settings.replyIv);
const common = { ...commonFields, packName: settings.packName };

function form(fields: Record<string, unknown>): { type: string; body: Uint8Array } {
  const boundary = '----yanchiBenchBoundary';
  const req = requestCipher.sealText(JSON.stringify({ ...fields, ...common }));
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="req"\r\n\r\n${req}\r\n--${boundary}--\r\n`;
  return { type: `multipart/form-data; boundary=${boundary}`, body: new Uint8Array(Buffer.from(body)) };
}

// the mix, in tenths: 4 configuration loads, 3 promotion loads, 3 one-tap logins over 500 devices
const requests: ClientJob['requests'] = Array.from({ length: 1000 }, (_, i) => {
  const slot = i % 10;
  if (slot < 4) return { path: '/backend/tool/ft/loadData', ...form({}) };
  if (slot < 7) return { path: '/backend/tool/ad/classical/chinese', ...form({}) };
  return { path: '/backend/tool/user/login/v1', ...form({ udid: `bench-device-${i % 500}500-263` }) };
});

function startTarget(
  mode: 'backend' | 'bare',
  dataDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [...profileArgs, '--import', 'tsx', resolve(import.meta.dirname, 'targets.ts'), mode, dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) done({ child, port: (JSON.parse(line) as { port: number }).port });
    });
    child.once('exit', (code) => fail(new Error(`${mode} target exited with ${String(code)}`)));
  });
}

/** Every kind of request in the mix must succeed before its speed means anything. */
async function checkBackend(port: number): Promise<void> {
  for (const entry of requests.slice(0, 10)) {
    const reply = await fetch(`http://127.0.0.1:${port}${entry.path}`, {
      method: 'POST',
      headers: { 'content-type': entry.type },
      body: Buffer.from(entry.body),
    });
    const envelope = JSON.parse(
      replyCipher.decrypt(Buffer.from(await reply.text(), 'base64')).toString('utf8'),
    ) as {
      code: number;
      message: string;
    };
    if (envelope.code !== 0) throw new Error(`${entry.path} answered ${envelope.code} ${envelope.message}`);
  }
}

function runClients(port: number): Promise<ClientResult[]> {
  return Promise.all(
    Array.from(
      { length: workers },
      (_, index) =>
        new Promise<ClientResult>((done, fail) => {
          const job: ClientJob = {
            port,
            requests,
            concurrency: clients / workers,
            warmupMs,
            durationMs,
            maxRequests: Math.floor(maxRequests / workers),
            start: index * 97,
          };
          // worker threads do not inherit the TypeScript loader, so register it before loading the client
          const worker = new Worker(
            `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(clientUrl)}); });`,
            { eval: true, workerData: job },
          );
          worker.once('message', (result: ClientResult) => done(result));
          worker.once('error', fail);
        }),
    ),
  );
}

/** CPU seconds a process has used so far (Linux), or NaN where /proc is not there. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields =
      readFileSync(`/proc/${String(pid)}/stat`, 'utf8')
        .split(') ')[1]
        ?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

interface Summary {
  readonly name: string;
  /** Share of one core the target used while measured: near 100 % means the server, not the clients, was the limit. */
  readonly cpu: number;
  readonly count: number;
  readonly errors: number;
  readonly median: number;
  readonly p99: number;
  readonly rps: number;
}

function summarise(name: string, results: readonly ClientResult[], cpuUsed: number): Summary {
  const all = new Float64Array(results.reduce((sum, result) => sum + result.latencies.length, 0));
  let at = 0;
  for (const result of results) {
    all.set(result.latencies, at);
    at += result.latencies.length;
  }
  all.sort();
  const pick = (q: number): number => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? Number.NaN;
  const count = results.reduce((sum, result) => sum + result.count, 0);
  const elapsed = Math.max(...results.map((result) => result.elapsedMs));
  return {
    name,
    cpu: (cpuUsed / (elapsed / 1000)) * 100,
    count,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    median: pick(0.5),
    p99: pick(0.99),
    rps: (count / elapsed) * 1000,
  };
}

async function measure(name: string, mode: 'backend' | 'bare', dataDir: string): Promise<Summary> {
  const { child, port } = await startTarget(mode, dataDir);
  try {
    if (mode === 'backend') await checkBackend(port);
    const before = cpuSeconds(child.pid);
    const results = await runClients(port);
    // the warm-up is inside the workers' run, so count only the measured share of the time
    const measured = Math.max(...results.map((result) => result.elapsedMs)) / 1000;
    const used = ((cpuSeconds(child.pid) - before) * measured) / (measured + warmupMs / 1000);
    return summarise(name, results, used);
  } finally {
    child.kill('SIGTERM');
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-bench-'));
try {
  console.log(
    `${clients} clients (${workers} worker threads), ${warmupMs} ms warm-up, then up to ${durationMs} ms or ${maxRequests} requests per target`,
  );
  console.log(
    'mix: 40 % /tool/ft/loadData, 30 % /tool/ad/classical/chinese, 30 % one-tap /tool/user/login/v1\n',
  );
  const backend = await measure('local backend', 'backend', dataDir);
  const bare = await measure('bare node:http', 'bare', dataDir);
  const row = (s: Summary): string =>
    `| ${s.name.padEnd(15)} | ${String(s.count).padStart(8)} | ${String(s.errors).padStart(6)} | ${s.median.toFixed(2).padStart(9)} | ${s.p99.toFixed(2).padStart(7)} | ${s.rps.toFixed(0).padStart(10)} | ${Number.isNaN(s.cpu) ? '    n/a' : `${s.cpu.toFixed(0).padStart(5)} %`} |`;
  console.log('| target          | requests | errors | median ms | p99 ms  | requests/s | server CPU |');
  console.log('|-----------------|----------|--------|-----------|---------|------------|------------|');
  console.log(row(backend));
  console.log(row(bare));
  const share = backend.rps / bare.rps;
  console.log(
    `\nbackend throughput is ${(share * 100).toFixed(0)} % of the bare handler's (goal ≥ 33 %); median ${backend.median.toFixed(2)} ms (goal < 5 ms)`,
  );
  if (backend.errors > 0 || bare.errors > 0) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
