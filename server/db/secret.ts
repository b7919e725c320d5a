import { createHmac, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  constants,
  fsyncSync,
  lstatSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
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
  let fd: number;
  try {
    // never through a link planted in its place: the secret would land, readable, in the link's target
    fd = openSync(
      temporary,
      constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW,
      0o600,
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP')
      throw new Error(`${temporary} is a symbolic link: refusing to write the secret through it`, {
        cause: error,
      });
    throw error;
  }
  try {
    writeSync(fd, `${secret.toString('hex')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

/**
 * Makes the data folder its owner's alone: one this process owns is set to 0700 whatever its mode; one it
 * does not own (or a shared one, with the sticky bit, such as /tmp) that others may enter is refused.
 */
export function ownFolder(dataDir: string): void {
  const info = lstatSync(dataDir);
  if (info.isSymbolicLink() ? !statSync(dataDir).isDirectory() : !info.isDirectory())
    throw new Error(`${dataDir} is not a folder`);
  const real = statSync(dataDir);
  if ((real.mode & 0o077) === 0) return;
  const owned = typeof process.getuid === 'function' && real.uid === process.getuid();
  if (!owned || (real.mode & 0o1000) !== 0)
    throw new Error(
      `${dataDir} can be read or entered by other users (mode ${(real.mode & 0o7777).toString(8)}): give the server a folder of its own`,
    );
  chmodSync(dataDir, 0o700);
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
