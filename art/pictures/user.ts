/** The "我的" menu cards, the version title, the logo and the installable-app icons. */

import {
  C,
  type Picture,
  inkFilter,
  linear,
  n,
  paperDefs,
  radial,
  roundRect,
  runs,
  seal,
  svg,
  text,
} from '../kit';
import { gift, peakGradient, range } from '../motifs';

/** Menu glyphs, drawn as brown lines in a 24-unit box. */
const glyphs: Record<string, string> = {
  phone:
    '<path d="M7.2 3.8H9.6L11.2 8.2L9.2 9.8C10.2 12.2 11.9 13.9 14.2 14.9L15.8 12.9L20.2 14.4V16.9C20.2 18.8 18.8 20.2 16.9 20.2C9.9 20.2 3.8 14.1 3.8 7.1C3.8 5.2 5.3 3.8 7.2 3.8Z" stroke-linejoin="round"/>',
  feedback:
    '<path d="M6 4.5H18A2.5 2.5 0 0 1 20.5 7V14A2.5 2.5 0 0 1 18 16.5H11L7 19.8V16.5H6A2.5 2.5 0 0 1 3.5 14V7A2.5 2.5 0 0 1 6 4.5Z" stroke-linejoin="round"/><path d="M8 9H16M8 12.2H13" stroke-linecap="round"/>',
  agreement:
    '<path d="M6.5 3.5H14L18.5 8V19A1.5 1.5 0 0 1 17 20.5H6.5A1.5 1.5 0 0 1 5 19V5A1.5 1.5 0 0 1 6.5 3.5Z" stroke-linejoin="round"/><path d="M14 3.5V8H18.5" stroke-linejoin="round"/><path d="M8.2 11.5H15.3M8.2 14.6H15.3M8.2 17.4H12" stroke-linecap="round"/>',
  privacy:
    '<path d="M12 3.2L19 6V11.2C19 15.6 16 19 12 20.8C8 19 5 15.6 5 11.2V6Z" stroke-linejoin="round"/><rect x="9" y="11" width="6" height="4.6" rx="1"/><path d="M10.2 11V9.6A1.8 1.8 0 0 1 13.8 9.6V11"/>',
  personal:
    '<rect x="3.2" y="5" width="17.6" height="14" rx="2.2"/><circle cx="8.6" cy="10.4" r="1.9"/><path d="M5.6 16C6 14 7.2 13.2 8.6 13.2C10 13.2 11.2 14 11.6 16" stroke-linecap="round"/><path d="M14 10H18M14 13.4H17.2" stroke-linecap="round"/>',
  children:
    '<path d="M12 3.2L19 6V11.2C19 15.6 16 19 12 20.8C8 19 5 15.6 5 11.2V6Z" stroke-linejoin="round"/><path d="M12 15.8C9.8 14.2 8.6 13 8.6 11.6C8.6 10.5 9.4 9.7 10.4 9.7C11.1 9.7 11.6 10.1 12 10.6C12.4 10.1 12.9 9.7 13.6 9.7C14.6 9.7 15.4 10.5 15.4 11.6C15.4 13 14.2 14.2 12 15.8Z" stroke-linejoin="round"/>',
  sdk: '<path d="M12 3.4L19.6 7.6V16.4L12 20.6L4.4 16.4V7.6Z" stroke-linejoin="round"/><path d="M4.6 7.7L12 11.9L19.4 7.7M12 11.9V20.4" stroke-linejoin="round"/>',
  permission: '',
  vocab:
    '<path d="M3.6 5.6C6.6 4.6 9.4 4.8 12 6.6V19.4C9.4 17.6 6.6 17.4 3.6 18.4Z" stroke-linejoin="round"/><path d="M20.4 5.6C17.4 4.6 14.6 4.8 12 6.6V19.4C14.6 17.6 17.4 17.4 20.4 18.4Z" stroke-linejoin="round"/><path d="M6.2 9.6C7.6 9.3 8.8 9.5 9.6 10M6.2 13C7.6 12.7 8.8 12.9 9.6 13.4" stroke-linecap="round"/>',
  version:
    '<circle cx="12" cy="12" r="8.6"/><path d="M12 10.8V16.4" stroke-linecap="round"/><circle cx="12" cy="7.9" r="0.5" stroke-width="1.4"/>',
};

