// @vitest-environment jsdom
// jsdom: happy-dom parses too loosely for DOMPurify to be judged on it.
import { describe, expect, it } from 'vitest';
import { pictureAddress, safeDescription } from './richText';

const BASE = 'http://shop.test/static';

describe('the shown description', () => {
  it.each([
    ['paragraphs, headings and emphasis', '<h3>炒锅</h3><p>三层<strong>复合</strong>钢底</p>', '<h3>炒锅</h3><p>三层<strong>复合</strong>钢底</p>'],
    ['a stored picture gets the static base', '<p><img src="/seed/a.png" alt="x"></p>', `<p><img src="${BASE}/seed/a.png" alt="x" loading="lazy" class="rich-img"></p>`],
    ['an outside picture stays', '<img src="https://cdn.test/b.png">', '<img src="https://cdn.test/b.png" loading="lazy" class="rich-img">'],
    ['a script and its text go', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['handlers and styles go', '<p onclick="x()" style="color:red">a</p>', '<p>a</p>'],
    ['a picture with a handler keeps only its address', '<img src="/a.png" onerror="x()">', `<img src="${BASE}/a.png" loading="lazy" class="rich-img">`],
    ['a javascript:, data: or scheme-relative picture is dropped', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA"><img src="//evil.test/x.png">', ''],
    ['an unknown tag keeps its text, a link loses its address', '<marquee>新品</marquee><a href="javascript:x">链接</a>', '新品链接'],
    ['an unclosed tag is closed', '<p>one<strong>two', '<p>one<strong>two</strong></p>'],
    ['line breaks', 'a<br>b', 'a<br>b'],
    ['an svg with a script goes', '<svg><script>x</script></svg>ok', 'ok'],
  ])('%s', (_case, html, want) => {
    expect(safeDescription(html, BASE)).toBe(want);
  });

  it.each([
    ['seed/a.png', `${BASE}/seed/a.png`],
    [' /seed/a.png ', `${BASE}/seed/a.png`],
    ['HTTP://x.test/a.png', 'HTTP://x.test/a.png'],
    ['vbscript:x', ''],
    ['', ''],
  ])('picture address of %j', (src, want) => {
    expect(pictureAddress(BASE, src)).toBe(want);
  });
});
