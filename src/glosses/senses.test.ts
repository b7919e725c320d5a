import { describe, expect, it } from 'vitest';
import tableJson from './glossTable.json';
import { GlossIndex } from './senses';
import { decodeGlossTable } from './table';
import { decodeNoteFile, shelveNotes } from './notes';
import { simplifiedForm } from '../text/foldPairs';

const index = new GlossIndex(decodeGlossTable(tableJson));

/** The code point index of the `nth` (from 1) occurrence of `char` in `text`. */
function nthIndex(text: string, char: string, nth: number): number {
  let seen = 0;
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) if (chars[i] === char && ++seen === nth) return i;
  throw new Error(`${char} does not occur ${nth} times in ${text}`);
}

// passage, tapped character, which occurrence, the start of the definition marked first
const ruled: [string, string, number, string][] = [
  ['学而时习之，不亦说乎', '说', 1, '通“悦”'],
  ['学而时习之，不亦说乎', '而', 1, '表承接'],
  ['学而时习之，不亦说乎', '乎', 1, '表反问'],
  ['学而时习之，不亦说乎', '之', 1, '他，它'],
  ['有朋自远方来，不亦乐乎', '乎', 1, '表反问'],
  ['扁鹊望桓侯而还走', '走', 1, '跑'],
  ['登斯楼也，则有去国怀乡', '去', 1, '离开'],
  ['登斯楼也，则有去国怀乡', '国', 1, '国都'],
  ['青，取之于蓝，而青于蓝', '而', 1, '表转折'],
  ['青，取之于蓝，而青于蓝', '于', 1, '从'],
  ['青，取之于蓝，而青于蓝', '于', 2, '比'],
  ['冰，水为之，而寒于水', '而', 1, '表转折'],
  ['冰，水为之，而寒于水', '于', 1, '比'],
  ['吾尝终日而思矣', '而', 1, '表修饰'],
  ['人而无信，不知其可也', '而', 1, '表假设'],
  ['吴广者，阳夏人也', '者', 1, '表判断'],
  ['吴广者，阳夏人也', '也', 1, '表判断'],
  ['师道之不传也久矣', '之', 1, '用在主谓之间'],
  ['何陋之有', '之', 1, '宾语前置'],
  ['吾欲之南海', '之', 1, '到，往'],
  ['不者，若属皆且为所虏', '为', 1, '表被动'],
  ['不者，若属皆且为所虏', '且', 1, '将要'],
  ['不者，若属皆且为所虏', '若', 1, '你'],
  ['身死人手，为天下笑者，何也', '也', 1, '表疑问'],
  ['且焉置土石', '焉', 1, '怎么'],
  ['积土成山，风雨兴焉', '焉', 1, '于之'],
  ['秦王使使者告赵王', '使', 1, '派遣'],
  ['秦王使使者告赵王', '使', 2, '使者'],
  ['范增数目项王', '数', 1, '屡次'],
  ['吾与徐公孰美', '孰', 1, '哪个'],
  ['我孰与城北徐公美', '孰', 1, '孰与'],
  ['唯大王与群臣孰计议之', '孰', 1, '通“熟”'],
  ['不以物喜，不以己悲', '以', 1, '因为'],
  ['公与之乘，战于长勺', '于', 1, '在'],
  ['吾长见笑于大方之家', '见', 1, '表示被动'],
  ['吾长见笑于大方之家', '于', 1, '被'],
  ['此则岳阳楼之大观也', '则', 1, '是，就是'],
  ['其可怪也欤', '其', 1, '表反问'],
  ['其皆出于此乎', '其', 1, '表推测'],
  ['朝辞白帝彩云间', '朝', 1, '早晨'],
  ['所识穷乏者得我与', '与', 1, '通“欤”'],
  ['所识穷乏者得我与', '得', 1, '通“德”'],
  ['家祭无忘告乃翁', '乃', 1, '你'],
  ['当立者乃公子扶苏', '乃', 1, '是，就是'],
  ['少时，一狼径去', '少', 1, '少时、少顷'],
];

