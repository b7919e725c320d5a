import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { ToastController, ToastHost } from './toastHost';

describe('toast host', () => {
  it('shows one toast at a time: a new one replaces the one on screen', () => {
    const clock = new FakeClock(0);
    const toasts = new ToastController(clock);
    render(<ToastHost controller={toasts} />);
    act(() => toasts.show('第一条'));
    clock.advance(1000);
    act(() => toasts.show('第二条'));
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['第二条']);
    expect(screen.getByRole('status').children).toHaveLength(1);
    // the first toast's timers must not cut the second one short
    act(() => clock.advance(1500));
    expect(screen.getByRole('status').textContent).toBe('第二条');
  });

  it('stays 2.3 s, then fades out for 250 ms and is gone', () => {
    const clock = new FakeClock(0);
    const toasts = new ToastController(clock);
    render(<ToastHost controller={toasts} />);
    act(() => toasts.show('复制成功'));
    act(() => clock.advance(2299));
    const shown = () => screen.getByRole('status').firstElementChild;
    expect(shown()?.className).toBe('toast');
    act(() => clock.advance(1));
    expect(shown()?.className).toContain('toast-out');
    act(() => clock.advance(250));
    expect(shown()).toBeNull();
  });

  it('is one polite live region, there before any toast and still there after', () => {
    const clock = new FakeClock(0);
    const toasts = new ToastController(clock);
    render(<ToastHost controller={toasts} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => toasts.show('复制成功'));
    act(() => clock.advance(2550));
    expect(screen.getAllByRole('status')).toEqual([region]);
    expect(region.textContent).toBe('');
  });
});
