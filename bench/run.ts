// `npm run bench [-- name…]`: runs every suite, or the named ones, one after the other in this process.
// Each suite prints its own figures beside their references from the same run.

/** The suites, in the order they run; each module does its work when imported. */
const suites: Readonly<Record<string, () => Promise<unknown>>> = {
  backend: () => import('./backend.ts'),
  records: () => import('./records.ts'),
  base64: () => import('./base64.ts'),
  glosses: () => import('./glosses.ts'),
  ocr: () => import('./ocr.ts'),
  transfer: () => import('./transfer.ts'),
  reading: () => import('./reading.ts'),
  sources: () => import('./sources.ts'),
  phone: () => import('./phone.ts'),
  learning: () => import('./learning.ts'),
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!Object.hasOwn(suites, name)) {
    console.error(`unknown suite "${name}"; the suites are: ${Object.keys(suites).join(', ')}`);
    process.exit(2);
  }
}
for (const [name, run] of Object.entries(suites)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n## ${name}\n`);
  await run();
}
export {};
