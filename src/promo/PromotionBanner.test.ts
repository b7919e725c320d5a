import { describe, expect, it } from 'vitest';
import { splitTail } from './PromotionBanner';

describe('splitTail', () => {
  it.each([
    ['古籍精讲，名家带读', '古籍精讲，名家', '带读'],
    ['开通会员，畅享全部课程。', '开通会员，畅享全部', '课程。'],
    ['一键直达！」', '一键', '直达！」'],
    ['好', '好', ''],
    ['', '', ''],
  ])('%j keeps %j before the pair %j', (text, head, tail) => {
    expect(splitTail(text)).toEqual([head, tail]);
    expect(head + tail).toBe(text);
  });
});
