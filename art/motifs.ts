/** Ink-painting motifs: mountains, mist, clouds, bamboo, inkstone, brush, scroll, book, plum. */

import { C, brush, linear, n, radial, rng, roundRect } from './kit';

export interface Peak {
  readonly x: number;
  /** y of the summit */
  readonly top: number;
  /** half of the foot's width */
  readonly w: number;
  /** -1 … 1: where the summit leans */
  readonly lean?: number;
  /** 0 rounded … 1 pointed summit */
  readonly sharp?: number;
}

/** One peak from its foot at `base` up to its summit, with a shoulder on one flank. */
export function peakPath(p: Peak, base: number, seed: number): string {
  const r = rng(seed);
  const lean = p.lean ?? (r() - 0.5) * 0.6;
  const h = base - p.top;
  const sx = p.x + lean * p.w * 0.25;
  const l = p.x - p.w;
  const rt = p.x + p.w;
  const shoulder = r() > 0.5;
  const sh = 0.35 + r() * 0.25;
  const sharp = p.sharp ?? 0.3 + r() * 0.5;
  const cdx = p.w * (0.3 - 0.2 * sharp);
  const cdy = h * (0.03 + 0.12 * sharp);
  let d = `M${n(l)} ${n(base)}`;
  if (shoulder) {
    const mx = l + (sx - l) * 0.45;
    const my = base - h * sh;
    d += `C${n(l + (mx - l) * 0.5)} ${n(base - h * 0.05)} ${n(mx - p.w * 0.12)} ${n(my + h * 0.06)} ${n(mx)} ${n(my)}`;
    d += `C${n(mx + p.w * 0.1)} ${n(my - h * 0.05)} ${n(sx - cdx * 0.8)} ${n(p.top + cdy)} ${n(sx)} ${n(p.top)}`;
  } else {
    d += `C${n(l + p.w * 0.5)} ${n(base - h * 0.3)} ${n(sx - cdx)} ${n(p.top + cdy)} ${n(sx)} ${n(p.top)}`;
  }
  const mx2 = sx + (rt - sx) * (0.5 + r() * 0.15);
  const my2 = base - h * (shoulder ? 0.45 : 0.3 + r() * 0.25);
  d += `C${n(sx + cdx * 0.8)} ${n(p.top + cdy)} ${n(mx2 - p.w * 0.1)} ${n(my2 - h * 0.08)} ${n(mx2)} ${n(my2)}`;
  d += `C${n(mx2 + p.w * 0.15)} ${n(my2 + h * 0.06)} ${n(rt - p.w * 0.2)} ${n(base - h * 0.04)} ${n(rt)} ${n(base)}Z`;
  return d;
}

/** Gradient used by every peak: ink at the summit, fading into mist at the foot. */
export function peakGradient(id: string, colour: string, top: number, bottom = 0): string {
  return linear(id, [
    [0, colour, top],
    [0.55, colour, top * 0.45],
    [1, colour, bottom],
  ]);
}

/**
 * A range of peaks, each filled with the fading gradient, overlaps darkening as
 * wet ink does; with `ridge` (a gradient id) the outlines are drawn too, darker
 * at the summits and gone at the foot.
 */
export function range(
  peaks: readonly Peak[],
  base: number,
  gradId: string,
  seed: number,
  ridge?: { readonly grad: string; readonly width: number; readonly filter?: string },
): string {
  return peaks
    .map((p, i) => {
      const d = peakPath(p, base, seed + i * 31);
      let out = `<path d="${d}" fill="url(#${gradId})"/>`;
      if (ridge) {
        const f = ridge.filter ? ` filter="url(#${ridge.filter})"` : '';
        out += `<path d="${d}" fill="none" stroke="url(#${ridge.grad})" stroke-width="${n(ridge.width)}"${f}/>`;
      }
      return out;
    })
    .join('');
}

/** Texture strokes (cun) down a peak's flanks. */
export function cun(p: Peak, base: number, colour: string, opacity: number, seed: number, count = 3): string {
  const r = rng(seed);
  const h = base - p.top;
  let out = '';
  for (let i = 0; i < count; i++) {
    const side = i % 2 === 0 ? -1 : 1;
    const t = 0.15 + r() * 0.3;
    const x0 = p.x + side * p.w * t * 0.6;
    const y0 = p.top + h * t;
    const len = h * (0.18 + r() * 0.2);
    const x1 = x0 + side * len * 0.35;
    const y1 = y0 + len;
    out += `<path d="${brush([x0, y0], [x0 + side * len * 0.05, y0 + len * 0.5], [x1, y1], Math.max(0.6, p.w * 0.025), { head: 0.8, tail: 0.05, seed: seed + i })}" fill="${colour}" opacity="${n(opacity)}"/>`;
  }
  return out;
}

