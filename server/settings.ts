import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateSettings, type RawSettings } from '../src/settingsSchema';

export type { RawSettings };

/** The repository root: the folder above server/. */
export const repoRoot = resolve(import.meta.dirname, '..');

/** The settings file: APP_SETTINGS (against the working folder) or settings/local.json of the repository. */
export function defaultSettingsPath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env['APP_SETTINGS'];
  return named ? resolve(named) : resolve(repoRoot, 'settings', 'local.json');
}

/** Reads and validates the settings file the app is built with. */
export function loadSettings(path: string): RawSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(
      `settings: cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return validateSettings(parsed);
}

/**
 * The path part of a settings address; the app resolves relative addresses against the page's
 * origin, so this server answers them on its own origin whatever host they name.
 */
export function pathOf(address: string): string {
  const path = new URL(address, 'http://localhost').pathname;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
