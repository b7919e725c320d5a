import type { HttpClient } from '../platform/http';
import { sharedWhileHeld } from '../platform/once';
import type { GlossIndex } from './senses';

export type { GlossAt, GlossIndex, PlacedSense } from './senses';

/**
 * Loads the gloss table on first use and shares it while a screen holds it; once none does it is let go
 * and loaded again (from the service worker's copy) on the next call. A failed load is tried again.
 */
export interface GlossLoader {
  (): Promise<GlossIndex>;
}

/** A loader that fetches the table from `url` (the build's copy under /lib/, kept by the service worker). */
export function createGlossLoader(http: HttpClient, url: string = __GLOSSES_URL__): GlossLoader {
  const load = async (): Promise<GlossIndex> => {
    const [{ decodeGlossTable }, { GlossIndex }, response] = await Promise.all([
      import('./table'),
      import('./senses'),
      http.send({ method: 'GET', url, connectTimeoutMs: 15000, receiveTimeoutMs: 30000 }),
    ]);
    if (response.status !== 200) throw new Error(`gloss table: status ${response.status}`);
    // a task apiece for reading, checking and indexing the table, so none of them holds the screen long
    const value: unknown = JSON.parse(response.text);
    await nextTask();
    const table = decodeGlossTable(value);
    await nextTask();
    return new GlossIndex(table);
  };
  return sharedWhileHeld(load);
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const loaders = new WeakMap<HttpClient, GlossLoader>();

/** The one loader of an HTTP client, so every screen of a run shares one table. */
export function glossLoaderFor(http: HttpClient): GlossLoader {
  let loader = loaders.get(http);
  if (loader === undefined) {
    loader = createGlossLoader(http);
    loaders.set(http, loader);
  }
  return loader;
}
