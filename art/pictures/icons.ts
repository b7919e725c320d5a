/** Small line icons, check boxes, language labels and the two empty states. */

import { C, type Picture, linear, n, radial, roundRect, svg, text } from '../kit';
import { cloud, handScroll, peakGradient, range } from '../motifs';

function line(w: number, d: string, colour: string, width: number): string {
  return svg(
    w,
    w,
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  let d = '';
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)}`;
  }
  return d + 'Z';
}

function star(filled: boolean): string {
  const d = starPath(11, 11.8, 8.8, 4);
  const body = filled
    ? `<path d="${d}" fill="${C.red}" stroke="${C.red}" stroke-width="1.5" stroke-linejoin="round"/>`
    : `<path d="${d}" fill="none" stroke="${C.brown}" stroke-width="1.5" stroke-linejoin="round"/>`;
  return svg(22, 22, body);
}

function copyIcon(): string {
  return svg(
    22,
    22,
    `<path d="${roundRect(7.5, 3, 11.5, 12.5, 2)}" fill="none" stroke="${C.brown}" stroke-width="1.5"/>` +
      `<path d="${roundRect(3, 7, 11.5, 12.5, 2)}" fill="${C.paperWhite}" stroke="${C.brown}" stroke-width="1.5"/>`,
  );
}

function shareIcon(): string {
  return line(
    22,
    'M8 8.6H6A1.5 1.5 0 0 0 4.5 10.1V17.5A1.5 1.5 0 0 0 6 19H16A1.5 1.5 0 0 0 17.5 17.5V10.1A1.5 1.5 0 0 0 16 8.6H14M11 13.2V3.2M7.6 6.4L11 3L14.4 6.4',
    C.brown,
    1.5,
  );
}

function clearIcon(): string {
  return svg(
    20,
    20,
    `<g transform="rotate(-40 10 10)"><path d="${roundRect(3.2, 6.4, 13.6, 7.2, 1.6)}" fill="none" stroke="${C.secondary}" stroke-width="1.4"/>` +
      `<path d="M8.2 6.4V13.6" stroke="${C.secondary}" stroke-width="1.4"/>` +
      `<path d="${roundRect(3.2, 6.4, 5, 7.2, 1.6, 1.6)}" fill="${C.secondary}" opacity="0.35"/></g>` +
      `<path d="M9.5 17.2H17" stroke="${C.secondary}" stroke-width="1.4" stroke-linecap="round"/>`,
  );
}

/** A camera drawn in the brush's brown, a character in its lens: photograph a page to read it. */
function photoIcon(): string {
  return svg(
    22,
    22,
    `<path d="M3 7.6A1.6 1.6 0 0 1 4.6 6H7.2L8.6 3.8H13.4L14.8 6H17.4A1.6 1.6 0 0 1 19 7.6V16.4A1.6 1.6 0 0 1 17.4 18H4.6A1.6 1.6 0 0 1 3 16.4Z" fill="none" stroke="${C.brown}" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<circle cx="11" cy="11.8" r="4.1" fill="${C.paperWhite}" stroke="${C.brown}" stroke-width="1.3"/>` +
      text(11, 11.8, '文', { size: 5, font: 'serif', weight: 700, fill: C.brown, anchor: 'middle' }),
  );
}

function checkBox(ticked: boolean): string {
  return ticked
    ? svg(
        16,
        16,
        `<circle cx="8" cy="8" r="7.5" fill="${C.brown}"/>` +
          `<path d="M4.6 8.2L7 10.6L11.4 5.8" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    : svg(16, 16, `<circle cx="8" cy="8" r="7" fill="#FFFFFF" stroke="${C.fine}" stroke-width="1"/>`);
}

/** A language label: a tab with a brush dot; source and target differ in tint. */
function label(word: string, target: boolean): string {
  const fill = target ? '#A35F24' : C.brown;
  const defs = linear('tab', [
    [0, fill],
    [1, target ? '#8E4F18' : '#6E3600'],
  ]);
  const body =
    `<path d="${roundRect(0, 0, 80, 26, 13)}" fill="url(#tab)"/>` +
    `<circle cx="15" cy="13" r="3" fill="${target ? '#F6DDB8' : C.paperWhite}" opacity="0.9"/>` +
    text(47, 13, word, { size: 14, weight: 500, fill: '#FFFFFF', anchor: 'middle', spacing: 1 });
  return svg(80, 26, body, defs);
}

function closeBanner(): string {
  return line(14, 'M3.6 3.6L10.4 10.4M10.4 3.6L3.6 10.4', C.fine, 1.3);
}

function closeDialog(): string {
  return svg(
    14,
    14,
    `<circle cx="7" cy="7" r="6.3" fill="#000000" fill-opacity="0.15" stroke="#FFFFFF" stroke-width="1"/>` +
      '<path d="M4.8 4.8L9.2 9.2M9.2 4.8L4.8 9.2" stroke="#FFFFFF" stroke-width="1.1" stroke-linecap="round"/>',
  );
}

function emptyGround(defsExtra: string, scene: string): string {
  const defs =
    radial('wash', [
      [0, '#EDE2D0', 0.9],
      [1, '#EDE2D0', 0],
    ]) +
    radial('shadow', [
      [0, '#8C857A', 0.35],
      [1, '#8C857A', 0],
    ]) +
    peakGradient('far', '#A39A8C', 0.25, 0) +
    defsExtra;
  const ground =
    `<ellipse cx="80" cy="74" rx="74" ry="58" fill="url(#wash)"/>` +
    range(
      [
        { x: 40, top: 52, w: 30 },
        { x: 78, top: 36, w: 30, sharp: 0.8 },
        { x: 118, top: 50, w: 30 },
      ],
      98,
      'far',
      51,
    ) +
    `<ellipse cx="80" cy="121" rx="58" ry="7" fill="url(#shadow)"/>`;
  return svg(160, 140, ground + scene, defs);
}

