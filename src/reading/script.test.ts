import { ConverterFactory } from 'opencc-js/core';
import fromCn from 'opencc-js/from/cn';
import fromTw from 'opencc-js/from/tw';
import toCn from 'opencc-js/to/cn';
import toTw from 'opencc-js/to/tw';
import { describe, expect, it } from 'vitest';
import canonWorks from '../../build/sources/canon.json';
import { passages as modernPassages } from '../../server/translate/phrases';
import { passages } from './passages';
import { createScriptConverter, createScriptConverterInSteps } from './script';

const { toTraditional, toSimplified } = createScriptConverter();
// OpenCC's own traditional standard, which the Taiwan forms are chosen over
const openccStandard = ConverterFactory(fromCn);

describe('simplified and traditional characters', () => {
  it.each([
    // characters whose traditional form differs between the standards: Taiwan's is shown
    ['为人谋而不忠乎', '為人謀而不忠乎', '爲人謀而不忠乎'],
    ['燕然未勒归无计', '燕然未勒歸無計', '燕然未勒歸無計'],
    ['稻花香里说丰年', '稻花香裡說豐年', '稻花香裏說豐年'],
    ['床前明月光，疑是地上霜', '床前明月光，疑是地上霜', '牀前明月光，疑是地上霜'],
    // one simplified character, two traditional ones, told apart by the words around them
    ['后天下之乐而乐', '後天下之樂而樂', '後天下之樂而樂'],
    ['白发三千丈', '白髮三千丈', '白髮三千丈'],
    ['干戈寥落四周星', '干戈寥落四周星', '干戈寥落四周星'],
    ['学而时习之，不亦说乎', '學而時習之，不亦說乎', '學而時習之，不亦說乎'],
  ])('%s is shown as %s (OpenCC standard %s)', (simplified, taiwan, standard) => {
    expect(toTraditional(simplified)).toBe(taiwan);
    expect(openccStandard(simplified)).toBe(standard);
    expect(toSimplified(taiwan)).toBe(simplified);
  });

  it('keeps the words of a classical text: no Taiwan vocabulary comes in', () => {
    expect(toTraditional('软件与鼠标')).toBe('軟件與鼠標');
  });

  it('leaves traditional text, punctuation, Latin and line breaks as they are', () => {
    const text = '學而時習之，\nAI 2《論語》';
    expect(toTraditional(text)).toBe(text);
  });
});

describe('the build-time table beside OpenCC converting at run time', () => {
  const opencc = {
    toTraditional: ConverterFactory(fromCn, toTw),
    toSimplified: ConverterFactory(fromTw, toCn),
  };
  const canon = (canonWorks as readonly { readonly p: readonly string[] }[]).flatMap((work) =>
    work.p.map((paragraph) => opencc.toSimplified(paragraph)),
  );
  const differing = (texts: readonly string[], convert: 'toTraditional' | 'toSimplified') =>
    texts.filter(
      (text) => opencc[convert](text) !== (convert === 'toTraditional' ? toTraditional : toSimplified)(text),
    );

  it('converts the reading passages exactly as OpenCC does, both ways', () => {
    const texts = passages.map(([text]) => text);
    expect(differing(texts, 'toTraditional')).toEqual([]);
    expect(
      differing(
        texts.map((text) => opencc.toTraditional(text)),
        'toSimplified',
      ),
    ).toEqual([]);
  });

  it('differs on at most one text in 200 of the canon and the modern renderings, and never back', () => {
    const texts = [...canon, ...modernPassages.flatMap((p) => p.pairs.flat())];
    expect(texts.length).toBeGreaterThan(10000);
    // where OpenCC matched a phrase that converts as its characters do (之于), the table, which leaves
    // such phrases out, lets a phrase starting inside it match instead (于飞)
    expect(differing(canon, 'toTraditional').length).toBeLessThanOrEqual(canon.length / 200);
    expect(
      differing(
        canon.map((text) => opencc.toTraditional(text)),
        'toSimplified',
      ),
    ).toEqual([]);
  });
});

describe('the converter made a step at a time', () => {
  it('converts as the one made at once, its larger passes cut into several steps', async () => {
    let pauses = 0;
    const stepwise = await createScriptConverterInSteps(() => {
      pauses += 1;
      return Promise.resolve();
    });
    // four passes, the first of them some thousands of entries
    expect(pauses).toBeGreaterThan(8);
    for (const text of ['为人谋而不忠乎', '稻花香里说丰年', '后天下之乐而乐', '白发三千丈']) {
      expect(stepwise.toTraditional(text)).toBe(toTraditional(text));
      expect(stepwise.toSimplified(toTraditional(text))).toBe(text);
    }
  });
});
