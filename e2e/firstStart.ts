import type { Locator, Page } from '@playwright/test';

/** A screen on the way home: the control that shows it is there, and what leaves it. */
interface Stage {
  readonly shows: Locator;
  readonly leave: () => Promise<void>;
}

/**
 * Gets a page that is opening the app past the start-up's consent sheet and a one-tap login, whichever come,
 * until `home` shows. It walks the screens a first start passes, in their order, and acts once on each it sees:
 * after an action it waits for that screen to go before it looks again, so a control already used is never used
 * twice (the login screen stays drawn for a while under the home screen that replaces it). Shared by the
 * journeys and the browser benchmarks; `timeout` bounds each wait.
 */
export async function passFirstStart(page: Page, home: Locator, timeout = 10_000): Promise<void> {
  const consent = page.getByRole('button', { name: '同意并继续' });
  const oneTap = page.getByRole('button', { name: '本机号码一键登录' });
  const stages: readonly Stage[] = [
    { shows: consent, leave: () => consent.click({ timeout }) },
    {
      shows: oneTap,
      leave: async () => {
        await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).check({ timeout });
        await oneTap.click({ timeout });
      },
    },
  ];
  let next = 0;
  for (;;) {
    const ahead = stages.slice(next);
    await ahead
      .reduce((any, stage) => any.or(stage.shows), home)
      .first()
      .waitFor({ timeout });
    if (await home.isVisible()) return;
    const seen = await firstVisible(ahead);
    // what showed went meanwhile (a sheet closing on its own): look again
    if (seen === undefined) continue;
    await seen.stage.leave();
    await seen.stage.shows.waitFor({ state: 'hidden', timeout });
    next += seen.index + 1;
  }
}

async function firstVisible(stages: readonly Stage[]): Promise<{ stage: Stage; index: number } | undefined> {
  for (const [index, stage] of stages.entries()) if (await stage.shows.isVisible()) return { stage, index };
  return undefined;
}
