import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fold, gramHash, parseFoldTable } from '../../src/sources/fold.ts';
import {
  chunkOf,
  decodeShard,
  encodeShard,
  manifestPath,
  worksOf,
  type LibraryManifest,
} from '../../src/sources/format.ts';
import { buildLibrary, fullFoldTable } from './buildLibrary.ts';
import type { CanonWork } from './canon.ts';
import { SourceFinder } from '../../src/sources/finder.ts';
import { defaultRules } from '../../src/sources/match.ts';
import { loadSourceLibrary } from './library.ts';

const table = fullFoldTable();

describe('the fold', () => {
  it.each([
    ['traditional to simplified', '學而時習之，不亦說乎', '学而时习之不亦说乎'],
    ['simplified stays', '学而时习之', '学而时习之'],
    ['punctuation and spaces go', '「床前明月光」， 疑是地上霜。', '床前明月光疑是地上霜'],
    ['letters and digits go', 'No.1 天下 2024', '天下'],
    ['爲 and 為 are 为', '爲為', '为为'],
    ['variants to the standard form', '峯羣牀裏', '峰群床里'],
    ['說 and 説 are one', '說説', '说说'],
    ['compatibility ideographs to unified ones', '\uF900\uF901', '岂更'],
    ['traditional and simplified mixed', '舉头望明月，低頭思故乡', '举头望明月低头思故乡'],
    ['look-alikes meet', '孤骛 已巳 候 戍戊 曰', '孤鹜己己侯戌戌日'],
  ])('%s', (_, source, folded) => {
    expect(fold(source, table).text).toBe(folded);
  });

  it('says where each kept character stood, in code units', () => {
    expect(fold('子云：「學」', table)).toEqual({ text: '子云学', at: [0, 1, 4] });
  });
});

describe('shards', () => {
  it('read back what was written, keys and works alike', () => {
    const hashes = ['学而时习', '不亦乐乎', '温故知新', '三人行必'].map(gramHash);
    const postings = new Map(hashes.map((hash, i) => [hash, [i * 7, 3, i * 7 + 300]]));
    const shard = decodeShard(encodeShard(postings, 0));
    for (const [hash, works] of postings)
      expect(worksOf(shard, hash, 0)).toEqual([...works].sort((a, b) => a - b));
    expect(worksOf(shard, gramHash('无此之文'), 0)).toEqual([]);
  });

  it('find the chunk of a work', () => {
    expect([0, 4, 5, 9, 10, 40].map((id) => chunkOf(id, [0, 5, 10]))).toEqual([0, 0, 1, 1, 2, 2]);
  });
});

// three works of a few lines, one of them twice in two collections, the last in traditional characters
const fixture: CanonWork[] = [
  {
    c: '唐诗三百首',
    t: '登鹳雀楼',
    a: '王之涣',
    d: '唐',
    p: ['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。'],
  },
  {
    c: '论语',
    t: '为政篇',
    a: '孔子弟子',
    d: '春秋',
    p: ['子曰：“温故而知新，可以为师矣。”', '子曰：“学而不思则罔，思而不学则殆。”'],
  },
  {
    c: '千家诗',
    t: '登鸛雀樓',
    a: '王之渙',
    d: '唐',
    p: ['白日依山盡，黃河入海流。', '欲窮千里目，更上一層樓。'],
  },
  { c: '古文觀止', t: '愛蓮說', a: '周敦頤', d: '宋', p: ['予獨愛蓮之出淤泥而不染，濯清漣而不妖。'] },
  { c: '元曲', t: '天净沙·秋思', a: '马致远', d: '元', p: ['枯藤老树昏鸦，小桥流水人家，古道西风瘦马。'] },
];

