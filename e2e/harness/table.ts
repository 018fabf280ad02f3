// Test-support page "harness/table": the frozen-header table over the scoped harness list, one
// page of 15 rows per scroll to the end.

import { html } from 'lit-html';
import { get } from '../../app/core/calls.ts';
import { getFormatDateByLong } from '../../app/core/dates.ts';
import { listQuery } from '../../app/core/listQuery.ts';
import type { ListReply } from '../../app/core/referenceTypes.ts';
import { runtime } from '../../app/runtime/current.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';
import { tabletool } from '../../app/ui/tabletool.ts';
import type { HarnessRow } from './list.ts';

interface TableRow extends HarnessRow {
  gridId: string;
}

export default definePage({
  path: 'harness/table',
  title: 'table',
  markup: () => html`<div class="page-content"><div id="tablePanel"></div></div>`,
  start(context: PageContext) {
    // The page to ask for next. It moves on only after rows were drawn, so a failed or empty reply
    // leaves it and the next load asks for the same page again.
    let page = 1;
    const load = async () => {
      const { ui } = runtime();
      const query = listQuery({ rows: 15, page, sidx: 'updatetime', sord: 'asc', cond: {} });
      const outcome = await get<ListReply<TableRow>>(`ls/harness/form/list${query}`);
      if (!outcome.ok) return;
      const rows = outcome.reply.contents ?? [];
      // An empty page ends the paging: the table is told so and the user gets a toast. A reply
      // without `contents` is treated the same way.
      if (rows.length === 0) {
        tabletool.endScrollMoveUpRefreshData();
        ui.toast('无更多数据!');
        return;
      }
      // The second cell counts on across pages: the first row of page 2 gets (2 - 1) * 15 + 0 + 1
      // = 16. This needs `page` still unchanged, so the increment comes after the loop.
      rows.forEach((row, index) => {
        tabletool.initTr(
          html`<tr>
            <td class="t_body_freeze_col">${row.name}</td>
            <td>${(page - 1) * 15 + index + 1}</td>
            <td>${getFormatDateByLong(row.updatetime, 'yyyy-MM-dd')}</td>
            ${Array.from({ length: 12 }, (_, column) => html`<td>${column + 1}</td>`)}
          </tr>`,
        );
      });
      page += 1;
    };
    tabletool.initTable('tablePanel', context.document);
    // Three named headings and twelve generated ones match the fifteen cells `load` puts in each
    // row; change both together.
    tabletool.initHeader(
      html`<tr>
        <th>名称</th>
        <th>序号</th>
        <th>时间</th>
        ${Array.from({ length: 12 }, (_, column) => html`<th>第${column + 1}项</th>`)}
      </tr>`,
    );
    tabletool.scroll(load);
    tabletool.reload();
    // The first page counts as a running load, so that no scroll asks for it a second time.
    tabletool.searchFlag = true;
    // `finally` clears the flag after a failed or empty load as well, so a later scroll is not
    // held back by it.
    void load().finally(() => {
      tabletool.searchFlag = false;
    });
  },
});
