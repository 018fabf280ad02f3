// The tab control: labels over an indicator bar and one panel per tab, side by side; a tap on a
// label or a sideways swipe over the panels moves to another tab, and each panel scrolls alone.

import './tabs.css';
import { html, type TemplateResult } from 'lit-html';

export interface TabPanel {
  id: string;
  label: string;
  content: TemplateResult;
}

/** A swipe counts when it moves this far sideways and more sideways than up or down. */
const SWIPE_PX = 50;

export function tabsMarkup(id: string, panels: readonly TabPanel[]): TemplateResult {
  const width = `${100 / Math.max(1, panels.length)}%`;
  return html`<div id=${id} class="ui-tabs">
    <div class="ui-tabs-bar" role="tablist">
      ${panels.map(
        (panel, index) =>
          html`<button
            type="button"
            class="ui-tabs-label ${index === 0 ? 'is-active' : ''}"
            role="tab"
            data-index=${index}
            aria-controls=${panel.id}
            aria-selected=${index === 0 ? 'true' : 'false'}
          >
            ${panel.label}
          </button>`,
      )}
      <span class="ui-tabs-indicator" style="width: ${width}"></span>
    </div>
    <div class="ui-tabs-track">
      ${panels.map(
        (panel, index) =>
          html`<section id=${panel.id} class="ui-tabs-panel" role="tabpanel" aria-hidden=${index === 0 ? 'false' : 'true'}>
            ${panel.content}
          </section>`,
      )}
    </div>
  </div>`;
}

/** The script side of a tab control made by `tabsMarkup`. */
export class Tabs {
  private active = 0;
  private readonly labels: HTMLElement[];
  private readonly panels: HTMLElement[];
  private readonly track: HTMLElement;
  private readonly indicator: HTMLElement;

  constructor(root: HTMLElement) {
    this.labels = [...root.querySelectorAll<HTMLElement>('.ui-tabs-label')];
    this.panels = [...root.querySelectorAll<HTMLElement>('.ui-tabs-panel')];
    this.track = root.querySelector<HTMLElement>('.ui-tabs-track')!;
    this.indicator = root.querySelector<HTMLElement>('.ui-tabs-indicator')!;
    for (const label of this.labels) {
      label.addEventListener('click', () => this.show(Number(label.dataset.index)));
    }
    this.bindSwipe();
  }

  get index(): number {
    return this.active;
  }

  show(index: number): void {
    if (!(index >= 0 && index < this.panels.length)) return;
    this.active = index;
    this.labels.forEach((label, i) => {
      label.classList.toggle('is-active', i === index);
      label.setAttribute('aria-selected', String(i === index));
    });
    this.panels.forEach((panel, i) => {
      panel.setAttribute('aria-hidden', String(i !== index));
    });
    this.track.style.transform = `translateX(${-100 * index}%)`;
    this.indicator.style.transform = `translateX(${100 * index}%)`;
  }

  private bindSwipe(): void {
    let start: { x: number; y: number } | null = null;
    this.track.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      },
      { passive: true },
    );
    this.track.addEventListener('touchend', (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
      this.show(this.active + (dx < 0 ? 1 : -1));
    });
  }
}
