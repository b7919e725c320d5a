import type { Router } from '../http/router';
import { escapeHtml, page, sendHtml } from './html';

export const promoPagePrefix = '/promo/page/';

interface PromoPage {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** The small web pages the demo promotions point to, so every target opens without a network. */
export const promoPages: Readonly<Record<string, PromoPage>> = {
  'launch.html': {
    title: '砚池会员 · 限时七折',
    paragraphs: [
      '开通砚池会员，畅享无限次文言文翻译、名篇精讲与专属古籍书单。',
      '活动期间首月七折，可随时取消自动续费。',
    ],
  },
  'banner.html': {
    title: '古籍精讲',
    paragraphs: ['每周一篇，名师带你逐字逐句读懂一篇古文。', '本周：《陋室铭》——“斯是陋室，惟吾德馨”。'],
  },
  'tang-poems.html': {
    title: '唐诗三百首 精读课',
    paragraphs: [
      '从《静夜思》到《春江花月夜》，三十节课读懂唐诗的格律与意境。',
      '每节课十五分钟，配有原文、注释与白话译文。',
    ],
  },
  'guwen.html': {
    title: '古文观止 名篇讲解',
    paragraphs: ['精选《古文观止》中的五十篇名作，逐篇讲解背景、结构与名句。', '本页在外部浏览器中打开。'],
  },
  'vip.html': {
    title: '开通会员 畅享无限翻译',
    paragraphs: [
      '会员可无限次使用翻译，并解锁名篇精讲与古籍书单。',
      '月卡 ¥12，季卡 ¥30，年卡 ¥98（演示页面，不会产生任何扣费）。',
    ],
  },
  'vip-terms.html': {
    title: '砚池会员服务协议',
    paragraphs: [
      '会员服务自开通之日起生效，有效期以你购买的套餐为准。',
      '会员权益仅限本人账号使用，不得转让或出借。',
      '这是本地服务器的演示页面。',
    ],
  },
  'renewal.html': {
    title: '自动续费说明',
    paragraphs: [
      '开通自动续费后，会员到期前一天将按原价自动扣费续期。',
      '你可以在扣费前随时取消自动续费，取消后当期会员权益不受影响。',
      '这是本地服务器的演示页面。',
    ],
  },
};

export function mountPromoPages(router: Router): void {
  for (const [name, promo] of Object.entries(promoPages)) {
    const html = page(
      promo.title,
      `<h1>${escapeHtml(promo.title)}</h1>${promo.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('')}`,
    );
    router.on('GET', `${promoPagePrefix}${name}`, (exchange) => sendHtml(exchange, 200, html, 'no-cache'));
  }
}