describe('the sense marked first for a tapped character', () => {
  it.each(ruled)('%s: %s (%i) → %s', (passage, char, nth, definition) => {
    const gloss = index.at(passage, nthIndex(passage, char, nth));
    expect(gloss.word?.w).toBe(char);
    expect(gloss.senses[0]?.fits).toBe(true);
    expect(gloss.senses[0]?.sense.d.startsWith(definition)).toBe(true);
    // the others follow in the table's order
    const rest = gloss.senses.slice(1).map((s) => s.order);
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
    expect(gloss.senses).toHaveLength(gloss.word?.s.length ?? -1);
  });

  // no pattern and no example fits here: the table's order stands, nothing is marked
  it.each([
    ['其人视端容寂', '其'],
    ['兵强马壮', '兵'],
    ['与朋友交而不信乎', '乎'],
    ['人之初，性本善', '之'],
  ])('%s: %s keeps the table order, nothing marked', (passage, char) => {
    const gloss = index.at(passage, nthIndex(passage, char, 1));
    expect(gloss.senses.map((s) => s.order)).toEqual(gloss.word?.s.map((_, i) => i));
    expect(gloss.senses.some((s) => s.fits)).toBe(false);
  });

  it('has no word for a character outside the table, yet offers a longer word it starts', () => {
    const passage = '率妻子邑人来此绝境';
    const wife = index.at(passage, 1);
    expect(wife.word).toBeUndefined();
    expect(wife.senses).toEqual([]);
    expect(wife.compounds.map((c) => c.w)).toEqual(['妻子']);
    expect(index.at(passage, 2).compounds).toEqual([]);
    expect(index.at('今齐地方千里', 2).compounds.map((c) => c.w)).toEqual(['地方']);
    expect(index.at('备他盗之出入与非常也', 4).compounds[0]?.s[0]?.u).toBe('偏义复词');
    // 所 is a word of its own and starts 所以
    const so = index.at('师者，所以传道受业解惑也', 3);
    expect(so.word?.w).toBe('所');
    expect(so.compounds.map((c) => c.w)).toEqual(['所以']);
  });

  it('looks a passage in traditional characters up in the simplified forms of the table', () => {
    const said = index.at('學而時習之，不亦說乎', 8);
    expect(said.char).toBe('說');
    expect(said.word?.w).toBe('说');
    // the passage's context picks the sense as it does in simplified characters
    expect(said.senses[0]?.sense.d).toBe(index.at('学而时习之，不亦说乎', 8).senses[0]?.sense.d);
    expect(index.marks('舉世皆濁')).toEqual(index.marks('举世皆浊'));
    expect(index.at('率妻子邑人來此絕境', 7).word?.w).toBe('绝');
  });

  it('marks the characters the table knows, a compound only where it is whole', () => {
    expect(index.marks('率妻子，妻也')).toEqual([true, true, false, false, false, true]);
    expect(index.marks('')).toEqual([]);
    // code points, not UTF-16 units: a character outside the basic plane takes one place
    expect(index.marks('𠀋而')).toEqual([false, true]);
  });

  it('reads patterns at the edges of the text and never across punctuation', () => {
    // "|安_" needs 安 to open a clause
    expect(index.at('安能摧眉折腰事权贵', 0).senses[0]?.sense.d).toMatch(/^哪里/);
    expect(index.at('风雨不动安如山', 4).senses[0]?.sense.d).toMatch(/^安定/);
    // "为*所" must not reach past the comma
    expect(index.at('为之，所以', 0).senses[0]?.sense.d).toMatch(/^做/);
  });
});

