// Rich text that the server sends (notice bodies): only an allow-list of tags and attributes
// survives, links and pictures only with web or relative addresses, and relative picture
// addresses are read against the server base URL.

import createDOMPurify, { type WindowLike } from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'a',
  'img',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'align', 'color'];
/** http, https or a relative address; no `javascript:`, `data:` or other scheme. */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i;

function absoluteUrl(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** The HTML with everything outside the allow-list removed; picture addresses made absolute from `base`. */
export function sanitizeRichText(view: Window, dirty: string, base: string): DocumentFragment {
  const purify = createDOMPurify(view as unknown as WindowLike);
  const fragment = purify.sanitize(dirty, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null;
  if (!fragment) return view.document.createDocumentFragment();
  for (const image of fragment.querySelectorAll('img')) {
    const src = image.getAttribute('src');
    const url = src === null ? null : absoluteUrl(src, base);
    // Pictures come from the web only (the sanitiser would let inline data through).
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) image.remove();
    else image.setAttribute('src', url.href);
  }
  for (const link of fragment.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}
