/** The launch title and the home screen's pictures. */

import {
  C,
  type Picture,
  brush,
  inkFilter,
  linear,
  n,
  radial,
  roughFilter,
  roundRect,
  seal,
  svg,
  text,
  vtext,
} from '../kit';
import {
  bambooLeaves,
  bambooStalk,
  cloud,
  gift,
  peakGradient,
  range,
  threadBook,
  washInkstone,
  writingBrush,
} from '../motifs';

function launcherText(): string {
  const defs =
    inkFilter('ink', 76) +
    roughFilter('wash', 3, 0.25, 5) +
    linear('streak', [
      [0, C.wash, 0],
      [0.25, C.wash, 0.45],
      [1, C.wash, 0.1],
    ]);
  const big = { size: 76, font: 'serif', weight: 700, fill: C.ink, filter: 'ink' } as const;
  const body =
    `<path d="${brush([66, 4], [72, 90], [62, 176], 54, { head: 0.7, tail: 0.35, seed: 3 })}" fill="url(#streak)" filter="url(#wash)"/>` +
    vtext(64, 8, '砚池', { ...big, gap: 4 }) +
    `<path d="M13 78V94" stroke="${C.brown}" stroke-width="1.2" stroke-linecap="round"/>` +
    vtext(13, 102, '文言 · 白话 互译', { size: 13, font: 'serif', fill: C.brown, gap: 2 }) +
    seal(0, 244, 26, '砚池', { rotate: -3 });
  return svg(105, 275, body, defs);
}

function homeBgBottom(): string {
  const defs =
    peakGradient('far', '#8E887F', 0.2, 0) +
    peakGradient('near', '#4E4B46', 0.28, 0) +
    peakGradient('ridge', '#4E4B46', 0.3, 0) +
    linear(
      'fade',
      [
        [0, '#FFFFFF', 0],
        [0.45, '#FFFFFF', 1],
      ],
      [0, 0, 1, 0],
    ) +
    '<mask id="m"><rect width="337" height="180" fill="url(#fade)"/></mask>';
  const body =
    '<g mask="url(#m)">' +
    range(
      [
        { x: 120, top: 92, w: 70 },
        { x: 215, top: 70, w: 60, sharp: 0.7 },
        { x: 300, top: 82, w: 70 },
      ],
      180,
      'far',
      5,
    ) +
    range(
      [
        { x: 180, top: 128, w: 70 },
        { x: 290, top: 112, w: 80, sharp: 0.6 },
      ],
      180,
      'near',
      13,
      { grad: 'ridge', width: 0.8 },
    ) +
    '</g>' +
    bambooStalk(322, 180, 18, 5, C.ink2, 0.22) +
    bambooStalk(306, 180, 58, 4, C.ink2, 0.16) +
    bambooLeaves(320, 40, 34, [200, 160, 130, 105], C.ink2, 0.26, 7) +
    bambooLeaves(305, 86, 28, [190, 150, 120], C.ink2, 0.22, 11) +
    bambooLeaves(322, 112, 30, [170, 135, 100], C.ink2, 0.2, 17);
  return svg(337, 180, body, defs);
}

function homeTitle(): string {
  const defs =
    inkFilter('ink', 28) +
    linear(
      'swash',
      [
        [0, C.brownLight, 0.05],
        [0.3, C.brownLight, 0.35],
        [1, C.brownLight, 0],
      ],
      [0, 0, 1, 0],
    );
  const body =
    `<path d="${brush([2, 27], [40, 30], [98, 26], 9, { head: 0.8, tail: 0.2, seed: 9 })}" fill="url(#swash)"/>` +
    text(1, 18, '砚池', { size: 28, font: 'serif', weight: 700, fill: C.ink, filter: 'ink', spacing: 2 }) +
    seal(66, 9, 15, '砚', { rotate: -4 });
  return svg(120, 36, body, defs);
}

