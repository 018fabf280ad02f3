// The list of a special population kind: its persons in the user's area, nothing loaded until
// "查询", a pull-down, a sort choice or a refresh; "+" opens the add screen, a card the detail.
// The query list design serves most kinds, the class list design the drug users.

import './special.css';

import { html } from 'lit-html';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type Cond, ListBase, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { PageList, PERSON_FILTER_FIELDS } from '../ui/pageList.ts';
import { pagesOf, type SpecialKind } from './kinds.ts';
import { filterMarkup, type PersonRow, personCard, REGION_IDS } from './listParts.ts';

const REGION_MEMBERS = ['orgXZQH', 'orgJD', 'orgSQ'] as const;

/** The condition of the class list: the chosen region (the grid as a list of one) and the texts as typed. */
export function classListCond(doc: Document): Cond {
  const cond: Cond = {};
  const [district, street, community, grid] = REGION_IDS.ListBase.map((id) =>
    selected(doc.getElementById(id) as HTMLSelectElement | null),
  );
  [district, street, community].forEach((value, index) => {
    if (value !== undefined && value !== NOT_CHOSEN) cond[REGION_MEMBERS[index]!] = value;
  });
  if (grid !== undefined && grid !== NOT_CHOSEN) cond.orgWG = [grid];
  for (const [id, member] of PERSON_FILTER_FIELDS) {
    const value = (doc.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    if (value !== '') cond[member] = value;
  }
  return cond;
}

/** The class list without the user in its query and without the grid administrator's default grids. */
class KindClassList extends ListBase<PersonRow> {
  override setCond(): void {
    this.cond = classListCond(this.doc);
  }
}

export function listPage(kind: SpecialKind): PageModule {
  const pages = pagesOf(kind);
  const listCell = (row: PersonRow, fns: CardHelpers) => personCard(row, fns, kind.cardLabel);
  return definePage({
    path: pages.list.url.slice(1),
    title: kind.listTitle,
    markup: () =>
      listPageMarkup({
        title: kind.listTitle,
        count: kind.listForm === 'PageList',
        headerButtons: html`${homeNavButton}<button id="btnAdd" type="button" class="page-header-button" aria-label="新增">＋</button>`,
        sortLabel: '更新时间降序',
        sortCells: updateSortCells('updatetime'),
        filterLabel: '查询',
        filter: filterMarkup(REGION_IDS[kind.listForm]),
      }),
    start(context: PageContext) {
      const common = { endpoint: kind.listEndpoint, listCell, detail: pages.detail, add: pages.add };
      if (kind.listForm === 'PageList') {
        new PageList<PersonRow>(context, { ...common, noFirstLoad: true }).intPageDom();
      } else {
        new KindClassList(context, { ...common, label: kind.listTitle, firstLoad: 'none', userInCond: false }).init();
      }
    },
  });
}
