// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settingsPlugin';

const root = join(import.meta.dirname, '..');
const local = JSON.parse(readFileSync(join(root, 'settings/local.json'), 'utf8')) as Record<string, unknown>;

afterEach(() => {
  delete process.env['APP_SETTINGS'];
});

describe('loadSettings', () => {
  it('reads settings/local.json by default', () => {
    expect(loadSettings(root).requestKey).toBe(local['requestKey']);
  });

  it('reads the file named by APP_SETTINGS and names the faulty key', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'bad.json');
    writeFileSync(file, JSON.stringify({ ...local, requestKey: 'k'.repeat(31) }));
    process.env['APP_SETTINGS'] = file;
    expect(() => loadSettings(root)).toThrow('"requestKey" must be exactly 32 ASCII characters');
  });

  it('reports a file that is not JSON', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'broken.json');
    writeFileSync(file, '{ "requestKey": ');
    process.env['APP_SETTINGS'] = file;
    expect(() => loadSettings(root)).toThrow(/cannot read .*broken\.json/);
  });
});
