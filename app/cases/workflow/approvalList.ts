// The approval lists ("挂起审批事件", "延时审批事件"): the class list design over two server lists,
// chosen by the filter 审批类型 when a page is loaded. Each row remembers the list that supplied
// it, so that a tap acts by the rows shown, whatever 审批类型 reads since.

import './dispatch.css';
import { html, type TemplateResult } from 'lit-html';
import { get } from '../../core/calls.ts';
import type { ListReply } from '../../core/referenceTypes.ts';
import { setDictValue } from '../../core/selects.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { type Cond, ListBase } from '../../ui/listBase.ts';
import type { PageRequest } from '../../ui/listLoad.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { addCaseFilters, caseFilterMarkup } from '../intake/caseFilters.ts';
import { type DispatchRow, dispatchCard } from './dispatchList.ts';

/** 审批类型: "1" the first list (waiting for approval), "2" the second. */
export type ApprovalKind = '1' | '2';

export type ApprovalRow = DispatchRow;

export interface ApprovalListDef {
  label: string;
  /** The server lists of the two kinds. */
  endpoints: Readonly<Record<ApprovalKind, string>>;
  /** The labels of the two kinds in the 审批类型 select. */
  kinds: Readonly<Record<ApprovalKind, string>>;
  /** A tap on a row of the list `kind`. */
  open: (row: ApprovalRow, kind: ApprovalKind, list: ApprovalList) => void | Promise<void>;
}

export function approvalListMarkup(def: Pick<ApprovalListDef, 'label' | 'kinds'>): TemplateResult {
  return listPageMarkup({
    title: def.label,
    headerButtons: homeNavButton,
    sortCells: updateSortCells('case_updatetime'),
    sortLabel: '更新时间降序',
    filterLabel: '查询',
    filter: html`${caseFilterMarkup(
      html`<div class="ui-form-row">
          <label>审批类型</label
          ><select id="approveType">
            <option value="1" selected>${def.kinds['1']}</option>
            <option value="2">${def.kinds['2']}</option>
          </select>
        </div>`,
    )}
      <div class="ui-form-row" style="display: none">
        <label>事发时间段</label><input id="startTime" class="ui-input" type="text" placeholder="开始时间" /><input
          id="endTime"
          class="ui-input"
          type="text"
          placeholder="结束时间"
        />
      </div>`,
  });
}

export class ApprovalList extends ListBase<ApprovalRow> {
  /** The list each shown row came from. */
  private readonly sources = new WeakMap<ApprovalRow, ApprovalKind>();

  constructor(
    context: PageContext,
    private readonly def: ApprovalListDef,
  ) {
    super(context, {
      endpoint: def.endpoints['1'],
      label: def.label,
      listCell: dispatchCard,
      sortKey: 'case_updatetime',
    });
  }

  /** 审批类型 as it reads now. */
  kind(): ApprovalKind {
    return (this.doc.getElementById('approveType') as HTMLSelectElement | null)?.value === '2' ? '2' : '1';
  }

  override setCond(): void {
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    this.addFilters(cond);
    this.cond = cond;
  }

  protected override addFilters(cond: Cond): void {
    addCaseFilters(this.doc, cond);
  }

  /** The list of the kind 审批类型 reads when the page is asked for. */
  protected override requestPage(): PageRequest<ApprovalRow> {
    const kind = this.kind();
    const path = this.def.endpoints[kind] + this.listParam();
    return async () => {
      const outcome = await get<ListReply<ApprovalRow>>(path);
      const rows = outcome.ok ? outcome.reply?.contents : undefined;
      if (Array.isArray(rows)) for (const row of rows) this.sources.set(row, kind);
      return outcome;
    };
  }

  /** Back to the first kind and empty fields; nothing loads. */
  protected override resetFilter(): void {
    super.resetFilter();
    const kind = this.doc.getElementById('approveType') as HTMLSelectElement | null;
    if (kind) kind.value = '1';
  }

  override itemClick(row: ApprovalRow): void {
    void this.def.open(row, this.sources.get(row) ?? this.kind(), this);
  }
}

/** The page of an approval list: the 事件来源 select, then the list's first page. */
export function approvalListPage(path: string, def: ApprovalListDef): PageModule {
  return definePage({
    path,
    title: def.label,
    markup: () => approvalListMarkup(def),
    start(context: PageContext) {
      setDictValue(context.document.getElementById('caseSourceFilter') as HTMLSelectElement, '事件来源', '-1');
      new ApprovalList(context, def).init();
    },
  });
}
