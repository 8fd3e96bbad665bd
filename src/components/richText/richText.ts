// The product description, as the server stores it, made safe to show: DOMPurify keeps the
// subset below (text, paragraphs and headings, emphasis, lists, line breaks, pictures) and drops
// every other tag, attribute, handler and style, so no markup from the server can run code.
// Stored picture paths get the static base; a picture at any address but http(s) goes.
import DOMPurify from 'dompurify';

const TAGS = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'span', 'section', 'blockquote', 'br', 'img'];
const ATTRS = ['src', 'alt'];

/**
 * The address of a picture: a stored path gets the static base, an http(s) address stays; any
 * other scheme (javascript:, data:) or a scheme-relative address is no picture.
 */
export function pictureAddress(staticUrl: string, src: string): string {
  const s = src.trim();
  if (/^https?:\/\//i.test(s)) return s;
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//') || s === '') return '';
  return staticUrl + (s.startsWith('/') ? s : `/${s}`);
}

/** The description's HTML reduced to the shown subset, with picture addresses made whole. */
export function safeDescription(html: string, staticUrl: string): string {
  const purifier = DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = pictureAddress(staticUrl, node.getAttribute('src') ?? '');
    if (!src) {
      node.remove();
      return;
    }
    node.setAttribute('src', src);
    node.setAttribute('loading', 'lazy');
    node.setAttribute('class', 'rich-img');
  });
  // Stored paths have no scheme; DOMPurify's own address check is replaced by the one above.
  return purifier.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i });
}
