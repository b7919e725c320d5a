import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';
import GuideScreen, { settlePage } from './GuideScreen';

async function openGuide() {
  const app = bootApp();
  act(() => {
    void app.nav.push('/');
    void app.nav.push('/YmTranslatePage', true);
    void app.nav.pushScreen({ name: '/YmGuidePage', render: () => <GuideScreen /> });
  });
  const button = await screen.findByRole('button', { name: '继续' });
  const track = () => document.querySelector<HTMLElement>('.guide-track');
  return { ...app, button, page: () => track()?.dataset['page'] };
}

describe('GuideScreen', () => {
  it('"继续" turns to page 1 at once with the 300 ms move, and a tap during the move finishes', async () => {
    const app = await openGuide();
    act(() => app.button.click());
    expect(app.page()).toBe('1');
    expect(document.querySelector('.guide-track-moving')).not.toBeNull();
    act(() => app.button.click());
    expect(app.names()).toEqual(['/YmHomePage']);
  });

  it('back on page 0 finishes the guide, leaving the home screen alone on the stack', async () => {
    const app = await openGuide();
    act(() => app.nav.back());
    expect(app.names()).toEqual(['/YmHomePage']);
    expect(app.leaves()).toBe(0);
  });

  it('a swipe to page 1 and "继续" finishes at once; a swipe back returns to page 0', async () => {
    const app = await openGuide();
    const area = screen.getByRole('region');
    const swipe = (from: number, to: number): void =>
      void act(() => {
        fireEvent.pointerDown(area, { pointerId: 1, clientX: from, button: 0, pointerType: 'touch' });
        fireEvent.pointerMove(area, { pointerId: 1, clientX: to, pointerType: 'touch' });
        fireEvent.pointerUp(area, { pointerId: 1, clientX: to, pointerType: 'touch' });
      });
    swipe(300, 40);
    expect(app.page()).toBe('1');
    swipe(40, 300);
    expect(app.page()).toBe('0');
    swipe(300, 40);
    act(() => app.button.click());
    expect(app.names()).toEqual(['/YmHomePage']);
  });
});

it('"/YmGuidePage" loads the guide', async () => {
  const app = bootApp();
  act(() => void app.nav.push('/YmGuidePage'));
  expect(await screen.findByRole('img', { name: '白话入文言' })).toBeTruthy();
});

describe('settlePage', () => {
  it.each([
    // page, dx, width, ms → page
    [0, -200, 375, 600, 1],
    [0, -150, 375, 600, 0],
    [0, -60, 375, 80, 1],
    [0, -15, 375, 10, 0],
    [1, 200, 375, 600, 0],
    [1, -300, 375, 100, 1],
    [0, 300, 375, 100, 0],
  ])('from page %i, %i px over %i px in %i ms settles on %i', (page, dx, width, ms, expected) => {
    expect(settlePage(page, dx, width, ms)).toBe(expected);
  });
});
