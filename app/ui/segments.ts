import { html, type TemplateResult } from 'lit-html';

// A segmented control: one button per panel; a tap shows that panel (by id) and hides the others.

export interface SegmentItem {
  /** Id of the panel the segment shows. */
  panel: string;
  label: string;
}

export function segmentsMarkup(id: string, items: readonly SegmentItem[]): TemplateResult {
  return html`<nav id=${id} class="ui-segments" role="tablist">
    ${items.map(
      (item, index) => html`<button
        type="button"
        class="ui-segment ${index === 0 ? 'is-active' : ''}"
        role="tab"
        data-panel=${item.panel}
      >
        ${item.label}
      </button>`,
    )}
  </nav>`;
}

/** Binds the control: panels other than the first start hidden. */
export function bindSegments(doc: Document, id: string, onChange?: (panel: string) => void): void {
  const bar = doc.getElementById(id);
  if (!bar) return;
  const buttons = [...bar.querySelectorAll<HTMLButtonElement>('.ui-segment')];
  const show = (panel: string) => {
    for (const button of buttons) {
      const active = button.dataset.panel === panel;
      button.classList.toggle('is-active', active);
      const target = doc.getElementById(button.dataset.panel ?? '');
      if (target) target.hidden = !active;
    }
    onChange?.(panel);
  };
  for (const button of buttons) button.addEventListener('click', () => show(button.dataset.panel ?? ''));
  const first = buttons[0]?.dataset.panel;
  if (first) show(first);
}
