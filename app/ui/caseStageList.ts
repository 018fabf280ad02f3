// The case stage list: the lists of one stage of the case workflow. 7 rows a page sorted by
// update time ascending, a filter from the window's extras, every row loaded so far kept and the
// list redrawn from them on every load.

import { post } from '../core/calls.ts';
import { listParam } from '../core/listQuery.ts';
import { backToMain, forward } from '../core/navigation.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { CardList, LatestOnly, type ListCell } from './cardList.ts';
import { REFRESH_EVENT } from './listBase.ts';
import { showListPage } from './listLoad.ts';
import { PullRefresh } from './pullRefresh.ts';

export interface CaseStageOptions<Row, Fns extends object> {
  endpoint: string;
  /** The stage label; the title shows it with the total in brackets. */
  label: string;
  listCell: ListCell<Row, Fns>;
  cardFunctions?: Fns;
  /** Opens the stage's detail screen for a row. */
  open: (row: Row) => void | Promise<void>;
}

/** The filter text: the user, then the title, description and source the extras carry. */
export function caseStageFilter(extras: Readonly<Record<string, unknown>>): string {
  const filter: Record<string, unknown> = { userId: myStorage.getItem('userOrgInfo')?.userId };
  const text = (name: string) => {
    const value = extras[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  if (text('caseTitle') !== '') filter.caseTitle = text('caseTitle');
  if (text('caseDesc') !== '') filter.caseDesc = text('caseDesc');
  if (text('caseSource') !== '' && text('caseSource') !== '-1') filter.caseSource = text('caseSource');
  return JSON.stringify(filter);
}

export class CaseStageList<Row extends object = Record<string, unknown>, Fns extends object = object> {
  /** The last page shown (the first load asks for page 1). */
  page = 1;
  totalPage = 0;
  param = '';
  refresh!: PullRefresh;
  cards!: CardList<Row, Fns>;
  private readonly doc: Document;
  readonly loads = new LatestOnly();

  constructor(
    private readonly context: PageContext,
    private readonly options: CaseStageOptions<Row, Fns>,
  ) {
    this.doc = context.document;
  }

  setUp(): void {
    const container = this.doc.getElementById('refreshContainer');
    const list = this.doc.getElementById('listItem');
    if (!container || !list) throw new Error('A list page needs #refreshContainer and #listItem');
    this.refresh = new PullRefresh(container, {
      up: {
        contentrefresh: '正在加载...',
        contentnomore: '没有更多数据了',
        contentdown: '',
        callback: () => this.pullupGetMore(),
      },
    });
    this.cards = new CardList(list, {
      cell: this.options.listCell,
      functions: this.options.cardFunctions,
      onItem: (row) => this.itemClick(row),
    });
    backToMain(this.doc);
    this.doc.addEventListener(REFRESH_EVENT, () => this.init(true));
    this.init(false);
  }

  /** Builds the filter and loads page `page`; `isBack` starts again from page 1. */
  init(isBack: boolean): void {
    this.param = caseStageFilter(this.context.extras);
    if (isBack) this.page = 1;
    this.refresh.refresh();
    void this.getlistItem(this.page);
  }

  /** Loads `page`; the rows of page 1 replace all rows, later pages add to them. */
  async getlistItem(page: number): Promise<void> {
    const outcome = await showListPage(this, this.options.endpoint + listParam(page, this.param), page, true);
    if (!outcome.shown) return;
    this.totalPage = outcome.totalPage;
    if (this.totalPage === 0) return;
    this.page = page;
    this.refresh.endPullupToRefresh(false);
  }

  /** The stage label and the total in brackets. */
  showTotal(total: number): void {
    const title = this.doc.getElementById('title');
    if (title) title.textContent = `${this.options.label}(${total})`;
  }

  /** The next page, one load at a time; at the last page the pull-up ends. */
  pullupGetMore(): void {
    if (this.loads.running) return;
    if (this.page >= this.totalPage) {
      this.refresh.endPullupToRefresh(true);
      return;
    }
    void this.getlistItem(this.page + 1);
  }

  itemClick(row: Row): void {
    void this.options.open(row);
  }
}

interface TaskConfigReply {
  result?: string;
  processDefinitionId?: string;
  processInstanceId?: string;
}

/**
 * Opens a to-be-dispatched case: asks the workflow for the task's process first and opens the
 * detail screen with the row and the process ids only when it answers "success".
 */
export async function openWithTaskConfig(
  row: Record<string, unknown>,
  detail: { url: string; windowId: string },
): Promise<boolean> {
  const { ui } = runtime();
  const waiting = ui.showWaiting();
  const outcome = await post<TaskConfigReply>('workflow/config/findProcessTaskConfigByTaskId', {
    moduleId: row.moduleId,
    taskId: row.taskId,
    taskType: 'todo',
    businessKey: row.businessKey,
  });
  waiting.close();
  if (!outcome.ok || outcome.reply?.result !== 'success') return false;
  const { processDefinitionId, processInstanceId } = outcome.reply;
  forward(detail.url, detail.windowId, { ...row, processDefinitionId, processInstanceId });
  return true;
}

/** Opens a stage's detail screen with the row. */
export function openStageDetail(row: Record<string, unknown>, detail: { url: string; windowId: string }): void {
  forward(detail.url, detail.windowId, { ...row });
}
