import { describe, expect, it, vi } from 'vitest';
import { bindHistory, type HistoryLike, type PopStateSource } from './historyBinding';

/** A history with back(), enough to play the browser's part. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  listeners: ((event: PopStateEvent) => void)[] = [];
  get state(): unknown {
    return this.entries[this.index]?.state;
  }
  get url(): string | undefined {
    return this.entries[this.index]?.url;
  }
  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: String(url ?? this.url) });
    this.index += 1;
  }
  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.index] = { state, url: String(url ?? this.url) };
  }
  back(): void {
    if (this.index === 0) throw new Error('left the app');
    this.index -= 1;
    for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

describe('history binding', () => {
  it('turns every browser back into one back press and never runs out of entries', () => {
    const history = new FakeHistory();
    const onBack = vi.fn();
    const binding = bindHistory(history, history, '/', onBack);
    binding.show('/YmHomePage');
    for (let i = 0; i < 5; i++) history.back();
    expect(onBack).toHaveBeenCalledTimes(5);
    expect(history.url).toBe('/YmHomePage');
  });

  it('lets the page go once released', () => {
    const history = new FakeHistory();
    const onBack = vi.fn();
    const binding = bindHistory(history, history, '/', onBack);
    binding.release();
    history.back();
    expect(onBack).not.toHaveBeenCalled();
    expect(() => history.back()).toThrow('left the app');
  });
});
