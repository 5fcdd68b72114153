/**
 * The self-service notice comes from the back end as HTML, and the kiosk window holds the
 * bridge to sockets and SQL: only an allow-list of plain formatting survives. Anything
 * else is unwrapped (its text kept) or, for elements that carry code or other documents,
 * dropped with its content.
 */

const keptElements = new Set([
  'a', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'u', 'ul',
]); // prettier-ignore

/** Elements whose content is code, a document or a control: gone with everything inside. */
const droppedElements = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'textarea', 'option', 'noscript', 'template', 'svg', 'math', 'link', 'meta', 'base', 'title',
  'head', 'video', 'audio', 'source', 'track', 'canvas', 'portal', 'xml', 'noembed', 'noframes', 'param',
]); // prettier-ignore

const keptAttributes = new Set([
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'height', 'href',
  'rowspan', 'size', 'src', 'title', 'valign', 'width',
]); // prettier-ignore

/** Addresses a notice may link or show: the web and, for pictures, inline raster images. */
function safeAddress(name: 'href' | 'src', value: string): boolean {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:"), so the check does too.
  const squeezed = value.replace(/[\u0000-\u0020\u007f-\u00a0]+/g, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(squeezed)?.[1];
  // A relative address stays on the kiosk's own origin.
  if (scheme === undefined) return true;
  if (scheme === 'http' || scheme === 'https') return true;
  if (name === 'href' && scheme === 'mailto') return true;
  return name === 'src' && /^data:image\/(png|gif|jpe?g|webp);/.test(squeezed);
}

function cleanChildren(from: Node, into: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      into.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue; // comments, processing instructions, CDATA
    const element = child as Element;
    const tag = element.localName.toLowerCase();
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || droppedElements.has(tag)) continue;
    if (!keptElements.has(tag)) {
      cleanChildren(element, into, doc);
      continue;
    }
    const copy = doc.createElement(tag);
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase();
      if (!keptAttributes.has(name)) continue;
      if ((name === 'href' || name === 'src') && !safeAddress(name, attr.value)) continue;
      copy.setAttribute(name, attr.value);
    }
    if (tag === 'a') {
      copy.setAttribute('rel', 'noopener noreferrer');
      copy.setAttribute('target', '_blank');
    }
    cleanChildren(element, copy, doc);
    into.appendChild(copy);
  }
}

/**
 * The notice's HTML with only allowed elements, attributes and addresses left. Parsing
 * happens in an inert document (no scripts run, no pictures load); the result is built
 * anew from the kept nodes, never copied through as text.
 */
export function sanitizeNoticeHtml(html: string, parser: DOMParser = new DOMParser()): string {
  const source = parser.parseFromString(html, 'text/html');
  const out = parser.parseFromString('<!doctype html><body></body>', 'text/html');
  const holder = out.createElement('div');
  cleanChildren(source.body, holder, out);
  return holder.innerHTML;
}
