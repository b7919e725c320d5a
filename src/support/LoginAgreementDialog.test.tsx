import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';
import { openLoginAgreementDialog } from './LoginAgreementDialog';

function open() {
  const app = bootApp();
  act(() => void app.services.nav.push('/'));
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = openLoginAgreementDialog(app.services.nav);
  });
  return { app, result };
}

describe('login agreement dialog', () => {
  it('shows its title and the one paragraph with the two links', () => {
    open();
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeTruthy();
    expect(document.querySelector('.consent-text')?.textContent).toBe(
      '为了更好地保障您的权益，请认真阅读并同意《用户协议》《隐私政策》后进行登录',
    );
    expect(document.querySelector('.consent-scroll')).toBeNull();
  });

  it.each<[string, (app: ReturnType<typeof open>['app']) => void, boolean]>([
    ['同意并继续', () => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })), true],
    ['放弃登录', () => fireEvent.click(screen.getByRole('button', { name: '放弃登录' })), false],
    ['the back gesture', (app) => app.services.nav.back(), false],
    [
      'a tap outside the card',
      () => {
        const backdrop = document.querySelector('.modal');
        if (backdrop) fireEvent.click(backdrop);
      },
      false,
    ],
  ])('%s closes it with the result %s', async (_case, act_, expected) => {
    const { app, result } = open();
    act(() => act_(app));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a link opens the agreement over the dialog, which stays open beneath', async () => {
    const { app } = open();
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy());
    expect(app.services.nav.stack.state.map((r) => [r.name, r.args])).toEqual([
      ['/', undefined],
      ['LoginAgreementDialog', undefined],
      ['/YmWebPage', 1],
    ]);
    act(() => app.services.nav.back());
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeTruthy();
  });
});
