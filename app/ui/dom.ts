// Small DOM helpers of the screens.

import type { PageContext } from '../runtime/page.ts';

/** The element with `id`; its absence is a fault of the page's own markup. */
export function required<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element #${id}`);
  return element as T;
}

/** The selects with `ids`, in their order; each one's absence is a fault of the page's own markup. */
export function requiredSelects<const Ids extends readonly string[]>(
  doc: Document,
  ids: Ids,
): { -readonly [K in keyof Ids]: HTMLSelectElement } {
  return ids.map((id) => required<HTMLSelectElement>(doc, id)) as { -readonly [K in keyof Ids]: HTMLSelectElement };
}

/** Fixes the page at its opening height, so that the soft keyboard does not shrink the background. */
export function fixPageHeight({ window, document }: PageContext): void {
  document.body.style.height = `${window.innerHeight}px`;
}

/** The detail object of an event fired at a window; {} when it carries none. */
export function eventDetail<T>(event: Event): Partial<T> {
  const detail = (event as CustomEvent<unknown>).detail;
  return detail && typeof detail === 'object' ? (detail as Partial<T>) : {};
}
