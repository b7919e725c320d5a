/** The two guide pages: a round fan painting above the page's title and line. */

import { C, type Picture, brush, inkFilter, n, radial, roundRect, seal, svg, text } from '../kit';
import {
  cloud,
  hangingScroll,
  openBook,
  peakGradient,
  plumBranch,
  range,
  washInkstone,
  writingBrush,
} from '../motifs';

const W = 343;
const H = 520;
/**
 * The centre is half of W, and the circle spans y 46 to 346. hills() passes that same 346 to its
 * ranges, so moving or resizing the fan means changing it there too.
 */
const fan = { cx: 171.5, cy: 196, r: 150 };

/** Lines of everyday writing on a white card: the modern side. */
function modernCard(x: number, y: number, w: number, h: number, rows: number): string {
  let out =
    `<path d="${roundRect(x + 2, y + 3, w, h, 8)}" fill="#000000" opacity="0.06"/>` +
    `<path d="${roundRect(x, y, w, h, 8)}" fill="#FFFFFF" stroke="#E8DCCB" stroke-width="0.8"/>`;
  for (let i = 0; i < rows; i++) {
    // The last line is half the card's width, like the end of a paragraph; the others vary by a
    // fixed formula, so the picture is the same on each run. With w 108 and four rows the widths
    // are 84.24, 65.88, 69.12 and 54.
    const lw = w * (i === rows - 1 ? 0.5 : 0.78 - ((i * 17) % 20) / 100);
    // Rows are spread over 62% of the height. Math.max keeps a single row from computing 0 ×
    // Infinity, which would put NaN into the y attribute.
    out += `<rect x="${n(x + w * 0.11)}" y="${n(y + h * 0.2 + i * ((h * 0.62) / Math.max(1, rows - 1)) - 2)}" width="${n(lw)}" height="4" rx="2" fill="${i === 0 ? C.brownLight : C.wash}"/>`;
  }
  return out;
}

/** A curved brush arrow from a to b, the way the translation goes. */
function flowArrow(
  a: readonly [number, number],
  c: readonly [number, number],
  b: readonly [number, number],
): string {
  // A curve arrives along the line from its control point, so the head is aimed from c to b rather
  // than from a. If c and b coincide, the fallback of 1 avoids dividing by zero.
  const dx = b[0] - c[0];
  const dy = b[1] - c[1];
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  // The wings start 9 units back from the tip and 6 to either side, along the perpendicular (-uy,
  // ux). For c (150, 268) and b (198, 220) the direction is (0.707, -0.707), so the base is about
  // (191.6, 226.4). The shaft stops 3 short so its blunt end doesn't cover the point.
  const hx = b[0] - ux * 9;
  const hy = b[1] - uy * 9;
  return (
    `<path d="${brush(a, c, [b[0] - ux * 3, b[1] - uy * 3], 4, { head: 0.6, tail: 0.5, seed: 12 })}" fill="${C.brown}" opacity="0.85"/>` +
    `<path d="M${n(hx - uy * 6)} ${n(hy + ux * 6)}L${n(b[0])} ${n(b[1])}L${n(hx + uy * 6)} ${n(hy - ux * 6)}" fill="none" stroke="${C.brown}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"/>`
  );
}

function fanDefs(): string {
  return (
    radial('fan', [
      [0, '#FFFDF8'],
      [0.75, '#FBF5EA'],
      [1, '#F3E8D5'],
    ]) +
    radial('moon', [
      [0, '#FFFFFF', 0.9],
      [0.8, '#FFFFFF', 0.9],
      [1, '#FFFFFF', 0],
    ]) +
    peakGradient('far', '#8E887F', 0.28, 0) +
    peakGradient('mid', '#5E5A54', 0.38, 0) +
    `<clipPath id="fanClip"><circle cx="${fan.cx}" cy="${fan.cy}" r="${fan.r}"/></clipPath>` +
    inkFilter('ink', 30)
  );
}