/** A soft horizontal band of mist in the paper's colour. */
export function mist(cx: number, cy: number, rx: number, ry: number, gradId: string): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="url(#${gradId})"/>`;
}

/** An auspicious cloud (xiangyun) outline with curls, drawn in a 60 × 24 box then scaled. */
export function cloud(
  x: number,
  y: number,
  scale: number,
  stroke: string,
  fill: string,
  opacity = 1,
): string {
  const outline = 'M2 22C-1 16 4 11 10 13C9 6 17 2 23 6C26 0 37 0 40 7C46 3 55 6 54 13C60 13 62 20 58 22Z';
  const curls =
    'M23 6C20 9 21 14 25 14C28 14 29 11 27 10M40 7C38 11 41 15 45 14C47 13 47 10 45 10M10 13C9 17 13 19 15 17';
  const sw = 1.3 / scale;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(scale)})" opacity="${n(opacity)}">` +
    `<path d="${outline}" fill="${fill}" stroke="${stroke}" stroke-width="${n(sw)}" stroke-linejoin="round"/>` +
    `<path d="${curls}" fill="none" stroke="${stroke}" stroke-width="${n(sw)}" stroke-linecap="round"/>` +
    '</g>'
  );
}

/** A bamboo stalk from (x, bottom) up to `top`, bending slightly, with nodes. */
export function bambooStalk(
  x: number,
  bottom: number,
  top: number,
  width: number,
  colour: string,
  opacity: number,
): string {
  const segs = Math.max(2, Math.round((bottom - top) / (width * 7)));
  const seg = (bottom - top) / segs;
  let out = `<g fill="${colour}" opacity="${n(opacity)}">`;
  for (let i = 0; i < segs; i++) {
    const y1 = bottom - i * seg;
    const y0 = y1 - seg + width * 0.35;
    const bend = (i / segs) ** 2 * width * 1.2;
    const w = width * (1 - i * 0.04);
    out += `<path d="M${n(x - w / 2 + bend * 0.8)} ${n(y1)}Q${n(x - w / 2 + bend * 0.6)} ${n((y0 + y1) / 2)} ${n(x - w / 2 + bend)} ${n(y0)}H${n(x + w / 2 + bend)}Q${n(x + w / 2 + bend * 0.6)} ${n((y0 + y1) / 2)} ${n(x + w / 2 + bend * 0.8)} ${n(y1)}Z"/>`;
    out += `<path d="M${n(x - w * 0.7 + bend)} ${n(y0 - width * 0.1)}Q${n(x + bend)} ${n(y0 + width * 0.25)} ${n(x + w * 0.7 + bend)} ${n(y0 - width * 0.1)}" fill="none" stroke="${colour}" stroke-width="${n(width * 0.22)}" stroke-linecap="round"/>`;
  }
  return out + '</g>';
}

/** A spray of bamboo leaves hanging from (x, y), angles in degrees (0 = pointing right). */
export function bambooLeaves(
  x: number,
  y: number,
  len: number,
  angles: readonly number[],
  colour: string,
  opacity: number,
  seed: number,
): string {
  const r = rng(seed);
  let out = `<g fill="${colour}" opacity="${n(opacity)}">`;
  angles.forEach((deg, i) => {
    const a = (deg * Math.PI) / 180;
    const l = len * (0.75 + r() * 0.35);
    // leaves start a little apart along their own direction, so their bases do not merge into a blot
    const sx = x + Math.cos(a) * len * 0.1;
    const sy = y + Math.sin(a) * len * 0.1;
    const ex = sx + Math.cos(a) * l;
    const ey = sy + Math.sin(a) * l;
    const bendA = a + (r() - 0.5) * 0.5;
    const cx = sx + Math.cos(bendA) * l * 0.5;
    const cy = sy + Math.sin(bendA) * l * 0.5;
    out += `<path d="M${n(x)} ${n(y)}L${n(sx)} ${n(sy)}" stroke="${colour}" stroke-width="${n(len * 0.025)}" stroke-linecap="round"/>`;
    out += `<path d="${brush([sx, sy], [cx, cy], [ex, ey], l * 0.14, { head: 0.1, tail: 0.02, seed: seed + i })}"/>`;
  });
  return out + '</g>';
}

