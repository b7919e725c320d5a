// Puts the source finder's library into the build under /lib/sources/<hash of its inputs>/, with the
// Brotli and gzip copies made once and kept in the cache, and tells the app where it is.
import type { Plugin } from 'vite';
import { builtLibraryDir, inputsHash, libraryFiles } from './library.ts';

export function sourcesPlugin(): Plugin {
  let hash = '';
  return {
    name: 'source-library',
    config() {
      hash = inputsHash();
      return { define: { __SOURCES_BASE__: JSON.stringify(`/lib/sources/${hash}/`) } };
    },
    generateBundle() {
      for (const [path, source] of libraryFiles(builtLibraryDir(hash)))
        this.emitFile({ type: 'asset', fileName: `lib/sources/${hash}/${path}`, source });
    },
  };
}
