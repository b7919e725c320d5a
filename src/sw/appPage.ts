// only the app's page links the manifest: the server answers the app's routes with it, other pages are its own
const appPageMark = /<link\b[^>]*\brel=["']?manifest\b/i;

/** Whether a page fetched for a navigation is the app's own, and so may be kept as "/". */
export async function isAppPage(response: Response): Promise<boolean> {
  if (!response.ok || response.redirected || response.type !== 'basic') return false;
  if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return false;
  return appPageMark.test(await response.clone().text());
}
