import { describe, expect, it } from 'vitest';
import { chineseVoice, readChoices, readingChoicesKey, saveChoices } from './choices';

const stored = (value: string | undefined) => ({
  getString: (key: string) => (key === readingChoicesKey ? value : undefined),
});

describe('reading choices', () => {
  it.each([
    [undefined, { pinyin: false, traditional: false }],
    ['{"pinyin":true,"traditional":false}', { pinyin: true, traditional: false }],
    ['{"pinyin":false,"traditional":true}', { pinyin: false, traditional: true }],
    ['{"pinyin":"yes","traditional":1}', { pinyin: false, traditional: false }],
    ['not json', { pinyin: false, traditional: false }],
    ['null', { pinyin: false, traditional: false }],
    ['[true,true]', { pinyin: false, traditional: false }],
  ])('stored %s reads as %o', (value, expected) => {
    expect(readChoices(stored(value))).toEqual(expected);
  });

  it('read back as they were saved', async () => {
    const values = new Map<string, string>();
    const prefs = {
      getString: (key: string) => values.get(key),
      setString: (key: string, value: string) => Promise.resolve(Boolean(values.set(key, value))),
    };
    await saveChoices(prefs, { pinyin: true, traditional: true });
    expect(readChoices(prefs)).toEqual({ pinyin: true, traditional: true });
    expect([...values.keys()]).toEqual(['yc_reading_aids']);
  });
});

describe('the voice to read Chinese with', () => {
  it.each([
    [
      [
        { name: 'en', lang: 'en-US' },
        { name: 'tw', lang: 'zh-TW' },
        { name: 'cn', lang: 'zh-CN' },
      ],
      'cn',
    ],
    [
      [
        { name: 'en', lang: 'en-US' },
        { name: 'cn', lang: 'zh_CN' },
      ],
      'cn',
    ],
    [
      [
        { name: 'en', lang: 'en-US' },
        { name: 'hk', lang: 'zh-HK' },
      ],
      'hk',
    ],
    [[{ name: 'cmn', lang: 'cmn-Hans-CN' }], 'cmn'],
    [
      [
        { name: 'en', lang: 'en-US' },
        { name: 'zu', lang: 'zu-ZA' },
      ],
      undefined,
    ],
    [[], undefined],
  ])('among %o is %s', (voices, name) => {
    expect(chineseVoice(voices)?.name).toBe(name);
  });
});
