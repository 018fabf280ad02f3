// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText.ts';

/**
 * The trailing slash matters: `new URL('file/ABC', BASE)` replaces whatever follows the last
 * slash, so without it the `vrxd` segment would be lost from resolved picture addresses.
 */
const BASE = 'https://server.example:8089/vrxd/';

/**
 * The sanitiser returns a fragment, which has no `innerHTML`; appending it moves its nodes into a
 * detached div that can be both serialised and queried.
 */
function clean(dirty: string): HTMLElement {
  const holder = document.createElement('div');
  holder.append(sanitizeRichText(window, dirty, BASE));
  return holder;
}

describe('rich text from the server', () => {
  it('removes scripts, frames, objects, handlers and script addresses', () => {
    const holder = clean(
      [
        '<p onclick="steal()">正文<script>steal()</script></p>',
        '<iframe src="https://evil.example/"></iframe>',
        '<object data="x.swf"></object><embed src="x.swf">',
        '<img src="x" onerror="steal()">',
        '<a href="javascript:steal()">链接</a>',
        '<a href=" JaVaScRiPt:steal()">链接二</a>',
        '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
        '<svg><script>steal()</script></svg>',
        '<form action="https://evil.example/"><input name="p"></form>',
        '<style>body{display:none}</style>',
      ].join(''),
    );
    const html = holder.innerHTML;
    for (const banned of [
      '<script',
      '<iframe',
      '<object',
      '<embed',
      '<svg',
      '<form',
      '<input',
      '<style',
      'onerror',
      'onclick',
      'javascript:',
      'data:',
    ]) {
      // Searching the serialised markup covers tags, attributes and addresses at once. The `data:`
      // picture is caught by the protocol check that runs after DOMPurify, not by the address
      // pattern.
      expect(html.toLowerCase()).not.toContain(banned.toLowerCase());
    }
    // Removal is selective: the paragraph loses its handler and script but keeps its text, and a
    // link with a refused address keeps its label.
    expect(holder.textContent).toContain('正文');
    expect(holder.textContent).toContain('链接二');
  });

  it('keeps paragraphs, bold lines and pictures, reading relative pictures against the server', () => {
    const holder = clean(
      '<p>一</p><p><b>加粗</b></p><p><img src="file/ABC" alt="图"></p><a href="https://gov.example/">外链</a>',
    );
    expect(holder.querySelector('b')?.textContent).toBe('加粗');
    expect(holder.querySelector('img')?.getAttribute('src')).toBe(`${BASE}file/ABC`);
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('https://gov.example/');
    // The input link has no `rel`; it is set after sanitising, so its absence from the attribute
    // allow-list does not matter.
    expect(holder.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
