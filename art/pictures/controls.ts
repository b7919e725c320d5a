/**
 * Button, field and card pictures. Most are stretched by the app and carry no
 * wording, so borders stay thin and even; the login buttons carry theirs.
 */

import {
  C,
  type Picture,
  brush,
  inkFilter,
  linear,
  n,
  paperDefs,
  radial,
  roughFilter,
  roundRect,
  seal,
  svg,
  text,
} from '../kit';
import { cloud, peakGradient, range } from '../motifs';

/** Brown pill with a dry-brush sheen and an uneven ink edge. */
function brownPill(w: number, h: number, inner = ''): string {
  // Half the height makes the ends full semicircles: 26 for the 52-high buttons. Insets below are
  // taken off this radius too, which keeps the inner outlines parallel to the outer one.
  const r = h / 2;
  // The clip path repeats the outline of the filled pill exactly, so the sheen, the hairs and the
  // roughened edge can't spill past the button's shape. The sheen runs left to right and is clear
  // at both ends, so the brush stroke it fills has no hard start or finish.
  const defs =
    linear('fill', [
      [0, '#8F4C0E'],
      [1, '#743800'],
    ]) +
    linear(
      'sheen',
      [
        [0, '#FFFFFF', 0],
        [0.3, '#FFFFFF', 0.09],
        [1, '#FFFFFF', 0],
      ],
      [0, 0, 1, 0],
    ) +
    roughFilter('edge', 0.9, 0.35, 4) +
    `<clipPath id="clip"><path d="${roundRect(0.5, 0.5, w - 1, h - 1, r - 0.5)}"/></clipPath>`;
  // Positions along the pill are fractions of w and h or multiples of r, so one drawing serves
  // both the 307 and the 147 width. At 307 by 52 the hairs start at x 249.8, 253.8 and 257.8 and
  // all end at 299.2. The edge stroke is centred 1.2 inside the canvas and so covers 0.6 to 1.8.
  // inner comes after the clipped group, which puts wording on top of the sheen and outside the
  // clip.
  const body =
    `<path d="${roundRect(0.5, 0.5, w - 1, h - 1, r - 0.5)}" fill="url(#fill)"/>` +
    `<g clip-path="url(#clip)">` +
    `<path d="${brush([r * 0.6, h * 0.28], [w * 0.4, h * 0.22], [w * 0.75, h * 0.27], h * 0.1, { head: 0.5, tail: 0.1, seed: 6 })}" fill="url(#sheen)"/>` +
    // dry-brush hairs where the stroke lifts off at the right end
    [0.6, 0.7, 0.8]
      .map(
        (t, i) =>
          `<path d="${brush([w - r * 2.2 + i * 4, h * t], [w - r * 1.2, h * (t - 0.03)], [w - r * 0.3, h * (t - 0.06)], h * 0.035, { head: 0.6, tail: 0.1, seed: 9 + i })}" fill="${C.brownDark}" opacity="0.35"/>`,
      )
      .join('') +
    `<path d="${roundRect(1.2, 1.2, w - 2.4, h - 2.4, r - 1.2)}" fill="none" stroke="${C.brownDark}" stroke-width="1.2" opacity="0.55" filter="url(#edge)"/>` +
    '</g>' +
    inner;
  return svg(w, h, body, defs);
}

/**
 * An SVG stroke straddles its path. Insetting the path by 0.5 puts the outer half of the 1-wide
 * border right at the canvas edge; drawn at 0 that half would be cut off and the border would look
 * thinner on the straight sides.
 */
function creamPill(w: number, h: number): string {
  const r = h / 2;
  return svg(
    w,
    h,
    `<path d="${roundRect(0.5, 0.5, w - 1, h - 1, r - 0.5)}" fill="${C.cream}" stroke="${C.creamBorder}" stroke-width="1"/>`,
  );
}

/**
 * With no stroke there is nothing to lose at the edge, so this pill fills the canvas without the
 * half-unit inset used by creamPill.
 */
function greyPill(w: number, h: number): string {
  return svg(w, h, `<path d="${roundRect(0, 0, w, h, h / 2)}" fill="#F2F2F2"/>`);
}