/**
 * An inkstone seen from above at a slant: a dark stone slab with a raised rim,
 * the pool (the well of ink) at the top end and the grinding face below.
 */
export function inkstone(
  x: number,
  y: number,
  w: number,
  h: number,
  id: string,
): { defs: string; body: string } {
  const t = h * 0.1;
  const defs =
    linear(`${id}-stone`, [
      [0, '#4A4743'],
      [1, '#262523'],
    ]) +
    linear(`${id}-face`, [
      [0, '#3A3835'],
      [1, '#52504B'],
    ]) +
    linear(`${id}-pool`, [
      [0, '#0C0C0C'],
      [1, '#22211F'],
    ]);
  const rx = Math.min(w, h) * 0.16;
  const body =
    `<path d="${roundRect(x, y + t, w, h, rx)}" fill="#151413"/>` +
    `<path d="${roundRect(x, y, w, h, rx)}" fill="url(#${id}-stone)"/>` +
    `<path d="${roundRect(x + w * 0.08, y + h * 0.08, w * 0.84, h * 0.84, rx * 0.7)}" fill="url(#${id}-face)" stroke="#6A665F" stroke-width="${n(Math.max(0.4, w * 0.008))}" stroke-opacity="0.6"/>` +
    `<path d="M${n(x + w * 0.16)} ${n(y + h * 0.36)}C${n(x + w * 0.18)} ${n(y + h * 0.12)} ${n(x + w * 0.82)} ${n(y + h * 0.12)} ${n(x + w * 0.84)} ${n(y + h * 0.36)}C${n(x + w * 0.7)} ${n(y + h * 0.3)} ${n(x + w * 0.3)} ${n(y + h * 0.3)} ${n(x + w * 0.16)} ${n(y + h * 0.36)}Z" fill="url(#${id}-pool)"/>` +
    `<path d="M${n(x + w * 0.3)} ${n(y + h * 0.2)}Q${n(x + w * 0.5)} ${n(y + h * 0.15)} ${n(x + w * 0.68)} ${n(y + h * 0.2)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.28" stroke-width="${n(Math.max(0.5, h * 0.02))}" stroke-linecap="round"/>`;
  return { defs, body };
}

/** A writing brush lying from (x, y) at `angle` degrees: bamboo handle, ink-soaked tip. */
export function writingBrush(
  x: number,
  y: number,
  length: number,
  angle: number,
  id: string,
): { defs: string; body: string } {
  const hw = length * 0.035;
  const handle = length * 0.72;
  const defs =
    linear(`${id}-handle`, [
      [0, '#C89A62'],
      [0.5, '#A66F36'],
      [1, '#7A4A1C'],
    ]) +
    linear(
      `${id}-tip`,
      [
        [0, '#6B4A2A'],
        [0.35, C.ink],
        [1, '#000000'],
      ],
      [0, 0, 1, 0],
    );
  const body =
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})">` +
    `<circle cx="${n(-hw * 0.8)}" cy="0" r="${n(hw * 0.85)}" fill="none" stroke="${C.brownDark}" stroke-width="${n(hw * 0.4)}"/>` +
    `<rect x="0" y="${n(-hw)}" width="${n(handle)}" height="${n(hw * 2)}" rx="${n(hw * 0.8)}" fill="url(#${id}-handle)"/>` +
    `<rect x="0" y="${n(-hw)}" width="${n(handle * 0.1)}" height="${n(hw * 2)}" rx="${n(hw * 0.6)}" fill="${C.brownDark}"/>` +
    `<rect x="${n(handle * 0.86)}" y="${n(-hw * 1.1)}" width="${n(handle * 0.14)}" height="${n(hw * 2.2)}" rx="${n(hw * 0.4)}" fill="#3A2A1C"/>` +
    `<path d="M${n(handle)} ${n(-hw * 1.05)}C${n(handle + length * 0.1)} ${n(-hw * 1.6)} ${n(handle + length * 0.22)} ${n(-hw * 0.4)} ${n(length)} ${n(hw * 0.15)}C${n(handle + length * 0.2)} ${n(hw * 0.9)} ${n(handle + length * 0.1)} ${n(hw * 1.5)} ${n(handle)} ${n(hw * 1.05)}Z" fill="url(#${id}-tip)"/>` +
    '</g>';
  return { defs, body };
}

