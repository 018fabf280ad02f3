// The person list (window "rklist"): the persons the user may see, 15 at a time, newest update
// first, filtered by place, name, phone, identity number and three flags. Building screens open
// it preset to one building.

import { html, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, setDictValue, setFwItemValue, setLdValue } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type Cond, ListBase, type ListBaseOptions, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { addNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import './personForm.css';

export interface PersonRow {
  populationId?: string;
  name?: string;
  idcard?: string;
  currentResidentialAddress?: string;
  sex?: string;
  realage?: string | number;
  updatetime?: number | string;
}

/** The place extras of the list's window; a missing or empty one counts as "-1". */
export interface PlacePreset {
  orgXZQH: string;
  orgJD: string;
  orgSQ: string;
  orgWG: string;
  orgLD: string;
  orgFW: string;
}

const SEX_TEXT: Record<string, string> = { M: '性别:男', F: '性别:女' };

export function placePreset(extras: Readonly<Record<string, unknown>>): PlacePreset {
  const value = (key: keyof PlacePreset) => {
    const given = extras[key];
    return typeof given === 'string' && given !== '' ? given : NOT_CHOSEN;
  };
  return {
    orgXZQH: value('orgXZQH'),
    orgJD: value('orgJD'),
    orgSQ: value('orgSQ'),
    orgWG: value('orgWG'),
    orgLD: value('orgLD'),
    orgFW: value('orgFW'),
  };
}

/** The card of a person. */
export function personCard(row: PersonRow, fns: CardHelpers) {
  return html`<div class="ui-card-header person-card-name">${row.name ?? ''}</div>
    <div class="ui-card-content">
      <p>${row.idcard ?? ''}</p>
      <p>${row.currentResidentialAddress ?? ''}</p>
    </div>
    <div class="ui-card-footer person-card-footer">
      <span>${SEX_TEXT[row.sex ?? ''] ?? '性别:未知'} | 年龄:${row.realage ?? ''}</span>
      <span>${fns.getFormatDateByLong(row.updatetime ?? '', 'yyyy-MM-dd')}</span>
    </div>`;
}

const byId = <T extends HTMLElement>(doc: Document, id: string) => doc.getElementById(id) as T | null;
const trimmed = (doc: Document, id: string) => byId<HTMLInputElement>(doc, id)?.value.trim() ?? '';

/** No place chosen beforehand: the to-do lists open without extras. */
export const NO_PRESET: PlacePreset = {
  orgXZQH: NOT_CHOSEN,
  orgJD: NOT_CHOSEN,
  orgSQ: NOT_CHOSEN,
  orgWG: NOT_CHOSEN,
  orgLD: NOT_CHOSEN,
  orgFW: NOT_CHOSEN,
};

export interface PopulationListOptions<Row extends object, Fns extends object>
  extends Omit<ListBaseOptions<Row, Fns>, 'fillRegion'> {
  /**
   * The members the query carries besides the region, in place of the place, text and flag
   * filters (a queue whose panel shows fields its query does not carry).
   */
  ownFilters?: (cond: Cond) => void;
}

/**
 * The list class of the person list and the register's to-do lists: the place filters (with the
 * building and house of a preset counting until their lists have come), name, phone and number
 * fragments, and, where the page has them, the three flags.
 */
export class PopulationList<Row extends object = PersonRow, Fns extends object = object> extends ListBase<Row, Fns> {
  private pendingBuilding: string;
  private pendingHouse: string;

  private constructor(
    context: PageContext,
    options: ListBaseOptions<Row, Fns>,
    readonly preset: PlacePreset,
    private readonly ownFilters: ((cond: Cond) => void) | undefined,
  ) {
    super(context, options);
    this.pendingBuilding = preset.orgLD;
    this.pendingHouse = preset.orgFW;
  }

  /** A list whose place filters start from the preset (by default the window's extras). */
  static create<Row extends object = PersonRow, Fns extends object = object>(
    context: PageContext,
    options: PopulationListOptions<Row, Fns>,
    preset: PlacePreset = placePreset(context.extras),
  ): PopulationList<Row, Fns> {
    const { ownFilters, ...rest } = options;
    const list: PopulationList<Row, Fns> = new PopulationList<Row, Fns>(
      context,
      { ...rest, fillRegion: () => list.fillPlace() },
      preset,
      ownFilters,
    );
    return list;
  }

  /** The region cascade with the preset, then the preset building's and house's lists. */
  private fillPlace(): void {
    const { preset } = this;
    const doc = this.doc;
    const ld = byId<HTMLSelectElement>(doc, 'ldItem');
    const fw = byId<HTMLSelectElement>(doc, 'fwItem');
    this.dom.wgItem?.addEventListener('change', () => {
      setLdValue(
        ld,
        this.dom.wgItem?.value,
        this.pendingBuilding === NOT_CHOSEN ? undefined : `${this.pendingBuilding}#`,
        () => {
          this.pendingBuilding = NOT_CHOSEN;
        },
      );
      setFwItemValue(fw, NOT_CHOSEN);
    });
    ld?.addEventListener('change', () => {
      setFwItemValue(fw, ld.value, this.pendingHouse === NOT_CHOSEN ? undefined : this.pendingHouse, () => {
        this.pendingHouse = NOT_CHOSEN;
      });
    });
    initQuSelect(
      this.dom.quItem,
      this.dom.jdItem,
      this.dom.sqItem,
      this.dom.wgItem,
      queryShiOrgId(),
      preset.orgXZQH,
      preset.orgJD,
      preset.orgSQ,
      preset.orgWG,
    );
    for (const [id, type] of [
      ['isComplete', '是否属性'],
      ['isPartyMember', '是否属性'],
      ['isSpacial', '是否属性'],
    ] as const) {
      setDictValue(byId<HTMLSelectElement>(doc, id), type, '');
    }
  }

  protected override addFilters(cond: Cond): void {
    if (this.ownFilters) {
      this.ownFilters(cond);
      return;
    }
    const doc = this.doc;
    const building = selected(byId<HTMLSelectElement>(doc, 'ldItem'));
    const ld = building !== NOT_CHOSEN ? building.replace(/#$/, '') : this.pendingBuilding;
    if (ld !== NOT_CHOSEN) {
      cond.orgLD = ld;
      cond.orgLDs = NOT_CHOSEN;
    }
    const house = selected(byId<HTMLSelectElement>(doc, 'fwItem'));
    const fw = house !== NOT_CHOSEN ? house : this.pendingHouse;
    if (fw !== NOT_CHOSEN) cond.orgFW = fw;
    for (const member of ['name', 'phone', 'idcard'] as const) {
      const value = trimmed(doc, `${member}Item`);
      if (value !== '') cond[member] = value;
    }
    for (const member of ['isComplete', 'isPartyMember', 'isSpacial'] as const) {
      const value = selected(byId<HTMLSelectElement>(doc, member)).trim();
      if (value !== NOT_CHOSEN && value !== '') cond[member] = value;
    }
  }

  /** 重置 leaves the preset behind too. */
  protected override resetFilter(): void {
    super.resetFilter();
    this.pendingBuilding = NOT_CHOSEN;
    this.pendingHouse = NOT_CHOSEN;
  }
}

/** A row of a person list's filter panel, and its controls. */
export const filterRow = (label: string, control: ReturnType<typeof html>) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
export const filterSelect = (id: string) => html`<select id=${id} class="ui-input"></select>`;
export const filterInput = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`;

/** The district-to-grid rows of a person list's filter panel. */
export const regionFilterRows = () =>
  html`${filterRow('区县名称', filterSelect('quItem'))} ${filterRow('街道名称', filterSelect('jdItem'))}
    ${filterRow('社区名称', filterSelect('sqItem'))} ${filterRow('网格名称', filterSelect('wgItem'))}`;

/** The place, name, phone and number rows that the person list and the register's queues share. */
export const personFilterRows = () =>
  html`${regionFilterRows()} ${filterRow('所属楼栋', filterSelect('ldItem'))} ${filterRow('房屋名称', filterSelect('fwItem'))}
    ${filterRow('姓名', filterInput('nameItem', '人口姓名'))} ${filterRow('电话号码', filterInput('phoneItem', '电话号码'))}
    ${filterRow('身份证', filterInput('idcardItem', '身份证号码'))}`;

/** The markup of a person list: the title, the update-time sort by `sortKey` and the panel's rows. */
export function personListMarkup(options: {
  title: string;
  sortKey: string;
  filter: TemplateResult;
  headerButtons?: TemplateResult;
}): TemplateResult {
  const { title, sortKey, filter, headerButtons } = options;
  return listPageMarkup({
    title,
    headerButtons,
    sortLabel: '更新时间降序',
    sortCells: updateSortCells(sortKey),
    filterLabel: '查询',
    filter,
  });
}

export const ADD_PAGE = 'jcsj/cover/rkxx/rkxz';
export const EDIT_PAGE = 'jcsj/cover/rkxx/rkmx';

export default definePage({
  path: 'jcsj/rkxx/rklist',
  title: '人口列表',
  markup: () =>
    personListMarkup({
      title: '人口列表',
      headerButtons: addNavButton,
      sortKey: 'updatetime',
      filter: html`${personFilterRows()} ${filterRow('是否完整', filterSelect('isComplete'))}
        ${filterRow('是否党员', filterSelect('isPartyMember'))} ${filterRow('是否重点人员', filterSelect('isSpacial'))}`,
    }),
  start(context: PageContext) {
    PopulationList.create(context, {
      endpoint: 'ls/list/form/rklist',
      label: '所有人口',
      listCell: personCard,
      firstLoad: 'pulldown',
      detail: { url: `/${EDIT_PAGE}`, windowId: 'rkmx' },
      add: { url: `/${ADD_PAGE}`, windowId: 'rkxz', extras: () => ({ pUrl: context.self.id }) },
    }).init();
  },
});
