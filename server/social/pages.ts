import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../db/store';
import type { Exchange } from '../http/exchange';
import { BodyTooLarge, readBody, sendJson, sendText } from '../http/exchange';
import type { Router } from '../http/router';
import type { LogSink } from '../log';
import { escapeHtml, page, sendHtml } from '../pages/html';
import type { Records } from '../records';
import type { RelayLimiter } from '../translate/relayLimit';
import type { SocialIds } from './ids';
import { sendMiniProgramPage } from './miniProgram';

export const appName = '砚池';
export const resultScriptPath = '/sdk-pages/auth-result.js';
const codeLifeMs = 5 * 60_000;
const userShape = /^[A-Za-z0-9_.@-]{1,64}$/;

/** Reads the hidden result of an authorisation page and hands it to the window that opened it. */
const resultScript = `(function () {
  var box = document.getElementById('auth-result');
  if (!box) return;
  var origin = box.getAttribute('data-origin');
  var message = JSON.parse(box.getAttribute('data-message') || 'null');
  var note = document.getElementById('auth-note');
  function deliver() {
    if (window.opener && origin && message) {
      window.opener.postMessage(message, origin);
      window.close();
    } else if (note) {
      note.textContent = '没有找到发起授权的应用窗口，请回到应用重新发起。';
    }
  }
  if (box.getAttribute('data-auto') === '1') deliver();
  var back = document.getElementById('auth-return');
  if (back) back.addEventListener('click', deliver);
})();
`;

/** An origin exactly as a page's location.origin reads: scheme, host and port, nothing more. */
export function validOrigin(value: string | null | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === value ? value : null;
}