describe('choosing between senses', () => {
  const word = (senses: object[], r: string[] = ['wéi', 'wèi']) =>
    new GlossIndex(
      decodeGlossTable({ version: 1, words: [{ w: '为', k: ['虚'], r, s: senses }], compounds: [] }),
    );
  const sense = (d: string, m: string[], rd?: string) => ({
    d,
    p: '介词',
    e: '为之',
    f: '《某》',
    m,
    ...(rd === undefined ? {} : { rd }),
  });

  it('breaks a tie of scores by the pattern with more literal characters, never by table order', () => {
    // "因击" names its neighbour, which pins more than "|因V"'s boundary and word class
    const gloss = index.at('因击沛公于坐，杀之', 0);
    expect(gloss.senses[0]?.sense.d).toMatch(/趁/);
    expect(gloss.senses[0]?.fits).toBe(true);
  });

  it('prefers the sense read as the passage reads the character, then orders the rest so', () => {
    const table = word([sense('做', ['为人']), sense('替', ['为人'], 'wèi'), sense('因为', ['不为'], 'wèi')]);
    expect(table.at('为人谋', 0, 'wèi').senses.map((s) => s.sense.d)).toEqual(['替', '因为', '做']);
    expect(table.at('为人谋', 0, 'wèi').senses[0]?.fits).toBe(true);
    expect(table.at('为人谋', 0, 'wéi').senses[0]?.sense.d).toBe('做');
    // a reading the word does not have says nothing
    expect(table.at('为人谋', 0, 'xx').senses[0]?.sense.d).toBe('做');
  });

  it('lets an unusual reading outweigh a pattern of a sense read otherwise', () => {
    const table = word([sense('做', ['不为']), sense('因为', ['为甲'], 'wèi')]);
    // wèi is not 为's usual reading: the sense read wèi comes first, unmarked
    expect(table.at('不为', 1, 'wèi').senses.map((s) => [s.sense.d, s.fits])).toEqual([
      ['因为', false],
      ['做', false],
    ]);
    // the usual reading leaves the pattern its say
    expect(table.at('不为', 1, 'wéi').senses[0]).toMatchObject({ fits: true, sense: { d: '做' } });
  });

  it('marks nothing where two senses tie on every count, and where no pattern fits', () => {
    const table = word([sense('做', ['为人']), sense('是', ['人为'])]);
    const tied = table.at('人为人', 1);
    expect(tied.senses.some((s) => s.fits)).toBe(false);
    expect(tied.senses.map((s) => s.sense.d)).toEqual(['做', '是']);
    // unmarked, the senses read as the passage reads the character still come first
    const read = word([sense('做', ['为甲']), sense('替', ['为乙'], 'wèi')]).at('为丙', 0, 'wèi');
    expect(read.senses.map((s) => [s.sense.d, s.fits])).toEqual([
      ['替', false],
      ['做', false],
    ]);
  });

  it('takes no pattern from an example clause that is the word alone', () => {
    const table = word([
      sense('做', ['为甲']),
      { d: '独', p: '名词', e: '矜、寡、孤、为、废疾者', f: '《某》' },
    ]);
    expect(table.at('为丙', 0).senses.some((s) => s.fits)).toBe(false);
  });

  it.each([
    ['固其根本', 0, '使牢固'],
    ['不固', 1, '使牢固'],
    ['使之固之', 2, '使牢固'],
    ['其固', 1, '险要之地'],
    ['固然', 0, '本来'],
  ])('where no pattern fits, orders by the kind of word its place asks for: %s', (text, at, first) => {
    const table = new GlossIndex(
      decodeGlossTable({
        version: 1,
        words: [
          {
            w: '固',
            k: ['实'],
            r: ['gù'],
            s: [
              { d: '本来', p: '副词', e: '固', f: '《某》' },
              { d: '险要之地', p: '名词', e: '固', f: '《某》' },
              { d: '使牢固', p: '动词', e: '固', f: '《某》' },
            ],
          },
        ],
        compounds: [],
      }),
    );
    const senses = table.at(text, at).senses;
    expect(senses[0]?.sense.d).toBe(first);
    // the place is no pattern: nothing is marked as fitting
    expect(senses.some((s) => s.fits)).toBe(false);
  });

  describe('word classes and title marks', () => {
    // a small table: 之 a pronoun after a verb at the clause's end, 的 between nouns; 食 a verb, 马 a noun
    const classes = new GlossIndex(
      decodeGlossTable({
        version: 1,
        words: [
          {
            w: '之',
            k: ['虚'],
            r: ['zhī'],
            s: [
              { d: '的', p: '助词', e: '甲之乙', f: '《某》', m: ['N之N'] },
              { d: '他，它', p: '代词', e: '甲之', f: '《某》', m: ['V之|'] },
            ],
          },
          { w: '食', k: ['实'], r: ['shí'], s: [{ d: '吃', p: '动词', e: '食之', f: '《某》' }] },
          { w: '马', k: ['实'], r: ['mǎ'], s: [{ d: '马', p: '名词', e: '千里马', f: '《某》' }] },
          {
            w: '为',
            k: ['虚'],
            r: ['wéi'],
            s: [
              { d: '做', p: '动词', e: '为之', f: '《某》' },
              { d: '演奏', p: '动词', e: '初为《霓裳》', f: '《某》' },
            ],
          },
        ],
        compounds: [],
      }),
    );
    const first = (text: string, at: number) => classes.at(text, at).senses[0];

    it.each([
      ['食之', 1, '他，它', true],
      ['马之马', 1, '的', true],
      // a verb where a noun is asked for, and a character the table lacks, fit neither pattern
      ['食之马', 1, '的', false],
      ['丙之', 1, '的', false],
    ])('%s: 之 at %i reads %s first (fits: %s)', (text, at, d, fits) => {
      expect(first(text, at)).toMatchObject({ sense: { d }, fits });
    });

    it.each([
      ['初为《霓裳》', 1],
      ['初为霓裳', 1],
      ['初为〈霓裳〉', 1],
    ])('reads %s as if it had no title marks', (text, at) => {
      expect(first(text, at)).toMatchObject({ sense: { d: '演奏' }, fits: true });
    });
  });
});

