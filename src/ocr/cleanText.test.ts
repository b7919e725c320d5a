import { describe, expect, it } from 'vitest';
import { cleanRecognized, fitRecognized, overLimitMessage } from './cleanText';

describe('cleanRecognized', () => {
  it.each([
    ['lines of a paragraph joined', '晋太元中，武陵人\n捕鱼为业。\n', '晋太元中，武陵人捕鱼为业。'],
    [
      'paragraph breaks kept',
      '学而时习之\n不亦说乎。\n\n有朋自远方来\n不亦乐乎。',
      '学而时习之不亦说乎。\n有朋自远方来不亦乐乎。',
    ],
    ['spaces between characters removed', '古 之 学 者 必 有 师 。 师 者 ，', '古之学者必有师。师者，'],
    ['an ideographic space removed too', '先帝\u3000創業', '先帝創業'],
    ['Latin words keep their space across a line', 'Tang\ndynasty', 'Tang dynasty'],
    ['a Latin comma beside a character becomes the full form', '慶曆四年春, 滕子京', '慶曆四年春，滕子京'],
    ['carriage returns and blank runs', '其一\r\n\r\n\r\n其二\r\n', '其一\n其二'],
    ['nothing but space', ' \n \n\t', ''],
    // a character outside the Basic Multilingual Plane (Extension B) is a Han character like any other
    ['a supplementary-plane character', '𠀋 字\n𠀋', '𠀋字𠀋'],
    // particles are not corrected: what was misread stays for the user to see
    ['a misread particle stays', '不亦说平？', '不亦说平？'],
  ])('%s', (_, raw, clean) => {
    expect(cleanRecognized(raw)).toBe(clean);
  });
});

describe('fitRecognized', () => {
  it('keeps a text within the limit as it is', () => {
    expect(fitRecognized('学而时习之', 200)).toEqual({ text: '学而时习之', total: 5 });
  });

  it('keeps the first characters as the user sees them, never half a surrogate pair', () => {
    const text = `${'文'.repeat(198)}𠀋𠀋字`;
    const fitted = fitRecognized(text, 200);
    expect(fitted.text).toBe(`${'文'.repeat(198)}𠀋𠀋`);
    expect(fitted.total).toBe(201);
  });

  it('says how many were recognised', () => {
    expect(overLimitMessage(312, 200)).toBe('已识别 312 字，超出 200 字的部分未填入');
  });
});
