import { describe, expect, it } from 'vitest';
import { placeText, wrapText } from './layout';
import type { TextElement } from './template';

// A measure of a fixed-width font: a Chinese character 10 px, anything else 5 px.
const measure = (s: string) => [...s].reduce((w, ch) => w + (/[\u4e00-\u9fff，。！？]/.test(ch) ? 10 : 5), 0);

describe('wrapText', () => {
  it.each<[string, string, number, number, string[]]>([
    // [case, text, width, max lines, lines]
    ['fits on one line', '邀请新人下单', 60, 2, ['邀请新人下单']],
    ['a line break is kept', '邀请更多用户\n获得更多佣金', 200, 2, ['邀请更多用户', '获得更多佣金']],
    ['Chinese breaks between any two characters', '让新朋友扫一扫二维码', 40, 3, ['让新朋友', '扫一扫二', '维码']],
    ['beyond the line limit the last kept line ends with an ellipsis', '让新朋友扫一扫二维码', 40, 2, ['让新朋友', '扫一扫…']],
    ['a Latin word is not split when it fits on the next line', '快来Lumako精选', 45, 3, ['快来', 'Lumako精', '选']],
    ['a Latin word that fits stays on its line', '快来Lumako精选', 50, 2, ['快来Lumako', '精选']],
    ['a word wider than the box is cut by characters', 'Lumakoshop', 20, 3, ['Luma', 'kosh', 'op']],
    ['spaces at a break are dropped', 'ab cd ef', 25, 3, ['ab cd', 'ef']],
    ['an empty text is one empty line', '', 100, 2, ['']],
    ['at least one line', '一二三', 10, 0, ['…']],
  ])('%s', (_n, text, width, max, lines) => {
    expect(wrapText(text, width, max, measure)).toEqual(lines);
    for (const l of lines) expect(measure(l)).toBeLessThanOrEqual(Math.max(width, 10));
  });
});

describe('placeText', () => {
  const el = (over: Partial<TextElement>): TextElement => ({
    kind: 'text', text: '邀请更多用户\n获得更多佣金', box: { left: 0, top: 30, width: 660, height: 98.566 }, color: '#fff', fontSize: 34, lineHeight: 49.062, maxLines: 2, align: 'center', ...over,
  });

  it('centres lines in the box, a line height apart', () => {
    expect(placeText(el({}), measure)).toEqual([
      { text: '邀请更多用户', x: 330, y: 30 + 49.062 / 2 },
      { text: '获得更多佣金', x: 330, y: 30 + 49.062 * 1.5 },
    ]);
  });

  it('never draws a line below the box, whatever the line limit', () => {
    const lines = placeText(el({ box: { left: 85, top: 210, width: 480, height: 51.48 }, lineHeight: 51.948, text: '快来Lumako精选'.repeat(8), maxLines: 2 }), measure);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.text.endsWith('…')).toBe(true);
  });

  it.each<[TextElement['align'], number]>([['left', 85], ['right', 565], ['center', 325]])('aligned %s anchors at x %i', (align, x) => {
    expect(placeText(el({ align, box: { left: 85, top: 0, width: 480, height: 50 }, lineHeight: 50, maxLines: 1, text: '一' }), measure)[0]!.x).toBe(x);
  });
});
