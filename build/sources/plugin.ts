// Puts the source finder's library into the build under /lib/sources/<hash of its inputs>/, with the
// Brotli and gzip copies made once and kept in the cache, and tells the app where it is.
import { copyFileSync, linkSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { builtLibraryDir, inputsHash } from './library.ts';
import { builtOnlineDir, onlineInputsHash } from './online.ts';

/** Puts every file under `from` at the same place under `to`: a hard link where it can (the cached files never change), else a copy. */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) linkTree(source, target);
    else {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
  }
}

export function sourcesPlugin(): Plugin {
  let hash = '';
  let onlineHash = '';
  let outDir = 'dist';
  return {
    name: 'source-library',
    config() {
      hash = inputsHash();
      onlineHash = onlineInputsHash();
      return {
        define: {
          __SOURCES_BASE__: JSON.stringify(`/lib/sources/${hash}/`),
          __SOURCES_ONLINE_BASE__: JSON.stringify(`/lib/sources-online/${onlineHash}/`),
        },
      };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // put beside the bundle rather than emitted into it: the bundler would measure each of the
    // three thousand files again on every build; compression runs after this, at the bundle's close
    writeBundle() {
      linkTree(builtLibraryDir(hash), join(outDir, 'lib', 'sources', hash));
      // without the package (no registry at hand) the build goes on, and the app's online look-ups find nothing
      const online = builtOnlineDir(onlineHash);
      if (online !== null) linkTree(online, join(outDir, 'lib', 'sources-online', onlineHash));
    },
  };
}
