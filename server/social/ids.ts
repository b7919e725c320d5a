import { createHmac } from 'node:crypto';

/**
 * Ids of simulated WeChat and QQ users, derived from the server secret so the same user of the
 * same application gets the same ids after a restart, and nobody can guess another user's.
 */
export class SocialIds {
  constructor(private readonly secret: Buffer) {}

  private mac(...parts: string[]): Buffer {
    return createHmac('sha256', this.secret).update(parts.join('\u0000')).digest();
  }

  /** Like WeChat's, per user and application. */
  wechatOpenid(appId: string, user: string): string {
    return `o${this.mac('wechat-openid', appId, user).toString('base64url').slice(0, 27)}`;
  }

  /** Like WeChat's, one per user across the developer's applications, so it does not involve the app id. */
  wechatUnionid(user: string): string {
    return `o${this.mac('wechat-unionid', user).toString('base64url').slice(0, 27)}`;
  }

  qqOpenid(appId: string, user: string): string {
    return this.mac('qq-openid', appId, user).toString('hex').slice(0, 32).toUpperCase();
  }
}
