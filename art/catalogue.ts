/** Every picture the app ships, in one list. */

import type { Picture } from './kit';
import { backgrounds } from './pictures/backgrounds';
import { controls } from './pictures/controls';
import { guide } from './pictures/guide';
import { home } from './pictures/home';
import { icons } from './pictures/icons';
import { promos } from './pictures/promo';
import { reading } from './pictures/reading';
import { user } from './pictures/user';

export const catalogue: readonly Picture[] = [
  ...backgrounds,
  ...home,
  ...guide,
  ...controls,
  ...icons,
  ...user,
  ...promos,
  ...reading,
];
