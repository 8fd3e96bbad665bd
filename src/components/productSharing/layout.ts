// Laying out a poster's texts: wrapping inside the box, at most so many lines. Pure, so the
// rules are tested without a canvas; the renderer passes its own text measure.

import type { PosterTemplate, TextElement } from './template';

/** Width of a text in px at the element's font. */
export type Measure = (text: string) => number;

const ELLIPSIS = '…';

/** A run that is not broken inside: a Latin word or number; every other character stands alone. */
const TOKENS = /[A-Za-z0-9@#%&*+\-_.,:;!?'"/()[\]]+|\s+|./gu;

/** Breaks one paragraph into lines no wider than `width` (a single too-long run is cut by characters). */
function wrapParagraph(paragraph: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const token of paragraph.match(TOKENS) ?? []) {
    if (measure(line + token) <= width) {
      line += token;
      continue;
    }
    if (/^\s+$/.test(token)) {
      push();
      continue;
    }
    if (line) push();
    if (measure(token) <= width) {
      line = token;
      continue;
    }
    // A run wider than the box: cut it by characters.
    for (const ch of token) {
      if (line && measure(line + ch) > width) push();
      line += ch;
    }
  }
  if (line || !lines.length) push();
  return lines;
}

/** Ends a line with "…", dropping characters until it fits. */
function withEllipsis(line: string, width: number, measure: Measure): string {
  const chars = [...line];
  while (chars.length && measure(chars.join('') + ELLIPSIS) > width) chars.pop();
  return chars.join('').trimEnd() + ELLIPSIS;
}

/**
 * The lines of a text in a box `width` px wide: "\n" breaks a line, Chinese breaks between any
 * two characters, a Latin word or number stays whole unless it alone is too wide. Beyond
 * `maxLines` the rest is dropped and the last kept line ends with "…".
 */
export function wrapText(text: string, width: number, maxLines: number, measure: Measure): string[] {
  const all = text.split('\n').flatMap((p) => wrapParagraph(p, width, measure));
  const limit = Math.max(1, Math.floor(maxLines));
  if (all.length <= limit) return all;
  const kept = all.slice(0, limit);
  kept[limit - 1] = withEllipsis(kept[limit - 1]!, width, measure);
  return kept;
}

/** One line of a text where the renderer draws it: x of its anchor (by the alignment), y of its middle. */
export interface PlacedLine {
  text: string;
  x: number;
  y: number;
}

/**
 * Where each line of a text element goes: lines `lineHeight` apart from the top of the box,
 * each centred in its line; lines that would fall below the box are dropped (the last one kept
 * gets "…"), so nothing is drawn outside it.
 */
export function placeText(el: TextElement, measure: Measure): PlacedLine[] {
  const fit = Math.max(1, Math.floor((el.box.height + 0.5) / el.lineHeight));
  const lines = wrapText(el.text, el.box.width, Math.min(el.maxLines, fit), measure);
  const x = el.align === 'center' ? el.box.left + el.box.width / 2 : el.align === 'right' ? el.box.left + el.box.width : el.box.left;
  return lines.map((text, i) => ({ text, x, y: el.box.top + el.lineHeight * i + el.lineHeight / 2 }));
}

/** The font of a text element, as a canvas names it. */
export const fontOf = (el: Pick<TextElement, 'fontSize' | 'bold'>) => `${el.bold ? 'bold ' : ''}${el.fontSize}px "PingFang SC", "Microsoft YaHei", "WenQuanYi Zen Hei", sans-serif`;

/** A copy of a template with the content of its QR elements set (templates are shared; never change one in place). */
export function withQrContent(t: PosterTemplate, content: string): PosterTemplate {
  return { ...t, elements: t.elements.map((e) => (e.kind === 'qr' ? { ...e, content } : e)) };
}
