import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from '../net/apiClient';
import { FakeClock } from '../platform/clock';
import { SeededRandom } from '../platform/random';
import { keepDigits } from './phoneInput';
import { PhoneLoginForm } from './PhoneLoginDialog';
import { FakeLoginCalls, fakeFlowDeps, ScriptedApi } from '../test/accountFakes';
import { flush } from '../test/quiet';

function setup(answers: ApiOutcome[] = [{ kind: 'success', data: null }]) {
  const deps = {
    ...fakeFlowDeps(new FakeLoginCalls({ userId: 1, token: 't' })),
    clock: new FakeClock(Date.UTC(2026, 0, 1)),
    random: new SeededRandom(3),
    api: new ScriptedApi(answers),
    labels: ['a', 'b', 'c', 'd'] as const,
  };
  render(<PhoneLoginForm deps={deps} />);
  const phone = screen.getByRole<HTMLInputElement>('textbox', { name: '请输入手机号' });
  const code = screen.getByRole<HTMLInputElement>('textbox', { name: '请输入验证码' });
  const type = (field: HTMLInputElement, text: string): void => {
    act(() => {
      field.value = text;
      fireEvent.input(field);
    });
  };
  const control = (): HTMLElement => screen.getByRole('button', { name: /获取|重新获取/ });
  const login = (): HTMLElement => screen.getByRole('button', { name: '登录' });
  return { ...deps, phone, code, type, control, login };
}

describe('phone login dialog', () => {
  it.each([
    ['138 0013-8000', 11, '13800138000'],
    ['+86 138 0013 8000 9', 11, '86138001380'],
    ['１３８abc', 11, '138'],
    ['12345678', 6, '123456'],
  ])('a digits-only field keeps the digits of %j', (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });

  it('a pasted number keeps its digits, cut at 11', () => {
    const t = setup();
    t.type(t.phone, '138 0013 8000 ');
    expect(t.phone.value).toBe('13800138000');
  });

  it("the keyboard's next key moves on to the code field, and its done key puts the keyboard away", () => {
    const t = setup();
    act(() => t.phone.focus());
    fireEvent.keyDown(t.phone, { key: 'Enter' });
    expect(document.activeElement).toBe(t.code);
    fireEvent.keyDown(t.code, { key: 'Enter' });
    expect(document.activeElement).not.toBe(t.code);
    expect(t.api.posts).toEqual([]);
  });

  it('"登录" stays inactive at 11 phone digits and 5 code digits, and turns live at the sixth', async () => {
    const t = setup();
    t.type(t.phone, '13800138000');
    t.type(t.code, '12345');
    expect(t.login().getAttribute('aria-disabled')).toBe('true');
    act(() => t.login().click());
    expect(t.account.logins).toEqual([]);
    t.type(t.code, '123456');
    expect(t.login().getAttribute('aria-disabled')).toBeNull();
    await act(async () => {
      t.login().click();
      await flush();
    });
    expect(t.account.logins).toEqual([{ ccode: '86', phone: '13800138000', code: '123456' }]);
    expect(t.account.completed).toHaveLength(1);
    expect(t.loading.changes).toEqual(['show', 'hide']);
  });

  it('the code control is inactive with 10 digits and does nothing', () => {
    const t = setup();
    t.type(t.phone, '1380013800');
    expect(t.control().getAttribute('aria-disabled')).toBe('true');
    act(() => t.control().click());
    expect(t.api.posts).toEqual([]);
  });

  it('counts down after a code was sent, and an invalid number keeps it inactive after the count', async () => {
    const t = setup();
    t.type(t.phone, '13800138000');
    await act(async () => {
      t.control().click();
      await flush();
    });
    expect(t.api.posts.map((p) => p.path)).toEqual(['/v1/svc/sms']);
    expect(t.toast.shown).toEqual(['获取成功']);
    expect(t.control().textContent).toBe('获取验证码');
    act(() => t.clock.advance(1000));
    expect(t.control().textContent).toBe('重新获取（59s）');
    expect(t.control().getAttribute('aria-disabled')).toBe('true');
    // editing the number does not stop the count
    t.type(t.phone, '1380013800');
    act(() => t.clock.advance(30_000));
    expect(t.control().textContent).toBe('重新获取（29s）');
    act(() => t.clock.advance(29_000));
    expect(t.control().textContent).toBe('重新获取（0s）');
    expect(t.control().getAttribute('aria-disabled')).toBe('true');
    t.type(t.phone, '13800138000');
    expect(t.control().getAttribute('aria-disabled')).toBeNull();
    act(() => t.clock.advance(1000));
    expect(t.control().textContent).toBe('重新获取');
  });

  it('a refused request toasts the failure and leaves the control active', async () => {
    const t = setup([{ kind: 'failed' }]);
    t.type(t.phone, '13800138000');
    await act(async () => {
      t.control().click();
      await flush();
    });
    expect(t.toast.shown).toEqual(['获取失败，请重试']);
    expect([t.control().textContent, t.control().getAttribute('aria-disabled')]).toEqual([
      '获取验证码',
      null,
    ]);
  });
});