describe('the library built from a fixture corpus', () => {
  const built = buildLibrary(fixture, { shardBits: 3, chunkChars: 20, gapped: true });
  const dir = mkdtempSync(join(tmpdir(), 'sources-'));
  for (const [path, text] of built.files) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const library = loadSourceLibrary(dir);

  it('keeps the works in simplified characters, a repeated text once for both collections', () => {
    expect(library.works.map((work) => [work.c, work.t, work.a])).toEqual([
      ['唐诗三百首、千家诗', '登鹳雀楼', '王之涣'],
      ['论语', '为政篇', '孔子弟子'],
      ['古文观止', '爱莲说', '周敦颐'],
      ['元曲', '天净沙·秋思', '马致远'],
    ]);
    expect(library.works[2]?.p).toEqual(['予独爱莲之出淤泥而不染，濯清涟而不妖。']);
    expect(library.works[2]?.folded).toEqual(['予独爱莲之出淤泥而不染濯清涟而不妖']);
  });

  it('writes every shard, chunks by size, and a fold table only for characters of the library', () => {
    expect([...built.files.keys()].filter((path) => path.startsWith('s/'))).toHaveLength(8);
    const manifest = JSON.parse(built.files.get(manifestPath) ?? '') as LibraryManifest;
    expect(manifest.chunks).toEqual([0, 1, 2, 3]);
    expect(manifest.gapped).toBe(true);
    const shipped = parseFoldTable(manifest.fold);
    expect(shipped.get('獨')).toBe('独');
    expect(shipped.has('機')).toBe(false);
  });

  it.each([
    ['黄河入海流', '登鹳雀楼'],
    ['學而不思則罔', '为政篇'],
    ['出淤泥而不染', '爱莲说'],
    // one character changed where it breaks every plain gram: the gapped grams find them
    ['黄河出海流', '登鹳雀楼'],
    ['枯藤老树的鸦', '天净沙·秋思'],
    ['小桥流水人的，古道西风瘦马', '天净沙·秋思'],
  ])('finds %s in %s through the files on disk', async (passage, title) => {
    expect((await library.finder.find(passage))?.work.t).toBe(title);
  });

  it('finds a short line with its middle changed only where the index holds gapped grams', async () => {
    const plain = buildLibrary(fixture, { shardBits: 3, chunkChars: 20, gapped: false });
    const finder = new SourceFinder((path) => Promise.resolve(plain.files.get(path) ?? ''));
    expect(await finder.find('黄河入海流')).not.toBeNull();
    expect(await finder.find('黄河出海流')).toBeNull();
  });

  it('answers nothing when a file cannot be read, and reads it again on the next look-up', async () => {
    const failing = new Set(['manifest.json', 'c/0.json']);
    const reads: string[] = [];
    const finder = new SourceFinder((path) => {
      reads.push(path);
      const text = built.files.get(path);
      return failing.has(path) || text === undefined
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(text);
    });
    expect(await finder.find('黄河入海流')).toBeNull();
    failing.delete('manifest.json');
    // the manifest is read again; the chunk of the work still fails
    expect(await finder.find('黄河入海流')).toBeNull();
    failing.clear();
    expect((await finder.find('黄河入海流'))?.work.t).toBe('登鹳雀楼');
    expect(reads.filter((path) => path === 'manifest.json')).toHaveLength(2);
    expect(reads.filter((path) => path === 'c/0.json')).toHaveLength(2);
  });
});

// a classic and a later work quoting it: every gram of the quotation votes for both
describe('works tied at the most votes', () => {
  const quoting: CanonWork[] = [
    { c: '诗经', t: '鹤鸣', a: '佚名', d: '周', p: ['鹤鸣于九皋，声闻于野。', '鹤鸣于九皋，声闻于天。'] },
    {
      c: '古文观止',
      t: '放鹤亭记',
      a: '苏轼',
      d: '宋',
      p: ['《易》曰：“鸣鹤在阴，其子和之。”《诗》曰：“鹤鸣于九皋，声闻于天。”盖其为物，清远闲放。'],
    },
  ];
  const built = buildLibrary(quoting, { shardBits: 3, chunkChars: 20, gapped: true });
  const finder = (rules = defaultRules) => {
    const reads: string[] = [];
    const find = new SourceFinder((path) => {
      reads.push(path);
      return Promise.resolve(built.files.get(path) ?? '');
    }, rules);
    return {
      find: (passage: string) => find.find(passage),
      chunksRead: () => reads.filter((p) => p.startsWith('c/')),
    };
  };
  // 诗曰 is only in the later work; the changed character breaks the grams that would say so
  const quoted = '《诗》曰：“鹤的于九皋，声闻于天。';

  it('are checked against their texts, and the one holding more of the passage is shown', async () => {
    expect((await finder().find(quoted))?.work.t).toBe('放鹤亭记');
    // the first of the tie, as before the tie was looked into
    expect((await finder({ ...defaultRules, maxTied: 1 }).find(quoted))?.work.t).toBe('鹤鸣');
  });

  it('keep the first in vote order when it holds the whole passage, without reading the others', async () => {
    const { find, chunksRead } = finder();
    expect((await find('鹤鸣于九皋，声闻于天。'))?.work.t).toBe('鹤鸣');
    expect(chunksRead()).toEqual(['c/0.json']);
  });
});

describe('works kept as their edition prints them', () => {
  const typed: CanonWork = {
    c: '史记',
    t: '屈原列传',
    a: '司马迁',
    d: '西汉',
    p: ['其存君兴国而欲反覆之，秦愿献商、於之地六百里。'],
  };
  const packaged: CanonWork = {
    c: '古文观止',
    t: '石鐘山記',
    a: '蘇軾',
    d: '宋',
    p: ['南聲函胡，北音清越。'],
  };

  it("keep their characters, where the package's works go to simplified ones", () => {
    const { works } = buildLibrary(
      [typed, packaged],
      { shardBits: 3, chunkChars: 20, gapped: true },
      new Set([typed]),
    );
    expect(works.map((work) => work.p[0])).toEqual([
      '其存君兴国而欲反覆之，秦愿献商、於之地六百里。',
      '南声函胡，北音清越。',
    ]);
    // the converter alone rewrites them
    expect(buildLibrary([typed]).works[0]?.p[0]).toBe('其存君兴国而欲反复之，秦愿献商、于之地六百里。');
  });
});