/**
 * A closed, smooth, irregular outline around an ellipse: pebbles, natural
 * inkstones, washes. Catmull-Rom through jittered points, written as cubics.
 */
export function blob(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  seed: number,
  wobble = 0.12,
  count = 9,
): string {
  const r = rng(seed);
  const pts: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2 + (r() - 0.5) * 0.3;
    const k = 1 + (r() - 0.5) * 2 * wobble;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  const at = (i: number): [number, number] => pts[((i % count) + count) % count] ?? [cx, cy];
  const p0 = at(0);
  let d = `M${n(p0[0])} ${n(p0[1])}`;
  for (let i = 0; i < count; i++) {
    const a = at(i - 1);
    const b = at(i);
    const c = at(i + 1);
    const e = at(i + 2);
    d += `C${n(b[0] + (c[0] - a[0]) / 6)} ${n(b[1] + (c[1] - a[1]) / 6)} ${n(c[0] - (e[0] - b[0]) / 6)} ${n(c[1] - (e[1] - b[1]) / 6)} ${n(c[0])} ${n(c[1])}`;
  }
  return d + 'Z';
}

/**
 * A natural-shaped inkstone in ink wash: a flat pebble of stone with its pool
 * of ink at the far end, a glint of light on the ink.
 */
export function washInkstone(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  id: string,
  seed = 4,
): { defs: string; body: string } {
  const defs =
    radial(
      `${id}-top`,
      [
        [0, '#8C877F'],
        [0.7, '#5D5A55'],
        [1, '#3E3C38'],
      ],
      0.5,
      0.6,
      0.6,
    ) +
    linear(`${id}-ink`, [
      [0, '#0E0E0D'],
      [1, '#2B2A27'],
    ]);
  const poolCx = cx + rx * 0.05;
  const poolCy = cy - ry * 0.38;
  const body =
    `<path d="${blob(cx, cy + ry * 0.22, rx * 1.01, ry, seed)}" fill="#2A2826" opacity="0.9"/>` +
    `<path d="${blob(cx, cy, rx, ry, seed)}" fill="url(#${id}-top)"/>` +
    `<path d="${blob(cx, cy + ry * 0.05, rx * 0.86, ry * 0.8, seed + 1, 0.08)}" fill="none" stroke="#A39E95" stroke-width="${n(Math.max(0.5, rx * 0.008))}" opacity="0.55"/>` +
    `<path d="${blob(poolCx, poolCy, rx * 0.5, ry * 0.3, seed + 2, 0.1, 7)}" fill="url(#${id}-ink)"/>` +
    `<ellipse cx="${n(poolCx + rx * 0.2)}" cy="${n(poolCy - ry * 0.05)}" rx="${n(rx * 0.07)}" ry="${n(ry * 0.06)}" fill="#F3EADB" opacity="0.5"/>` +
    `<path d="M${n(poolCx - rx * 0.3)} ${n(poolCy + ry * 0.05)}Q${n(poolCx - rx * 0.05)} ${n(poolCy + ry * 0.14)} ${n(poolCx + rx * 0.25)} ${n(poolCy + ry * 0.06)}" fill="none" stroke="#BDB7AC" stroke-width="${n(Math.max(0.4, rx * 0.006))}" opacity="0.5" stroke-linecap="round"/>`;
  return { defs, body };
}

