import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { validateSettings, type RawSettings } from '../src/settingsSchema.ts';

const virtualId = 'virtual:app-settings';
const resolvedId = '\0' + virtualId;

/** Path of the settings file: APP_SETTINGS, or settings/local.json beside the project. */
export function settingsPath(root: string): string {
  return resolve(root, process.env['APP_SETTINGS'] ?? 'settings/local.json');
}

/** Reads and validates the settings file; a bad file stops the build with the key's name. */
export function loadSettings(root: string): RawSettings {
  const path = settingsPath(root);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`settings: cannot read ${path}: ${(error as Error).message}`, { cause: error });
  }
  return validateSettings(parsed);
}

/** Serves the validated settings as the module "virtual:app-settings". */
export function settingsPlugin(): Plugin {
  let root = process.cwd();
  let settings: RawSettings | undefined;
  return {
    name: 'app-settings',
    configResolved(config) {
      root = config.root;
      settings = loadSettings(root);
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      settings ??= loadSettings(root);
      return `export default ${JSON.stringify(settings)};`;
    },
    configureServer(server) {
      const path = settingsPath(root);
      server.watcher.add(path);
      server.watcher.on('change', (changed) => {
        if (changed !== path) return;
        settings = loadSettings(root);
        const mod = server.moduleGraph.getModuleById(resolvedId);
        if (mod) server.moduleGraph.invalidateModule(mod);
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
