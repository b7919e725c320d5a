import type { Exchange } from '../http/exchange';
import { send } from '../http/exchange';
import { pagePermissionsPolicy } from '../http/policy';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/** Our pages run no inline script, post forms only to us, and are framed by nobody or only by the app. */
const policy = (ancestors: string): string =>
  [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
    "base-uri 'none'",
  ].join('; ');
const unframed = policy("'none'");
const framedBySelf = policy("'self'");

const style = `
  :root { color-scheme: light; }
  body { margin: 0; font: 15px/1.7 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #faf6ef; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; }
  h1 { font-size: 20px; color: #804000; margin: 8px 0 4px; }
  h2 { font-size: 16px; color: #804000; margin: 20px 0 4px; }
  p, li { margin: 6px 0; }
  .meta { color: #6b6b6b; font-size: 13px; }
  nav { margin-top: 28px; padding-top: 12px; border-top: 1px solid #e5dccd; }
  a { color: #804000; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { border: 1px solid #e5dccd; padding: 6px 8px; text-align: left; vertical-align: top; }
  .card { background: #fff; border-radius: 10px; padding: 20px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  .asker { font-size: 17px; text-align: center; margin: 16px 0; }
  label { display: block; margin: 14px 0 4px; color: #666; font-size: 14px; }
  input[type=text] { width: 100%; box-sizing: border-box; font-size: 16px; padding: 8px 10px; border: 1px solid #ccc; border-radius: 6px; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; font-size: 16px; padding: 10px; border-radius: 6px; border: 1px solid #ccc; background: #fff; }
  button.allow { background: #07c160; border-color: #07c160; color: #fff; }
  button.allow.qq { background: #12b7f5; border-color: #12b7f5; }
  .error { color: #c0392b; }
`;

/** A complete page: `body` is HTML the caller has already escaped. */
export function page(title: string, body: string, scripts: readonly string[] = []): string {
  const tags = scripts.map((src) => `<script src="${escapeHtml(src)}" defer></script>`).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/icons/favicon.png" type="image/png">
<style>${style}</style>
${tags}
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** `framing` 'self' lets the app on this origin show the page in its web page screen. */
export function sendHtml(
  exchange: Exchange,
  status: number,
  html: string,
  cache = 'no-store',
  framing: 'none' | 'self' = 'none',
): void {
  send(exchange, status, html, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': cache,
    'content-security-policy': framing === 'self' ? framedBySelf : unframed,
    'x-frame-options': framing === 'self' ? 'SAMEORIGIN' : 'DENY',
    'permissions-policy': pagePermissionsPolicy,
    'x-content-type-options': 'nosniff',
    // not "no-referrer": that makes the browser send "Origin: null" with our own form posts
    'referrer-policy': 'same-origin',
  });
}
