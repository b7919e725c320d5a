// only the app's page links the manifest: the server answers the app's routes with it, other pages are its own
const appPageMark = /<link\b[^>]*\brel=["']?manifest\b/i;

/** The content policy the app's page is sent with: no inline script, framed by nobody. */
function carriesPagePolicy(headers: Headers): boolean {
  const directives = new Map(
    (headers.get('content-security-policy') ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name.toLowerCase(), values] as const),
  );
  const script = directives.get('script-src') ?? directives.get('default-src');
  return (
    script !== undefined &&
    !script.includes("'unsafe-inline'") &&
    !script.includes("'unsafe-eval'") &&
    directives.get('frame-ancestors')?.join(' ') === "'none'"
  );
}

/**
 * Whether a page fetched for a navigation is the app's own, sent with its policy, and so may be kept as "/":
 * a copy without it would start the app offline with inline script allowed and framing open.
 */
export async function isAppPage(response: Response): Promise<boolean> {
  if (!response.ok || response.redirected || response.type !== 'basic') return false;
  if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return false;
  if (!carriesPagePolicy(response.headers)) return false;
  return appPageMark.test(await response.clone().text());
}
