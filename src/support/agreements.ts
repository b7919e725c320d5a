import type { Navigator } from '../platform/navigator';

/** The index of a legal agreement: user agreement, privacy policy, personal-information list, SDK list, children's policy. */
export type AgreementKind = 0 | 1 | 2 | 3 | 4;

/** The title bar's text for each agreement, by index. */
export const agreementTitles: readonly [string, string, string, string, string] = [
  '用户协议',
  '隐私政策',
  '个人信息清单',
  '第三方SDK清单目录',
  '儿童隐私政策',
];

export function isAgreementKind(value: unknown): value is AgreementKind {
  return value === 0 || value === 1 || value === 2 || value === 3 || value === 4;
}

/** Pushes the web page with the agreement on top of the current screen. */
export function openAgreement(nav: Pick<Navigator<unknown>, 'push'>, kind: AgreementKind): Promise<unknown> {
  return nav.push('/YmWebPage', kind);
}

/**
 * The frame's sandbox: what a document needs (scripts, forms, pop-ups). A document on the app's own
 * origin keeps an opaque origin, so it cannot reach the app's storage; one elsewhere keeps its own.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const needs = 'allow-scripts allow-forms allow-popups';
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return needs;
  }
  return origin === appOrigin || origin === 'null' ? needs : `${needs} allow-same-origin`;
}
