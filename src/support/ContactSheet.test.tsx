import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../test/configFixture';
import { bootApp } from '../test/appHarness';
import { contactHelpText, openContactSheet } from './ContactSheet';
import { dragDismisses, dragSlopPx } from '../ui/sheetDrag';

const longAddress = 'customer-service-for-classical-chinese-translation@very-long-domain.example.com';

function openOver(complaintContent: { readonly address: string | null } | 'no-config') {
  const root = bootApp();
  const { services } = root;
  const toast = root.parts.toast;
  if (complaintContent !== 'no-config')
    services.config.publish({
      kind: 'loaded',
      config: appConfig({ complaintContent: complaintContent.address }),
    });
  act(() => void services.nav.pushPath('/NoSuchPage'));
  let closed: Promise<unknown> = Promise.resolve();
  act(() => void (closed = openContactSheet(services)));
  const isOpen = () => screen.queryByRole('dialog', { name: '联系我们' }) !== null;
  return { ...root, toast, closed, isOpen };
}

const flush = () => act(() => Promise.resolve());

describe('contact sheet', () => {
  it('shows the title, the address after "邮箱：" and the help text', () => {
    openOver({ address: 'service@yanchi.example' });
    const sheet = screen.getByRole('dialog', { name: '联系我们' });
    expect(sheet.querySelector('.contact-address-text')?.textContent).toBe('邮箱：service@yanchi.example');
    expect(screen.getByText(contactHelpText)).toBeTruthy();
    expect(screen.getByRole('button', { name: '复制邮箱' })).toBeTruthy();
  });

  it.each([
    ['a long address, copied whole', { address: longAddress }, longAddress],
    ['no address in the configuration', { address: null }, ''],
    ['no configuration at all', 'no-config', ''],
  ] as const)('%s: "复制邮箱" copies it, says "复制成功" and closes', async (_case, setting, copied) => {
    const { platform, toast, services, closed, isOpen } = openOver(setting);
    expect(screen.getByRole('dialog').querySelector('.contact-address-text')?.textContent).toBe(
      `邮箱：${copied}`,
    );
    act(() => screen.getByRole('button', { name: '复制邮箱' }).click());
    await flush();
    expect(platform.clipboard.texts).toEqual([copied]);
    expect(toast.current.state?.text).toBe('复制成功');
    expect(isOpen()).toBe(false);
    await expect(closed).resolves.toBeUndefined();
    expect(services.nav.stack.state.map((r) => r.name)).toEqual(['/NoSuchPage']);
  });

  it('reads the address when it opens, not later', async () => {
    const { platform, services } = openOver({ address: 'old@yanchi.example' });
    services.config.publish({
      kind: 'loaded',
      config: appConfig({ complaintContent: 'new@yanchi.example' }),
    });
    act(() => screen.getByRole('button', { name: '复制邮箱' }).click());
    await flush();
    expect(platform.clipboard.texts).toEqual(['old@yanchi.example']);
  });

  it('a refused clipboard closes the sheet without claiming success', async () => {
    const { platform, toast, isOpen } = openOver({ address: 'service@yanchi.example' });
    platform.clipboard.fail = true;
    act(() => screen.getByRole('button', { name: '复制邮箱' }).click());
    await flush();
    expect(toast.current.state?.text).toBe('复制失败，请稍后重试');
    expect(isOpen()).toBe(false);
  });

  it.each([
    [
      'a tap on the backdrop',
      () => {
        const backdrop = screen.getByRole('dialog').parentElement;
        if (backdrop) fireEvent.click(backdrop);
      },
    ],
    ['back', (nav: { back(): void }) => nav.back()],
    [
      'a downward drag',
      () => {
        const sheet = screen.getByRole('dialog');
        fireEvent.pointerDown(sheet, { pointerId: 1, isPrimary: true, clientY: 500 });
        fireEvent.pointerMove(sheet, { pointerId: 1, isPrimary: true, clientY: 560 });
        fireEvent.pointerMove(sheet, { pointerId: 1, isPrimary: true, clientY: 700 });
        fireEvent.pointerUp(sheet, { pointerId: 1, isPrimary: true, clientY: 700 });
      },
    ],
  ])('%s closes it without touching the clipboard', async (_case, close) => {
    const { platform, toast, services, closed, isOpen } = openOver({ address: 'service@yanchi.example' });
    act(() => close(services.nav));
    expect(isOpen()).toBe(false);
    await expect(closed).resolves.toBeUndefined();
    expect(platform.clipboard.texts).toEqual([]);
    expect(toast.current.state).toBeNull();
    expect(services.nav.stack.state.map((r) => r.name)).toEqual(['/NoSuchPage']);
  });

  it('a drag that ends over the button does not copy', () => {
    const { platform } = openOver({ address: 'service@yanchi.example' });
    const button = screen.getByRole('button', { name: '复制邮箱' });
    fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, clientY: 600 });
    fireEvent.pointerMove(button, { pointerId: 1, isPrimary: true, clientY: 590 });
    fireEvent.pointerMove(button, { pointerId: 1, isPrimary: true, clientY: 600 });
    fireEvent.pointerUp(button, { pointerId: 1, isPrimary: true, clientY: 600 });
    fireEvent.click(button);
    expect(platform.clipboard.texts).toEqual([]);
  });
});

describe('dragDismisses', () => {
  it.each([
    ['a touch that hardly moved', dragSlopPx, 5, 300, false],
    ['a slow short drag', 60, 0.1, 300, false],
    ['a slow drag past a quarter of the height', 80, 0.1, 300, true],
    ['a short fling', 30, 0.8, 300, true],
    ['a fling upwards', 0, 2, 300, false],
  ])('%s', (_case, offset, speed, height, dismisses) => {
    expect(dragDismisses(offset, speed, height)).toBe(dismisses);
  });
});