/** A horizontal hand scroll: mounted paper between two wooden rollers, with faint lines of writing. */
export function handScroll(
  x: number,
  y: number,
  w: number,
  h: number,
  lines: number,
  id: string,
): { defs: string; body: string } {
  const roller = Math.max(2, h * 0.08);
  const defs = linear(
    `${id}-rod`,
    [
      [0, '#5A3414'],
      [0.5, '#9C6A38'],
      [1, '#4A2A10'],
    ],
    [0, 0, 1, 0],
  );
  let body =
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${C.brownPale}"/>` +
    `<rect x="${n(x + w * 0.06)}" y="${n(y + h * 0.1)}" width="${n(w * 0.88)}" height="${n(h * 0.8)}" fill="${C.paperWhite}"/>`;
  for (let i = 0; i < lines; i++) {
    const lx = x + w * 0.84 - i * ((w * 0.7) / Math.max(1, lines - 1));
    body += `<rect x="${n(lx)}" y="${n(y + h * 0.2)}" width="${n(Math.max(0.6, w * 0.012))}" height="${n(h * (0.45 + ((i * 37) % 30) / 100))}" rx="0.5" fill="${C.wash}"/>`;
  }
  for (const rx of [x - roller, x + w - roller]) {
    body +=
      `<rect x="${n(rx)}" y="${n(y - h * 0.05)}" width="${n(roller * 2)}" height="${n(h * 1.1)}" rx="${n(roller * 0.6)}" fill="url(#${id}-rod)"/>` +
      `<rect x="${n(rx + roller * 0.3)}" y="${n(y - h * 0.12)}" width="${n(roller * 1.4)}" height="${n(h * 0.08)}" rx="${n(roller * 0.3)}" fill="${C.brownDark}"/>` +
      `<rect x="${n(rx + roller * 0.3)}" y="${n(y + h * 1.04)}" width="${n(roller * 1.4)}" height="${n(h * 0.08)}" rx="${n(roller * 0.3)}" fill="${C.brownDark}"/>`;
  }
  return { defs, body };
}

/** A thread-bound book lying flat: dark cover, a title slip with no writing, stitches on the spine. */
export function threadBook(x: number, y: number, w: number, h: number, cover = '#46505A'): string {
  const stitch = w * 0.1;
  let out =
    `<rect x="${n(x + w * 0.03)}" y="${n(y + h * 0.04)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.02)}" fill="${C.paperDeep}" stroke="${C.wash}" stroke-width="${n(w * 0.01)}"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.02)}" fill="${cover}"/>` +
    `<rect x="${n(x + w * 0.58)}" y="${n(y + h * 0.08)}" width="${n(w * 0.22)}" height="${n(h * 0.55)}" fill="${C.paperWhite}" stroke="${C.brownLight}" stroke-width="${n(w * 0.008)}"/>` +
    `<rect x="${n(x + w * 0.66)}" y="${n(y + h * 0.14)}" width="${n(w * 0.06)}" height="${n(h * 0.4)}" fill="${C.wash}"/>`;
  for (let i = 0; i < 4; i++) {
    const sy = y + h * (0.12 + i * 0.25);
    out += `<path d="M${n(x)} ${n(sy)}H${n(x + stitch)}" stroke="${C.paperWhite}" stroke-width="${n(w * 0.012)}" stroke-linecap="round" opacity="0.8"/>`;
  }
  out += `<path d="M${n(x + stitch)} ${n(y + h * 0.06)}V${n(y + h * 0.94)}" stroke="${C.paperWhite}" stroke-width="${n(w * 0.01)}" opacity="0.7"/>`;
  return out;
}

/** A plum branch with a few vermilion blossoms; the branch grows from (x, y) towards `dir` degrees. */
export function plumBranch(
  x: number,
  y: number,
  len: number,
  dir: number,
  seed: number,
  blossom = C.red,
): string {
  const r = rng(seed);
  const a = (dir * Math.PI) / 180;
  const ex = x + Math.cos(a) * len;
  const ey = y + Math.sin(a) * len;
  const cx = x + Math.cos(a + 0.35) * len * 0.5;
  const cy = y + Math.sin(a + 0.35) * len * 0.5;
  let out = `<path d="${brush([x, y], [cx, cy], [ex, ey], len * 0.06, { head: 1, tail: 0.2, seed })}" fill="${C.ink2}"/>`;
  const twigs: [number, number][] = [];
  for (let i = 0; i < 3; i++) {
    const t = 0.35 + i * 0.2;
    const bx = x + (ex - x) * t + (cx - (x + ex) / 2) * 0.6;
    const by = y + (ey - y) * t + (cy - (y + ey) / 2) * 0.6;
    const ta = a + (i % 2 === 0 ? -0.8 : 0.7) + (r() - 0.5) * 0.3;
    const tl = len * (0.22 + r() * 0.12);
    const tx = bx + Math.cos(ta) * tl;
    const ty = by + Math.sin(ta) * tl;
    out += `<path d="${brush([bx, by], [(bx + tx) / 2 + 1, (by + ty) / 2], [tx, ty], len * 0.03, { head: 1, tail: 0.15, seed: seed + i })}" fill="${C.ink2}"/>`;
    twigs.push([tx, ty], [bx, by]);
  }
  twigs.push([ex, ey]);
  const petal = len * 0.045;
  twigs.forEach(([px, py], i) => {
    if (i % 2 === 1 && r() < 0.5) return;
    let flower = '';
    for (let k = 0; k < 5; k++) {
      const pa = (k * 2 * Math.PI) / 5 + r();
      flower += `<circle cx="${n(px + Math.cos(pa) * petal)}" cy="${n(py + Math.sin(pa) * petal)}" r="${n(petal * 0.85)}"/>`;
    }
    out += `<g fill="${blossom}" opacity="0.85">${flower}</g><circle cx="${n(px)}" cy="${n(py)}" r="${n(petal * 0.35)}" fill="#F3D27A"/>`;
  });
  return out;
}