function homeUser(): string {
  const defs = '<clipPath id="c"><circle cx="14" cy="14" r="12.2"/></clipPath>';
  const body =
    `<circle cx="14" cy="14" r="12.6" fill="${C.cream}"/>` +
    `<g clip-path="url(#c)" fill="${C.brown}"><circle cx="14" cy="11.2" r="4.4"/>` +
    '<path d="M4.6 26.5C5.2 20 9.2 17.4 14 17.4C18.8 17.4 22.8 20 23.4 26.5Z"/></g>' +
    `<circle cx="14" cy="14" r="12.6" fill="none" stroke="${C.ink2}" stroke-width="1.3"/>`;
  return svg(28, 28, body, defs);
}

function homeBanner(): string {
  const stone = washInkstone(188, 84, 40, 14, 'st', 8);
  const pen = writingBrush(150, 62, 84, -14, 'pen');
  const defs =
    inkFilter('ink', 25) +
    radial('moon', [
      [0, '#F6E9D3', 0.9],
      [1, '#F6E9D3', 0],
    ]) +
    peakGradient('far', '#8E887F', 0.3, 0) +
    stone.defs +
    pen.defs;
  const body =
    `<circle cx="196" cy="38" r="30" fill="url(#moon)"/>` +
    range(
      [
        { x: 168, top: 36, w: 30, sharp: 0.8 },
        { x: 210, top: 22, w: 32, sharp: 0.7 },
        { x: 240, top: 44, w: 26 },
      ],
      86,
      'far',
      19,
    ) +
    stone.body +
    pen.body +
    text(6, 44, '一键通古今', {
      size: 25,
      font: 'serif',
      weight: 700,
      fill: C.text,
      filter: 'ink',
      spacing: 1,
    }) +
    `<path d="${brush([8, 70], [40, 73], [80, 69], 3.2, { seed: 4 })}" fill="${C.brown}"/>` +
    seal(88, 62, 13, '', { rotate: 6 });
  return svg(240, 110, body, defs);
}

