import { createHmac, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** The server's own secret, beside the database rather than in it, so a copied database file alone opens nothing. */
export const secretFileName = 'secret.key';

function readSecret(path: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${path} is not a secret of this server (64 hex digits)`);
  return Buffer.from(text, 'hex');
}

function writeSecret(path: string, secret: Buffer): void {
  const temporary = `${path}.new`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, `${secret.toString('hex')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

/**
 * The secret of `dataDir`, made on first start. `adopt` is the secret an older database kept
 * inside itself: its users' derived ids depend on it, so it becomes the file's.
 */
export function loadSecret(dataDir: string, adopt: Buffer | null): Buffer {
  const path = join(dataDir, secretFileName);
  const stored = readSecret(path);
  if (adopt !== null) {
    if (stored === null || !stored.equals(adopt)) writeSecret(path, adopt);
    return adopt;
  }
  if (stored !== null) return stored;
  const fresh = randomBytes(32);
  writeSecret(path, fresh);
  return fresh;
}

/** Keyed hashes (HMAC-SHA-256) of the credentials the database keeps: udids, WeChat and QQ ids, SMS codes. */
export class KeyedHash {
  private readonly key: Buffer;

  constructor(secret: Buffer) {
    this.key = createHmac('sha256', secret).update('credentials at rest').digest();
  }

  hash(label: string, value: string): string {
    return createHmac('sha256', this.key).update(`${label}\u0000${value}`).digest('hex');
  }
}
