import { act, fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigatorView';
import { type AppNavigator } from './navigation';
import { DisabledButton, PrimaryButton } from './buttons';
import { showConfirm } from './ConfirmDialog';
import { PageFrame } from './PageFrame';
import { TitleBar } from './TitleBar';

function setup(): AppNavigator {
  const nav = new Navigator<VNode>(
    (name) => ({
      render: () => (
        <PageFrame titleBar={<TitleBar title={`标题${name}`} />}>
          <p>{name}</p>
        </PageFrame>
      ),
    }),
    () => undefined,
  );
  render(<NavigatorView nav={nav} />);
  return nav;
}

describe('common screen elements', () => {
  it('TitleBar: the back arrow closes the current screen and shows the one below', () => {
    const nav = setup();
    act(() => void nav.pushPath('/A'));
    act(() => void nav.pushPath('/B'));
    const arrows = screen.getAllByRole('button', { name: '返回' });
    act(() => arrows.at(-1)?.click());
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/A']);
    expect(screen.getByRole('heading').textContent).toBe('标题/A');
  });

  it("TitleBar: a screen's action takes the spacer's place on the right, the arrow still closing the screen", () => {
    const onTap = vi.fn();
    const nav = new Navigator<VNode>(
      () => ({
        render: () => (
          <PageFrame
            titleBar={
              <TitleBar
                title="历史记录"
                action={
                  <button type="button" onClick={onTap}>
                    清空
                  </button>
                }
              />
            }
          >
            <p>B</p>
          </PageFrame>
        ),
      }),
      () => undefined,
    );
    render(<NavigatorView nav={nav} />);
    act(() => void nav.pushPath('/A'));
    act(() => void nav.pushPath('/B'));
    const bar = screen.getAllByRole('banner').at(-1);
    expect(bar?.lastElementChild?.textContent).toBe('清空');
    expect(bar?.querySelector('.title-bar-spacer')).toBeNull();
    act(() => screen.getAllByRole('button', { name: '清空' }).at(-1)?.click());
    expect(onTap).toHaveBeenCalledOnce();
    act(() => screen.getAllByRole('button', { name: '返回' }).at(-1)?.click());
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/A']);
  });

  it('PrimaryButton runs its action; DisabledButton without one does nothing', () => {
    const onTap = vi.fn();
    render(
      <>
        <PrimaryButton label="翻译" onTap={onTap} />
        <DisabledButton label="提交反馈" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '提交反馈' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('ConfirmDialog closes before its action runs, so what the action opens shows over the screen', async () => {
    const nav = setup();
    act(() => void nav.pushPath('/A'));
    let stackWhenActing: string[] = [];
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirm(nav, {
        title: '清空历史记录',
        message: '确定要清空历史记录吗？',
        confirmLabel: '清空',
        keepLabel: '在想一下',
        onConfirm: () => {
          stackWhenActing = nav.stack.state.map((r) => r.name);
          void nav.pushScreen({ name: 'Next', kind: 'dialog', render: () => <p>next</p> });
        },
      });
    });
    expect(screen.getByRole('dialog', { name: '清空历史记录' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: '清空' }).click());
    await expect(answer).resolves.toBe(true);
    expect(stackWhenActing).toEqual(['/A']);
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/A', 'Next']);
  });

  it('ConfirmDialog: the keep button and a tap outside only close it', async () => {
    const nav = setup();
    act(() => void nav.pushPath('/A'));
    const onConfirm = vi.fn();
    const options = {
      title: '退出登录',
      message: '是否确定要退出登录？',
      confirmLabel: '退出',
      keepLabel: '再想一想',
      onConfirm,
    };
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => void (answer = showConfirm(nav, options)));
    act(() => screen.getByRole('button', { name: '再想一想' }).click());
    await expect(answer).resolves.toBe(false);
    act(() => void (answer = showConfirm(nav, options)));
    const backdrop = screen.getByRole('dialog').parentElement;
    act(() => backdrop?.click());
    await expect(answer).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/A']);
  });
});
