import type { HttpClient } from '../platform/http';

export interface WeChatApp {
  readonly appId: string;
  readonly appSecret: string;
}

/** The address of the code exchange; each value is escaped so a code cannot add or change a parameter. */
export function weChatTokenUrl(host: string, app: WeChatApp, code: string): string {
  const params: readonly (readonly [string, string])[] = [
    ['appid', app.appId],
    ['secret', app.appSecret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ];
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${host.replace(/\/+$/, '')}/sns/oauth2/access_token?${query}`;
}

/**
 * Exchanges an authorisation code at WeChat's OAuth endpoint: the unionid, or null when the reply has none
 * (WeChat's error objects among them). An HttpError is raised when no reply came.
 */
export async function exchangeWeChatCode(
  http: HttpClient,
  host: string,
  app: WeChatApp,
  code: string,
): Promise<string | null> {
  // a plain request: none of the backend client's fields, encryption or time-outs
  const reply = await http.send({ method: 'POST', url: weChatTokenUrl(host, app, code) });
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const unionid = (body as Record<string, unknown>)['unionid'];
  return typeof unionid === 'string' ? unionid : null;
}
