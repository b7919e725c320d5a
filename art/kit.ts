/** Palette, fonts and the small SVG building blocks every picture shares. */

export const C = {
  paper: '#FBF7EE',
  paperDeep: '#F3EADA',
  paperWhite: '#FFFDF8',
  cream: '#F8EEDD',
  creamBorder: '#D9B98F',
  ink: '#1E1D1B',
  ink2: '#3B3935',
  inkMid: '#6F6B64',
  inkLight: '#A7A197',
  wash: '#C9C2B5',
  brown: '#804000',
  brownDark: '#5C2E00',
  brownMid: '#A0622A',
  brownLight: '#C99A6A',
  brownPale: '#EEDCC4',
  red: '#BE3A2C',
  text: '#333333',
  secondary: '#999999',
  fine: '#B3B3B3',
  qq: '#12B7F5',
  wx: '#07C160',
} as const;

export const SERIF = 'Noto Serif CJK SC';
export const SANS = 'Noto Sans CJK SC';

/** Escapes the five XML specials for text and attribute values. */
export function esc(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Rounds to two decimals so path data stays short. */
export function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** A whole SVG document in design units. */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${n(h)}" viewBox="0 0 ${n(w)} ${n(h)}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Deterministic pseudo-random numbers, so a re-render gives the same pictures. */
export function rng(seed: number): () => number {
  let s = seed % 2147483647;
  if (s <= 0) s += 2147483646;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

export interface TextStyle {
  readonly size: number;
  readonly font?: 'serif' | 'sans';
  readonly weight?: 400 | 500 | 700 | 900;
  readonly fill?: string;
  readonly anchor?: 'start' | 'middle' | 'end';
  readonly spacing?: number;
  readonly opacity?: number;
  readonly filter?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
}

function textAttrs(o: TextStyle): string {
  const family = o.font === 'serif' ? SERIF : SANS;
  let a = `font-family="${family}" font-size="${n(o.size)}" font-weight="${o.weight ?? 400}" fill="${o.fill ?? C.text}"`;
  if (o.anchor && o.anchor !== 'start') a += ` text-anchor="${o.anchor}"`;
  if (o.spacing) a += ` letter-spacing="${n(o.spacing)}"`;
  if (o.opacity !== undefined) a += ` opacity="${n(o.opacity)}"`;
  if (o.filter) a += ` filter="url(#${o.filter})"`;
  if (o.stroke) a += ` stroke="${o.stroke}" stroke-width="${n(o.strokeWidth ?? 1)}" stroke-linejoin="round"`;
  return a;
}

/**
 * One line of text whose em box is vertically centred on cy. Noto CJK puts the
 * ideographic box from 0.88 em above the baseline to 0.12 em below it.
 */
export function text(x: number, cy: number, s: string, o: TextStyle): string {
  return `<text x="${n(x)}" y="${n(cy + o.size * 0.38)}" ${textAttrs(o)}>${esc(s)}</text>`;
}

/** A line made of differently styled runs, all sharing the first run's position. */
export function runs(
  x: number,
  cy: number,
  base: TextStyle,
  parts: readonly (readonly [string, Partial<TextStyle>])[],
): string {
  const spans = parts
    .map(([s, o]) => {
      let a = '';
      if (o.size !== undefined) a += ` font-size="${n(o.size)}"`;
      if (o.fill !== undefined) a += ` fill="${o.fill}"`;
      if (o.weight !== undefined) a += ` font-weight="${o.weight}"`;
      if (o.font !== undefined) a += ` font-family="${o.font === 'serif' ? SERIF : SANS}"`;
      return `<tspan${a}>${esc(s)}</tspan>`;
    })
    .join('');
  return `<text x="${n(x)}" y="${n(cy + base.size * 0.38)}" ${textAttrs(base)} xml:space="preserve">${spans}</text>`;
}

/**
 * Vertical text, one glyph per cell from the top down; a space leaves half a
 * cell, the middle dot sits centred in a cell of its own.
 */
export function vtext(cx: number, top: number, s: string, o: TextStyle & { readonly gap?: number }): string {
  const step = o.size + (o.gap ?? 0);
  let y = top;
  let out = '';
  for (const ch of s) {
    if (ch === ' ') {
      y += step * 0.35;
      continue;
    }
    out += text(cx, y + o.size / 2, ch, { ...o, anchor: 'middle' });
    y += step;
  }
  return out;
}

/** Height that vtext takes for the same string and style. */
export function vtextHeight(s: string, size: number, gap = 0): number {
  let h = 0;
  for (const ch of s) h += ch === ' ' ? (size + gap) * 0.35 : size + gap;
  return h - gap;
}

/**
 * Irregular ink edge: a fine displacement of the shape's outline, the way ink
 * bleeds into rice paper. Scale is in user units, so it grows with the render.
 */
export function roughFilter(id: string, scale = 1.2, freq = 0.9, seed = 2): string {
  return (
    `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${n(freq)}" numOctaves="2" seed="${seed}" result="t"/>` +
    `<feDisplacementMap in="SourceGraphic" in2="t" scale="${n(scale)}" xChannelSelector="R" yChannelSelector="G"/>` +
    '</filter>'
  );
}

/**
 * Ink on rice paper for large characters: a slow wobble of the outline, in
 * proportion to the type size. (A blurred halo looked good too but tripled
 * the file size of every title.)
 */
export function inkFilter(id: string, size: number, seed = 3): string {
  return (
    `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${n(2 / size)}" numOctaves="2" seed="${seed}" result="t"/>` +
    `<feDisplacementMap in="SourceGraphic" in2="t" scale="${n(size * 0.06)}" xChannelSelector="R" yChannelSelector="G"/>` +
    '</filter>'
  );
}

/** Soft blur, for mist and ink wash. */
export function blurFilter(id: string, sd: number): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${n(sd)}"/></filter>`;
}

type Stops = readonly (readonly [number, string, number?])[];

/** The <stop> elements of a gradient: offset, colour and, when given, opacity. */
function gradientStops(stops: Stops): string {
  return stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${n(a)}"`}/>`,
    )
    .join('');
}

