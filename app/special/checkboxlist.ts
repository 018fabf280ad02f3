// The dictionary multi-select picker ("checkboxlist"): every entry of one cached dictionary as a
// check box; however it is left, it answers its opener with the ticked entries in screen order.

import './special.css';

import { html } from 'lit-html';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { dictEntries } from './dictEntries.ts';
import { CHECKBOX_EVENT, type CheckedItem } from './multiSelect.ts';

/**
 * Window extras are untyped; anything but a string, a number included, counts as empty.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The codes to tick: a list of codes, or the text "-1" for none; compared whole. */
export function ticks(checkStr: unknown): ReadonlySet<string> {
  // Whole comparison means that "12" does not tick "1". Entries that are not strings are dropped,
  // so the number 1 ticks nothing.
  if (Array.isArray(checkStr)) return new Set(checkStr.filter((code): code is string => typeof code === 'string'));
  return new Set();
}

export default definePage({
  path: 'tsrq/checkboxlist',
  title: '',
  markup: (context: PageContext) => {
    // One text serves as both the heading and the name of the dictionary to list.
    const title = textOf(context.extras.dictitle);
    const ticked = ticks(context.extras.checkStr);
    // Each box carries its entry's id, label and code, which is what start reads back on leaving.
    // The initial ticks are matched against the code, dictdataName.
    return html`${pageHeaderMarkup({ title })}
      <main class="page-content special-checks">
        <ul class="ui-form">
          ${dictEntries(title).map(
            (entry) =>
              html`<li class="ui-form-row special-check">
                <label
                  ><input
                    type="checkbox"
                    data-id=${entry.dictdataId}
                    data-label=${entry.dictdataValue}
                    .value=${entry.dictdataName}
                    ?checked=${ticked.has(entry.dictdataName)}
                  />${entry.dictdataValue}</label
                >
              </li>`,
          )}
        </ul>
        <div class="special-buttons"><button id="confirm" type="button" class="ui-button ui-button-primary">确定</button></div>
      </main>`;
  },
  start(context: PageContext) {
    const doc = context.document;
    // Three ways out share one handler; this flag keeps the opener from being answered twice.
    let answered = false;
    const leave = () => {
      if (answered) return;
      answered = true;
      // Document order gives the screen order, and ":checked" reflects the boxes as they are now,
      // not as first rendered. With nothing ticked the answer is an empty list.
      const data: CheckedItem[] = [...doc.querySelectorAll<HTMLInputElement>('.special-check input:checked')].map(
        (box) => ({ display: box.dataset.label ?? '', id: box.dataset.id ?? '', value: box.value }),
      );
      const opener = textOf(context.extras.pUrl);
      // Fired before the window closes. Without an opener the ticks are dropped and the window
      // just closes.
      if (opener !== '') runtime().windows.fire(opener, CHECKBOX_EVENT, { data });
      context.self.close();
    };
    doc.getElementById('back')?.addEventListener('click', leave);
    doc.getElementById('confirm')?.addEventListener('click', leave);
    runtime().windows.onBack(leave);
  },
});
