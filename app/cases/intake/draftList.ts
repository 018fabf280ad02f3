// The draft list ("暂存列表"): the user's drafts and the cases returned to the user. Opened as
// "zcsj" from the work tab and as "zcsjlist" elsewhere; it answers under whichever id it got.

import './draftList.css';
import { html } from 'lit-html';
import { setDictValue } from '../../core/selects.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { type Cond, ListBase } from '../../ui/listBase.ts';
import { addNavButton, homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { addCaseFilters, caseFilterMarkup } from './caseFilters.ts';

/**
 * The index signature admits members not named here, such as the workflow and region ids; the
 * whole row travels to the editor as extras, and the editor reads them there.
 */
export interface DraftRow {
  caseId: string;
  caseTitle?: string;
  caseStatus?: string;
  caseFlow?: string;
  caseHappenaddr?: string;
  limittime?: string;
  caseUpdatetime?: number;
  [member: string]: unknown;
}

const LABEL = '暂存列表';

class CaseList extends ListBase<DraftRow> {
  /** The user's own cases, and the filters that are filled. */
  override setCond(): void {
    // Starts from an empty object each time, so a filter that has been cleared does not linger
    // from the previous condition. The user's id is left out when the organisation info has none.
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.caseRecorderUserid = this.orgInfo.userId;
    this.addFilters(cond);
    this.cond = cond;
  }

  protected override addFilters(cond: Cond): void {
    addCaseFilters(this.doc, cond);
  }

  override itemClick(row: DraftRow): void {
    // Passes a copy, so the list's own row gets no comUrl. The member stands last and therefore
    // wins over one the row might carry; the editor hands it to its form as the id of the window
    // that opened it.
    super.itemClick({ ...row, comUrl: this.self.id });
  }
}

/**
 * A suspended case shows 挂起审批 whatever its caseFlow says; other cases show caseFlow, or nothing
 * when it is absent. The update date is formatted only from a number, so a missing time leaves
 * just the word 更新.
 */
const card = (row: DraftRow, fns: { getFormatDateByLong: (ms: number, pattern?: string) => string }) =>
  html`<div class="draft-card">
    <div class="draft-card-head">
      <span class="draft-title">${row.caseTitle ?? ''}</span>
      <span class="draft-flow">${row.caseStatus === 'suspend' ? '挂起审批' : (row.caseFlow ?? '')}</span>
    </div>
    <div class="draft-addr">${row.caseHappenaddr ?? ''}</div>
    <div class="draft-foot">
      <span class="draft-limit">${row.limittime ?? ''}</span>
      <span class="draft-updated"
        >更新 ${typeof row.caseUpdatetime === 'number' ? fns.getFormatDateByLong(row.caseUpdatetime, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;

export default definePage({
  path: 'sjcz/zcsj/zcsjlist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`${homeNavButton}${addNavButton}`,
      sortCells: updateSortCells('case_updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: caseFilterMarkup(),
    }),
  start(context: PageContext) {
    setDictValue(context.document.getElementById('caseSourceFilter') as HTMLSelectElement, '事件来源', '-1');
    // An item opens the editor with the whole row, while the add button passes only this window's
    // id. That id is read from the context, since the page runs under either of two ids.
    const list = new CaseList(context, {
      endpoint: 'ls/tobeReportList/form/caseReportInfoList',
      label: LABEL,
      listCell: card,
      detail: { url: '/sjcz/zcsj/zcsjmx', windowId: 'zcsjmx' },
      add: { url: '/sjcz/zcsj/zcsjxz', windowId: 'zcsjxz', extras: () => ({ comUrl: context.self.id }) },
    });
    list.init();
  },
});