describe("a school text's own note", () => {
  const served = (texts: { f: string; n: object[] }[]) =>
    shelveNotes(decodeNoteFile({ texts: texts.map((text) => ({ t: '某', ...text })) }).texts, simplifiedForm);
  const withNotes = new GlossIndex(
    decodeGlossTable({
      ...tableJson,
      notes: served([
        {
          f: '陶渊明《桃花源记》',
          n: [
            { w: '缘', c: '缘溪行', d: '沿着，顺着', p: '动词' },
            { w: '亡', c: '亡', d: '灭亡', p: '动词' },
            { w: '鲜美', c: '芳草鲜美', d: '鲜艳美丽', p: '形容词' },
            { w: '美', c: '芳草鲜美', d: '美好', p: '形容词' },
            { w: '妻子', c: '率妻子邑人来此绝境', d: '妻子和儿女', p: '名词', u: '古今异义' },
            { w: '之', c: '处处志之', d: '代词，指来时的路', p: '代词' },
            { w: '为', c: '不足为外人道也', d: '对，向', p: '介词', rd: 'wèi' },
          ],
        },
        {
          f: '范仲淹《岳阳楼记》',
          n: [{ w: '忧', c: '先天下之忧而忧', i: 2, d: '担忧', p: '动词' }],
        },
        {
          f: '《论语》',
          n: [
            { w: '之', c: '学而时习之', d: '代词，指学过的知识', p: '代词' },
            { w: '而', c: '人不知而不愠', i: 1, d: '表转折，却', p: '连词' },
          ],
        },
      ]),
    }),
  );
  const at = (text: string, char: string, nth = 1) => withNotes.at(text, nthIndex(text, char, nth));

  it.each([
    // the whole clause, or a part of four characters or more that covers the word
    ['缘溪行，忘路之远近', '缘', '沿着，顺着'],
    ['处处志之', '之', '代词，指来时的路'],
    ['我处处志之也', '之', '代词，指来时的路'],
    ['自云先世避秦时乱，率妻子邑人来此绝境', '妻', '妻子：妻子和儿女'],
    ['率妻子邑人来此绝境', '子', '妻子：妻子和儿女'],
    ['时习之', '之', '他，它，他们（作宾语）'],
    // a character's own note before the note on the word it is part of
    ['芳草鲜美', '鲜', '鲜美：鲜艳美丽'],
    ['芳草鲜美', '美', '美好'],
    ['不足为外人道也', '为', '对，向'],
    ['學而時習之', '之', '代词，指学过的知识'],
    ['人不知而不愠', '而', '表转折，却'],
  ])('%s: %s → %s', (text, char, d) => {
    const gloss = at(text, char);
    expect(gloss.senses[0]?.sense.d).toBe(d);
  });

  it('leads only where it fits, marked, with the table senses after it and none shown twice', () => {
    const gloss = at('处处志之', '之');
    expect(gloss.senses[0]).toMatchObject({ fits: true, sense: { e: '处处志之', f: '陶渊明《桃花源记》' } });
    expect(gloss.senses.slice(1).every((p) => !p.fits)).toBe(true);
    expect(gloss.senses.length).toBe(index.at('处处志之', 3).senses.length + 1);
    // a sense of the table saying what the note says, in another order or as the same 通假, is not repeated
    const shuo = (d: string) =>
      new GlossIndex(
        decodeGlossTable({
          ...tableJson,
          notes: served([{ f: '《论语》', n: [{ w: '说', c: '不亦说乎', d, p: '形容词', u: '通假' }] }]),
        }),
      ).at('不亦说乎', 2).senses;
    const table = index.at('不亦说乎', 2).senses;
    expect(table[0]?.sense.d).toMatch(/^通“悦”/u);
    expect(shuo('通“悦”，愉快，高兴')).toHaveLength(table.length);
    expect(shuo('通“悦”，欢喜')).toHaveLength(table.length);
    expect(shuo('喜欢')).toHaveLength(table.length + 1);
    // three characters of a longer clause are not enough to say it is that text, nor a short clause
    // inside a longer one
    expect(at('为外人', '为').senses[0]?.sense.d).not.toBe('对，向');
    expect(at('我缘溪行', '缘').word).toBeUndefined();
    expect(at('亡以应', '亡').senses[0]?.fits).not.toBe(true);
  });

  it('takes the occurrence of the word the note is on', () => {
    expect(at('先天下之忧而忧', '忧', 2).senses[0]?.sense.d).toBe('担忧');
    expect(at('先天下之忧而忧', '忧', 1).senses[0]?.fits).not.toBe(true);
    // 人不知而不愠 holds 而 once; a passage with 而 twice takes the note only where the clause stands
    const text = '学而时习之，人不知而不愠';
    expect(at(text, '而', 2).senses[0]?.sense.d).toBe('表转折，却');
    expect(at(text, '而', 1).senses[0]?.sense.d).not.toBe('表转折，却');
  });

  it('explains a character the table lacks, and marks it as known there only', () => {
    const gloss = at('缘溪行', '缘');
    expect(gloss.word).toMatchObject({ w: '缘', k: ['实'] });
    expect(gloss.senses).toHaveLength(1);
    expect(withNotes.marks('缘溪行')).toEqual(
      [true, true, true].map((_, i) => i === 0 || index.marks('缘溪行')[i]),
    );
    expect(withNotes.at('缘木求鱼', 0).word).toBeUndefined();
  });

  it("shows the reading a longer word's note gives for the tapped character", () => {
    const table = decodeGlossTable({
      ...tableJson,
      notes: served([
        { f: '《某》', n: [{ w: '无论', c: '无论魏晋', d: '不要说', p: '连词', rd: 'wú lùn' }] },
      ]),
    });
    expect(new GlossIndex(table).at('无论魏晋', 1).senses[0]?.sense).toMatchObject({
      rd: 'lùn',
      d: '无论：不要说',
    });
  });
});
