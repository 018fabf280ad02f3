// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IndexedList, type IndexedRow } from './indexedList.ts';

/**
 * The positions the test expects are indexes into this array with headings counted, so 王芳 is 4.
 * The heading Z has no entry under it, so neither the heading nor its letter in the index bar may
 * show.
 */
const ROWS: IndexedRow[] = [
  { kind: 'heading', letter: 'L' },
  { kind: 'entry', text: '李秀英', tags: 'lixiuying', value: 'lxy' },
  { kind: 'entry', text: '<b>x</b>', tags: 'lb', value: 'lb' },
  { kind: 'heading', letter: 'W' },
  { kind: 'entry', text: '王芳', tags: 'wangfang', value: 'wf', picture: 'group' },
  { kind: 'heading', letter: 'Z' },
];

function shown(host: HTMLElement): string[] {
  // The child selector keeps out the letters of the index bar, which are `li` elements too.
  return [...host.querySelectorAll('.ui-indexed-rows > li')].map((row) => row.textContent ?? '');
}

function search(host: HTMLElement, text: string): void {
  const field = host.querySelector<HTMLInputElement>('.ui-indexed-search');
  if (!field) throw new Error('no search field');
  field.value = text;
  // The list listens on its host, so the event has to bubble up from the field; setting `value`
  // alone fires nothing.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('IndexedList', () => {
  it('shows headings with entries, searches text, tags and value, and taps report the row position', () => {
    const host = document.createElement('div');
    const taps: number[] = [];
    const list = new IndexedList(host, {
      letters: ['L', 'W', 'Z'],
      usedLettersOnly: true,
      emptyText: '没有数据',
      onTap: (position) => taps.push(position),
    });
    list.setRows(ROWS);
    expect(shown(host)).toEqual(['L', '李秀英', '<b>x</b>', 'W', '王芳']);
    // The entry's text went in as a text node, so its tags made no element.
    expect(host.querySelector('.ui-indexed-rows b')).toBeNull();
    expect(host.querySelector('[data-position="4"] .ui-indexed-picture.is-group')).not.toBeNull();
    expect([...host.querySelectorAll('.ui-indexed-letter')].map((letter) => letter.textContent)).toEqual(['L', 'W']);
    const empty = host.querySelector<HTMLElement>('.ui-list-empty');

    // Each case holds the search text, the texts shown, their positions and whether the empty text
    // is hidden. "WANG" finds the tag "wangfang" because both sides are lower-cased, and "lxy"
    // stands only in a value. "nobody" leaves no group with entries, so the headings go as well.
    const cases: [string, string[], number[], boolean][] = [
      ['WANG', ['W', '王芳'], [3, 4], true],
      ['lxy', ['L', '李秀英'], [0, 1], true],
      ['秀', ['L', '李秀英'], [0, 1], true],
      ['nobody', [], [], false],
      ['', ['L', '李秀英', '<b>x</b>', 'W', '王芳'], [0, 1, 2, 3, 4], true],
    ];
    for (const [text, rows, positions, any] of cases) {
      search(host, text);
      expect([text, shown(host), list.shownPositions(), empty?.hidden]).toEqual([text, rows, positions, any]);
    }
    host.querySelector<HTMLElement>('[data-position="4"]')?.click();
    expect(taps).toEqual([4]);

    // The last search was empty, so nothing filters the new rows. Position 1 was 李秀英 before; a row
    // element kept from the old rows would show her name here.
    list.setRows([
      { kind: 'heading', letter: 'Z' },
      { kind: 'entry', text: '张伟' },
    ]);
    expect(shown(host)).toEqual(['Z', '张伟']);
    host.querySelector<HTMLElement>('.ui-indexed-entry')?.click();
    expect(taps).toEqual([4, 1]);
  });
});
