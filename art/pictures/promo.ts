/** Promotion pictures served by the local server: launch advert, banner, list tabs, membership card. */

import {
  C,
  type Picture,
  brush,
  inkFilter,
  linear,
  paperDefs,
  radial,
  roundRect,
  runs,
  seal,
  svg,
  text,
} from '../kit';
import {
  bambooLeaves,
  bambooStalk,
  blob,
  boat,
  cloud,
  cun,
  handScroll,
  mist,
  pavilion,
  peakGradient,
  plumBranch,
  range,
  ripples,
  threadBook,
  writingBrush,
} from '../motifs';

function launch(): string {
  const W = 375;
  const H = 812;
  const defs =
    paperDefs('paper', '#FBF6EA', '#EFE2CA') +
    radial('sun', [
      [0, C.red, 0.85],
      [0.85, C.red, 0.8],
      [1, C.red, 0],
    ]) +
    radial('mist', [
      [0, C.paper, 0.95],
      [1, C.paper, 0],
    ]) +
    peakGradient('far', '#8C877E', 0.32, 0) +
    peakGradient('mid', '#4E4B46', 0.5, 0) +
    peakGradient('near', '#23221F', 0.75, 0) +
    linear('water', [
      [0, '#D6CEBF', 0],
      [0.25, '#D6CEBF', 0.55],
      [1, '#E9DFCC', 0.2],
    ]) +
    inkFilter('ink', 30) +
    inkFilter('big', 56, 5);
  const mid = [
    { x: 60, top: 420, w: 90, sharp: 0.8 },
    { x: 200, top: 470, w: 80 },
    { x: 330, top: 440, w: 90, sharp: 0.7 },
  ];
  const near = [
    { x: 10, top: 560, w: 90, lean: 0.4, sharp: 0.6 },
    { x: 370, top: 590, w: 90, lean: -0.3 },
  ];
  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<circle cx="270" cy="300" r="46" fill="url(#sun)"/>` +
    cloud(40, 250, 1.6, '#C4B8A4', 'none', 0.6) +
    range(
      [
        { x: 20, top: 380, w: 60, sharp: 0.8 },
        { x: 130, top: 410, w: 70 },
        { x: 250, top: 390, w: 60, sharp: 0.8 },
        { x: 350, top: 400, w: 70 },
      ],
      560,
      'far',
      3,
    ) +
    mist(190, 550, 260, 40, 'mist') +
    range(mid, 620, 'mid', 17) +
    mid.map((p, i) => cun(p, 620, C.ink2, 0.15, 80 + i, 4)).join('') +
    mist(190, 620, 260, 30, 'mist') +
    range(near, 700, 'near', 29) +
    near.map((p, i) => cun(p, 700, C.ink, 0.3, 90 + i, 4)).join('') +
    `<rect x="0" y="680" width="${W}" height="${H - 680}" fill="url(#water)"/>` +
    `<path d="${blob(70, 662, 34, 9, 3)}" fill="${C.ink2}" opacity="0.55"/>` +
    pavilion(70, 658, 1.2, C.ink2) +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<path d="${brush([246 + i * 3, 716 + i * 14], [270, 718 + i * 14], [294 - i * 4, 716 + i * 14], 3 - i * 0.5, { seed: 30 + i })}" fill="${C.red}" opacity="${0.35 - i * 0.07}"/>`,
      )
      .join('') +
    ripples(200, 740, 160, 12, C.inkLight, 0.5) +
    ripples(120, 790, 90, 6, C.inkLight, 0.35, 2) +
    boat(170, 742, 1.4, C.ink2) +
    bambooStalk(358, 812, 640, 6, C.ink2, 0.4) +
    bambooLeaves(356, 670, 40, [160, 130, 110], C.ink2, 0.45, 4) +
    runs(W / 2, 130, { size: 30, font: 'serif', weight: 700, fill: C.ink, anchor: 'middle', filter: 'ink' }, [
      ['砚池会员 · 限时', {}],
      ['七折', { fill: C.red, size: 40 }],
    ]) +
    `<path d="${brush([110, 172], [190, 176], [266, 170], 4, { seed: 8 })}" fill="${C.brown}"/>` +
    seal(298, 160, 22, '砚池', { rotate: -4 });
  return svg(W, H, body, defs);
}

function banner(): string {
  const defs = paperDefs('paper', '#FCF6EA', '#F1E2C9');
  const body =
    `<rect width="75" height="42" fill="url(#paper)"/>` +
    `<g transform="rotate(-8 12 21)">${threadBook(4, 10, 16, 22)}</g>` +
    text(24, 21, '古籍精讲', { size: 11.5, font: 'serif', weight: 700, fill: C.brown }) +
    `<path d="M25 30H70" stroke="${C.brownLight}" stroke-width="0.6"/>`;
  return svg(75, 42, body, defs);
}

function tabCard(
  title: string,
  tag: string,
  scene: string,
  sceneDefs: string,
  tint: readonly [string, string],
): string {
  const W = 335;
  const H = 140;
  const defs =
    linear(
      'card',
      [
        [0, tint[0]],
        [1, tint[1]],
      ],
      [0, 0, 1, 1],
    ) +
    peakGradient('far', '#8C877E', 0.28, 0) +
    peakGradient('mid', '#4E4B46', 0.4, 0) +
    radial('moon', [
      [0, '#FFFFFF', 0.9],
      [0.8, '#FFFFFF', 0.85],
      [1, '#FFFFFF', 0],
    ]) +
    inkFilter('ink', 28) +
    sceneDefs;
  const body =
    `<rect width="${W}" height="${H}" fill="url(#card)"/>` +
    scene +
    text(24, 56, title, { size: 28, font: 'serif', weight: 700, fill: C.ink, filter: 'ink', spacing: 2 }) +
    `<path d="${roundRect(24, 80, 20 + tag.length * 15, 26, 13)}" fill="${C.brown}"/>` +
    text(34, 93, tag, { size: 15, fill: C.paperWhite, weight: 500 });
  return svg(W, H, body, defs);
}

