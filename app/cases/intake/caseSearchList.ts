// The case search ("全部事件"): every case the server lists for the filter, newest change first,
// with the sort and filter bar. A query form may open it with its values as the first filter.

import { definePage, type PageContext } from '../../runtime/page.ts';
import { type Cond, ListBase } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { caseCardMarkup } from '../detail/caseCard.ts';
import { hasSearchValues, listFilterMarkup, SearchControls, type SearchValues, searchCond } from './caseSearch.ts';

export const SEARCH_LIST = 'ls/casedetaillistinfo/form/caseDetailInfoList';
const LABEL = '全部事件';

export interface SearchRow {
  caseId: string;
  caseTitle?: string;
  caseFlow?: string;
  caseDesc?: string;
  CASE_SOURCE?: string;
  reportSource?: string;
  caseUpdatetime?: number;
  businessKey?: string;
  [member: string]: unknown;
}

class CaseList extends ListBase<SearchRow> {
  controls!: SearchControls;

  /** The search's own condition; no user and no grid list: the server keeps it to the user's area. */
  override setCond(): void {
    const cond: Cond = searchCond(this.controls.values());
    this.cond = cond;
  }

  /** "重置": the form as at opening, the region filled again; the list is not reloaded. */
  protected override resetFilter(): void {
    this.controls.reset();
    void this.controls.types.load();
  }
}

const card = (row: SearchRow) =>
  caseCardMarkup({
    title: row.caseTitle,
    flow: row.caseFlow,
    body: row.caseDesc,
    source: row.CASE_SOURCE,
    reportSource: row.reportSource,
    time: row.caseUpdatetime,
  });

export default definePage({
  path: 'sjcz/sjcx/sjcxlist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: homeNavButton,
      sortCells: updateSortCells('case_updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '筛选',
      filter: listFilterMarkup(),
    }),
  start(context: PageContext) {
    const doc = context.document;
    const extras = context.extras as SearchValues;
    // Values handed over by the query form are the first filter ("-1" and "6" choose nothing).
    const handed = hasSearchValues(context.extras) ? extras : {};
    const controls = new SearchControls(doc);
    controls.fillSource(handed.caseSource);
    controls.setPlain(handed);
    const list = new CaseList(context, {
      endpoint: SEARCH_LIST,
      label: LABEL,
      listCell: card,
      sortKey: 'case_updatetime',
      detail: { url: '/sjcz/sjcx/sjcxmx', windowId: 'sjcxmx' },
      fillRegion: () => controls.fillRegion(handed),
    });
    list.controls = controls;
    const typed = [handed.firstlevel, handed.secondlevel, handed.thirdlevel].map((value) =>
      typeof value === 'string' ? value : '',
    );
    const typesReady = controls.types.load().then(() => controls.types.choose(typed));
    // With handed-over type levels the first page waits for them, so that it asks what the panel shows.
    if (typed[0] !== '' && typed[0] !== '-1') void typesReady.then(() => list.init());
    else list.init();
  },
});
