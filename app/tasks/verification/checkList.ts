// The pending lists of the verification visits: the units ("dwhclist") and the persons
// ("rkhclist") that still await a check, 15 a page, filtered from district down to house and by
// the list's own texts; a card opens the verification form with its row.

import '../tasks.css';
import './verification.css';

import { html, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, setFwItemValue, setLdValue } from '../../core/selects.ts';
import type { PageContext } from '../../runtime/page.ts';
import type { ListCell } from '../../ui/cardList.ts';
import { required, requiredSelects } from '../../ui/dom.ts';
import { clearableInputMarkup } from '../../ui/inputs.ts';
import { type Cond, ListBase } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { formRow as row, selectControl as select } from '../doorVisitForm.ts';

/** Only the objects without a check record. */
export const PENDING = '0';

/** A text filter of the panel: its `cond` member (also the input's id), label and placeholder. */
export interface TextFilter {
  member: string;
  label: string;
  placeholder: string;
}

/** The place the panel holds: the building value with its "#" (a group's "$") and the house id. */
export interface PlaceFilter {
  building: string;
  house: string;
}

const chosen = (value: string) => value !== '' && value !== NOT_CHOSEN;

/**
 * The list's own members of `cond`: the building without its final "#" (a group keeps its "$")
 * with `orgLDs` "-1", the house, each filled text, and always `checkStatus` "0".
 */
export function checkCond(place: PlaceFilter, texts: Readonly<Record<string, string>>): Cond {
  const cond: Cond = {};
  if (chosen(place.building)) {
    cond.orgLD = place.building.replace(/#$/, '');
    cond.orgLDs = NOT_CHOSEN;
  }
  if (chosen(place.house)) cond.orgFW = place.house;
  for (const [member, value] of Object.entries(texts)) if (value !== '') cond[member] = value;
  cond.checkStatus = PENDING;
  return cond;
}

class CheckList<Row extends object> extends ListBase<Row> {
  constructor(
    context: PageContext,
    options: ConstructorParameters<typeof ListBase<Row>>[1],
    private readonly texts: readonly TextFilter[],
  ) {
    super(context, options);
  }

  private value(id: string): string {
    return required<HTMLInputElement | HTMLSelectElement>(this.doc, id).value;
  }

  protected override addFilters(cond: Cond): void {
    const texts = Object.fromEntries(this.texts.map(({ member }) => [member, this.value(member)]));
    Object.assign(cond, checkCond({ building: this.value('ldItem'), house: this.value('fwItem') }, texts));
  }

  /** The user's cascade with nothing chosen; the grid refills the buildings, a building its houses. */
  fillFilter(): void {
    const [qu, jd, sq, wg, ld, fw] = requiredSelects(this.doc, [
      'quItem',
      'jdItem',
      'sqItem',
      'wgItem',
      'ldItem',
      'fwItem',
    ]);
    wg.onchange = () => {
      setLdValue(ld, wg.value);
      setFwItemValue(fw, NOT_CHOSEN);
    };
    ld.onchange = () => setFwItemValue(fw, ld.value);
    setLdValue(ld, NOT_CHOSEN);
    setFwItemValue(fw, NOT_CHOSEN);
    initQuSelect(qu, jd, sq, wg, queryShiOrgId());
  }

  protected override resetFilter(): void {
    super.resetFilter();
    this.fillFilter();
  }
}

export interface CheckListPage<Row> {
  label: string;
  endpoint: string;
  card: ListCell<Row, object>;
  texts: readonly TextFilter[];
  detail: { url: string; windowId: string };
  /** The unit list names the user in its query; the person list leaves that to the login. */
  userInCond: boolean;
}

function filterMarkup(texts: readonly TextFilter[]): TemplateResult {
  return html`${row('区县名称', select('quItem'))} ${row('街道名称', select('jdItem'))}
  ${row('社区名称', select('sqItem'))} ${row('网格名称', select('wgItem'))} ${row('所属楼栋', select('ldItem'))}
  ${row('房屋名称', select('fwItem'))}
  ${texts.map(({ member, label, placeholder }) => row(label, clearableInputMarkup({ id: member, placeholder })))}`;
}

export function checkListMarkup(page: CheckListPage<unknown>): TemplateResult {
  return listPageMarkup({
    title: page.label,
    headerButtons: homeNavButton,
    sortCells: updateSortCells('updatetime'),
    sortLabel: '更新时间降序',
    filterLabel: '查询',
    filter: filterMarkup(page.texts),
  });
}

export function startCheckList<Row extends object>(context: PageContext, page: CheckListPage<Row>): void {
  const list: CheckList<Row> = new CheckList<Row>(
    context,
    {
      endpoint: page.endpoint,
      label: page.label,
      listCell: page.card,
      pullDown: false,
      userInCond: page.userInCond,
      ownGridsWithoutGrid: false,
      detail: page.detail,
      fillRegion: () => list.fillFilter(),
    },
    page.texts,
  );
  list.init();
}

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