function tab1(): string {
  const scene =
    `<circle cx="270" cy="44" r="24" fill="url(#moon)"/>` +
    range(
      [
        { x: 210, top: 70, w: 40, sharp: 0.8 },
        { x: 262, top: 52, w: 44, sharp: 0.7 },
        { x: 320, top: 66, w: 40 },
      ],
      140,
      'far',
      5,
    ) +
    range(
      [
        { x: 240, top: 100, w: 50 },
        { x: 330, top: 96, w: 46 },
      ],
      140,
      'mid',
      9,
    ) +
    pavilion(296, 114, 0.9, C.ink2) +
    boat(216, 128, 0.9, C.ink2) +
    seal(300, 14, 16, '', { rotate: 6 });
  return tabCard('唐诗三百首', '精读课', scene, '', ['#FBF5EA', '#EFE2CB']);
}

function tab2(): string {
  const s = handScroll(196, 66, 100, 44, 6, 'sc');
  const scene =
    range(
      [
        { x: 230, top: 40, w: 40 },
        { x: 290, top: 30, w: 44, sharp: 0.8 },
      ],
      110,
      'far',
      13,
    ) +
    `<g transform="rotate(-4 246 88)">${s.body}</g>` +
    `<g transform="rotate(8 300 112)">${threadBook(262, 96, 48, 34)}</g>` +
    cloud(190, 20, 0.9, '#BFB29C', 'none', 0.7);
  return tabCard('古文观止', '名篇讲解', scene, s.defs, ['#F8F6F0', '#E6E2D6']);
}

function tab3(): string {
  const pen = writingBrush(314, 26, 96, 84, 'pen');
  const grid =
    `<rect x="220" y="30" width="80" height="80" fill="${C.paperWhite}" stroke="${C.red}" stroke-width="1.2" opacity="0.95"/>` +
    `<path d="M220 70H300M260 30V110M220 30L300 110M300 30L220 110" stroke="${C.red}" stroke-width="0.6" stroke-dasharray="3 3" opacity="0.6"/>`;
  // one horizontal stroke: the character of the day is 一
  const stroke = `<path d="${brush([230, 72], [262, 66], [292, 70], 11, { head: 1, tail: 0.55, seed: 3 })}" fill="${C.ink}"/>`;
  const scene = plumBranch(335, 6, 90, 150, 9) + grid + stroke + pen.body;
  return tabCard('书法入门', '每日一字', scene, pen.defs, ['#FCF4E6', '#F0DDC0']);
}

function vip(): string {
  const W = 345;
  const H = 200;
  const gold = '#F3D9A4';
  const defs =
    linear(
      'card',
      [
        [0, '#3A2410'],
        [0.55, '#5E3410'],
        [1, '#804000'],
      ],
      [0, 0, 1, 1],
    ) +
    peakGradient('far', gold, 0.22, 0) +
    peakGradient('mid', gold, 0.32, 0) +
    radial('sun', [
      [0, '#F7E2B5', 0.9],
      [0.8, '#F7E2B5', 0.85],
      [1, '#F7E2B5', 0],
    ]) +
    inkFilter('ink', 32);
  const body =
    `<rect width="${W}" height="${H}" fill="url(#card)"/>` +
    `<circle cx="282" cy="58" r="28" fill="url(#sun)"/>` +
    range(
      [
        { x: 200, top: 110, w: 60 },
        { x: 270, top: 86, w: 60, sharp: 0.8 },
        { x: 340, top: 104, w: 60 },
      ],
      200,
      'far',
      21,
    ) +
    range(
      [
        { x: 240, top: 140, w: 70 },
        { x: 330, top: 130, w: 60 },
      ],
      200,
      'mid',
      27,
    ) +
    cloud(170, 40, 1, gold, 'none', 0.5) +
    text(26, 74, '开通会员', {
      size: 32,
      font: 'serif',
      weight: 700,
      fill: gold,
      filter: 'ink',
      spacing: 3,
    }) +
    `<path d="${brush([28, 104], [80, 108], [140, 102], 3, { seed: 2 })}" fill="${gold}" opacity="0.7"/>` +
    text(26, 128, '畅享无限翻译', { size: 17, fill: '#FBEBD0', spacing: 2 }) +
    seal(300, 150, 26, '砚池', { rotate: -5 });
  return svg(W, H, body, defs);
}

const promo = (name: string) => `server/public/promo/${name}`;

export const promos: Picture[] = [
  { file: promo('launch.png'), width: 375, height: 812, scale: 2, svg: launch() },
  { file: promo('banner.png'), width: 75, height: 42, scale: 3, svg: banner() },
  { file: promo('tab1.png'), width: 335, height: 140, scale: 3, svg: tab1() },
  { file: promo('tab2.png'), width: 335, height: 140, scale: 3, svg: tab2() },
  { file: promo('tab3.png'), width: 335, height: 140, scale: 3, svg: tab3() },
  { file: promo('vip.png'), width: 345, height: 200, scale: 3, svg: vip() },
];
