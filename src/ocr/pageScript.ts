import { readChoices } from '../reading/choices';
import type { Prefs } from '../store/prefs';
import type { PageScript } from './recognizer';

/** The script of the last horizontal page read on this device, as the text showed it. */
export const lastScriptKey = 'yc_photo_script';

/** The script to read a page in first: the last page's, else traditional while 繁体 is on. */
export function expectedScript(prefs: Pick<Prefs, 'getString'>): PageScript {
  const last = prefs.getString(lastScriptKey);
  if (last === 'simplified' || last === 'traditional') return last;
  return readChoices(prefs).traditional ? 'traditional' : 'simplified';
}
