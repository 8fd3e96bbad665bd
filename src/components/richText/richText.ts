// The description renderer's HTML subset: text, paragraphs and headings, emphasis, lists, line
// breaks and pictures. Anything else is dropped with its attributes (a tag outside the subset
// keeps its text; scripts and styles lose theirs too), so no markup from the server can run code
// or reach outside the picture addresses.

export type RichNode = { kind: 'text'; text: string } | { kind: 'img'; src: string; alt: string } | { kind: 'el'; tag: string; children: RichNode[] };

const BLOCKS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'span', 'section', 'blockquote']);
const VOID = new Set(['br', 'img', 'hr', 'meta', 'link', 'input', 'source', 'wbr']);
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math', 'title', 'head']);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(t: string): string {
  return t.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

function attribute(attrs: string, name: string): string {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attrs);
  return m ? decodeEntities(m[1] ?? m[2] ?? m[3] ?? '') : '';
}

/**
 * The address of a picture: a stored path gets the static base, an http(s) address stays; any
 * other scheme (javascript:, data:) is no picture.
 */
export function pictureAddress(staticUrl: string, src: string): string {
  const s = src.trim();
  if (/^https?:\/\//i.test(s)) return s;
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//') || s === '') return '';
  return staticUrl + (s.startsWith('/') ? s : `/${s}`);
}

/** The tree of the subset of an HTML text. */
export function parseRichText(html: string, staticUrl: string): RichNode[] {
  const root: RichNode & { kind: 'el' } = { kind: 'el', tag: 'root', children: [] };
  const stack: (RichNode & { kind: 'el' })[] = [root];
  let skipping: string | null = null;
  const re = /<!--[\s\S]*?-->|<\/?([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|([^<]+)|</g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(html)) !== null) {
    const [whole, rawTag, attrs = '', text] = m;
    if (whole.startsWith('<!--')) continue;
    if (rawTag === undefined) {
      if (!skipping) stack[stack.length - 1].children.push({ kind: 'text', text: decodeEntities(text ?? whole) });
      continue;
    }
    const tag = rawTag.toLowerCase();
    const closing = whole.startsWith('</');
    if (skipping) {
      if (closing && tag === skipping) skipping = null;
      continue;
    }
    if (DROPPED.has(tag)) {
      if (!closing && !whole.endsWith('/>')) skipping = tag;
      continue;
    }
    const top = stack[stack.length - 1];
    if (closing) {
      const at = stack.map((n) => n.tag).lastIndexOf(tag);
      if (at > 0) stack.length = at;
      continue;
    }
    if (tag === 'img') {
      const src = pictureAddress(staticUrl, attribute(attrs, 'src'));
      if (src) top.children.push({ kind: 'img', src, alt: attribute(attrs, 'alt') });
      continue;
    }
    if (tag === 'br') {
      top.children.push({ kind: 'el', tag: 'br', children: [] });
      continue;
    }
    if (VOID.has(tag)) continue;
    if (!BLOCKS.has(tag)) continue;
    const el: RichNode & { kind: 'el' } = { kind: 'el', tag, children: [] };
    top.children.push(el);
    stack.push(el);
  }
  return root.children;
}