/** A pale disc, moon or sun, with a soft edge. */
export function disc(cx: number, cy: number, r: number, gradId: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${gradId})"/>`;
}

/** Concentric ripples on water. */
export function ripples(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colour: string,
  opacity: number,
  count = 3,
): string {
  let out = `<g fill="none" stroke="${colour}" opacity="${n(opacity)}" stroke-linecap="round">`;
  for (let i = 0; i < count; i++) {
    const k = 1 - i * 0.28;
    out += `<path d="M${n(cx - rx * k)} ${n(cy)}A${n(rx * k)} ${n(ry * k)} 0 0 0 ${n(cx + rx * k)} ${n(cy)}" stroke-width="${n(0.6 + i * 0.15)}"/>`;
  }
  return out + '</g>';
}

/** A gift box with a ribbon and bow, `s` wide, its lid's top-left corner at (x, y). */
export function gift(x: number, y: number, s: number, box: string, ribbon: string): string {
  const lidH = s * 0.26;
  const bodyTop = y + lidH;
  const bodyH = s * 0.62;
  const inset = s * 0.07;
  const rw = s * 0.16;
  const cx = x + s / 2;
  return (
    `<rect x="${n(x + inset)}" y="${n(bodyTop)}" width="${n(s - inset * 2)}" height="${n(bodyH)}" rx="${n(s * 0.05)}" fill="${box}"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(s)}" height="${n(lidH)}" rx="${n(s * 0.05)}" fill="${box}"/>` +
    `<rect x="${n(x + inset)}" y="${n(bodyTop)}" width="${n(s - inset * 2)}" height="${n(s * 0.05)}" fill="#000000" opacity="0.15"/>` +
    `<rect x="${n(cx - rw / 2)}" y="${n(y)}" width="${n(rw)}" height="${n(lidH + bodyH)}" fill="${ribbon}"/>` +
    `<path d="M${n(cx)} ${n(y)}C${n(cx - s * 0.1)} ${n(y - s * 0.28)} ${n(cx - s * 0.42)} ${n(y - s * 0.2)} ${n(cx - s * 0.2)} ${n(y)}Z" fill="${ribbon}"/>` +
    `<path d="M${n(cx)} ${n(y)}C${n(cx + s * 0.1)} ${n(y - s * 0.28)} ${n(cx + s * 0.42)} ${n(y - s * 0.2)} ${n(cx + s * 0.2)} ${n(y)}Z" fill="${ribbon}"/>`
  );
}

