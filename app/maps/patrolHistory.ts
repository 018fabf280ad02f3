// The patrol history lists: the statistics list of members ("rcxclist") and one member's batch
// list ("rcxculist"). Both are query lists with their own filter; the first load comes 100 ms
// after set-up.

import './patrolHistory.css';
import { html, type TemplateResult } from 'lit-html';
import { formatDate, localTimeMs } from '../core/dates.ts';
import { forward } from '../core/navigation.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { NOT_CHOSEN } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { type Cond, selected } from '../ui/listBase.ts';
import { PageList, type PageListOptions } from '../ui/pageList.ts';
import { EARLIEST_ANY, EARLIEST_START, TimeLabel } from '../ui/timeLabel.ts';

export const HISTORY_TITLE = '日常巡查信息';
const FIRST_LOAD_MS = 100;
const LOCKED_GREY = '#aaa';
const PATROL_MEMBER_ROLE = '巡逻队员';

export const GRADES = ['铜牌', '银牌', '金牌'] as const;

/** A row of the member statistics. */
export interface MemberRow {
  USER_ID: string;
  USER_REALNAME: string;
  GRADE: string;
  PATROLTIME: string;
  XZQH: string;
  JOB_NAME: string;
}

/** A row of one member's batches. */
export interface BatchRow {
  ID: string;
  START_TIME: string;
  END_TIME: string;
  TOTAL_TIME1: number | string;
}

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

const timeRow = (label: string, id: string) =>
  row(label, html`<span id=${id} class="patrol-time-label" role="button" tabindex="0"></span>`);

/** The filter panel: the region selects (statistics list only), the name, the times and the grade. */
export function historyFilter(withRegion: boolean): TemplateResult {
  return html`${
    withRegion
      ? html`${row('区县名称', html`<select id="qxItem"></select>`)} ${row('街道名称', html`<select id="jdItem"></select>`)}
        ${row('社区名称', html`<select id="sqItem"></select>`)}
        <div class="ui-form-row" hidden><label>网格名称</label><select id="wgItem"></select></div>`
      : ''
  }
    ${row('巡逻队员姓名', html`<input id="xlyxmItem" class="ui-input" placeholder="巡逻队员姓名" autocomplete="off" />`)}
    ${timeRow('开始时间', 'kssjItem')} ${timeRow('结束时间', 'jssjItem')}
    ${
      withRegion
        ? row(
            '巡逻等级',
            html`<select id="djItem">
              <option value=${NOT_CHOSEN}>请选择</option>
              ${GRADES.map((grade) => html`<option value=${grade}>${grade}</option>`)}
            </select>`,
          )
        : ''
    }`;
}

/** A query list of patrol history: its own filter, its own reset, its first load after a moment. */
abstract class HistoryList<Row extends object> extends PageList<Row> {
  readonly startLabel: TimeLabel;
  readonly endLabel: TimeLabel;
  protected readonly screen: Document;

  constructor(context: PageContext, options: PageListOptions<Row, object>) {
    super(context, { ...options, noFirstLoad: true });
    this.screen = context.document;
    this.startLabel = new TimeLabel(required(this.screen, 'kssjItem'), '开始时间', EARLIEST_START);
    this.endLabel = new TimeLabel(required(this.screen, 'jssjItem'), '结束时间', EARLIEST_ANY);
  }

  protected get nameInput(): HTMLInputElement {
    return required(this.screen, 'xlyxmItem') as HTMLInputElement;
  }

  /** The set-up, then the first page 100 ms later. */
  init(): void {
    this.intPageDom();
    setTimeout(() => void this.getData(this.getRquestParam()), FIRST_LOAD_MS);
  }

  /** Empties the times and refills the region selects; nothing loads. */
  override resetCondition(): void {
    super.resetCondition();
    this.startLabel.reset();
    this.endLabel.reset();
  }
}

/** The statistics list: one card per member, filtered by region, name, period and grade. */
export class MemberList extends HistoryList<MemberRow> {
  /** The name a patrol member's list is locked to, or null. */
  readonly lockedName: string | null;

  constructor(context: PageContext, options: PageListOptions<MemberRow, object>) {
    super(context, options);
    const roles = String(myStorage.getItem('userPower') ?? '').split('&');
    const own = myStorage.getItem<Partial<UserOrgInfo>>('userOrgInfo')?.userRealName ?? '';
    this.lockedName = roles.includes(PATROL_MEMBER_ROLE) ? own : null;
    this.lockName();
  }

  override getRquestParam(): Cond {
    const cond: Cond = {};
    const select = (id: string) => selected(this.screen.getElementById(id) as HTMLSelectElement | null);
    const orgId = ['sqItem', 'jdItem', 'qxItem'].map(select).find((value) => value !== NOT_CHOSEN);
    if (orgId !== undefined) cond.orgId = orgId;
    const name = this.nameInput.value;
    if (name !== '') cond.realname = name;
    const start = localTimeMs(this.startLabel.value);
    if (start !== null) cond.startTime = start;
    const end = localTimeMs(this.endLabel.value);
    if (end !== null) cond.endTime = end;
    const grade = select('djItem');
    if (grade !== NOT_CHOSEN) cond.grade = grade;
    return cond;
  }

  override resetCondition(): void {
    super.resetCondition();
    this.nameInput.value = '';
    (required(this.screen, 'djItem') as HTMLSelectElement).value = NOT_CHOSEN;
    this.lockName();
  }

  override itemClick(member: MemberRow): void {
    forward('/rcxc/rcxculist', 'rcxculist', { userId: member.USER_ID, userRealName: member.USER_REALNAME });
  }

  private lockName(): void {
    if (this.lockedName === null) return;
    const input = this.nameInput;
    input.value = this.lockedName;
    input.disabled = true;
    input.style.color = LOCKED_GREY;
  }
}

/** One member's batches, from today's at first. */
export class BatchList extends HistoryList<BatchRow> {
  constructor(
    context: PageContext,
    options: PageListOptions<BatchRow, object>,
    readonly userId: string,
    readonly userRealName: string,
  ) {
    super(context, options);
    this.nameInput.disabled = true;
    this.showName();
    const day = formatDate(new Date(), 'yyyy-MM-dd');
    this.startLabel.set(`${day} 00:00:00`);
    this.endLabel.set(`${day} 23:59:59`);
  }

  override getRquestParam(): Cond {
    this.showName();
    const cond: Cond = { userId: this.userId };
    if (this.startLabel.value !== '') cond.startTime = this.startLabel.value;
    if (this.endLabel.value !== '') cond.endTime = this.endLabel.value;
    return cond;
  }

  override resetCondition(): void {
    super.resetCondition();
    this.nameInput.value = '';
  }

  private showName(): void {
    this.nameInput.value = this.userRealName;
  }
}
