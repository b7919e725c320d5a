import { act, fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useRouteShown } from './navigatorView';
import { useEffect } from 'preact/hooks';

describe('navigator view', () => {
  it('keeps covered routes mounted but inert, hides those well below, and focuses the top route', () => {
    const nav = new Navigator<VNode>(
      (name) => ({ render: () => <input aria-label={name} /> }),
      () => undefined,
    );
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push('/A');
      void nav.push('/B');
      void nav.push('/C');
    });
    const routeOf = (name: string): HTMLElement | null => screen.getByLabelText(name).closest('[data-route]');
    expect(routeOf('/A')?.hidden).toBe(true);
    expect(routeOf('/B')?.hidden).toBe(false);
    expect(routeOf('/B')?.hasAttribute('inert')).toBe(true);
    expect(routeOf('/C')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(routeOf('/C'));

    act(() => void nav.pushScreen({ name: 'Sheet', kind: 'sheet', render: () => <p>sheet</p> }));
    expect(routeOf('/C')?.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(screen.getByText('sheet').closest('[data-route]'));

    act(() => {
      nav.pop();
    });
    act(() => {
      nav.pop();
    });
    expect(routeOf('/B')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(routeOf('/B'));
  });

  it('gives focus back to the control that opened a sheet, and Escape closes only a sheet that may close', () => {
    let exits = 0;
    const nav = new Navigator<VNode>(
      (name) => ({ render: () => <button type="button">{name}</button> }),
      () => (exits += 1),
    );
    render(<NavigatorView nav={nav} />);
    act(() => void nav.push('/A'));
    const opener = screen.getByRole('button', { name: '/A' });
    act(() => opener.focus());
    const open = (closeOnBack: boolean): void =>
      void act(
        () =>
          void nav.pushScreen({
            name: 'Sheet',
            kind: 'sheet',
            rules: { closeOnBack },
            render: () => <button type="button">inside</button>,
          }),
      );
    open(false);
    expect(document.activeElement).toBe(screen.getByText('inside').closest('[data-route]'));
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(screen.getByText('inside')).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(document.activeElement).toBe(opener);
    open(true);
    act(() => screen.getByRole('button', { name: 'inside' }).focus());
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(screen.queryByText('inside')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // on a page Escape is no back press: it never leaves the app
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect([nav.stack.state.length, exits]).toEqual([1, 0]);
  });

  it('draws a covered route again only when it comes back on top, not as routes above it come and go', () => {
    const draws: string[] = [];
    const nav = new Navigator<VNode>(
      (name) => ({
        render: () => {
          draws.push(name);
          return <p>{name}</p>;
        },
      }),
      () => undefined,
    );
    render(<NavigatorView nav={nav} />);
    act(() => void nav.push('/A'));
    act(() => void nav.push('/B'));
    act(() => void nav.pushScreen({ name: 'Sheet', kind: 'sheet', render: () => <p>sheet</p> }));
    expect(draws).toEqual(['/A', '/B']);
    act(() => {
      nav.pop();
    });
    expect(draws).toEqual(['/A', '/B', '/B']);
    act(() => {
      nav.pop();
    });
    expect(draws).toEqual(['/A', '/B', '/B', '/A']);
  });

  describe('a route prepared ahead of its push', () => {
    function Screen({ name, events }: { name: string; events: string[] }) {
      const shown = useRouteShown();
      events.push(`${name} drawn ${shown ? 'shown' : 'unseen'}`);
      useEffect(() => {
        events.push(`${name} mounted`);
      }, [events, name]);
      return <button type="button">{name}</button>;
    }
    function setup() {
      const events: string[] = [];
      const nav = new Navigator<VNode>(
        (name) => ({ render: () => <Screen name={name} events={events} /> }),
        () => undefined,
      );
      render(<NavigatorView nav={nav} />);
      act(() => void nav.push('/'));
      act(() => nav.prepare('/Home'));
      return { nav, events, page: () => screen.getByText('/Home', { ignore: false }).closest('main') };
    }

    it('is drawn unseen beneath the stack, then shown by a clear-and-push of it as the very same page', () => {
      const { nav, events, page } = setup();
      const unseen = page();
      expect(unseen?.classList.contains('page-prepared')).toBe(true);
      expect(unseen?.getAttribute('aria-hidden')).toBe('true');
      expect(unseen?.hasAttribute('inert')).toBe(true);
      expect(unseen?.hasAttribute('data-route')).toBe(false);
      expect(screen.queryByRole('button', { name: '/Home' })).toBeNull();
      expect(screen.getByRole('button', { name: '/' })).toBeTruthy();
      expect(nav.stack.state.map((r) => r.name)).toEqual(['/']);

      act(() => void nav.clearAndPush('/Home'));
      expect(page()).toBe(unseen);
      expect(unseen?.className).toBe('page');
      expect(unseen?.getAttribute('aria-hidden')).toBeNull();
      expect(unseen?.getAttribute('data-route')).toBe('/Home');
      expect(document.activeElement).toBe(unseen);
      expect(screen.getByRole('button', { name: '/Home' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '/' })).toBeNull();
      expect(nav.prepared.state).toBeUndefined();
      // built once, told when it is shown
      expect(events.filter((e) => e.startsWith('/Home'))).toEqual([
        '/Home drawn unseen',
        '/Home mounted',
        '/Home drawn shown',
      ]);
    });

    it('is dropped by a clear-and-push of another route, and a later one builds its route afresh', () => {
      const { nav, events } = setup();
      act(() => void nav.clearAndPush('/Login'));
      expect(screen.queryByText('/Home')).toBeNull();
      expect(nav.prepared.state).toBeUndefined();
      act(() => void nav.clearAndPush('/Home'));
      expect(events.filter((e) => e.startsWith('/Home'))).toEqual([
        '/Home drawn unseen',
        '/Home mounted',
        '/Home drawn shown',
        '/Home mounted',
      ]);
    });
  });
});
