import type { Exchange } from '../http/exchange';
import { escapeHtml, page, sendHtml } from '../pages/html';

const userNameShape = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Stands in for WeChat opening a mini program: names the program and the path it would open.
 * Nothing is posted back; the app relies on no answer of a launch.
 */
export function sendMiniProgramPage(exchange: Exchange): void {
  const query = exchange.url.searchParams;
  const userName = query.get('username') ?? '';
  const path = query.get('path') ?? '';
  if (!userNameShape.test(userName) || path.length > 512) {
    sendHtml(
      exchange,
      400,
      page('微信小程序', '<div class="card"><h1>微信小程序</h1><p class="error">小程序参数无效。</p></div>'),
    );
    return;
  }
  const body = `
<div class="card">
  <h1>微信小程序</h1>
  <p class="asker">正在打开小程序 <strong id="mini-user">${escapeHtml(userName)}</strong></p>
  <p class="meta">页面路径：<span id="mini-path">${escapeHtml(path || '（首页）')}</span> · 版本：正式版</p>
  <p class="meta">这是本地服务器模拟的微信小程序页，不会连接真实的微信。</p>
</div>`;
  sendHtml(exchange, 200, page('微信小程序 - 砚池', body));
}
