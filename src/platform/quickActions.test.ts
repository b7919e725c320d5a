import { describe, expect, it, vi } from 'vitest';
import { MemoryLog } from './debugLog';
import { quickActionsKey, WebQuickActions, type WebQuickActionsDeps } from './quickActions';

const classical = { type: 'classical_shortcut', title: '限时福利' };
const shortcutLaunch = 'https://app.example/?shortcut=classical_shortcut';

/** localStorage in a Map; `failWrites` plays a full or blocked store. */
class MapStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.items.delete(key);
  }
}

function run(launchUrl: string, storage: MapStorage | undefined = new MapStorage()) {
  const history = { state: { yanchi: 'base' } as unknown, replaceState: vi.fn<History['replaceState']>() };
  const log = new MemoryLog();
  const deps: WebQuickActionsDeps = { launchUrl, storage, history, report: log };
  const handled: string[] = [];
  const actions = new WebQuickActions(deps);
  return { actions, history, log, handled, handle: (type: string) => handled.push(type) };
}

function offering(actions: readonly unknown[] | string): MapStorage {
  const storage = new MapStorage();
  storage.items.set(quickActionsKey, typeof actions === 'string' ? actions : JSON.stringify(actions));
  return storage;
}

describe('WebQuickActions on a shortcut launch', () => {
  it('delivers an offered shortcut to the first handler only', () => {
    const { actions, handled, handle } = run(shortcutLaunch, offering([classical]));
    actions.setHandler(handle);
    actions.setHandler(handle);
    expect(handled).toEqual(['classical_shortcut']);
  });

  it('delivers it when the offer was made earlier in the same run', async () => {
    const { actions, handled, handle } = run(shortcutLaunch);
    await actions.setActions([classical]);
    actions.setHandler(handle);
    expect(handled).toEqual(['classical_shortcut']);
  });

  it('takes the parameter out of the address bar, keeping the rest and the history state', () => {
    const { history } = run('https://app.example/YmHomePage?a=1&shortcut=classical_shortcut&b=2#top');
    expect(history.replaceState.mock.calls).toEqual([[{ yanchi: 'base' }, '', '/YmHomePage?a=1&b=2#top']]);
  });

  it.each([
    ['nothing was ever offered', shortcutLaunch, new MapStorage()],
    ['the offer was cleared', shortcutLaunch, offering([])],
    ['another type is offered', shortcutLaunch, offering([{ type: 'other', title: 'x' }])],
    [
      'the launch names a type that is not offered',
      'https://app.example/?shortcut=other',
      offering([classical]),
    ],
    ['the stored value is not JSON', shortcutLaunch, offering('[{"type":"classical_shortcut"')],
    ['the stored value is not a list', shortcutLaunch, offering(JSON.stringify(classical))],
    [
      'the stored entry lacks a text title',
      shortcutLaunch,
      offering([{ type: 'classical_shortcut', title: 1 }]),
    ],
    ['there is no local storage', shortcutLaunch, undefined],
  ])('ignores the launch when %s', (_, url, storage) => {
    const { actions, handled, handle, history } = run(url, storage);
    actions.setHandler(handle);
    expect(handled).toEqual([]);
    expect(history.replaceState).toHaveBeenCalledTimes(1);
  });

  it('keeps the valid entries of a partly damaged list', () => {
    const { actions, handled, handle } = run(shortcutLaunch, offering([null, 'x', classical]));
    actions.setHandler(handle);
    expect(handled).toEqual(['classical_shortcut']);
  });

  it('leaves the address alone and delivers nothing on an ordinary launch', () => {
    const { actions, handled, handle, history } = run('https://app.example/', offering([classical]));
    actions.setHandler(handle);
    expect(handled).toEqual([]);
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});

describe('WebQuickActions offer', () => {
  it('lasts into the next run until it is cleared', async () => {
    const storage = new MapStorage();
    await run('https://app.example/', storage).actions.setActions([classical]);
    expect(JSON.parse(storage.getItem(quickActionsKey) ?? '')).toEqual([classical]);

    const second = run(shortcutLaunch, storage);
    second.actions.setHandler(second.handle);
    expect(second.handled).toEqual(['classical_shortcut']);
    await second.actions.clear();
    expect(storage.getItem(quickActionsKey)).toBeNull();

    const third = run(shortcutLaunch, storage);
    third.actions.setHandler(third.handle);
    expect(third.handled).toEqual([]);
  });

  it('still holds for this run when the store refuses the write, and says so in the log', async () => {
    const storage = new MapStorage();
    storage.failWrites = true;
    const { actions, handled, handle, log } = run(shortcutLaunch, storage);
    await expect(actions.setActions([classical])).resolves.toBeUndefined();
    actions.setHandler(handle);
    expect(handled).toEqual(['classical_shortcut']);
    expect(log.entries).toEqual([expect.stringContaining('cannot store')]);
  });
});
