import type { Reading } from '../text/reading';

export type { Reading };

interface Entry {
  readonly context: readonly string[];
  /** Reading by position in `context`. */
  readonly readings: ReadonlyMap<number, string>;
}

/** The contexts of a dictionary, by their first character. */
export type ReadingIndex = ReadonlyMap<string, readonly Entry[]>;

const entryPart = /(.)(?:\(([^()]+)\))?/gu;

// Title marks come and go between editions and typed passages (初为《霓裳》后《六幺》, 初为霓裳后六幺): an
// entry and a passage are both read as if they were not there.
const titleMarks = new Set(['《', '》', '〈', '〉']);

/** "不亦说(yuè)乎" → the context 不亦说乎 with yuè at 说. Throws on an entry that fixes nothing. */
export function parseEntry(entry: string): Entry {
  const context: string[] = [];
  const readings = new Map<number, string>();
  for (const [, char = '', reading] of entry.matchAll(entryPart)) {
    if (titleMarks.has(char)) continue;
    if (reading !== undefined) readings.set(context.length, reading);
    context.push(char);
  }
  if (readings.size === 0) throw new Error(`the reading entry "${entry}" fixes no character`);
  return { context, readings };
}

export function buildIndex(entries: readonly string[]): ReadingIndex {
  const index = new Map<string, Entry[]>();
  for (const text of entries) {
    const entry = parseEntry(text);
    const first = entry.context[0] ?? '';
    const list = index.get(first) ?? [];
    list.push(entry);
    index.set(first, list);
  }
  // longer contexts first, so they are tried, and win, first
  for (const list of index.values()) list.sort((a, b) => b.context.length - a.context.length);
  return index;
}

function matchesAt(chars: readonly string[], at: number, context: readonly string[]): boolean {
  if (at + context.length > chars.length) return false;
  return context.every((c, i) => chars[at + i] === c);
}

/**
 * `base`, one reading per character of `chars`, with the dictionary's readings put in: at each character
 * the reading from the longest context that covers it and fixes it.
 */
export function withClassicalReadings(
  chars: readonly string[],
  base: readonly Reading[],
  index: ReadingIndex,
): Reading[] {
  const out = base.slice();
  const strength = new Array<number>(chars.length).fill(0);
  // where each character of the passage stands once its title marks are left out
  const places: number[] = [];
  const text: string[] = [];
  chars.forEach((char, i) => {
    if (titleMarks.has(char)) return;
    places.push(i);
    text.push(char);
  });
  for (let at = 0; at < text.length; at++) {
    for (const entry of index.get(text[at] ?? '') ?? []) {
      if (!matchesAt(text, at, entry.context)) continue;
      for (const [offset, reading] of entry.readings) {
        const i = places[at + offset] ?? -1;
        if (entry.context.length > (strength[i] ?? 0)) {
          strength[i] = entry.context.length;
          out[i] = reading;
        }
      }
    }
  }
  return out;
}

/**
 * Characters that have one reading only, by that reading: what a speech engine is handed in place of a
 * character it would read in its modern way.
 */
export const homophones: Readonly<Record<string, string>> = {
  yuè: '悦',
  zhāo: '昭',
  cháo: '潮',
  xiàn: '现',
  jì: '寄',
  huán: '环',
  hái: '孩',
  shào: '绍',
  xǐng: '醒',
  wèi: '未',
  wéi: '围',
  rǔ: '汝',
  zhì: '智',
  sì: '饲',
  shí: '十',
  zhǎng: '掌',
  cháng: '常',
  chóng: '虫',
  zhòng: '众',
  gēng: '耕',
  jiàng: '酱',
  jiāng: '江',
  háng: '航',
  xíng: '形',
  sè: '瑟',
  sài: '赛',
  jiàn: '件',
  jiān: '肩',
  shù: '树',
  fú: '扶',
  yé: '爷',
  wú: '吴',
  yú: '余',
  yù: '预',
  jǔ: '举',
  zēng: '增',
  céng: '层',
  fà: '珐',
  hào: '耗',
  hǎo: '郝',
  nà: '纳',
  biàn: '变',
  chuán: '船',
  jiào: '叫',
  yǐng: '影',
  zhuó: '酌',
  yāo: '邀',
  zhǔ: '嘱',
  shǔ: '鼠',
  shāng: '商',
  fán: '凡',
  xiǎn: '险',
  quē: '缺',
  bǎi: '百',
  chǔ: '楚',
  pī: '披',
  xiù: '袖',
  guàn: '贯',
  pǐ: '匹',
  yòu: '又',
  sháo: '韶',
  mǐ: '米',
  jī: '基',
  hè: '贺',
  qū: '屈',
  qǔ: '取',
  yìng: '硬',
  yīng: '英',
  jǐ: '挤',
  dàn: '旦',
  dān: '丹',
  chēng: '撑',
  gān: '甘',
  pá: '爬',
  chā: '插',
  cī: '疵',
  cān: '餐',
  wù: '误',
  fèn: '奋',
  guān: '关',
  mò: '墨',
  lù: '路',
  chán: '蝉',
  qián: '前',
  huā: '花',
  jiě: '姐',
  xìng: '杏',
  dǒu: '抖',
  jiǎ: '甲',
  zhé: '哲',
  hú: '胡',
  quán: '全',
  tiáo: '迢',
  háo: '豪',
  kòng: '控',
  bì: '必',
  xiàng: '向',
  lǒng: '拢',
  yě: '也',
  shè: '社',
  shèng: '圣',
  kè: '克',
  hán: '寒',
  tiē: '贴',
  xié: '鞋',
  shuāi: '摔',
  qīng: '青',
  tīng: '厅',
  fēn: '芬',
  zhōng: '钟',
  fǒu: '缶',
  shǐ: '史',
  wén: '文',
  yān: '烟',
  fǎn: '反',
};

/**
 * The text a speech engine reads right: each character whose classical reading differs from the engine's
 * own (`modern`, the plain reading of the same text) is replaced by a character read only that way.
 */
export function textForSpeech(
  chars: readonly string[],
  classical: readonly Reading[],
  modern: readonly Reading[],
): string {
  return chars
    .map((char, i) => {
      const reading = classical[i];
      if (reading == null || reading === modern[i]) return char;
      return homophones[reading] ?? char;
    })
    .join('');
}