/** The direction arrow between two names: a brush stroke with a lifted hook. */
function arrowStroke(x: number, y: number, len: number, colour: string): string {
  return (
    `<path d="${brush([x, y], [x + len / 2, y + 1.5], [x + len, y], 2.6, { head: 0.8, tail: 0.5, seed: 2 })}" fill="${colour}"/>` +
    `<path d="M${n(x + len - 5)} ${n(y - 4)}L${n(x + len + 0.5)} ${n(y)}L${n(x + len - 5)} ${n(y + 4)}" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function tile(from: string, to: string, caption: string, warm: boolean): string {
  const w = 166;
  const h = 180;
  const id = warm ? 'l' : 'r';
  const fill = warm
    ? linear('card', [
        [0, '#FCF5EA'],
        [1, '#F1DFC4'],
      ])
    : linear('card', [
        [0, '#F7F6F2'],
        [1, '#E4E1D8'],
      ]);
  const art = warm ? washInkstone(108, 148, 40, 14, `${id}s`, 12) : undefined;
  const pen = warm ? writingBrush(84, 118, 70, -28, `${id}p`) : undefined;
  const defs =
    fill +
    peakGradient('far', warm ? '#9B8A72' : '#7F8A88', 0.3, 0) +
    radial('moon', [
      [0, '#FFFFFF', 0.85],
      [1, '#FFFFFF', 0],
    ]) +
    inkFilter('ink', 26) +
    `<clipPath id="clip"><path d="${roundRect(0, 0, w, h, 14)}"/></clipPath>` +
    (art?.defs ?? '') +
    (pen?.defs ?? '');
  const scene = warm
    ? range(
        [
          { x: 70, top: 118, w: 46 },
          { x: 130, top: 96, w: 46, sharp: 0.8 },
          { x: 172, top: 112, w: 40 },
        ],
        180,
        'far',
        3,
      ) +
      (art?.body ?? '') +
      (pen?.body ?? '')
    : range(
        [
          { x: 60, top: 122, w: 46 },
          { x: 118, top: 100, w: 44, sharp: 0.8 },
          { x: 168, top: 118, w: 44 },
        ],
        180,
        'far',
        7,
      ) +
      `<g transform="rotate(-10 116 146)">${threadBook(86, 128, 56, 40, '#4A5560')}</g>` +
      cloud(100, 104, 0.7, '#9AA3A3', 'none', 0.6);
  const pillColour = warm ? C.brown : C.ink2;
  const body =
    `<g clip-path="url(#clip)"><rect width="${w}" height="${h}" fill="url(#card)"/>` +
    `<circle cx="128" cy="58" r="34" fill="url(#moon)"/>` +
    scene +
    '</g>' +
    `<path d="${roundRect(0.4, 0.4, w - 0.8, h - 0.8, 13.6)}" fill="none" stroke="${warm ? '#E6CFAE' : '#D3CFC4'}" stroke-width="0.8"/>` +
    text(16, 28, from, { size: 14, fill: '#666666' }) +
    arrowStroke(62, 28, 24, warm ? C.brownMid : C.inkMid) +
    text(15, 60, to, { size: 26, font: 'serif', weight: 700, fill: warm ? C.brown : C.ink2, filter: 'ink' }) +
    `<rect x="16" y="80" width="52" height="20" rx="10" fill="${pillColour}"/>` +
    text(42, 90, caption, { size: 12, fill: C.paperWhite, anchor: 'middle', spacing: 1 });
  return svg(w, h, body, defs);
}

function entryPanel(label: string, icon: string): string {
  const w = 345;
  const h = 64;
  const defs =
    linear(
      'panel',
      [
        [0, '#FFFDF9'],
        [1, '#FAF2E5'],
      ],
      [0, 0, 1, 0],
    ) +
    peakGradient('far', '#A8997F', 0.14, 0) +
    `<clipPath id="clip"><path d="${roundRect(0, 0, w, h, 12)}"/></clipPath>`;
  const body =
    `<g clip-path="url(#clip)"><rect width="${w}" height="${h}" fill="url(#panel)"/>` +
    range(
      [
        { x: 222, top: 34, w: 34 },
        { x: 262, top: 24, w: 30, sharp: 0.8 },
        { x: 296, top: 40, w: 28 },
      ],
      64,
      'far',
      21,
    ) +
    '</g>' +
    `<path d="${roundRect(0.4, 0.4, w - 0.8, h - 0.8, 11.6)}" fill="none" stroke="#EBDDC8" stroke-width="0.8"/>` +
    `<circle cx="34" cy="32" r="17" fill="${C.brownPale}"/>` +
    icon +
    text(62, 32, label, { size: 16, fill: C.text, weight: 500 });
  return svg(w, h, body, defs);
}

const bookmarkIcon =
  `<path d="M27 21.5H41V43L34 38L27 43Z" fill="${C.brown}" stroke="${C.brown}" stroke-width="1" stroke-linejoin="round"/>` +
  `<path d="M34 25.2L35.3 28L38.3 28.3L36 30.3L36.7 33.3L34 31.7L31.3 33.3L32 30.3L29.7 28.3L32.7 28Z" fill="${C.paperWhite}"/>`;

const clockIcon =
  `<circle cx="34" cy="32" r="9.5" fill="none" stroke="${C.brown}" stroke-width="2"/>` +
  `<path d="M34 26.5V32.4L38 34.8" fill="none" stroke="${C.brown}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M24.5 24.5L27 27" stroke="${C.brown}" stroke-width="2" stroke-linecap="round"/>`;

// an open book with a ribbon, for the vocabulary
const bookIcon =
  `<path d="M23.5 24.5C27 23.2 30.6 23.4 34 25.6V42.2C30.6 40 27 39.8 23.5 41.1Z" fill="none" stroke="${C.brown}" stroke-width="2" stroke-linejoin="round"/>` +
  `<path d="M44.5 24.5C41 23.2 37.4 23.4 34 25.6V42.2C37.4 40 41 39.8 44.5 41.1Z" fill="${C.brown}" stroke="${C.brown}" stroke-width="2" stroke-linejoin="round"/>` +
  `<path d="M27 29.5C28.6 29.1 30.2 29.3 31.4 30M27 33.5C28.6 33.1 30.2 33.3 31.4 34" stroke="${C.brown}" stroke-width="1.4" stroke-linecap="round"/>` +
  `<path d="M39 24V31.5L40.8 30L42.6 31.5V23.6" fill="${C.red}"/>`;

function arrowMain(): string {
  return svg(
    16,
    16,
    `<path d="M6 3.2L10.8 8L6 12.8" fill="none" stroke="${C.brown}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function itemAd(): string {
  const w = 345;
  const h = 74;
  const defs =
    linear(
      'card',
      [
        [0, '#7A3A02'],
        [0.6, '#9A5618'],
        [1, '#B87A3E'],
      ],
      [0, 0, 1, 0.4],
    ) +
    peakGradient('far', '#F6E3C6', 0.22, 0) +
    inkFilter('ink', 20) +
    `<clipPath id="clip"><path d="${roundRect(0, 0, w, h, 12)}"/></clipPath>`;
  const body =
    `<g clip-path="url(#clip)"><rect width="${w}" height="${h}" fill="url(#card)"/>` +
    range(
      [
        { x: 150, top: 40, w: 40 },
        { x: 196, top: 26, w: 36, sharp: 0.8 },
        { x: 236, top: 44, w: 34 },
      ],
      74,
      'far',
      31,
    ) +
    cloud(120, 12, 0.6, '#F6E3C6', 'none', 0.4) +
    '</g>' +
    text(20, 27, '精选推荐', {
      size: 20,
      font: 'serif',
      weight: 700,
      fill: '#FFF6E6',
      filter: 'ink',
      spacing: 1,
    }) +
    `<rect x="20.5" y="43.5" width="74" height="19" rx="9.5" fill="none" stroke="#F6E3C6" stroke-width="0.9" opacity="0.9"/>` +
    text(30, 53, '更多好物', { size: 11, fill: '#FFF1DC' }) +
    `<path d="M82 49.5L85.5 53L82 56.5" fill="none" stroke="#FFF1DC" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    gift(276, 24, 38, '#FFF3E0', C.red) +
    seal(316, 50, 14, '', { rotate: 8, opacity: 0.9 });
  return svg(w, h, body, defs);
}

const img = (name: string) => `public/images/${name}`;

export const home: Picture[] = [
  { file: img('icon_launcher_text.png'), width: 105, height: 275, scale: 3, svg: launcherText() },
  { file: img('icon_home_bg_bottom.png'), width: 337, height: 180, scale: 3, svg: homeBgBottom() },
  { file: img('icon_home_title.png'), width: 120, height: 36, scale: 3, svg: homeTitle() },
  { file: img('icon_home_user.png'), width: 28, height: 28, scale: 3, svg: homeUser() },
  { file: img('icon_home_banner.png'), width: 240, height: 110, scale: 3, svg: homeBanner() },
  {
    file: img('icon_home_translate_left.png'),
    width: 166,
    height: 180,
    scale: 3,
    svg: tile('白话文', '文言文', '今译古', true),
  },
  {
    file: img('icon_home_translate_right.png'),
    width: 166,
    height: 180,
    scale: 3,
    svg: tile('文言文', '白话文', '古译今', false),
  },
  {
    file: img('icon_home_collect.png'),
    width: 345,
    height: 64,
    scale: 3,
    svg: entryPanel('我的收藏', bookmarkIcon),
  },
  {
    file: img('icon_home_record.png'),
    width: 345,
    height: 64,
    scale: 3,
    svg: entryPanel('历史记录', clockIcon),
  },
  {
    file: img('icon_home_vocab.png'),
    width: 345,
    height: 64,
    scale: 3,
    svg: entryPanel('生词本', bookIcon),
  },
  { file: img('icon_arrow_main.png'), width: 16, height: 16, scale: 3, svg: arrowMain() },
  { file: img('icon_index_item_ad.png'), width: 345, height: 74, scale: 3, svg: itemAd() },
];
