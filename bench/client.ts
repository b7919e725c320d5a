// A load-generating worker: `concurrency` clients on keep-alive connections, each sending its next request when the last is answered.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface ClientJob {
  readonly port: number;
  readonly requests: readonly { readonly path: string; readonly type: string; readonly body: Uint8Array }[];
  readonly concurrency: number;
  readonly warmupMs: number;
  readonly durationMs: number;
  readonly maxRequests: number;
  /** Offset into the request list, so workers do not all send the same request at once. */
  readonly start: number;
}

export interface ClientResult {
  readonly latencies: Float64Array;
  readonly count: number;
  readonly errors: number;
  readonly elapsedMs: number;
}

const job = workerData as ClientJob;
const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });

function send(index: number): Promise<boolean> {
  const entry = job.requests[index % job.requests.length];
  if (!entry) return Promise.resolve(false);
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: job.port,
        method: 'POST',
        path: entry.path,
        agent,
        headers: { 'content-type': entry.type, 'content-length': entry.body.length },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('error', () => resolve(false));
    req.end(entry.body);
  });
}

async function run(): Promise<ClientResult> {
  let next = job.start;
  const warmEnd = performance.now() + job.warmupMs;
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (performance.now() < warmEnd) await send((next += 1));
    }),
  );
  const latencies = new Float64Array(job.maxRequests);
  let count = 0;
  let errors = 0;
  const began = performance.now();
  const end = began + job.durationMs;
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (performance.now() < end && count < job.maxRequests) {
        const t0 = performance.now();
        const ok = await send((next += 1));
        if (count < job.maxRequests) latencies[count] = performance.now() - t0;
        count += 1;
        if (!ok) errors += 1;
      }
    }),
  );
  const elapsedMs = performance.now() - began;
  agent.destroy();
  return { latencies: latencies.slice(0, Math.min(count, job.maxRequests)), count, errors, elapsedMs };
}

const result = await run();
parentPort?.postMessage(result);
