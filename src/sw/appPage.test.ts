import { describe, expect, it } from 'vitest';
import { isAppPage } from './appPage';

const appHtml = '<!doctype html><link rel="manifest" href="/manifest.webmanifest"><div id="app"></div>';
const policy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** A page as the service worker's fetch gets it from its own origin. */
function fetched(headers: Record<string, string>, body = appHtml, status = 200): Response {
  const response = new Response(body, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
  });
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

describe("the page the service worker keeps as '/'", () => {
  it('is the app page sent with its policy', async () => {
    expect(await isAppPage(fetched({ 'content-security-policy': policy }))).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ['no policy at all', {}],
    [
      'a policy that lets it be framed',
      { 'content-security-policy': "default-src 'self'; script-src 'self'" },
    ],
    [
      'a policy that lets inline script run',
      { 'content-security-policy': policy.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'") },
    ],
    ['a policy that only reports', { 'content-security-policy-report-only': policy }],
  ])('is never a copy with %s', async (_case, headers) => {
    expect(await isAppPage(fetched(headers))).toBe(false);
  });

  it.each([
    [
      'another page of the origin',
      fetched({ 'content-security-policy': policy }, '<!doctype html><p>协议</p>'),
    ],
    ['a failed answer', fetched({ 'content-security-policy': policy }, appHtml, 500)],
  ])('is never %s', async (_case, response) => {
    expect(await isAppPage(response)).toBe(false);
  });
});