function recordEmpty(): string {
  const s = handScroll(30, 74, 100, 40, 0, 'sc');
  return emptyGround(
    s.defs,
    cloud(100, 24, 0.7, '#C3B7A4', 'none', 0.8) + `<g transform="rotate(-4 80 94)">${s.body}</g>`,
  );
}

function collectEmpty(): string {
  const defs =
    linear('front', [
      [0, '#C38F58'],
      [1, '#9A5E28'],
    ]) +
    linear('side', [
      [0, '#A86C34'],
      [1, '#7E4618'],
    ]) +
    linear('inside', [
      [0, '#5A2E0A'],
      [1, '#7A4416'],
    ]);
  const scene =
    cloud(22, 26, 0.6, '#C3B7A4', 'none', 0.8) +
    // the lid, propped open behind the box
    `<path d="M56 62H124L130 26H62Z" fill="#B98550"/>` +
    `<path d="M59 58H121L126 30H64Z" fill="#8E5624"/>` +
    `<path d="M44 72H112L124 62H56Z" fill="url(#inside)"/>` +
    `<path d="M112 72L124 62V104L112 118Z" fill="url(#side)"/>` +
    `<path d="M44 72H112V118H44Z" fill="url(#front)"/>` +
    `<path d="M44 72H112" stroke="#E4C296" stroke-width="1.2"/>` +
    `<path d="M70 72V104L75 99.5L80 104V72Z" fill="${C.red}" opacity="0.9"/>` +
    `<path d="${starPath(75, 82, 3.6, 1.6)}" fill="${C.paperWhite}" opacity="0.95"/>`;
  return emptyGround(defs, scene);
}

function vocabEmpty(): string {
  const defs =
    linear('leaf', [
      [0, '#FFFDF8'],
      [1, '#EFE2CC'],
    ]) +
    linear('cover', [
      [0, '#A86C34'],
      [1, '#7E4618'],
    ]);
  // an open book, its pages blank, a ribbon hanging out of it
  const scene =
    cloud(112, 24, 0.6, '#C3B7A4', 'none', 0.8) +
    `<path d="M30 112L80 104L130 112V60L80 52L30 60Z" fill="url(#cover)"/>` +
    `<path d="M34 106C50 100 66 100 80 106V56C66 50 50 50 34 56Z" fill="url(#leaf)"/>` +
    `<path d="M126 106C110 100 94 100 80 106V56C94 50 110 50 126 56Z" fill="url(#leaf)"/>` +
    `<path d="M80 56V106" stroke="#C9A77C" stroke-width="1"/>` +
    `<path d="M44 68C52 65.6 60 65.6 70 68M44 78C52 75.6 60 75.6 70 78M90 68C100 65.6 108 65.6 116 68" fill="none" stroke="#D8C6AA" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="M104 104V124L108 120L112 124V103" fill="${C.red}" opacity="0.9"/>`;
  return emptyGround(defs, scene);
}

const img = (name: string) => `public/images/${name}`;

export const icons: Picture[] = [
  {
    file: img('icon_common_back.png'),
    width: 24,
    height: 24,
    scale: 3,
    svg: line(24, 'M15 4.5L7.5 12L15 19.5', C.text, 2),
  },
  {
    file: img('icon_other_login_arrow.png'),
    width: 12,
    height: 12,
    scale: 3,
    svg: line(12, 'M4.5 2.5L8 6L4.5 9.5', C.secondary, 1.3),
  },
  { file: img('icon_pro_check_n.png'), width: 16, height: 16, scale: 3, svg: checkBox(false) },
  { file: img('icon_pro_check_p.png'), width: 16, height: 16, scale: 3, svg: checkBox(true) },
  { file: img('icon_clear_translate.png'), width: 20, height: 20, scale: 3, svg: clearIcon() },
  { file: img('icon_translate_photo.png'), width: 22, height: 22, scale: 3, svg: photoIcon() },
  {
    file: img('icon_translate_source_true.png'),
    width: 80,
    height: 26,
    scale: 3,
    svg: label('白话文', false),
  },
  {
    file: img('icon_translate_source_false.png'),
    width: 80,
    height: 26,
    scale: 3,
    svg: label('文言文', false),
  },
  {
    file: img('icon_translate_target_true.png'),
    width: 80,
    height: 26,
    scale: 3,
    svg: label('文言文', true),
  },
  {
    file: img('icon_translate_target_false.png'),
    width: 80,
    height: 26,
    scale: 3,
    svg: label('白话文', true),
  },
  { file: img('icon_translate_collect.png'), width: 22, height: 22, scale: 3, svg: star(false) },
  { file: img('icon_translate_collect_p.png'), width: 22, height: 22, scale: 3, svg: star(true) },
  { file: img('icon_translate_copy.png'), width: 22, height: 22, scale: 3, svg: copyIcon() },
  { file: img('icon_translate_share.png'), width: 22, height: 22, scale: 3, svg: shareIcon() },
  { file: img('icon_translate_record_empty.png'), width: 160, height: 140, scale: 3, svg: recordEmpty() },
  { file: img('icon_collect_empty.png'), width: 160, height: 140, scale: 3, svg: collectEmpty() },
  { file: img('icon_vocab_empty.png'), width: 160, height: 140, scale: 3, svg: vocabEmpty() },
  { file: img('icon_ad_close_banner.png'), width: 14, height: 14, scale: 3, svg: closeBanner() },
  { file: img('icon_ad_close_dialog.png'), width: 14, height: 14, scale: 3, svg: closeDialog() },
];
