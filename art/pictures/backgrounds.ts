/** Full-screen paper backgrounds, rendered at 2× to keep within the size budget. */

import { C, type Picture, linear, paperDefs, radial, roughFilter, seal, svg } from '../kit';
import {
  bambooLeaves,
  bambooStalk,
  cloud,
  cun,
  mist,
  peakGradient,
  range,
  ripples,
  washInkstone,
  writingBrush,
} from '../motifs';

/**
 * Shared canvas size in SVG units. At scale 2 a full background comes out at 750 by 1624 pixels.
 * userTabBg keeps H but sets its own, narrower width.
 */
const W = 375;
const H = 812;

/**
 * The colour is the same at all three stops and just the opacity drops, from 0.95 through 0.6 to
 * 0, so the mist thins out without a tinted rim. The id must equal the last argument given to
 * mist().
 */
function mistDefs(id: string, colour: string = C.paper): string {
  return radial(id, [
    [0, colour, 0.95],
    [0.6, colour, 0.6],
    [1, colour, 0],
  ]);
}

function launcherBg(): string {
  // The inkstone and the brush return their definitions apart from their shapes, so both halves
  // must be placed: defs in the list below, body in the painting order.
  const stone = washInkstone(178, 722, 118, 44, 'stone');
  const pen = writingBrush(236, 700, 116, 14, 'pen');
  const defs =
    paperDefs('paper', '#FCF9F2', '#F1E6D2') +
    radial('warm', [
      [0, '#EAD9BC', 0.55],
      [1, '#EAD9BC', 0],
    ]) +
    radial('moon', [
      [0, '#FFFFFF', 0.9],
      [0.82, '#FCF6EA', 0.85],
      [1, '#F3E6CF', 0],
    ]) +
    peakGradient('far', '#8C877E', 0.26, 0) +
    peakGradient('mid', '#5E5A54', 0.42, 0) +
    peakGradient('near', '#2E2C29', 0.62, 0.02) +
    peakGradient('ridge', '#2E2C29', 0.35, 0) +
    mistDefs('mist') +
    linear('water', [
      [0, '#D9D2C4', 0],
      [0.5, '#D9D2C4', 0.45],
      [1, '#D9D2C4', 0],
    ]) +
    roughFilter('rough', 1.6, 0.6) +
    stone.defs +
    pen.defs;
  const far = [
    { x: 34, top: 405, w: 52, sharp: 0.8 },
    { x: 84, top: 452, w: 46, sharp: 0.6 },
    { x: 160, top: 488, w: 70 },
    { x: 250, top: 478, w: 60, sharp: 0.7 },
    { x: 318, top: 500, w: 70 },
    { x: 372, top: 470, w: 50, sharp: 0.8 },
  ];
  const mid = [
    { x: 10, top: 468, w: 78, lean: 0.4, sharp: 0.7 },
    { x: 110, top: 538, w: 80 },
    { x: 214, top: 560, w: 66 },
    { x: 330, top: 528, w: 84, lean: -0.3, sharp: 0.6 },
  ];
  const near = [
    { x: 30, top: 580, w: 74, lean: 0.3, sharp: 0.5 },
    { x: 352, top: 600, w: 66, lean: -0.2, sharp: 0.6 },
  ];
  // Order is depth here, since SVG paints later shapes over earlier ones. The paper covers the
  // whole canvas and so goes first; mist is laid between the ranges to part them. cun() takes the
  // same 660 and 700 as the range() it goes with, so change both together. Adding i gives the
  // peaks different numbers, 40 to 43 and 60 to 61.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<ellipse cx="60" cy="760" rx="260" ry="200" fill="url(#warm)"/>` +
    `<circle cx="92" cy="252" r="40" fill="url(#moon)"/>` +
    range(far, 610, 'far', 11) +
    mist(190, 604, 260, 44, 'mist') +
    range(mid, 660, 'mid', 23, { grad: 'ridge', width: 0.8, filter: 'rough' }) +
    mid.map((p, i) => cun(p, 660, C.ink2, 0.1, 40 + i, 3)).join('') +
    mist(180, 660, 250, 30, 'mist') +
    range(near, 700, 'near', 37, { grad: 'ridge', width: 1.1, filter: 'rough' }) +
    near.map((p, i) => cun(p, 700, C.ink, 0.18, 60 + i, 4)).join('') +
    `<rect x="0" y="676" width="${W}" height="60" fill="url(#water)"/>` +
    ripples(178, 760, 170, 14, C.inkLight, 0.45) +
    `<g filter="url(#rough)">${stone.body}</g>` +
    ripples(184, 706, 42, 6, '#9A958C', 0.6, 2) +
    pen.body +
    bambooStalk(6, 812, 560, 7, C.ink2, 0.2) +
    bambooLeaves(10, 600, 46, [25, 50, 75], C.ink2, 0.28, 5) +
    bambooLeaves(12, 660, 40, [15, 40], C.ink2, 0.24, 9) +
    cloud(196, 430, 1.1, '#B9B1A4', 'none', 0.35) +
    seal(30, 772, 20, '', { rotate: -4, opacity: 0.5 });
  return svg(W, H, body, defs);
}