export function linear(
  id: string,
  stops: readonly (readonly [number, string, number?])[],
  dir: readonly [number, number, number, number] = [0, 0, 0, 1],
  userSpace = false,
): string {
  const s = gradientStops(stops);
  const units = userSpace ? ' gradientUnits="userSpaceOnUse"' : '';
  return `<linearGradient id="${id}" x1="${n(dir[0])}" y1="${n(dir[1])}" x2="${n(dir[2])}" y2="${n(dir[3])}"${units}>${s}</linearGradient>`;
}

export function radial(
  id: string,
  stops: readonly (readonly [number, string, number?])[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): string {
  const s = gradientStops(stops);
  return `<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${s}</radialGradient>`;
}

/** Rounded rectangle path with separate radii for the top and the bottom corners. */
export function roundRect(x: number, y: number, w: number, h: number, rTop: number, rBottom = rTop): string {
  const t = Math.min(rTop, w / 2, h / 2);
  const b = Math.min(rBottom, w / 2, h / 2);
  return (
    `M${n(x + t)} ${n(y)}H${n(x + w - t)}` +
    (t ? `A${n(t)} ${n(t)} 0 0 1 ${n(x + w)} ${n(y + t)}` : '') +
    `V${n(y + h - b)}` +
    (b ? `A${n(b)} ${n(b)} 0 0 1 ${n(x + w - b)} ${n(y + h)}` : '') +
    `H${n(x + b)}` +
    (b ? `A${n(b)} ${n(b)} 0 0 1 ${n(x)} ${n(y + h - b)}` : '') +
    `V${n(y + t)}` +
    (t ? `A${n(t)} ${n(t)} 0 0 1 ${n(x + t)} ${n(y)}` : '') +
    'Z'
  );
}

type Pt = readonly [number, number];

function quad(a: Pt, c: Pt, b: Pt, t: number): [number, number] {
  const u = 1 - t;
  return [u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]];
}

/**
 * A brush stroke along a quadratic curve: pressed down at the start, full in the
 * middle, lifting off to a thin tail. Returns path data.
 */
export function brush(
  a: Pt,
  c: Pt,
  b: Pt,
  width: number,
  shape: {
    readonly head?: number;
    readonly tail?: number;
    readonly wobble?: number;
    readonly seed?: number;
  } = {},
): string {
  const head = shape.head ?? 0.55;
  const tail = shape.tail ?? 0.15;
  const r = rng(shape.seed ?? 7);
  const wob = shape.wobble ?? 0.08;
  const steps = 28;
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const p = quad(a, c, b, t);
    const p2 = quad(a, c, b, Math.min(1, t + 0.01));
    const p1 = quad(a, c, b, Math.max(0, t - 0.01));
    const dx = p2[0] - p1[0];
    const dy = p2[1] - p1[1];
    const len = Math.hypot(dx, dy) || 1;
    const nx = -dy / len;
    const ny = dx / len;
    let w: number;
    if (t < 0.18) w = head + (1 - head) * Math.sin((t / 0.18) * (Math.PI / 2));
    else if (t > 0.6) w = 1 - (1 - tail) * ((t - 0.6) / 0.4) ** 1.3;
    else w = 1;
    w *= (width / 2) * (1 + (r() - 0.5) * wob);
    left.push([p[0] + nx * w, p[1] + ny * w]);
    right.push([p[0] - nx * w, p[1] - ny * w]);
  }
  const pts = [...left, ...right.reverse()];
  const first = pts[0];
  if (!first) return '';
  const start = left[0];
  const end = right[right.length - 1];
  let d = `M${n(first[0])} ${n(first[1])}`;
  for (let i = 1; i < left.length; i++) {
    const p = left[i];
    if (p) d += `L${n(p[0])} ${n(p[1])}`;
  }
  // round the tail, then come back along the other side and round the head
  const lastL = left[left.length - 1];
  const firstR = right[0];
  if (lastL && firstR) {
    d += `Q${n(b[0] + (lastL[0] + firstR[0] - 2 * b[0]) * 0.2)} ${n(b[1] + (lastL[1] + firstR[1] - 2 * b[1]) * 0.2)} ${n(firstR[0])} ${n(firstR[1])}`;
  }
  for (let i = 1; i < right.length; i++) {
    const p = right[i];
    if (p) d += `L${n(p[0])} ${n(p[1])}`;
  }
  if (start && end) {
    const mx = (start[0] + end[0]) / 2;
    const my = (start[1] + end[1]) / 2;
    const bx = mx - (c[0] - a[0]) * 0.12;
    const by = my - (c[1] - a[1]) * 0.12;
    d += `Q${n(bx)} ${n(by)} ${n(start[0])} ${n(start[1])}`;
  }
  return d + 'Z';
}

