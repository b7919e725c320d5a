import type { Prefs } from './prefs';
/** Where the n-th unreadable text of a list is kept: "0sp_key_translate_record_unreadable", then "…_unreadable_2". */
export function recoveryKey(listKey: string, n = 1): string {
  return n === 1 ? `${listKey}_unreadable` : `${listKey}_unreadable_${n}`;
}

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
