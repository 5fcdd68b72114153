// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeNoticeHtml } from './notice_html';
import { xssVectors } from './test_support/xss_vectors';

/** What could run in the cleaned notice: script-like elements, handler attributes, script addresses. */
function unsafeParts(html: string): string[] {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const found: string[] = [];
  for (const el of Array.from(holder.querySelectorAll('*'))) {
    const tag = el.localName;
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link', 'input', 'button'].includes(tag)) found.push(tag); // prettier-ignore
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on') || attr.name === 'style') found.push(`${tag}[${attr.name}]`);
      const squeezed = attr.value.replace(/[\u0000-\u0020]+/g, '').toLowerCase();
      if (/^(javascript|vbscript|data:text)/.test(squeezed)) found.push(`${tag}[${attr.name}=${attr.value}]`);
    }
  }
  return found;
}

describe("the notice's HTML", () => {
  it.each(xssVectors.map((v) => [v]))('leaves nothing that runs of %s', (vector) => {
    expect(unsafeParts(sanitizeNoticeHtml(vector))).toEqual([]);
  });

  it.each([
    ['formatting and a web link', '<h2>Hello</h2><p><b>Bold</b> <a href="https://shop.example/x">menu</a></p>', '<h2>Hello</h2><p><b>Bold</b> <a href="https://shop.example/x" rel="noopener noreferrer" target="_blank">menu</a></p>'], // prettier-ignore
    ['a picture of the shop', '<img src="https://shop.example/a.png" width="100">', '<img src="https://shop.example/a.png" width="100">'], // prettier-ignore
    ['unknown elements unwrapped, their text kept', '<custom-tag>Open <blink>now</blink></custom-tag>', 'Open now'],
    ['a script dropped with its text', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['text that looks like markup', '&lt;script&gt;', '&lt;script&gt;'],
  ])('keeps %s', (_what, html, clean) => {
    expect(sanitizeNoticeHtml(html)).toBe(clean);
  });
});
