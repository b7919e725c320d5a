import { build } from 'vite';

/**
 * Bundles `entry` as the app's build would (Vite, minified, es2022) into one script that a blank page can
 * run, which names its exports `name` on the page's global object.
 */
export async function pageBundle(entry: URL, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: entry.pathname, formats: ['iife'], name },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results)
    if ('output' in result) for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error(`the bundle of ${entry.pathname} came out empty`);
}