function gearPath(cx: number, cy: number): string {
  const teeth = 8;
  let d = '';
  for (let i = 0; i < teeth * 2; i++) {
    const r = i % 2 === 0 ? 8.4 : 6.6;
    const a0 = ((i - 0.28) * Math.PI) / teeth;
    const a1 = ((i + 0.28) * Math.PI) / teeth;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(a0) * r)} ${n(cy + Math.sin(a0) * r)}L${n(cx + Math.cos(a1) * r)} ${n(cy + Math.sin(a1) * r)}`;
  }
  return d + 'Z';
}
glyphs['permission'] =
  `<path d="${gearPath(12, 12)}" stroke-linejoin="round"/><circle cx="12" cy="12" r="2.8"/>`;

function menuItem(word: string, glyph: string): string {
  const w = 127;
  const h = 71;
  const defs =
    linear('card', [
      [0, '#FFFDF8'],
      [1, '#FAF1E3'],
    ]) +
    peakGradient('far', '#A89A84', 0.14, 0) +
    `<clipPath id="clip"><path d="${roundRect(0, 0, w, h, 10)}"/></clipPath>`;
  const body =
    `<g clip-path="url(#clip)"><rect width="${w}" height="${h}" fill="url(#card)"/>` +
    range(
      [
        { x: 96, top: 46, w: 22 },
        { x: 118, top: 38, w: 22, sharp: 0.8 },
      ],
      71,
      'far',
      word.length * 7,
    ) +
    '</g>' +
    `<path d="${roundRect(0.4, 0.4, w - 0.8, h - 0.8, 9.6)}" fill="none" stroke="#EEDFC8" stroke-width="0.8"/>` +
    `<circle cx="29" cy="24" r="13" fill="${C.brownPale}"/>` +
    `<g transform="translate(20.6 15.6) scale(0.7)" fill="none" stroke="${C.brown}" stroke-width="2">${glyphs[glyph] ?? ''}</g>` +
    text(16, 53, word, { size: word.length > 7 ? 11 : 13, fill: C.text, weight: 500 });
  return svg(w, h, body, defs);
}

function versionTitle(): string {
  const defs = inkFilter('ink', 18);
  const body = runs(
    80,
    20,
    { size: 18, font: 'serif', weight: 700, fill: C.text, anchor: 'middle', filter: 'ink' },
    [
      ['砚池', { fill: C.brown }],
      [' · ', { fill: C.brown }],
      ['文言文翻译', {}],
    ],
  );
  return svg(160, 40, body, defs);
}

/**
 * The app mark on paper: an inkstone seen from above, its pool of ink at the
 * top and the character 砚 on the grinding face, a seal at the corner. `k`
 * shrinks the mark about the centre, for the maskable icon's safe zone.
 */
function logo(k = 1): string {
  const defs =
    paperDefs('paper', '#FCF7EC', '#EFE1C8') +
    radial('moon', [
      [0, '#FFFFFF', 0.8],
      [1, '#FFFFFF', 0],
    ]) +
    peakGradient('far', '#8E887F', 0.25, 0) +
    linear('stone', [
      [0, '#4B4843'],
      [1, '#23221F'],
    ]) +
    linear('face', [
      [0, '#3A3834'],
      [1, '#55524C'],
    ]) +
    linear('pool', [
      [0, '#080808'],
      [1, '#24231F'],
    ]) +
    inkFilter('ink', 40);
  const mark =
    `<path d="${roundRect(18, 17, 60, 68, 12)}" fill="#15140F" opacity="0.9"/>` +
    `<path d="${roundRect(18, 13, 60, 68, 12)}" fill="url(#stone)"/>` +
    `<path d="${roundRect(22.5, 17.5, 51, 59, 9)}" fill="url(#face)" stroke="#77726A" stroke-width="0.6"/>` +
    '<path d="M26 32C26.5 21 69.5 21 70 32C62 28.4 34 28.4 26 32Z" fill="url(#pool)"/>' +
    '<path d="M38 24.6Q48 22.6 58 24.6" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="0.9" stroke-linecap="round"/>' +
    text(48, 54, '砚', {
      size: 38,
      font: 'serif',
      weight: 700,
      fill: '#F3E4C8',
      anchor: 'middle',
      filter: 'ink',
    }) +
    seal(64, 67, 16, '池', { rotate: -6 });
  const body =
    `<rect width="96" height="96" fill="url(#paper)"/>` +
    `<circle cx="74" cy="20" r="16" fill="url(#moon)"/>` +
    range(
      [
        { x: 10, top: 70, w: 24 },
        { x: 84, top: 66, w: 26, sharp: 0.8 },
      ],
      96,
      'far',
      71,
    ) +
    `<g transform="translate(${n(48 * (1 - k))} ${n(48 * (1 - k))}) scale(${n(k)})">${mark}</g>`;
  return svg(96, 96, body, defs);
}

/** The home-screen shortcut's icon: a gift carved into a vermilion seal. */
function shortcut(): string {
  const defs = paperDefs('paper', '#FCF7EC', '#F1E4CC');
  const body =
    `<rect width="96" height="96" fill="url(#paper)"/>` +
    `<path d="${roundRect(20, 20, 56, 56, 8)}" fill="${C.red}" transform="rotate(-4 48 48)"/>` +
    `<g transform="rotate(-4 48 48)">${gift(31, 40, 34, C.paperWhite, '#F6C9A8')}</g>`;
  return svg(96, 96, body, defs);
}

const img = (name: string) => `public/images/${name}`;
const icon = (name: string) => `public/icons/${name}`;

const items: [number, string, string][] = [
  [1, '联系我们', 'phone'],
  [2, '意见反馈', 'feedback'],
  [3, '用户协议', 'agreement'],
  [4, '隐私政策', 'privacy'],
  [5, '个人信息清单', 'personal'],
  [6, '儿童隐私政策', 'children'],
  [7, '第三方SDK清单目录', 'sdk'],
  [8, '权限设置', 'permission'],
  [9, '版本信息', 'version'],
  [10, '生词本', 'vocab'],
];

export const user: Picture[] = [
  ...items.map(([i, word, glyph]) => ({
    file: img(`icon_user_item_${i}.png`),
    width: 127,
    height: 71,
    scale: 3,
    svg: menuItem(word, glyph),
  })),
  { file: img('icon_version_title.png'), width: 160, height: 40, scale: 3, svg: versionTitle() },
  { file: img('logo.jpeg'), width: 96, height: 96, scale: 3, svg: logo(), jpegQuality: 0.9 },
  { file: icon('icon-192.png'), width: 96, height: 96, scale: 2, svg: logo() },
  { file: icon('icon-512.png'), width: 96, height: 96, scale: 512 / 96, svg: logo() },
  { file: icon('icon-maskable-512.png'), width: 96, height: 96, scale: 512 / 96, svg: logo(0.78) },
  { file: icon('apple-touch-icon.png'), width: 96, height: 96, scale: 180 / 96, svg: logo() },
  { file: icon('favicon.png'), width: 96, height: 96, scale: 0.5, svg: logo() },
  { file: icon('ym_shot_cut.png'), width: 96, height: 96, scale: 1, svg: shortcut() },
];