function fanFrame(scene: string): string {
  // The scene is clipped to the fan, so it may overrun the circle freely. The rim comes
  // afterwards, unclipped; at r - 0.6 with a width of 1.2 its outer side lands exactly on r.
  return (
    `<circle cx="${fan.cx}" cy="${fan.cy + 4}" r="${fan.r}" fill="#000000" opacity="0.05"/>` +
    `<circle cx="${fan.cx}" cy="${fan.cy}" r="${fan.r}" fill="url(#fan)"/>` +
    `<g clip-path="url(#fanClip)">${scene}</g>` +
    `<circle cx="${fan.cx}" cy="${fan.cy}" r="${fan.r - 0.6}" fill="none" stroke="${C.brownMid}" stroke-width="1.2" opacity="0.7"/>` +
    `<circle cx="${fan.cx}" cy="${fan.cy}" r="${fan.r - 5}" fill="none" stroke="${C.brownLight}" stroke-width="0.6" opacity="0.6"/>`
  );
}

function caption(title: string, line: string): string {
  // The title's 'ink' filter comes from fanDefs(), so a page using this caption needs those
  // definitions as well.
  return (
    text(W / 2, 398, title, {
      size: 30,
      font: 'serif',
      weight: 700,
      fill: C.text,
      anchor: 'middle',
      filter: 'ink',
      spacing: 3,
    }) +
    `<path d="${brush([W / 2 - 40, 428], [W / 2, 431], [W / 2 + 40, 427], 3, { seed: 21 })}" fill="${C.brown}" opacity="0.8"/>` +
    text(W / 2, 454, line, { size: 16, font: 'serif', fill: C.brown, anchor: 'middle', spacing: 1 })
  );
}

function hills(seed: number): string {
  return (
    range(
      [
        { x: 40, top: 250, w: 60 },
        { x: 120, top: 226, w: 56, sharp: 0.8 },
        { x: 220, top: 244, w: 60 },
        { x: 305, top: 220, w: 64, sharp: 0.7 },
      ],
      346,
      'far',
      seed,
    ) +
    range(
      [
        { x: 80, top: 290, w: 70 },
        { x: 260, top: 280, w: 80, sharp: 0.6 },
      ],
      346,
      'mid',
      seed + 7,
    )
  );
}

function guide1(): string {
  const scroll = hangingScroll(204, 86, 74, 190, 4, 'hs');
  const pen = writingBrush(96, 300, 120, -18, 'pen');
  // The arrow leaves below the card, whose bottom is at y 224, and ends at x 198, just left of the
  // 204 given to the scroll.
  const scene =
    `<circle cx="120" cy="120" r="44" fill="url(#moon)"/>` +
    hills(61) +
    cloud(70, 62, 1.2, '#C9BDA9', 'none', 0.6) +
    modernCard(54, 150, 108, 74, 4) +
    flowArrow([112, 240], [150, 268], [198, 220]) +
    scroll.body +
    seal(216, 242, 12, '', { rotate: -6 }) +
    pen.body;
  return svg(
    W,
    H,
    fanFrame(scene) + caption('白话入文言', '一句今语，化作古雅之辞'),
    fanDefs() + scroll.defs + pen.defs,
  );
}

function guide2(): string {
  const stone = washInkstone(262, 300, 40, 14, 'st', 17);
  // Here the arrow rises to (210, 220), 4 units under the card's lower edge at 216. The book is
  // turned by the group around it, about the point (112, 200).
  const scene =
    `<circle cx="236" cy="112" r="40" fill="url(#moon)"/>` +
    hills(83) +
    plumBranch(40, 70, 110, 20, 5) +
    `<g transform="rotate(-6 112 200)">${openBook(112, 160, 128, 78, 4)}</g>` +
    flowArrow([150, 262], [190, 284], [210, 220]) +
    modernCard(196, 140, 110, 76, 4) +
    stone.body;
  return svg(W, H, fanFrame(scene) + caption('文言译白话', '读懂古文，不再费解'), fanDefs() + stone.defs);
}

export const guide: Picture[] = [
  { file: 'public/images/icon_guide_01.png', width: W, height: H, scale: 3, svg: guide1() },
  { file: 'public/images/icon_guide_02.png', width: W, height: H, scale: 3, svg: guide2() },
];