/**
 * A vermilion seal: a slightly worn square with white characters (one, two in a
 * column, or four read right column first), or with an abstract mark.
 */
export function seal(
  x: number,
  y: number,
  size: number,
  chars: string,
  o: {
    readonly rotate?: number;
    readonly filter?: string;
    readonly fill?: string;
    readonly round?: boolean;
    readonly opacity?: number;
  } = {},
): string {
  const fill = o.fill ?? C.red;
  const r = size * 0.08;
  const body = o.round
    ? `<circle cx="${n(size / 2)}" cy="${n(size / 2)}" r="${n(size / 2)}" fill="${fill}"/>`
    : `<path d="${roundRect(0, 0, size, size, r)}" fill="${fill}"/>`;
  const glyphs = Array.from(chars);
  let inner: string;
  const white = C.paperWhite;
  if (glyphs.length === 1) {
    inner = text(size / 2, size / 2, chars, {
      size: size * 0.72,
      font: 'serif',
      weight: 700,
      fill: white,
      anchor: 'middle',
    });
  } else if (glyphs.length === 2) {
    const s = size * 0.44;
    inner =
      text(size / 2, size * 0.28, glyphs[0] ?? '', {
        size: s,
        font: 'serif',
        weight: 700,
        fill: white,
        anchor: 'middle',
      }) +
      text(size / 2, size * 0.72, glyphs[1] ?? '', {
        size: s,
        font: 'serif',
        weight: 700,
        fill: white,
        anchor: 'middle',
      });
  } else if (glyphs.length === 4) {
    const s = size * 0.4;
    const at = (ch: string, cx: number, cy: number) =>
      text(cx, cy, ch, { size: s, font: 'serif', weight: 700, fill: white, anchor: 'middle' });
    inner =
      at(glyphs[0] ?? '', size * 0.72, size * 0.28) +
      at(glyphs[1] ?? '', size * 0.72, size * 0.72) +
      at(glyphs[2] ?? '', size * 0.28, size * 0.28) +
      at(glyphs[3] ?? '', size * 0.28, size * 0.72);
  } else {
    // a pictorial seal: a plum blossom carved in white, so it reads as no word
    const c = size / 2;
    const pr = size * 0.13;
    let petals = '';
    for (let k = 0; k < 5; k++) {
      const ang = (k * 2 * Math.PI) / 5 - Math.PI / 2;
      petals += `<circle cx="${n(c + Math.cos(ang) * pr * 1.25)}" cy="${n(c + Math.sin(ang) * pr * 1.25)}" r="${n(pr)}"/>`;
    }
    inner =
      `<path d="${roundRect(size * 0.1, size * 0.1, size * 0.8, size * 0.8, r * 0.6)}" fill="none" stroke="${white}" stroke-width="${n(size * 0.06)}"/>` +
      `<g fill="${white}">${petals}</g><circle cx="${n(c)}" cy="${n(c)}" r="${n(pr * 0.55)}" fill="${fill}"/>`;
  }
  const rot = o.rotate ? ` rotate(${n(o.rotate)} ${n(size / 2)} ${n(size / 2)})` : '';
  const filter = o.filter ? ` filter="url(#${o.filter})"` : '';
  const opacity = o.opacity === undefined ? '' : ` opacity="${n(o.opacity)}"`;
  return `<g transform="translate(${n(x)} ${n(y)})${rot}"${filter}${opacity}>${body}${inner}</g>`;
}

/** One picture: an SVG in design units, rendered at `scale` pixels per unit to `file`. */
export interface Picture {
  /** path from the repository root */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly svg: string;
  readonly jpegQuality?: number;
}

/** The paper every scene starts from: a vertical gradient with a warm wash. */
export function paperDefs(id: string, top: string = C.paper, bottom: string = C.paperDeep): string {
  return linear(id, [
    [0, top],
    [1, bottom],
  ]);
}
