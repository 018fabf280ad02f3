// The cards of a paged list. Rows stay in a script array; a card holds only its index, so what
// a row holds can neither change the markup nor the row that a tap opens.

import { html, render, type TemplateResult } from 'lit-html';
import { getFormatDateByLong } from '../core/dates.ts';
import { getDictValue } from '../core/lookups.ts';

/** The functions every card template gets. */
export interface CardHelpers {
  getFormatDateByLong: typeof getFormatDateByLong;
  getDictValue: typeof getDictValue;
}

/** The functions for one drawing of the cards: dictionary labels are looked up once per code. */
function helpersForDraw(): CardHelpers {
  const labels = new Map<string, string | undefined>();
  return {
    getFormatDateByLong,
    getDictValue(typeName, code) {
      const key = `${typeName}\u0000${code}`;
      if (!labels.has(key)) labels.set(key, getDictValue(typeName, code));
      return labels.get(key);
    },
  };
}

/** A page's card template ("listCell"): one row, and the shared and page functions. */
export type ListCell<Row, Fns extends object = object> = (row: Row, fns: CardHelpers & Fns) => TemplateResult;

export interface CardListOptions<Row, Fns extends object> {
  cell: ListCell<Row, Fns>;
  /** The page's own functions for the card template. */
  functions?: Fns;
  onItem: (row: Row) => void;
  /** The id a card's delete mark carries; none: the cards have no delete mark. */
  deleteId?: (row: Row) => string;
}

export class CardList<Row, Fns extends object = object> {
  rows: Row[] = [];

  constructor(
    readonly element: HTMLElement,
    private readonly options: CardListOptions<Row, Fns>,
  ) {
    element.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target || target.closest('.ui-card-check')) return;
      const card = target.closest<HTMLElement>('[data-index]');
      if (!card || !element.contains(card)) return;
      // While the delete marks show, a tap anywhere on a card toggles its mark and opens nothing.
      if (this.marksShown) {
        card.querySelector<HTMLInputElement>('.ui-card-check input')?.click();
        return;
      }
      const row = this.rows[Number(card.dataset.index)];
      if (row !== undefined) this.options.onItem(row);
    });
  }

  get length(): number {
    return this.rows.length;
  }

  /** Draws these rows in place of all others; no delete mark stays ticked. */
  replace(rows: readonly Row[]): void {
    for (const box of this.element.querySelectorAll<HTMLInputElement>('.ui-card-check input')) box.checked = false;
    this.rows = [...rows];
    this.draw();
  }

  append(rows: readonly Row[]): void {
    this.rows.push(...rows);
    this.draw();
  }

  clear(): void {
    this.replace([]);
  }

  /** The ids of the ticked delete marks, in list order. */
  checkedIds(): string[] {
    return [...this.element.querySelectorAll<HTMLInputElement>('.ui-card-check input:checked')].map(
      (box) => box.dataset.id ?? '',
    );
  }

  /** Shows or hides the delete marks (cards drawn later follow). */
  setMarks(visible: boolean): void {
    this.element.classList.toggle('is-deleting', visible);
  }

  get marksShown(): boolean {
    return this.element.classList.contains('is-deleting');
  }

  draw(): void {
    const { cell, deleteId } = this.options;
    const fns = { ...helpersForDraw(), ...this.options.functions } as CardHelpers & Fns;
    const card = deleteId
      ? (row: Row, index: number) =>
          html`<li class="ui-card" data-index=${index}><label class="ui-card-check"><input type="checkbox" data-id=${deleteId(row)} /></label>${cell(row, fns)}</li>`
      : (row: Row, index: number) => html`<li class="ui-card" data-index=${index}>${cell(row, fns)}</li>`;
    render(html`${this.rows.map(card)}`, this.element);
  }
}

/** Hands out tokens of which only the latest is current: a reply to a superseded load is dropped. */
export class LatestOnly {
  private last = 0;
  private pending = 0;

  /** A new load; the returned function tells whether it is still the latest. */
  begin(): () => boolean {
    const token = ++this.last;
    this.pending = token;
    return () => token === this.last;
  }

  /** Marks the latest load done. */
  done(): void {
    this.pending = 0;
  }

  get running(): boolean {
    return this.pending !== 0;
  }
}
