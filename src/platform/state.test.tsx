import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { StateHolder, useHolder } from './state';

describe('StateHolder', () => {
  it('tells every listener of every publish, a repeat of the same value included', () => {
    const holder = new StateHolder<{ kind: string }>({ kind: 'initial' });
    const seen: string[] = [];
    holder.listen((s) => seen.push(`a:${s.kind}`));
    holder.listen((s) => seen.push(`b:${s.kind}`));
    const done = { kind: 'done' };
    holder.publish(done);
    holder.publish(done);
    expect(seen).toEqual(['a:done', 'b:done', 'a:done', 'b:done']);
    expect(holder.state).toBe(done);
  });

  it('stops telling a listener once it is removed, also from inside a publish', () => {
    const holder = new StateHolder(0);
    const seen: number[] = [];
    const stop = holder.listen((n) => {
      seen.push(n);
      stop();
    });
    holder.publish(1);
    holder.publish(2);
    expect(seen).toEqual([1]);
  });
});

describe('useHolder', () => {
  it('redraws for a publish that comes before the component has subscribed', () => {
    const holder = new StateHolder('first');
    function Show() {
      return <p>{useHolder(holder)}</p>;
    }
    act(() => {
      render(<Show />);
      holder.publish('second');
    });
    expect(screen.getByText('second')).toBeTruthy();
  });
});
