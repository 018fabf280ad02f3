import { html, render } from 'lit-html';
import { onLongTap } from './longTap.ts';

// The indexed list: group headings with their entries, a search field over each entry's text,
// search tags and value, an index bar that jumps to a heading, and an empty text. Taps and long
// taps report the entry's position in the rows given.

export type IndexedRow =
  | { kind: 'heading'; letter: string; hidden?: boolean }
  | { kind: 'entry'; text: string; tags?: string; value?: string; picture?: 'group' | 'person' };

export interface IndexedListOptions {
  /** The letters of the index bar, in order. */
  letters: readonly string[];
  /** Show only the letters whose heading is shown. */
  usedLettersOnly?: boolean;
  searchPlaceholder?: string;
  emptyText?: string;
  onTap?(position: number): void;
  onLongTap?(position: number): void;
}

function matches(row: IndexedRow, search: string): boolean {
  if (row.kind !== 'entry') return false;
  if (search === '') return true;
  const needle = search.toLowerCase();
  return [row.text, row.tags ?? '', row.value ?? ''].some((field) => field.toLowerCase().includes(needle));
}

export class IndexedList {
  private rows: readonly IndexedRow[] = [];
  private search = '';
  /** The element of each row drawn so far, by its position; a search shows them again as they are. */
  private readonly elements = new Map<number, HTMLElement>();

  constructor(
    private readonly host: HTMLElement,
    private readonly options: IndexedListOptions,
  ) {
    host.classList.add('ui-indexed');
    this.draw();
    host.addEventListener('click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('.ui-indexed-entry');
      if (entry) this.options.onTap?.(Number(entry.dataset.position));
      const letter = (event.target as Element | null)?.closest<HTMLElement>('.ui-indexed-letter');
      if (letter) this.jumpTo(letter.dataset.letter ?? '');
    });
    host.addEventListener('input', (event) => {
      if (!(event.target as Element).matches('.ui-indexed-search')) return;
      this.search = (event.target as HTMLInputElement).value.trim();
      this.draw();
    });
    onLongTap(host, '.ui-indexed-entry', (entry) => this.options.onLongTap?.(Number(entry.dataset.position)));
  }

  setRows(rows: readonly IndexedRow[]): void {
    this.rows = rows;
    this.elements.clear();
    this.draw();
  }

  /** Positions of the rows shown now (headings included). */
  shownPositions(): number[] {
    return this.visibleRows().map(([, position]) => position);
  }

  /** The rows shown: a heading only when it is not hidden and holds entries that match the search. */
  private visibleRows(): [IndexedRow, number][] {
    const shown: [IndexedRow, number][] = [];
    let group: { heading: [IndexedRow, number] | null; entries: [IndexedRow, number][] } = {
      heading: null,
      entries: [],
    };
    const flush = () => {
      const heading = group.heading;
      if (heading && group.entries.length > 0 && !(heading[0].kind === 'heading' && heading[0].hidden))
        shown.push(heading);
      shown.push(...group.entries);
    };
    this.rows.forEach((row, position) => {
      if (row.kind === 'heading') {
        flush();
        group = { heading: [row, position], entries: [] };
      } else if (matches(row, this.search)) {
        group.entries.push([row, position]);
      }
    });
    flush();
    return shown;
  }

  private jumpTo(letter: string): void {
    const heading = [...this.host.querySelectorAll<HTMLElement>('.ui-indexed-heading')].find(
      (element) => element.dataset.letter === letter,
    );
    heading?.scrollIntoView?.({ block: 'start' });
  }

  private draw(): void {
    const shown = this.visibleRows();
    const usedLetters = new Set(shown.flatMap(([row]) => (row.kind === 'heading' ? [row.letter] : [])));
    const letters = this.options.usedLettersOnly
      ? this.options.letters.filter((letter) => usedLetters.has(letter))
      : this.options.letters;
    render(
      html`<div class="ui-indexed-search-row">
          <input class="ui-indexed-search" type="search" placeholder=${this.options.searchPlaceholder ?? ''} />
        </div>
        <ul class="ui-indexed-rows"></ul>
        <p class="ui-list-empty" ?hidden=${shown.some(([row]) => row.kind === 'entry')}>${this.options.emptyText ?? ''}</p>
        <ol class="ui-indexed-bar">
          ${letters.map((letter) => html`<li class="ui-indexed-letter" data-letter=${letter}>${letter}</li>`)}
        </ol>`,
      this.host,
    );
    // Thousands of rows: built once each with plain DOM calls (their texts as text nodes) and put
    // in the list in one insertion.
    const rows = this.host.ownerDocument.createDocumentFragment();
    for (const [row, position] of shown) rows.append(this.rowElement(row, position));
    this.host.querySelector('.ui-indexed-rows')?.replaceChildren(rows);
  }

  private rowElement(row: IndexedRow, position: number): HTMLElement {
    const drawn = this.elements.get(position);
    if (drawn) return drawn;
    const doc = this.host.ownerDocument;
    const element = doc.createElement('li');
    if (row.kind === 'heading') {
      element.className = 'ui-indexed-heading';
      element.dataset.letter = row.letter;
      element.textContent = row.letter;
    } else {
      element.className = 'ui-indexed-entry';
      element.dataset.position = String(position);
      const picture = doc.createElement('span');
      picture.className = `ui-indexed-picture is-${row.picture ?? 'person'}`;
      element.append(picture, row.text ?? '');
    }
    this.elements.set(position, element);
    return element;
  }
}
