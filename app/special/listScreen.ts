// The list of a special population kind: its persons in the user's area, nothing loaded until
// "查询", a pull-down, a sort choice or a refresh; "+" opens the add screen, a card the detail.
// The query list design serves most kinds, the class list design the drug users.

import './special.css';

import { html } from 'lit-html';
import { setLdValue } from '../core/selects.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type Cond, ListBase, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { addNavButton, homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { PageList, PERSON_FILTER_FIELDS } from '../ui/pageList.ts';
import { pagesOf, type SpecialKind } from './kinds.ts';
import {
  BUILDING_FILTER_TEXTS,
  buildingFilterMarkup,
  filterMarkup,
  footerCard,
  type PersonRow,
  personCard,
  REGION_IDS,
} from './listParts.ts';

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

/**
 * The condition of the class list filtered by building: the user, the chosen region, the building
 * option's value with its marker, and the three texts as typed.
 */
export function buildingListCond(doc: Document, userId: string): Cond {
  const cond: Cond = {};
  if (userId !== '') cond.userId = userId;
  const [district, street, community, grid] = REGION_IDS.ListBase.map((id) =>
    selected(doc.getElementById(id) as HTMLSelectElement | null),
  );
  [district, street, community].forEach((value, index) => {
    if (value !== undefined && value !== NOT_CHOSEN) cond[REGION_MEMBERS[index]!] = value;
  });
  if (grid !== undefined && grid !== NOT_CHOSEN) cond.orgWG = [grid];
  const building = selected(doc.getElementById('ldItem') as HTMLSelectElement | null).trim();
  if (building !== NOT_CHOSEN && building !== '') cond.orgLD = building;
  for (const [id, member] of BUILDING_FILTER_TEXTS) {
    const value = (doc.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    if (value !== '') cond[member] = value;
  }
  return cond;
}

/** The class list without the grid administrator's default grids; with a building filter, the user in its query. */
class KindClassList extends ListBase<PersonRow> {
  constructor(
    context: PageContext,
    options: ConstructorParameters<typeof ListBase<PersonRow>>[1],
    private readonly byBuilding: boolean,
  ) {
    super(context, options);
  }

  override init(): void {
    super.init();
    if (!this.byBuilding) return;
    const grid = this.doc.getElementById('wgItem') as HTMLSelectElement | null;
    const building = this.doc.getElementById('ldItem') as HTMLSelectElement | null;
    const fill = () => setLdValue(building, grid?.value ?? NOT_CHOSEN);
    grid?.addEventListener('change', fill);
    fill();
  }

  override setCond(): void {
    this.cond = this.byBuilding ? buildingListCond(this.doc, this.orgInfo?.userId ?? '') : classListCond(this.doc);
  }
}

export function listPage(kind: SpecialKind): PageModule {
  const pages = pagesOf(kind);
  const listCell = (row: PersonRow, fns: CardHelpers) =>
    kind.card === 'footer' ? footerCard(row, fns, kind.cardLabel) : personCard(row, fns, kind.cardLabel);
  const byBuilding = kind.listFilter === 'building';
  return definePage({
    path: pages.list.url.slice(1),
    title: kind.listTitle,
    markup: () =>
      listPageMarkup({
        title: kind.listTitle,
        count: kind.listForm === 'PageList',
        headerButtons: html`${homeNavButton}${addNavButton}`,
        sortLabel: '更新时间降序',
        sortCells: updateSortCells('updatetime'),
        filterLabel: '查询',
        filter: byBuilding ? buildingFilterMarkup() : filterMarkup(REGION_IDS[kind.listForm]),
      }),
    start(context: PageContext) {
      const common = { endpoint: kind.listEndpoint, listCell, detail: pages.detail, add: pages.add };
      if (kind.listForm === 'PageList') {
        new PageList<PersonRow>(context, { ...common, noFirstLoad: true }).intPageDom();
      } else {
        new KindClassList(
          context,
          { ...common, label: kind.listTitle, firstLoad: 'none', userInCond: false, quietEmpty: kind.quietEmpty },
          byBuilding,
        ).init();
      }
    },
  });
}
