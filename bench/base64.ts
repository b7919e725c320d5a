// The Base64 decode every configuration and login reply passes through, on a 100 KB reply, beside Node's
// Buffer from the same run. One suite of `npm run bench`; run alone with `npm run bench -- base64`.
import { randomBytes } from 'node:crypto';
import { type Base64Codec, createBase64, platformBase64, portableBase64 } from '../src/platform/base64.ts';
import { fromBase64 } from '../src/platform/cipher.ts';

const replyBytes = 75_000; // Base64 of 75 000 bytes is a 100 000-character reply
const reply = randomBytes(replyBytes).toString('base64');
const budgetMs = Number(process.env['BENCH_BASE64_MS'] ?? 400);

/** Median time of one call, in microseconds, over as many calls as fit the budget (at least 20). */
function median(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  while (times.length < 20 || performance.now() < end) {
    const start = performance.now();
    run();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

function check(name: string, decode: (text: string) => Uint8Array | null): void {
  const out = decode(reply);
  if (out === null || Buffer.compare(Buffer.from(out), Buffer.from(reply, 'base64')) !== 0)
    throw new Error(`${name} decodes the reply wrongly`);
}

const platform = platformBase64();
const onPlatform: Base64Codec = createBase64(platform);
const kind = platform.fromBase64 ? 'Uint8Array.fromBase64' : platform.atob ? 'atob' : 'portable';
const rows: [string, (text: string) => unknown][] = [
  [`fromBase64 (app, ${kind})`, fromBase64],
  ['portable decoder (before)', (t) => portableBase64.decode(t)],
  ["Buffer.from(…, 'base64') (reference)", (t) => Buffer.from(t, 'base64')],
];
check('the app', fromBase64);
check('the platform codec', (t) => onPlatform.decode(t));
check('the portable codec', (t) => portableBase64.decode(t));

const reference = median(() => Buffer.from(reply, 'base64'));
console.log(
  `decode of a ${reply.length.toLocaleString('en')}-character reply (${replyBytes.toLocaleString('en')} bytes)`,
);
console.log('');
console.log(`${'decoder'.padEnd(44)}${'median µs'.padStart(12)}${'× Buffer'.padStart(12)}`);
for (const [name, run] of rows) {
  const us = name.endsWith('(reference)') ? reference : median(() => run(reply));
  console.log(`${name.padEnd(44)}${us.toFixed(1).padStart(12)}${(us / reference).toFixed(1).padStart(12)}`);
}

// the app's own decoder where it runs: Chromium, which has Uint8Array.fromBase64
if (process.env['BASE64_BROWSER'] !== '0') {
  const { inChromium } = await import('./base64Browser.ts');
  const figures = await inChromium(reply, budgetMs);
  console.log('');
  console.log(`in Chromium (${figures.kind})`);
  console.log(
    `${'fromBase64 (app)'.padEnd(44)}${figures.appUs.toFixed(1).padStart(12)}${(figures.appUs / reference).toFixed(1).padStart(12)}`,
  );
  console.log(
    `${'portable decoder (before)'.padEnd(44)}${figures.portableUs.toFixed(1).padStart(12)}${(figures.portableUs / reference).toFixed(1).padStart(12)}`,
  );
}
