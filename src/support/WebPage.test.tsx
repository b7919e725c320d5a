import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { FakeFrameHistory } from '../platform/historyBinding';
import { bootApp } from '../test/appHarness';
import { type AgreementKind, frameSandbox, openAgreement } from './agreements';
import { FrameTracker } from './WebPage';

async function openAt(kind: number) {
  const app = bootApp();
  act(() => void app.services.nav.push('/'));
  act(() => void app.services.nav.push('/YmWebPage', kind));
  await waitFor(() => expect(document.querySelector('iframe, .centre-text')).not.toBeNull());
  return app;
}

describe('agreement web page', () => {
  it.each<[AgreementKind, string]>([
    [0, '用户协议'],
    [1, '隐私政策'],
    [2, '个人信息清单'],
    [3, '第三方SDK清单目录'],
    [4, '儿童隐私政策'],
  ])('index %i is titled %s and frames its own address', async (kind, title) => {
    await openAt(kind);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const frame = screen.getByTitle(title);
    expect(frame.getAttribute('src')).toBe(settings.agreementUrls[kind]);
    // a document on the app's own origin must not share it
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('an index outside 0 to 4 gets no frame', async () => {
    await openAt(5);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('opens over the current screen, and a second opening gets a fresh frame', async () => {
    const app = await openAt(0);
    const first = document.querySelector('iframe');
    act(() => app.services.nav.back());
    act(() => void openAgreement(app.services.nav, 1));
    await waitFor(() => expect(screen.getByTitle('隐私政策')).toBeTruthy());
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(document.querySelector('iframe')).not.toBe(first);
    expect(app.services.nav.stack.state.map((r) => r.name)).toEqual(['/', '/YmWebPage']);
  });

  it('the arrow after two links inside drops their entries and closes the screen', async () => {
    const app = await openAt(2);
    const frame = screen.getByTitle('个人信息清单');
    fireEvent.load(frame);
    app.frames.length += 1;
    fireEvent.load(frame);
    app.frames.length += 1;
    fireEvent.load(frame);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(app.frames.drops).toEqual([2]);
    expect(app.services.nav.stack.state.map((r) => r.name)).toEqual(['/']);
  });
});

describe('frame tracker', () => {
  function tracker() {
    const history = new FakeFrameHistory();
    let closed = 0;
    const t = new FrameTracker(history, () => (closed += 1));
    return { t, history, closed: () => closed };
  }

  it('a back press inside the frame closes at once, over the entries still left', () => {
    const { t, history, closed } = tracker();
    t.onLoad();
    history.length += 1;
    t.onLoad();
    history.length += 1;
    t.onLoad();
    expect(t.depth).toBe(2);
    // the tab stepped back inside the frame: a load with no new entry
    t.onLoad();
    expect(history.drops).toEqual([1]);
    expect(closed()).toBe(1);
    t.onLoad();
    t.back();
    t.dispose();
    expect(history.drops).toEqual([1]);
    expect(closed()).toBe(1);
  });

  it.each([
    ['no link followed', 0],
    ['one link followed', 1],
  ])('with %s the arrow drops %i entries', (_case, links) => {
    const { t, history, closed } = tracker();
    t.onLoad();
    for (let i = 0; i < links; i++) {
      history.length += 1;
      t.onLoad();
    }
    t.back();
    expect(history.drops).toEqual([links]);
    expect(closed()).toBe(1);
  });

  it('a document that replaces itself before any link is followed is no back press', () => {
    const { t, history, closed } = tracker();
    t.onLoad();
    t.onLoad();
    expect(closed()).toBe(0);
    history.length += 1;
    t.onLoad();
    t.back();
    expect(history.drops).toEqual([1]);
  });

  it('a screen removed another way still drops its frame entries, without closing anything', () => {
    const { t, history, closed } = tracker();
    t.onLoad();
    history.length += 1;
    t.onLoad();
    t.dispose();
    expect(history.drops).toEqual([1]);
    expect(closed()).toBe(0);
  });
});

describe('frame sandbox', () => {
  it.each([
    ['http://app.test/agreements/user.html', 'allow-scripts allow-forms allow-popups'],
    ['https://legal.example.com/a.html', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['not a url', 'allow-scripts allow-forms allow-popups'],
    ['data:text/html,x', 'allow-scripts allow-forms allow-popups'],
  ])('%s gets "%s"', (url, sandbox) => {
    expect(frameSandbox(url, 'http://app.test')).toBe(sandbox);
  });
});
