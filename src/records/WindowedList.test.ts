import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListLayout } from './WindowedList';

describe('the windowed list’s layout', () => {
  it('places every item where the heights before it add up to, as items take their drawn heights', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 60 }),
        fc.array(fc.tuple(fc.nat(59), fc.integer({ min: 1, max: 400 })), { maxLength: 40 }),
        (length, draws) => {
          const layout = new ListLayout(
            Array.from({ length }, () => 0),
            375,
            () => 100,
          );
          const heights = Array.from({ length }, () => 100);
          for (const [at, height] of draws) {
            const index = at % length;
            layout.measured(index, height);
            heights[index] = height;
          }
          let top = 0;
          for (let i = 0; i < length; i++) {
            expect(layout.offset(i)).toBeCloseTo(top, 6);
            expect(layout.indexAt(top + 0.5)).toBe(i);
            top += heights[i] ?? 0;
          }
          expect(layout.offset(length)).toBeCloseTo(top, 6);
          expect(layout.indexAt(top + 1000)).toBe(length - 1);
          expect(layout.indexAt(-5)).toBe(0);
        },
      ),
    );
  });
});