/** A hanging scroll: mounted paper between rods, with faint columns of writing (`cols`, right to left). */
export function hangingScroll(
  x: number,
  y: number,
  w: number,
  h: number,
  cols: number,
  id: string,
): { defs: string; body: string } {
  const rod = Math.max(2, w * 0.06);
  const defs = linear(`${id}-rod`, [
    [0, '#4A2A10'],
    [0.5, '#9C6A38'],
    [1, '#4A2A10'],
  ]);
  const px = x + w * 0.12;
  const py = y + h * 0.1;
  const pw = w * 0.76;
  const ph = h * 0.78;
  let body =
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${C.brownPale}"/>` +
    `<rect x="${n(x)}" y="${n(y + h * 0.02)}" width="${n(w)}" height="${n(h * 0.04)}" fill="#D9BF9B"/>` +
    `<rect x="${n(px)}" y="${n(py)}" width="${n(pw)}" height="${n(ph)}" fill="${C.paperWhite}"/>`;
  for (let i = 0; i < cols; i++) {
    const cx = px + pw * 0.82 - i * ((pw * 0.64) / Math.max(1, cols - 1));
    const len = ph * (0.55 + ((i * 29) % 30) / 100);
    body += `<rect x="${n(cx - pw * 0.025)}" y="${n(py + ph * 0.08)}" width="${n(pw * 0.05)}" height="${n(len)}" rx="${n(pw * 0.02)}" fill="${C.wash}"/>`;
  }
  body +=
    `<rect x="${n(x - rod)}" y="${n(y - rod * 0.9)}" width="${n(w + rod * 2)}" height="${n(rod * 1.4)}" rx="${n(rod * 0.6)}" fill="url(#${id}-rod)"/>` +
    `<rect x="${n(x - rod * 1.6)}" y="${n(y + h - rod * 0.4)}" width="${n(w + rod * 3.2)}" height="${n(rod * 1.8)}" rx="${n(rod * 0.8)}" fill="url(#${id}-rod)"/>` +
    `<path d="M${n(x + w * 0.2)} ${n(y - rod * 0.9)}L${n(x + w / 2)} ${n(y - h * 0.12)}L${n(x + w * 0.8)} ${n(y - rod * 0.9)}" fill="none" stroke="${C.brownDark}" stroke-width="${n(Math.max(0.5, w * 0.012))}"/>`;
  return { defs, body };
}

/** An open book seen from above, the pages carrying faint vertical columns. */
export function openBook(cx: number, y: number, w: number, h: number, cols: number): string {
  const half = w / 2;
  const sag = h * 0.06;
  const page = (dir: -1 | 1) => {
    const outer = cx + dir * half;
    return `<path d="M${n(cx)} ${n(y + sag)}Q${n(cx + dir * half * 0.5)} ${n(y - sag)} ${n(outer)} ${n(y)}V${n(y + h)}Q${n(cx + dir * half * 0.5)} ${n(y + h - sag * 2)} ${n(cx)} ${n(y + h + sag)}Z" fill="${C.paperWhite}" stroke="${C.brownLight}" stroke-width="${n(Math.max(0.5, w * 0.006))}"/>`;
  };
  let out =
    `<path d="M${n(cx - half - w * 0.03)} ${n(y + h * 0.04)}V${n(y + h + h * 0.05)}Q${n(cx - half * 0.5)} ${n(y + h - sag)} ${n(cx)} ${n(y + h + sag * 2.5)}Q${n(cx + half * 0.5)} ${n(y + h - sag)} ${n(cx + half + w * 0.03)} ${n(y + h + h * 0.05)}V${n(y + h * 0.04)}Z" fill="#46505A"/>` +
    page(-1) +
    page(1);
  for (let side = -1; side <= 1; side += 2) {
    for (let i = 0; i < cols; i++) {
      const lx = cx + side * (half * 0.2 + i * ((half * 0.62) / Math.max(1, cols - 1)));
      out += `<rect x="${n(lx - w * 0.008)}" y="${n(y + h * 0.14)}" width="${n(w * 0.016)}" height="${n(h * (0.5 + ((i * 31 + (side + 1) * 7) % 25) / 100))}" rx="0.4" fill="${C.wash}"/>`;
    }
  }
  return out;
}

/** A small boat with a fisherman in a straw hat, drawn in ink. */
export function boat(x: number, y: number, s: number, colour: string): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${colour}">` +
    '<path d="M-20 0C-12 5 12 5 22 -1C14 2 -8 2.5 -20 0Z"/>' +
    '<path d="M-4 -1L-2 -8L2 -8L3 -1Z"/>' +
    '<path d="M-6 -8.5L0 -12L6 -8.5Z"/>' +
    '<path d="M3 -5L20 -16" stroke="' +
    colour +
    '" stroke-width="0.6" fill="none"/>' +
    '</g>'
  );
}

/** A pavilion on stilts: tiled roof with lifted eaves, two posts. */
export function pavilion(x: number, y: number, s: number, colour: string): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${colour}">` +
    '<path d="M-16 -14C-10 -15 -4 -19 0 -24C4 -19 10 -15 16 -14C10 -13 -10 -13 -16 -14Z"/>' +
    '<rect x="-11" y="-13" width="2" height="13"/><rect x="9" y="-13" width="2" height="13"/>' +
    '<rect x="-13" y="-5" width="26" height="1.5"/>' +
    '<rect x="-14" y="0" width="28" height="1.6"/>' +
    '</g>'
  );
}