function sameText(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Vite's dev server: registered besides the server's own origin only when the server runs for development. */
export const devServerOrigins: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface SocialOptions {
  readonly wechatBase: string;
  /** The path of the QQ authorisation page (the settings' qqAuthorizeUrl). */
  readonly qqPath: string;
  /**
   * The origins registered for the WeChat and QQ appids besides the server's own, as the real
   * services bind a redirect domain to each appid: the pages post a code or openid nowhere else.
   */
  readonly authOrigins: readonly string[];
  readonly store: Store;
  readonly records: Records;
  readonly ids: SocialIds;
  /** Per caller address: each 允许 hands out (and stores) a code or an openid. */
  readonly grants: RelayLimiter;
  readonly log: LogSink;
}

type Sdk = 'wechat' | 'qq';

interface Ask {
  readonly appId: string;
  readonly scope: string;
  readonly state: string;
  readonly origin: string;
}

/** WeChat's code exchange and the authorisation pages that stand in for the WeChat and QQ apps. */
export class SocialPages {
  constructor(private readonly o: SocialOptions) {}

  mount(router: Router): void {
    const base = this.o.wechatBase;
    router.on(['GET', 'POST'], `${base}/sns/oauth2/access_token`, (exchange) => this.exchangeCode(exchange));
    router.on(['GET', 'POST'], `${base}/connect`, (exchange) => this.authorise(exchange, 'wechat'));
    router.on(['GET', 'POST'], this.o.qqPath, (exchange) => this.authorise(exchange, 'qq'));
    router.on('GET', `${base}/mini-program`, (exchange) => sendMiniProgramPage(exchange));
    router.on('GET', resultScriptPath, (exchange) => {
      sendText(exchange, 200, resultScript, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
      });
    });
  }

  /** WeChat's OAuth 2.0 code exchange: appid, secret, a single-use code, grant type. */
  private exchangeCode(exchange: Exchange): void {
    const query = exchange.url.searchParams;
    const error = (errcode: number, errmsg: string): void => sendJson(exchange, 200, { errcode, errmsg });
    const app = this.o.records.wechatApp();
    const appId = query.get('appid');
    if (!app || appId !== app.appId) return error(40013, 'invalid appid');
    if (!sameText(query.get('secret'), app.secret)) return error(40125, 'invalid appsecret');
    if (query.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type');
    const code = query.get('code');
    if (!code) return error(41008, 'missing code');
    const taken = this.o.store.takeOauthCode(code);
    if (taken.kind === 'used') return error(40163, 'code been used');
    if (taken.kind !== 'ok' || taken.appId !== appId) return error(40029, 'invalid code');
    const unionid = this.o.ids.wechatUnionid(taken.simUser);
    this.o.store.recordSocialId('wechat-unionid', unionid, appId, taken.simUser);
    this.o.log(`wechat: code exchanged for simulated user ${taken.simUser}`);
    sendJson(exchange, 200, {
      access_token: randomBytes(32).toString('hex'),
      expires_in: 7200,
      refresh_token: randomBytes(32).toString('hex'),
      openid: this.o.ids.wechatOpenid(appId, taken.simUser),
      scope: 'snsapi_userinfo',
      unionid,
    });
  }

  private async authorise(exchange: Exchange, sdk: Sdk): Promise<void> {
    let params = exchange.url.searchParams;
    if (exchange.method === 'POST') {
      if (!this.sameSite(exchange)) {
        this.refuse(exchange, sdk, '请求来源不正确。', 403);
        return;
      }
      try {
        params = new URLSearchParams((await readBody(exchange.req, 8 * 1024)).toString('utf8'));
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        this.refuse(exchange, sdk, '请求过大。', 413);
        return;
      }
    }
    const origin = validOrigin(params.get('origin'));
    if (origin === null) {
      this.refuse(exchange, sdk, '参数 origin 无效：须为发起授权的应用页面的来源（scheme://host[:port]）。');
      return;
    }
    if (origin !== new URL(exchange.origin).origin && !this.o.authOrigins.includes(origin)) {
      this.refuse(exchange, sdk, `来源 ${origin} 未登记：授权结果只会返回到为该应用登记的页面来源。`);
      return;
    }
    const ask: Ask = {
      appId: params.get('appid') ?? '',
      scope: params.get('scope') ?? '',
      state: params.get('state') ?? '',
      origin,
    };
    const problem = this.problem(sdk, ask);
    if (problem !== null) {
      this.result(exchange, sdk, ask, this.errorMessage(sdk, ask, problem), problem, false);
      return;
    }
    if (exchange.method === 'GET') {
      this.form(
        exchange,
        sdk,
        ask,
        params.get('user') ?? (sdk === 'wechat' ? 'wx_demo_user' : 'qq_demo_user'),
      );
      return;
    }
    const user = params.get('user') ?? '';
    const decision = params.get('decision');
    if (decision === 'deny') {
      const message =
        sdk === 'wechat'
          ? { source: 'wechat-sdk', type: 'auth', errCode: -4, state: ask.state }
          : { source: 'qq-sdk', type: 'cancel' };
      this.result(exchange, sdk, ask, message, '你已拒绝授权，正在返回应用…', true);
      return;
    }
    if (decision !== 'allow' || !userShape.test(user)) {
      this.form(exchange, sdk, ask, user, '模拟用户名须为 1 到 64 个字母、数字或 _ . @ - 字符。');
      return;
    }
    if (!this.o.grants.take(exchange.remoteAddress)) {
      this.form(exchange, sdk, ask, user, '操作过于频繁，请稍后再试。', 429);
      return;
    }
    if (sdk === 'wechat') {
      const code = randomBytes(16).toString('hex');
      this.o.store.addOauthCode(code, ask.appId, user, codeLifeMs);
      this.o.log(`wechat: simulated user ${user} authorised`);
      this.result(
        exchange,
        sdk,
        ask,
        { source: 'wechat-sdk', type: 'auth', errCode: 0, code, state: ask.state },
        '授权成功，正在返回应用…',
        true,
      );
      return;
    }
    const openid = this.o.ids.qqOpenid(ask.appId, user);
    this.o.store.recordSocialId('qq-openid', openid, ask.appId, user);
    this.o.log(`qq: simulated user ${user} authorised`);
    this.result(
      exchange,
      sdk,
      ask,
      { source: 'qq-sdk', type: 'login', openid, accessToken: randomBytes(16).toString('hex').toUpperCase() },
      '授权成功，正在返回应用…',
      true,
    );
  }

  /** An ask that cannot be answered to anyone: the reason, and nothing handed out. */
  private refuse(exchange: Exchange, sdk: Sdk, reason: string, status = 400): void {
    const service = sdk === 'wechat' ? '微信' : 'QQ';
    const body = `
<div class="card">
  <h1>${service}授权失败</h1>
  <p class="error">${escapeHtml(reason)}</p>
  <p class="meta">请关闭此页，回到应用重新发起授权。</p>
</div>`;
    sendHtml(exchange, status, page(`${service}授权 - ${appName}`, body));
  }

  /** Form posts must come from our own page, so another site cannot authorise on a visitor's behalf. */
  private sameSite(exchange: Exchange): boolean {
    const site = exchange.req.headers['sec-fetch-site'];
    if (site !== undefined) return site === 'same-origin';
    const origin = exchange.req.headers.origin;
    return origin === undefined || origin === exchange.origin;
  }

  private problem(sdk: Sdk, ask: Ask): string | null {
    if (sdk === 'wechat') {
      const app = this.o.records.wechatApp();
      if (!app || ask.appId !== app.appId) return '应用未登记：appid 无效。';
      if (!ask.scope.split(',').some((scope) => scope === 'snsapi_userinfo' || scope === 'snsapi_base')) {
        return 'scope 参数错误。';
      }
      if (ask.state.length > 128) return 'state 参数过长。';
      return null;
    }
    const appId = this.o.records.qqAppId();
    if (appId === null || ask.appId !== appId) return '应用未登记：appid 无效。';
    if (!/^[a-z_]+(,[a-z_]+)*$/.test(ask.scope)) return 'scope 参数错误。';
    return null;
  }

  private errorMessage(sdk: Sdk, ask: Ask, problem: string): Record<string, unknown> {
    return sdk === 'wechat'
      ? { source: 'wechat-sdk', type: 'auth', errCode: -1, errStr: problem, state: ask.state }
      : { source: 'qq-sdk', type: 'error', message: problem };
  }

  private hidden(sdk: Sdk, ask: Ask): string {
    const fields: [string, string][] = [
      ['appid', ask.appId],
      ['scope', ask.scope],
      ['origin', ask.origin],
    ];
    if (sdk === 'wechat' || ask.state.length > 0) fields.push(['state', ask.state]);
    return fields
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
      .join('');
  }

  private form(exchange: Exchange, sdk: Sdk, ask: Ask, user: string, error?: string, status = 400): void {
    const wechat = sdk === 'wechat';
    const service = wechat ? '微信' : 'QQ';
    const action = wechat ? `${this.o.wechatBase}/connect` : this.o.qqPath;
    const body = `
<div class="card">
  <h1>${service}授权登录</h1>
  <p class="asker"><strong>${escapeHtml(appName)}</strong> 申请使用你的${service}账号登录</p>
  <p class="meta">应用 ID：${escapeHtml(ask.appId)} · 权限：${escapeHtml(ask.scope)}<br>将返回到：${escapeHtml(ask.origin)}</p>
  <form method="post" action="${escapeHtml(action)}">
    ${this.hidden(sdk, ask)}
    <label for="user">模拟${service}用户</label>
    <input type="text" id="user" name="user" value="${escapeHtml(user)}" autocomplete="off" spellcheck="false">
    ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
    <div class="actions">
      <button type="submit" name="decision" value="deny">拒绝</button>
      <button type="submit" name="decision" value="allow" class="allow${wechat ? '' : ' qq'}">允许</button>
    </div>
  </form>
  <p class="meta">这是本地服务器模拟的${service}授权页，不会连接真实的${service}。</p>
</div>`;
    sendHtml(exchange, error ? status : 200, page(`${service}授权 - ${appName}`, body));
  }

  private result(
    exchange: Exchange,
    sdk: Sdk,
    ask: Ask,
    message: unknown,
    text: string,
    auto: boolean,
  ): void {
    const service = sdk === 'wechat' ? '微信' : 'QQ';
    const body = `
<div class="card" id="auth-result" data-origin="${escapeHtml(ask.origin)}" data-message="${escapeHtml(JSON.stringify(message))}" data-auto="${auto ? '1' : '0'}">
  <h1>${service}授权</h1>
  <p${auto ? '' : ' class="error"'}>${escapeHtml(text)}</p>
  <p class="meta" id="auth-note"></p>
  ${auto ? '' : '<div class="actions"><button type="button" id="auth-return">返回应用</button></div>'}
</div>`;
    sendHtml(exchange, auto ? 200 : 400, page(`${service}授权 - ${appName}`, body, [resultScriptPath]));
  }
}
