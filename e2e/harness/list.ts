// Test-support page "harness/list": the class list design over the scoped harness list, with the
// sort and filter bar (the user's region cascade and a name filter) and batch delete.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../../app/runtime/page.ts';
import { type Cond, ListBase } from '../../app/ui/listBase.ts';
import { listPageMarkup } from '../../app/ui/listPage.ts';

export interface HarnessRow {
  recordId: string;
  name: string;
  updatetime: number;
  /** "1" complete, "0" not, from the dictionary "是否属性". */
  isComplete: string;
}

/**
 * Adds only the name to the conditions of a list request. The text is trimmed, and a blank or
 * absent input adds no key at all, so "  " asks for the unfiltered list and " abc " for "abc".
 */
class HarnessList extends ListBase<HarnessRow> {
  protected override addFilters(cond: Cond): void {
    const name = (this.doc.getElementById('nameItem') as HTMLInputElement | null)?.value.trim() ?? '';
    if (name !== '') cond.name = name;
  }
}

/**
 * Ids and labels of the four region selects, from the widest area to the narrowest. The markup
 * leaves them without options, so these ids are the only link for whatever fills them.
 */
const REGION = [
  ['quItem', '区'],
  ['jdItem', '街道'],
  ['sqItem', '社区'],
  ['wgItem', '网格'],
] as const;

export default definePage({
  path: 'harness/list',
  title: 'list',
  // The first two sort cells share a key and differ only in direction.
  markup: () =>
    listPageMarkup({
      title: '所有记录',
      sortCells: [
        { label: '时间降序', key: 'updatetime', sort: 'desc' },
        { label: '时间升序', key: 'updatetime', sort: 'asc' },
        { label: '名称', key: 'name', sort: 'asc' },
      ],
      filter: html`${REGION.map(
        ([id, label]) =>
          html`<div class="ui-form-row"><label for=${id}>${label}</label><select id=${id}></select></div>`,
      )}
        <div class="ui-form-row">
          <label for="nameItem">名称</label><input id="nameItem" class="ui-input" autocomplete="off" />
        </div>`,
      headerButtons: html`<button id="delBtn" class="page-header-button" type="button">删除</button
        ><button id="enterDel" class="page-header-button" type="button">完成</button>`,
    }),
  start(context: PageContext) {
    const list = new HarnessList(context, {
      endpoint: 'ls/harness/form/list',
      label: '所有记录',
      // The stored code is shown through the dictionary; a code it doesn't know leaves the text
      // empty instead of printing "undefined".
      listCell: (row, { getFormatDateByLong, getDictValue }) =>
        html`<div class="harness-card">
          <div class="harness-name">${row.name}</div>
          <div class="harness-time">${getFormatDateByLong(row.updatetime)}</div>
          <div class="harness-complete">完成：${getDictValue('是否属性', row.isComplete) ?? ''}</div>
        </div>`,
      batchDelete: { service: 'ws/harnessDeleteRecords', member: 'recordId', idOf: (row) => row.recordId },
    });
    // Runs before the list is put on the window, so a script that finds `__harnessList` gets one
    // whose `init` has already been called.
    list.init();
    (context.window as Window & { __harnessList?: unknown }).__harnessList = list;
  },
});
