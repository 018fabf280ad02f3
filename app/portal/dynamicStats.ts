// The dynamic statistics (`home/dynamicsStat/dynamicsStat`, "动态统计"): the records created on
// the chosen day or in the chosen month, one level below, in the overview's design.

import { html } from 'lit-html';
import { formatDate } from '../core/dates.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { SimpStack, statisticsHeader, tableMarkup } from '../ui/drillTable.ts';
import { DYNAMIC_COLUMNS, OrgFiguresScreen } from './baseDataStats.ts';

/** The chosen time of the dynamic statistics as the request sends it: a quoted "yyyy-MM-dd". */
export const quotedDay = (date: Date) => `"${formatDate(date, 'yyyy-MM-dd')}"`;

export default definePage({
  path: 'home/dynamicsStat/dynamicsStat',
  title: '动态统计',
  markup: () => html`${statisticsHeader('动态统计', { home: true, undo: true, calendar: true })}${tableMarkup()}`,
  start(context: PageContext) {
    const type =
      context.extras.secondType === 'day' || context.extras.secondType === 'month' ? context.extras.secondType : null;
    let chosen = new Date();
    const screen = new OrgFiguresScreen(context.document, {
      service: 'ws/getDttjByDetails',
      columns: DYNAMIC_COLUMNS,
      waitingTitle: '数据加载中...',
      body: () => ({ rkTime: quotedDay(chosen), ...(type ? { type } : {}) }),
    });
    required(context.document, 'calendar').addEventListener('click', () => {
      void runtime()
        .ui.pickDate({ mode: type === 'day' ? 'date' : 'month', value: chosen, min: new Date(1900, 0, 1) })
        .then((picked) => {
          if (!picked) return;
          chosen = type === 'day' ? picked : new Date(picked.getFullYear(), picked.getMonth(), 1);
          // A new date starts again at the own organisation.
          void screen.load(screen.org.orgId ?? '', new SimpStack(screen.org.orgId ?? ''));
        });
    });
    screen.open();
  },
});
