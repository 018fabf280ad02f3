import { html, type TemplateResult } from 'lit-html';

// The bottom tab bar. Each item points at a window id (`data-target`); a tap moves the active
// mark to the tapped item and dispatches `tabselect` with `{ target }` from the bar.

export interface TabItem {
  /** The window id that the item shows. */
  target: string;
  label: string;
  icon: TemplateResult;
}

export interface TabSelectDetail {
  target: string;
}

export const TAB_SELECT = 'tabselect';

function itemsOf(bar: Element): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>('.ui-tab-item')];
}

function markActive(bar: Element, target: string): void {
  for (const item of itemsOf(bar)) {
    const active = item.dataset.target === target;
    item.classList.toggle('is-active', active);
    item.setAttribute('aria-selected', String(active));
  }
}

function select(event: Event): void {
  const item = event.currentTarget as HTMLElement;
  const bar = item.closest('.ui-tab-bar');
  const target = item.dataset.target;
  if (!bar || target === undefined) return;
  markActive(bar, target);
  bar.dispatchEvent(new CustomEvent<TabSelectDetail>(TAB_SELECT, { detail: { target }, bubbles: true }));
}

/** Count badges show the count, "99+" above 99, and nothing at 0. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

export function tabBarMarkup(id: string, items: readonly TabItem[]): TemplateResult {
  return html`<nav id=${id} class="ui-tab-bar" role="tablist">
    ${items.map(
      (item, index) => html`<a
        class="ui-tab-item ${index === 0 ? 'is-active' : ''}"
        role="tab"
        aria-selected=${index === 0 ? 'true' : 'false'}
        data-target=${item.target}
        href="#"
        @click=${(event: Event) => {
          event.preventDefault();
          select(event);
        }}
      >
        <span class="ui-tab-icon">${item.icon}<span class="ui-badge" hidden></span></span>
        <span class="ui-tab-label">${item.label}</span>
      </a>`,
    )}
  </nav>`;
}

/** Script side of a rendered tab bar. */
export class TabBar {
  constructor(readonly element: HTMLElement) {}

  /** Calls `listener` with the window id of each tapped item (the active mark has moved already). */
  onSelect(listener: (target: string) => void): void {
    this.element.addEventListener(TAB_SELECT, (event) => {
      listener((event as CustomEvent<TabSelectDetail>).detail.target);
    });
  }

  /** The window id of the item with the active mark. */
  active(): string | null {
    return itemsOf(this.element).find((item) => item.classList.contains('is-active'))?.dataset.target ?? null;
  }

  setActive(target: string): void {
    markActive(this.element, target);
  }

  /** Shows `count` on the item's icon; 0 removes the badge. An unknown target changes nothing. */
  setBadge(target: string, count: number): void {
    const item = itemsOf(this.element).find((candidate) => candidate.dataset.target === target);
    const badge = item?.querySelector<HTMLElement>('.ui-badge');
    if (!badge) return;
    const text = badgeText(count);
    badge.textContent = text;
    badge.hidden = text === '';
  }

  setVisible(visible: boolean): void {
    this.element.hidden = !visible;
  }

  isVisible(): boolean {
    return !this.element.hidden;
  }
}
