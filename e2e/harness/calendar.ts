// Test-support page "harness/calendar": the month calendar on the extra `date` ("yyyy-MM-dd"),
// listing each hook called with the selected date, and the end of the 300 ms month load that its
// `swipeMonth` answers.

import { html } from 'lit-html';
import { formatDate } from '../../app/core/dates.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';
import { required } from '../../app/ui/dom.ts';
import { createMCalendar, type MCalendar } from '../../app/ui/mCalendar.ts';

export const MONTH_LOAD_MS = 300;

export default definePage({
  path: 'harness/calendar',
  title: 'calendar',
  markup: () => html`<div class="page-content">
    <div id="calendar"></div>
    <ol id="hooks"></ol>
  </div>`,
  start({ document: doc, extras }: PageContext) {
    const list = required(doc, 'hooks');
    const item = (text: string) => {
      const entry = doc.createElement('li');
      entry.textContent = text;
      list.append(entry);
    };
    let calendar: MCalendar | null = null;
    const day = () => (calendar ? formatDate(calendar.getDate(), 'yyyy-MM-dd') : '');
    calendar = createMCalendar(required(doc, 'calendar'), {
      date: typeof extras.date === 'string' ? extras.date : undefined,
      custDateClick: () => item(`custDateClick ${day()}`),
      swipeMonth: () => {
        item(`swipeMonth ${day()}`);
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            item('month loaded');
            resolve();
          }, MONTH_LOAD_MS),
        );
      },
    });
  },
});
