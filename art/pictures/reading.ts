/** The translate screen's reading aids: pinyin, traditional characters, read-aloud, each also pressed. */

import { C, type Picture, roundRect, svg, text } from '../kit';

/** A rounded square: outlined at rest, filled brown with the glyph in paper white when pressed. */
function tile(pressed: boolean, glyph: (colour: string) => string): string {
  const frame = pressed
    ? `<path d="${roundRect(1.5, 1.5, 21, 21, 4)}" fill="${C.brown}"/>`
    : `<path d="${roundRect(1.5, 1.5, 21, 21, 4)}" fill="none" stroke="${C.brown}" stroke-width="1.3"/>`;
  return svg(24, 24, frame + glyph(pressed ? C.paperWhite : C.brown));
}

const pinyin = (pressed: boolean) =>
  tile(
    pressed,
    (c) =>
      text(12, 7.6, 'pīn', { size: 6.4, fill: c, anchor: 'middle', weight: 500 }) +
      text(12, 15.8, '拼', { size: 10.5, fill: c, anchor: 'middle', font: 'serif', weight: 700 }),
  );

const traditional = (pressed: boolean) =>
  tile(pressed, (c) =>
    text(12, 12, '繁', { size: 14, fill: c, anchor: 'middle', font: 'serif', weight: 700 }),
  );

const readAloud = (pressed: boolean) =>
  tile(
    pressed,
    (c) =>
      `<path d="M6 10H8.6L12 7V17L8.6 14H6Z" fill="${c}" stroke="${c}" stroke-width="1" stroke-linejoin="round"/>` +
      `<path d="M14.4 9.6A3.4 3.4 0 0 1 14.4 14.4M16.6 7.6A6.2 6.2 0 0 1 16.6 16.4" fill="none" stroke="${c}" stroke-width="1.3" stroke-linecap="round"/>`,
  );

const img = (name: string) => `public/images/${name}`;

export const reading: Picture[] = [
  { file: img('icon_translate_pinyin.png'), width: 24, height: 24, scale: 3, svg: pinyin(false) },
  { file: img('icon_translate_pinyin_p.png'), width: 24, height: 24, scale: 3, svg: pinyin(true) },
  { file: img('icon_translate_traditional.png'), width: 24, height: 24, scale: 3, svg: traditional(false) },
  { file: img('icon_translate_traditional_p.png'), width: 24, height: 24, scale: 3, svg: traditional(true) },
  { file: img('icon_translate_read.png'), width: 24, height: 24, scale: 3, svg: readAloud(false) },
  { file: img('icon_translate_read_p.png'), width: 24, height: 24, scale: 3, svg: readAloud(true) },
];
