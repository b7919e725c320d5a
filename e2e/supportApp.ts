import { type APIRequestContext, type Page, expect } from '@playwright/test';

/** The few members of the app's services object the support journeys steer. */
export interface ServicesHandle {
  readonly nav: {
    push(name: string): Promise<unknown>;
    readonly stack: { readonly state: { name: string }[] };
  };
  readonly config: {
    readonly state: { kind: string; config?: { configVo: { complaintContent: string | null } } };
    publish(state: unknown): void;
  };
  readonly device: { readonly state: unknown; publish(state: unknown): void };
  readonly toast: { show(text: string): void };
  readonly backend: {
    readonly api: {
      readonly baseAddress: string;
      setBaseAddress(address: string): void;
      attachHandlers(onMessage: (text: string) => void, onLoginRequired: () => void): void;
      post(path: string): Promise<{ kind: string; data?: unknown }>;
    };
  };
  readonly account: {
    login(fields: { udid: string }): Promise<unknown>;
    completeLogin(session: unknown): Promise<boolean>;
  };
  readonly platform: { readonly native: { invoke(method: string): Promise<string | null> } };
}

declare global {
  interface Window {
    yanchiServices?: () => ServicesHandle;
  }
}

/**
 * Finds the services object the root provides, by walking Preact's tree from the mount point.
 * Tests only: it lets a journey open a screen or read a holder without a hook in the app.
 */
function installServicesFinder(): void {
  interface TreeNode {
    readonly props?: { readonly value?: unknown } | null;
    readonly __k?: (TreeNode | null)[] | null;
  }
  window.yanchiServices = () => {
    // Preact keeps the drawn tree on the mount point
    const mount = document.getElementById('app');
    const pending: (TreeNode | null | undefined)[] = [
      mount === null ? undefined : (Reflect.get(mount, '__k') as TreeNode | undefined),
    ];
    while (pending.length > 0) {
      const node = pending.pop();
      if (!node) continue;
      const value = node.props?.value;
      if (typeof value === 'object' && value !== null && 'nav' in value && 'backend' in value)
        return value as ServicesHandle;
      if (node.__k) pending.push(...node.__k);
    }
    throw new Error('the app root is not drawn');
  };
}

export async function resetServer(request: APIRequestContext): Promise<void> {
  expect((await request.post('/control/reset', { data: {} })).ok()).toBe(true);
}

/**
 * Opens the app and lets the start-up run to its end: consent accepted on a first run, the backend
 * found, the configuration loaded. Where the build has no start-up sequence yet, does its part here.
 */
export async function startApp(page: Page): Promise<void> {
  await page.addInitScript(installServicesFinder);
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意并继续' });
  const started = async (): Promise<boolean> =>
    page.evaluate(() => {
      const s = window.yanchiServices?.();
      return s !== undefined && s.backend.api.baseAddress !== '' && s.config.state.kind === 'loaded';
    });
  // the start-up waits 1 s after the first frame before its consent sheet
  const deadline = Date.now() + 4000;
  while (Date.now() < deadline) {
    if (await started()) return;
    if (await agree.isVisible()) {
      await agree.click();
      await expect.poll(started, { timeout: 15_000 }).toBe(true);
      return;
    }
    await page.waitForTimeout(200);
  }
  await page.evaluate(async () => {
    const s = window.yanchiServices?.();
    if (s === undefined) throw new Error('no services');
    const device = await s.platform.native.invoke('channel_ym_init');
    if (device !== null) s.device.publish(JSON.parse(device));
    s.backend.api.setBaseAddress(`${location.origin}/backend`);
    s.backend.api.attachHandlers(
      (text) => s.toast.show(text),
      () => undefined,
    );
    const reply = await s.backend.api.post('/tool/ft/loadData');
    if (reply.kind !== 'success') throw new Error('no configuration');
    s.config.publish({ kind: 'loaded', config: reply.data });
  });
}

/** Logs in with the one-tap login of this device, as the login screen would. */
export async function logIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const s = window.yanchiServices?.();
    const device = s?.device.state as { udid?: string } | undefined;
    if (s === undefined || device?.udid === undefined) throw new Error('no device record');
    const session = await s.account.login({ udid: `${device.udid}500-263` });
    if (session === null || !(await s.account.completeLogin(session))) throw new Error('login failed');
  });
}

/** Pushes a named route, as a screen of the app would. */
export async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => void window.yanchiServices?.().nav.push(route), name);
}

/** The home screen's account panel, opened with its user button over a home screen pushed for the journey. */
export async function openMinePanel(page: Page): Promise<void> {
  if ((await topRoute(page)) !== '/YmHomePage') await push(page, '/YmHomePage');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('complementary', { name: '我的' })).toBeVisible();
}

export async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.yanchiServices?.().nav.stack.state.at(-1)?.name);
}

/** Opens a support surface from its entry in the account panel. */
export async function openFromPanel(page: Page, label: string): Promise<void> {
  await openMinePanel(page);
  await page.getByRole('button', { name: label, exact: true }).click();
}