function dialogBg(): string {
  const w = 375;
  const h = 300;
  const defs =
    paperDefs('paper', C.paperWhite, '#FBF6EC') +
    peakGradient('far', '#A39A8C', 0.12, 0) +
    radial('wash', [
      [0, '#EFE3CF', 0.7],
      [1, '#EFE3CF', 0],
    ]) +
    `<clipPath id="clip"><path d="${roundRect(0, 0, w, h, 20, 0)}"/></clipPath>`;
  // Everything is painted inside the clip group, so the square paper rect and the peak centred at
  // x 388, past the 375 width, are both cut to the card's outline. The hills and the cloud stay in
  // the top right corner, leaving the rest of the card plain.
  const body =
    `<g clip-path="url(#clip)"><rect width="${w}" height="${h}" fill="url(#paper)"/>` +
    `<ellipse cx="350" cy="20" rx="110" ry="80" fill="url(#wash)"/>` +
    range(
      [
        { x: 300, top: 30, w: 36, sharp: 0.8 },
        { x: 344, top: 16, w: 40, sharp: 0.7 },
        { x: 388, top: 38, w: 36 },
      ],
      96,
      'far',
      41,
    ) +
    cloud(262, 18, 0.7, '#D5C8B3', 'none', 0.6) +
    '</g>';
  return svg(w, h, body, defs);
}

