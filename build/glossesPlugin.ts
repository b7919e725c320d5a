// Puts the gloss table into the build at /lib/glosses/<hash of its content>/glosses.json, minified,
// and tells the app where it is; the dev server answers the same path from the source.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const source = new URL('../src/glosses/glossTable.json', import.meta.url);

/** The table as served: the source's JSON without its formatting. */
export function glossTableText(): string {
  return JSON.stringify(JSON.parse(readFileSync(source, 'utf8')));
}

export function glossesPlugin(): Plugin {
  let text = '';
  let path = '';
  return {
    name: 'gloss-table',
    config() {
      text = glossTableText();
      const hash = createHash('sha256').update(text).digest('hex').slice(0, 12);
      path = `lib/glosses/${hash}/glosses.json`;
      return { define: { __GLOSSES_URL__: JSON.stringify(`/${path}`) } };
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== `/${path}`) return next();
        response.setHeader('content-type', 'application/json');
        response.end(glossTableText());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: path, source: text });
    },
  };
}
