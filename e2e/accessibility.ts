import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Frame, type Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on a screen, with the elements that break it. */
export interface AxeFinding {
  readonly frame: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
  /** Set on a contrast finding in the design's own colours, which the default look keeps. */
  readonly givenColours?: true;
}

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
}

// the secondary and fine-print greys, and the promotion button's white on blue: the design's colours,
// below AA; under prefers-contrast: more the app draws others that pass, and nothing is excused
const givenPairs = [/^#999999 on /, /^#b3b3b3 on /, /^#ffffff on #4d88ff$/];

function isGiven(node: AxeNode): boolean {
  const data = node.any[0]?.data;
  const pair = `${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`;
  return givenPairs.some((given) => given.test(pair));
}

async function audit(frame: Frame, moreContrast: boolean): Promise<AxeFinding[]> {
  // evaluated by the browser's tools, not added as a script: the pages' content policies allow no inline script
  await frame.evaluate(axeSource);
  const results = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<unknown> } }).axe;
    // each frame is audited on its own, so a sandboxed frame needs no answer from its parent
    return (await axe.run(document, { iframes: false, resultTypes: ['violations'] })) as AxeResults;
  });
  const name = frame.parentFrame() === null ? 'page' : new URL(frame.url()).pathname;
  return results.violations.flatMap((v) => {
    const target = (nodes: AxeNode[]) => nodes.map((n) => n.target.map(String).join(' '));
    const base = { frame: name, rule: v.id, impact: v.impact ?? 'unknown' };
    if (v.id !== 'color-contrast' || moreContrast) return [{ ...base, targets: target(v.nodes) }];
    const given = v.nodes.filter(isGiven);
    const other = v.nodes.filter((n) => !isGiven(n));
    return [
      ...(other.length > 0 ? [{ ...base, targets: target(other) }] : []),
      ...(given.length > 0 ? [{ ...base, targets: target(given), givenColours: true as const }] : []),
    ];
  });
}

/**
 * Runs axe-core in the page and every frame of it, writes what it found beside the screenshots
 * (`<dir>/axe/<name>.json`), and fails on a serious or critical violation; lesser ones are left for the report.
 */
export async function checkAccessibility(page: Page, name: string, dir: string): Promise<void> {
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  const findings: AxeFinding[] = [];
  for (const frame of page.frames()) {
    if (frame.url() === 'about:blank' || frame.isDetached()) continue;
    findings.push(...(await audit(frame, moreContrast)));
  }
  mkdirSync(`${dir}/axe`, { recursive: true });
  writeFileSync(`${dir}/axe/${name}.json`, JSON.stringify(findings, null, 2));
  const failing = findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && f.givenColours !== true,
  );
  expect(failing, `accessibility of "${name}"`).toEqual([]);
}
