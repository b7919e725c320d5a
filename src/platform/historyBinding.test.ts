import { describe, expect, it, vi } from 'vitest';
import { bindHistory, type HistoryLike, type PopStateSource } from './historyBinding';

/** A history with back(), enough to play the browser's part. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  listeners: ((event: PopStateEvent) => void)[] = [];
  get length(): number {
    return this.entries.length;
  }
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
    this.go(-1);
  }
  go(delta: number): void {
    if (this.index + delta < 0) throw new Error('left the app');
    this.index += delta;
    for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
  }
  /** A link followed inside an embedded frame: an entry with the top document's state unchanged. */
  frameNavigation(): void {
    const state = this.state;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: this.url ?? '/' });
    this.index += 1;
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

  it('once the app is left, the very next back leaves the page', () => {
    const history = new FakeHistory();
    const onBack = vi.fn();
    const binding = bindHistory(history, history, '/', onBack);
    binding.show('/YmAndroidLoginPage');
    history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    binding.leave();
    expect(() => history.back()).toThrow('left the app');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('drops the entries a frame added without a back press, and backs work as before afterwards', () => {
    const history = new FakeHistory();
    const onBack = vi.fn();
    const binding = bindHistory(history, history, '/', onBack);
    const before = binding.length;
    history.frameNavigation();
    history.frameNavigation();
    expect(binding.length).toBe(before + 2);
    const done = vi.fn();
    binding.dropFrameEntries(2, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(binding.length).toBe(before);
    history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('has nothing to drop when no frame added an entry', () => {
    const history = new FakeHistory();
    const binding = bindHistory(history, history, '/', vi.fn());
    const done = vi.fn();
    binding.dropFrameEntries(0, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);
  });
});
