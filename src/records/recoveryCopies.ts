import type { Prefs } from '../store/prefs';
import { recoveryKey } from './recordStore';

/**
 * The recovery copies kept for one list key. The store fills them in order from the first, so they are
 * the unbroken run of keys from `…_unreadable` on.
 */
export function recoveryKeysOf(prefs: Pick<Prefs, 'containsKey'>, listKey: string): string[] {
  const keys: string[] = [];
  for (let n = 1; prefs.containsKey(recoveryKey(listKey, n)); n++) keys.push(recoveryKey(listKey, n));
  return keys;
}

/** Removes every recovery copy of the given lists; only the deletion of an account does this. */
export async function removeRecoveryCopies(
  prefs: Pick<Prefs, 'containsKey' | 'remove'>,
  listKeys: readonly string[],
): Promise<boolean> {
  const keys = listKeys.flatMap((key) => recoveryKeysOf(prefs, key));
  const removed = await Promise.all(keys.map((key) => prefs.remove(key)));
  return removed.every(Boolean);
}
