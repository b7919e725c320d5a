import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type FileChooser,
  type Locator,
  type Page,
} from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { passFirstStart } from './firstStart';

/**
 * Every journey's test: it fails on any Content-Security-Policy violation in any page or frame of its
 * context (popups included), reported by the page's securitypolicyviolation event or the console.
 * A journey that provokes one on purpose takes `policyViolations` and empties it once it has looked.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__policyViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __policyViolation?: (text: string) => void })
            .__policyViolation;
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`,
          );
        });
      });
      const onConsole = (message: { text(): string }): void => {
        if (message.text().includes('Content Security Policy')) seen.push(message.text());
      };
      context.on('console', onConsole);
      await use(seen);
      context.off('console', onConsole);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** Puts the server back to its first state (scenarios, clock, recorded requests, database) and checks it did. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await control(request, '/control/reset');
}

/**
 * Posts a control call with its JSON body (`{}` when it has nothing to say) and fails the journey on any answer
 * but 200, so that a journey never runs on a scenario the server refused; answers the reply's JSON.
 */
export async function control<T = ControlReply>(
  request: APIRequestContext,
  path: `/control/${string}`,
  body: Readonly<Record<string, unknown>> = {},
): Promise<T> {
  const reply = await request.post(path, { data: body });
  expect(reply.status(), `POST ${path}: ${await reply.text()}`).toBe(200);
  return (await reply.json()) as T;
}

/** Reads a control call's answer, failing the journey on any answer but 200. */
export async function controlGet<T = ControlReply>(
  request: APIRequestContext,
  path: `/control/${string}`,
): Promise<T> {
  const reply = await request.get(path);
  expect(reply.status(), `GET ${path}: ${await reply.text()}`).toBe(200);
  return (await reply.json()) as T;
}

export interface ControlReply {
  readonly ok: boolean;
}

/**
 * Opens a route by its name, as a caller inside the app would, for screens nothing in the app links to, and waits
 * until that screen is on top and has stopped moving: the root's parts are read off the vnode Preact keeps on its
 * container (a test-only reach).
 */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    type Parts = { services: { nav: { push(name: string): Promise<unknown> } } };
    type Tree = { __k?: { __k?: { props: { parts?: Parts } }[] } };
    const parts = (document.getElementById('app') as unknown as Tree | null)?.__k?.__k?.[0]?.props.parts;
    if (parts === undefined) throw new Error('the app is not drawn');
    void parts.services.nav.push(route);
  }, name);
  await expect(page.locator('.routes > main[data-route]').last()).toHaveAttribute('data-route', name);
  await settle(page);
}

/**
 * Goes back one history entry as the phone's back gesture does, and returns once the app has handled it: the
 * popstate has reached the app's listener (ours, added later, runs after it), a frame has been drawn and any
 * slide it started has ended.
 */
export async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => requestAnimationFrame(() => resolve()), { once: true });
        history.back();
      }),
  );
  await settle(page);
}

/** Waits for every running animation (page slides, fades) to end, so a screenshot shows the rest state. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        // an animation cancelled meanwhile (a page removed mid-slide) rejects `finished`: it has ended too
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The box of `locator` once the page's animations have ended: a box read while a sheet or a page still slides
 * would start a gesture off its target.
 */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await settle(locator.page());
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} has no box`);
  return box;
}

/** Saves a screenshot under test-results/screens/ (or SHOTS_DIR) for a person to look at; axe-core checks the screen. */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  const dir = process.env['SHOTS_DIR'] ?? 'test-results/screens';
  await page.screenshot({ path: `${dir}/${name}.png` });
  await checkAccessibility(page, name, dir);
}

/**
 * Opens `path` and gets past the start-up's consent sheet and a one-tap login when they come first, until `home`
 * (by default the home screen's favourites button) shows; later runs start signed in.
 */
export async function signIn(
  page: Page,
  { path = '/', home = page.getByRole('button', { name: '我的收藏' }), timeout }: SignInOptions = {},
): Promise<void> {
  await page.goto(path);
  await passFirstStart(page, home, timeout);
  await expect(home).toBeVisible();
}

/**
 * Signs in on the home screen of a page the service worker controls, so that what the features load is kept
 * for offline: a first visit is not yet controlled, the second is.
 */
export async function signInControlled(page: Page): Promise<void> {
  await signIn(page, { path: '/YmHomePage' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    await signIn(page, { path: '/YmHomePage' });
}

export interface SignInOptions {
  readonly path?: string;
  readonly home?: Locator;
  /** How long each screen on the way may take to show or go (10 s). */
  readonly timeout?: number;
}

/** Types a passage, taps 翻译 and waits for the answer in the result box. */
export async function translate(page: Page, text: string): Promise<string> {
  await page.getByRole('textbox').fill(text);
  await page.getByRole('button', { name: '翻译' }).click();
  const result = page.getByRole('region', { name: /译文$/ });
  await expect(result).not.toBeEmpty();
  await expect(page.getByTestId('loading')).toBeHidden();
  return (await result.textContent()) ?? '';
}

/**
 * Runs in the page: whether the launch screen is drawn as designed, its stylesheet in force (the
 * background picture laid over the screen, not in the flow) and both its pictures decoded. An offline
 * start without the shell's files is a blank or an unstyled page. Self-contained, for any driver.
 */
export function launchDrawn(): { styled: boolean; pictures: boolean[] } {
  const background = document.querySelector<HTMLImageElement>('.launch-bg');
  const title = document.querySelector<HTMLImageElement>('img[alt="砚池"]');
  return {
    styled: background !== null && getComputedStyle(background).position === 'absolute',
    pictures: [background, title].map((img) => img !== null && img.complete && img.naturalWidth > 0),
  };
}

/** A second profile, signed in, on its empty history with 导入's file chooser open: where a backup is restored. */
export async function importIntoFreshProfile(
  browser: Browser,
): Promise<{ other: Page; chooser: FileChooser }> {
  const other = await (await browser.newContext()).newPage();
  await signIn(other, { path: '/YmHomePage' });
  await other.getByRole('button', { name: '历史记录' }).click();
  await expect(other.getByText('暂无历史记录')).toBeVisible();
  const [chooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByRole('button', { name: '导入' }).click(),
  ]);
  return { other, chooser };
}