function homeBg(): string {
  const defs =
    paperDefs('paper', '#FDFBF6', '#F6F0E4') +
    radial('wash', [
      [0, '#EFE3CF', 0.6],
      [1, '#EFE3CF', 0],
    ]) +
    peakGradient('far', '#9A948A', 0.1, 0);
  // One 'wash' gradient serves both ellipses. The second carries opacity 0.6, so its centre
  // reaches 0.6 × 0.6 = 0.36 while the upper one keeps the full 0.6.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<ellipse cx="340" cy="60" rx="220" ry="170" fill="url(#wash)"/>` +
    `<ellipse cx="20" cy="520" rx="200" ry="220" fill="url(#wash)" opacity="0.6"/>` +
    range(
      [
        { x: 60, top: 560, w: 120 },
        { x: 190, top: 590, w: 110 },
      ],
      700,
      'far',
      3,
    ) +
    cloud(250, 118, 1.5, '#D3C6B1', 'none', 0.55) +
    cloud(18, 250, 1.1, '#D8CCB8', 'none', 0.45);
  return svg(W, H, body, defs);
}

function loginBg(): string {
  // 'sun' stays nearly flat, 0.35 to 0.3, over the first 85% of the radius and then falls to 0. On
  // the circle of radius 36 below, that gives a disc of about 30.6 with a soft rim of 5.4.
  const defs =
    paperDefs('paper', '#FDFAF4', '#F3EAD9') +
    radial('sun', [
      [0, '#EDBFA8', 0.35],
      [0.85, '#EDBFA8', 0.3],
      [1, '#EDBFA8', 0],
    ]) +
    peakGradient('far', '#948E84', 0.22, 0) +
    peakGradient('mid', '#6A665F', 0.3, 0) +
    mistDefs('mist');
  const far = [
    { x: 40, top: 600, w: 110 },
    { x: 170, top: 630, w: 100 },
    { x: 300, top: 590, w: 120 },
  ];
  // The outer peaks are centred at -20 and 390, beyond the 0 to 375 canvas, so the ridge runs off
  // both sides instead of ending in view.
  const mid = [
    { x: -20, top: 660, w: 110, lean: 0.4 },
    { x: 120, top: 700, w: 90 },
    { x: 260, top: 690, w: 100 },
    { x: 390, top: 650, w: 100 },
  ];
  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<circle cx="76" cy="170" r="36" fill="url(#sun)"/>` +
    cloud(30, 270, 1.3, '#D0C3AE', 'none', 0.5) +
    range(far, 760, 'far', 5) +
    mist(190, 750, 280, 40, 'mist') +
    range(mid, 812, 'mid', 17) +
    mist(200, 812, 300, 36, 'mist');
  return svg(W, H, body, defs);
}

function guideBg(): string {
  const defs =
    paperDefs('paper', '#FCFAF4', '#F4ECDD') +
    radial('wash', [
      [0, '#EBDDC6', 0.55],
      [1, '#EBDDC6', 0],
    ]) +
    peakGradient('far', '#9A948A', 0.2, 0) +
    mistDefs('mist');
  // The range is given 812, the canvas height, so the hills stand on the bottom edge, and the mist
  // painted after them veils their feet.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<ellipse cx="60" cy="120" rx="200" ry="160" fill="url(#wash)"/>` +
    cloud(16, 86, 1.2, '#CDBFA8', 'none', 0.5) +
    range(
      [
        { x: 30, top: 690, w: 110 },
        { x: 170, top: 720, w: 100 },
        { x: 320, top: 700, w: 120 },
      ],
      812,
      'far',
      29,
    ) +
    mist(190, 800, 260, 30, 'mist') +
    seal(22, 640, 20, '', { rotate: 5, opacity: 0.35 });
  return svg(W, H, body, defs);
}

function userTabBg(): string {
  const w = 300;
  const defs =
    paperDefs('paper', '#FDFAF4', '#F5EDDF') +
    radial('wash', [
      [0, '#EBDCC4', 0.6],
      [1, '#EBDCC4', 0],
    ]);
  // The bamboo hugs the right edge of the 300-wide canvas at opacities of 0.08 to 0.12. Its leaf
  // lists run from 115 to 170, where launcherBg uses 15 to 75 at the left edge.
  const body =
    `<rect width="${w}" height="${H}" fill="url(#paper)"/>` +
    `<ellipse cx="250" cy="40" rx="190" ry="140" fill="url(#wash)"/>` +
    bambooStalk(282, 812, 600, 6, C.ink2, 0.1) +
    bambooStalk(266, 812, 660, 5, C.ink2, 0.08) +
    bambooLeaves(280, 640, 40, [160, 140, 115], C.ink2, 0.12, 3) +
    bambooLeaves(266, 700, 34, [170, 145], C.ink2, 0.1, 8) +
    cloud(20, 760, 1.1, '#D3C6B1', 'none', 0.5);
  return svg(w, H, body, defs);
}

/**
 * The svg fields are built while the module loads, so W and H must be initialised above this
 * array. The 300 repeats w from userTabBg; change both together.
 */
export const backgrounds: Picture[] = [
  { file: 'public/images/icon_launcher_bg.png', width: W, height: H, scale: 2, svg: launcherBg() },
  { file: 'public/images/icon_home_bg.png', width: W, height: H, scale: 2, svg: homeBg() },
  { file: 'public/images/icon_login_bg.png', width: W, height: H, scale: 2, svg: loginBg() },
  { file: 'public/images/icon_guide_bg.png', width: W, height: H, scale: 2, svg: guideBg() },
  { file: 'public/images/icon_user_tab_bg.png', width: 300, height: H, scale: 2, svg: userTabBg() },
];