function emailBg(): string {
  const w = 297;
  const h = 52;
  // The radius 25.5 is half of the inset height, 52 - 1 = 51. The envelope spans x 15 to 33 and y
  // 19 to 33, so its middle is (24, 26): the flap's point sits at x 24 and the icon is level with
  // the pill's centre line.
  const body =
    `<path d="${roundRect(0.5, 0.5, w - 1, h - 1, 25.5)}" fill="#FAF4EA" stroke="#EADBC4" stroke-width="1"/>` +
    `<rect x="15" y="19" width="18" height="14" rx="2.2" fill="none" stroke="${C.brown}" stroke-width="1.5"/>` +
    `<path d="M15.8 20.2L24 26.6L32.2 20.2" fill="none" stroke="${C.brown}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svg(w, h, body);
}

function contentBg(): string {
  const w = 337;
  const h = 160;
  // The radius 9.5 is a 10-unit corner less the 0.5 inset, so the outer side of the border curves
  // at 10.
  return svg(
    w,
    h,
    `<path d="${roundRect(0.5, 0.5, w - 1, h - 1, 9.5)}" fill="#FFFDF9" stroke="#D9CDBE" stroke-width="1"/>`,
  );
}

/**
 * The outline is written out for 307 by 52: 306 and 51 are those sizes less the 1-wide stroke, and
 * 25.5 is half of 51. A new size means changing all of them, as well as the two entries in
 * controls that use this picture.
 */
function whiteField(): string {
  return svg(
    307,
    52,
    `<path d="${roundRect(0.5, 0.5, 306, 51, 25.5)}" fill="#FFFFFF" stroke="#E5DCCF" stroke-width="1"/>`,
  );
}

/** A pill in a brand colour with a white glyph and white wording, centred together. */
function brandButton(
  colour: string,
  glyph: (x: number) => string,
  glyphW: number,
  label: string,
  labelW: number,
): string {
  const w = 307;
  const h = 52;
  const gap = 8;
  // Glyph, gap and label are centred as one block. For the QQ button that is (307 - 20 - 8 - 54) /
  // 2 = 112.5, with the label at 140.5; for the WeChat button it is 105.5 and 137.5. labelW is
  // supplied by the caller, not measured, so new wording or a new font size needs a new width or
  // the block drifts off centre.
  const start = (w - glyphW - gap - labelW) / 2;
  // 'fill' has the same colour at both stops and is therefore flat; the light and dark come from
  // 'shade', painted over it as a second copy of the same pill.
  const defs =
    linear('fill', [
      [0, colour],
      [1, colour],
    ]) +
    linear('shade', [
      [0, '#FFFFFF', 0.12],
      [0.5, '#FFFFFF', 0],
      [1, '#000000', 0.06],
    ]);
  const body =
    `<path d="${roundRect(0, 0, w, h, 26)}" fill="url(#fill)"/>` +
    `<path d="${roundRect(0, 0, w, h, 26)}" fill="url(#shade)"/>` +
    glyph(start) +
    text(start + glyphW + gap, 26, label, { size: 16, weight: 500, fill: '#FFFFFF' });
  return svg(w, h, body, defs);
}

/** A round-bodied bird standing upright: a nod to a penguin, not anyone's logo. */
function penguinGlyph(x: number): string {
  // Half of the glyph width of 20 that the controls entry passes to brandButton. The drawing
  // reaches 7.8 to either side of cx, at the feet, so it stays within that width. The face and the
  // scarf line are painted in C.qq, not cut out, so they must match the button colour.
  const cx = x + 10;
  return (
    `<path d="M${n(cx)} 15C${n(cx + 5.6)} 15 ${n(cx + 7.4)} 20.5 ${n(cx + 7.4)} 26C${n(cx + 7.4)} 31.5 ${n(cx + 5)} 35.5 ${n(cx)} 35.5C${n(cx - 5)} 35.5 ${n(cx - 7.4)} 31.5 ${n(cx - 7.4)} 26C${n(cx - 7.4)} 20.5 ${n(cx - 5.6)} 15 ${n(cx)} 15Z" fill="#FFFFFF"/>` +
    `<ellipse cx="${n(cx - 4.6)}" cy="36.4" rx="3.2" ry="1.5" fill="#FFFFFF"/>` +
    `<ellipse cx="${n(cx + 4.6)}" cy="36.4" rx="3.2" ry="1.5" fill="#FFFFFF"/>` +
    `<circle cx="${n(cx - 2.4)}" cy="21" r="1.2" fill="${C.qq}"/>` +
    `<circle cx="${n(cx + 2.4)}" cy="21" r="1.2" fill="${C.qq}"/>` +
    `<path d="M${n(cx - 1.6)} 23.6L${n(cx)} 25.2L${n(cx + 1.6)} 23.6Z" fill="${C.qq}"/>` +
    `<path d="M${n(cx - 6.6)} 28C${n(cx - 3)} 29.6 ${n(cx + 3)} 29.6 ${n(cx + 6.6)} 28" fill="none" stroke="${C.qq}" stroke-width="1.3" stroke-linecap="round"/>`
  );
}

/** Two speech bubbles, one in front of the other. */
function bubblesGlyph(x: number): string {
  // The button's own colour outlines the front bubble, which reads as a gap between it and the one
  // behind. That needs the back bubble drawn first and brandButton called with the same C.wx. The
  // front tail follows its ellipse so that it covers the outline where the two join.
  const g = C.wx;
  return (
    `<ellipse cx="${n(x + 15.5)}" cy="27.6" rx="7.6" ry="6.4" fill="#FFFFFF"/>` +
    `<path d="M${n(x + 19)} 32.8L${n(x + 21.6)} 35.6L${n(x + 20.2)} 31.6Z" fill="#FFFFFF"/>` +
    `<ellipse cx="${n(x + 9.5)}" cy="22.6" rx="9.2" ry="7.6" fill="#FFFFFF" stroke="${g}" stroke-width="1.6"/>` +
    `<path d="M${n(x + 4.4)} 28.4L${n(x + 2.8)} 32L${n(x + 7.6)} 29.6Z" fill="#FFFFFF"/>` +
    `<circle cx="${n(x + 6.4)}" cy="21.2" r="1.25" fill="${g}"/>` +
    `<circle cx="${n(x + 12.4)}" cy="21.2" r="1.25" fill="${g}"/>` +
    `<circle cx="${n(x + 13.4)}" cy="27.4" r="0.95" fill="${g}"/>` +
    `<circle cx="${n(x + 18)}" cy="27.4" r="0.95" fill="${g}"/>`
  );
}

function oneKey(): string {
  // The wording is anchored by its middle at (153.5, 26), half of 307 by 52, so no label width is
  // needed here, unlike in brandButton.
  return brownPill(
    307,
    52,
    text(153.5, 26, '本机号码一键登录', {
      size: 16,
      weight: 500,
      fill: '#FFFFFF',
      anchor: 'middle',
      spacing: 0.5,
    }),
  );
}

function loginTop(): string {
  const w = 375;
  const h = 220;
  const defs =
    peakGradient('far', '#8E887F', 0.22, 0) +
    peakGradient('mid', '#5E5A54', 0.3, 0) +
    radial('moon', [
      [0, '#FFFFFF', 0.9],
      [0.8, '#FCF6EA', 0.8],
      [1, '#F3E6CF', 0],
    ]) +
    radial('mist', [
      [0, C.paper, 0.9],
      [1, C.paper, 0],
    ]) +
    inkFilter('ink', 28) +
    linear(
      'swash',
      [
        [0, C.brownLight, 0],
        [0.3, C.brownLight, 0.3],
        [1, C.brownLight, 0],
      ],
      [0, 0, 1, 0],
    );
  // No paper rect is drawn, so the hills have to dissolve by themselves: the 'mist' ellipse in
  // C.paper covers y 184 to 228, across the 200 and 212 passed to the two ranges. The swash
  // precedes the greeting so that the letters lie on top of it.
  const body =
    `<circle cx="300" cy="70" r="32" fill="url(#moon)"/>` +
    range(
      [
        { x: 220, top: 120, w: 50 },
        { x: 286, top: 96, w: 52, sharp: 0.8 },
        { x: 350, top: 110, w: 56 },
        { x: 400, top: 130, w: 40 },
      ],
      200,
      'far',
      7,
    ) +
    range(
      [
        { x: 262, top: 150, w: 52 },
        { x: 350, top: 140, w: 60, sharp: 0.6 },
      ],
      212,
      'mid',
      19,
    ) +
    `<ellipse cx="300" cy="206" rx="140" ry="22" fill="url(#mist)"/>` +
    cloud(184, 70, 1, '#C9BDA9', 'none', 0.6) +
    `<path d="${brush([30, 152], [110, 158], [200, 150], 12, { head: 0.8, tail: 0.2, seed: 14 })}" fill="url(#swash)"/>` +
    text(30, 132, '欢迎来到砚池', {
      size: 28,
      font: 'serif',
      weight: 700,
      fill: C.ink,
      filter: 'ink',
      spacing: 2,
    }) +
    seal(216, 121, 18, '砚', { rotate: -5 });
  return svg(w, h, body, defs);
}

function tipBubble(): string {
  return svg(
    110,
    30,
    `<path d="M12 0H98A12 12 0 0 1 98 24H24L15.5 30L16.5 24H12A12 12 0 0 1 12 0Z" fill="${C.brown}"/>`,
  );
}

const img = (name: string) => `public/images/${name}`;

/**
 * Width and height repeat the sizes used inside the drawing functions, so edit both places
 * together. The pictures are built as this array is evaluated, which is why img, a const, has to
 * come before it.
 */
export const controls: Picture[] = [
  { file: img('icon_common_bt_p.png'), width: 307, height: 52, scale: 3, svg: brownPill(307, 52) },
  { file: img('icon_common_bt_n.png'), width: 307, height: 52, scale: 3, svg: creamPill(307, 52) },
  { file: img('icon_common_dialog_bg.png'), width: 375, height: 300, scale: 3, svg: dialogBg() },
  { file: img('icon_common_dialog_bt_n.png'), width: 147, height: 52, scale: 3, svg: creamPill(147, 52) },
  { file: img('icon_common_dialog_bt_p.png'), width: 147, height: 52, scale: 3, svg: brownPill(147, 52) },
  { file: img('icon_pri_bt_n.png'), width: 147, height: 52, scale: 3, svg: greyPill(147, 52) },
  { file: img('icon_pri_bt_p.png'), width: 147, height: 52, scale: 3, svg: brownPill(147, 52) },
  { file: img('icon_email_bg.png'), width: 297, height: 52, scale: 3, svg: emailBg() },
  { file: img('icon_feedback_content_bg.png'), width: 337, height: 160, scale: 3, svg: contentBg() },
  { file: img('icon_login_phone_bg.png'), width: 307, height: 52, scale: 3, svg: whiteField() },
  { file: img('icon_login_code_bg.png'), width: 307, height: 52, scale: 3, svg: whiteField() },
  {
    file: img('icon_login_qq.png'),
    width: 307,
    height: 52,
    scale: 3,
    svg: brandButton(C.qq, penguinGlyph, 20, 'QQ登录', 54),
  },
  {
    file: img('icon_login_wx.png'),
    width: 307,
    height: 52,
    scale: 3,
    svg: brandButton(C.wx, bubblesGlyph, 24, '微信登录', 64),
  },
  { file: img('icon_one_key_login_android.png'), width: 307, height: 52, scale: 3, svg: oneKey() },
  { file: img('icon_login_top.png'), width: 375, height: 220, scale: 3, svg: loginTop() },
  { file: img('icon_check_pro_tip.png'), width: 110, height: 30, scale: 3, svg: tipBubble() },
];
