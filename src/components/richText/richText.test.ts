import { describe, expect, it } from 'vitest';
import { parseRichText, pictureAddress, type RichNode } from './richText';

const BASE = 'http://shop.test/static';

/** The tree as compact text: tags in brackets, pictures as img(src). */
function flat(nodes: RichNode[]): string {
  return nodes
    .map((n) => (n.kind === 'text' ? n.text : n.kind === 'img' ? `img(${n.src})` : `[${n.tag}]${flat(n.children)}[/${n.tag}]`))
    .join('');
}

describe('the description subset', () => {
  it.each([
    ['paragraphs, headings and emphasis', '<h3>炒锅</h3><p>三层<strong>复合</strong>钢底</p>', '[h3]炒锅[/h3][p]三层[strong]复合[/strong]钢底[/p]'],
    ['a stored picture gets the static base', '<p><img src="/seed/a.png" alt="x"></p>', `[p]img(${BASE}/seed/a.png)[/p]`],
    ['an outside picture stays', '<img src="https://cdn.test/b.png">', 'img(https://cdn.test/b.png)'],
    ['entities', '<p>5 &lt; 6 &amp; 7&#x21;</p>', '[p]5 < 6 & 7![/p]'],
    ['a script and its text go', '<p>a</p><script>alert(1)</script><p>b</p>', '[p]a[/p][p]b[/p]'],
    ['attributes go: no handlers, no styles', '<p onclick="x()" style="color:red">a</p><img src="/a.png" onerror="x()">', `[p]a[/p]img(${BASE}/a.png)`],
    ['a javascript: or data: picture is dropped', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA"><img src="//evil.test/x.png">', ''],
    ['an unknown tag keeps its text', '<marquee>新品</marquee><a href="javascript:x">链接</a>', '新品链接'],
    ['an unclosed tag ends with the text', '<p>one<strong>two', '[p]one[strong]two[/strong][/p]'],
    ['a stray closing tag is ignored', '</p>text</div>', 'text'],
    ['line breaks', 'a<br>b<br/>c', 'a[br][/br]b[br][/br]c'],
    ['comments go', 'a<!-- <script>x</script> -->b', 'ab'],
    ['a lone < is text', '1 < 2', '1 < 2'],
  ])('%s', (_case, html, want) => {
    expect(flat(parseRichText(html, BASE))).toBe(want);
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
