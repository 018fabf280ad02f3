// The leave request (window "qjgllxz", "请假"), on which a manager records a leave for a worker of
// a chosen grid, and its read-only detail (window "qjglmx", "请假明细"): one layout bound by
// `datatool`, with one photo area.

import './leave.css';
import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { formatDate } from '../../core/dates.ts';
import { fileBaseAddress } from '../../core/fileAddresses.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import type { OrgItem } from '../../core/referenceTypes.ts';
import { RELOAD_EVENT, returnTarget } from '../../core/returnTarget.ts';
import { initQuSelect, NOT_CHOSEN, PLEASE_CHOOSE } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { createDatatool, type Datatool, PICKER_EMPTY_TEXT } from '../../ui/datatool.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { PicTool, photoListMarkup } from '../../ui/photoPicker.ts';
import { LEAVE_TYPES } from './leaveTypes.ts';

/**
 * Server rows and form values are untyped here, so their fields are read through `text` before
 * use.
 */
type Row = Record<string, unknown>;
type Mode = 'form' | 'detail';

export const FORM_PATH = 'rcgl/qjgl/qjgllxz';
export const DETAIL_PATH = 'rcgl/qjgl/qjglmx';
export const CREATE_PATH = 'e/TD_JQKH_QJGL/';
export const WORKERS_SERVICE = 'ws/queryGridManagers';
export const END_BEFORE_START = '请假结束时间不能早于开始时间';
export const SAVE_REFUSED = '保存失败,请稍后再试!';
/**
 * Months count from zero, so this is 1 October 1949, the lower limit of the time picker.
 */
const EARLIEST = new Date(1949, 9, 1);
const DATETIME = JSON.stringify({ type: 'datetime' });

/**
 * Keeps a string, turns a number into its decimal text and gives '' for anything else: 12 becomes
 * '12', null becomes ''. Callers can therefore test for '' alone.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function row(label: string, control: TemplateResult, stacked = false): TemplateResult {
  return html`<div class="ui-form-row${stacked ? ' is-stacked' : ''}">
    <label class="is-required">${label}</label>${control}
  </div>`;
}

/**
 * Builds both layouts. A field's `name` gives the key under `entity` that is saved, and its
 * `inject-name` gives the key it is filled from. The two differ in the detail, where the list row
 * uses upper-case keys: the type is saved as `qjType` but filled from `QJ_TYPE`.
 */
function formMarkup(mode: Mode): TemplateResult {
  const detail = mode === 'detail';
  const fieldClass = `attr_item item_not_null${detail ? ' item_disabled' : ''}`;
  const select = (id: string, field: string, inject?: string) =>
    html`<select id=${id} class=${fieldClass} name="entity.${field}" inject-name=${inject ?? field}></select>`;
  // A time field is a button, so its `value` carries the data and its text is what the user sees;
  // `pickTime` has to set both.
  const time = (id: string, field: string) =>
    html`<button id=${id} type="button" class="ui-input leave-time ${fieldClass}" name="entity.${field}" data-options=${DATETIME}>${PICKER_EMPTY_TEXT}</button>`;
  return html`${pageHeaderMarkup({ title: detail ? '请假明细' : '请假' })}
    <div class="page-content leave-form">
      <h2 class="leave-heading">基本信息</h2>
      <div class="ui-form">
        ${row('区县名称', select('quItem', 'qx'))} ${row('街道名称', select('jdItem', 'jd'))}
        ${row('社区名称', select('sqItem', 'orgId'))} ${row('网格名称', select('wgItem', 'gridId'))}
        ${row(
          '网格员姓名',
          detail
            ? html`<input id="wgyItem" type="text" class=${fieldClass} name="entity.userName" inject-name="USER_REALNAME" />`
            : select('wgyItem', 'userId'),
        )}
        ${row('请假类型', select('qjlxItem', 'qjType', detail ? 'QJ_TYPE' : 'qjType'))}
        ${row('请假开始时间', time('kssjItem', 'qjStarttime'))} ${row('请假结束时间', time('jssjItem', 'qjEndtime'))}
        ${
          detail
            ? row(
                '请假天数',
                html`<input id="qjtsItem" type="number" class=${fieldClass} name="entity.qjts" inject-name="DAY" placeholder="请假天数" />`,
              )
            : ''
        }
        ${row(
          '请假说明',
          html`<textarea id="qjsmItem" class=${fieldClass} name="entity.qjsm" inject-name=${detail ? 'QJSM' : 'qjsm'} rows="5" placeholder="请假说明"></textarea>`,
        )}
        <div class="fileupload_class ui-form-row is-stacked" data-code="1">
          <label>附件</label>
          <p class="leave-no-photo" hidden>未上传附件</p>
          ${photoListMarkup('leavePhotos')}
        </div>
      </div>
      <div class="leave-buttons">
        ${detail ? '' : html`<button id="btnSave" type="button" class="ui-button ui-button-primary">保存</button>`}
        <button id="btnBack" type="button" class="ui-button">返回</button>
      </div>
    </div>`;
}

/** Fills the type select: "请选择" and the six types. */
function initQJSel(select: HTMLSelectElement): void {
  // Takes the constructor from the window that owns the select, and the global one only when the
  // document has no window.
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  select.replaceChildren(
    new OptionOf(PLEASE_CHOOSE, NOT_CHOSEN),
    ...LEAVE_TYPES.map(([code, label]) => new OptionOf(label, code)),
  );
}

/** The parents of an organisation over the stored list, nearest first, up to the top's "0". */
export function initOrgByGrid(orgId: string, orgs: readonly OrgItem[]): string[] {
  const parents: string[] = [];
  // The length limit ends the walk when the parents form a circle: with n organisations at most n
  // + 1 parents are collected. Normally the walk ends earlier, at an id that is not in the list;
  // an unknown starting id gives an empty result.
  for (let id = orgId; parents.length <= orgs.length; ) {
    const org = orgs.find((candidate) => candidate.orgId === id);
    if (!org) break;
    parents.push(org.parentId);
    id = org.parentId;
  }
  return parents;
}

/**
 * Runs one opened window in either mode. The form mode goes from the region selects to the workers
 * of the grid, then through the checks, the photo upload and the save. The detail mode fills the
 * fields from the list row first and then completes them from the fetched record.
 */
class LeaveForm {
  readonly doc: Document;
  readonly tool: Datatool;
  readonly photos = new PicTool();
  /** Counts the grid changes, so that a reply for a grid no longer chosen is dropped. */
  private gridTurn = 0;
  /**
   * True from the passed checks to the end of the save, so a second tap in that time does not
   * create a second leave.
   */
  private saving = false;

  constructor(
    readonly context: PageContext,
    readonly mode: Mode,
  ) {
    this.doc = context.document;
    // The tool works on the form block around the photo list, and on the whole document if there
    // is no such block.
    this.tool = createDatatool(this.el('leavePhotos').closest('.ui-form') ?? this.doc);
    for (const id of ['back', 'btnBack']) this.el(id).addEventListener('click', () => context.self.close());
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /**
   * The order district, street, community, grid is the one `initQuSelect` takes; both callers
   * destructure by position, so it must not change.
   */
  private regions(): [HTMLSelectElement, HTMLSelectElement, HTMLSelectElement, HTMLSelectElement] {
    return ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => this.el<HTMLSelectElement>(id)) as [
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
    ];
  }

  start(): void {
    // The types are filled before the modes part, because the detail sets a chosen type and a
    // select can only take a value it has an option for.
    initQJSel(this.el<HTMLSelectElement>('qjlxItem'));
    if (this.mode === 'detail') {
      this.startDetail();
      return;
    }
    for (const id of ['kssjItem', 'jssjItem']) this.el(id).addEventListener('click', () => void this.pickTime(id));
    this.el('btnSave').addEventListener('click', () => void this.subData());
    this.emptyWorkers();
    // Listening starts before the region selects are filled, so a change event raised by the
    // preset of a single grid would load its workers too.
    this.el('wgItem').addEventListener('change', () => void this.intwgy());
    const [district, street, community, grid] = this.regions();
    initQuSelect(district, street, community, grid, queryShiOrgId());
    this.photos.init(this.doc.querySelectorAll<HTMLElement>('.fileupload_class'));
  }

  private async pickTime(id: string): Promise<void> {
    const button = this.el<HTMLButtonElement>(id);
    // The latest time on offer is one year from the moment of the tap.
    const latest = new Date();
    latest.setFullYear(latest.getFullYear() + 1);
    // The stored text "2026-12-21 10:30:00" becomes "2026-12-21T10:30:00", which is parsed as
    // local time. An empty or unreadable value leaves the picker without a preset.
    const shown = button.value === '' ? null : new Date(button.value.replace(' ', 'T'));
    const date = await runtime().ui.pickDate({
      mode: 'datetime',
      min: EARLIEST,
      max: latest,
      value: shown && !Number.isNaN(shown.getTime()) ? shown : undefined,
    });
    // Without a date from the picker the earlier choice stays.
    if (!date) return;
    const value = formatDate(date, 'yyyy-MM-dd hh:mm:00');
    button.value = value;
    button.textContent = value;
  }

  private emptyWorkers(): void {
    const select = this.el<HTMLSelectElement>('wgyItem');
    const OptionOf = this.doc.defaultView?.Option ?? Option;
    select.replaceChildren(new OptionOf(PLEASE_CHOOSE, NOT_CHOSEN));
  }

  /** The workers of the chosen grid; every change empties the select first, and only the latest grid's reply fills it. */
  async intwgy(): Promise<void> {
    // The turn is counted before the early return below, so choosing the placeholder also outdates
    // a request still under way. Example: G1 takes turn 1 and G2 turn 2; when the reply for G1
    // comes, 1 differs from 2 and it is dropped.
    this.gridTurn += 1;
    const turn = this.gridTurn;
    this.emptyWorkers();
    const gridId = this.el<HTMLSelectElement>('wgItem').value;
    if (gridId === '' || gridId === NOT_CHOSEN) return;
    const outcome = await post<{ result?: unknown }>(WORKERS_SERVICE, { gridId });
    if (turn !== this.gridTurn) return;
    if (!outcome.ok) {
      console.error(`grid workers: ${outcome.errorText}`);
      return;
    }
    const select = this.el<HTMLSelectElement>('wgyItem');
    const OptionOf = this.doc.defaultView?.Option ?? Option;
    // A result that is not an array counts as no workers, which leaves only the placeholder.
    const workers = Array.isArray(outcome.reply.result) ? (outcome.reply.result as Row[]) : [];
    for (const worker of workers) select.add(new OptionOf(text(worker.REALNAME), text(worker.USER_ID)));
  }

  /**
   * Saves in a fixed order: required fields, order of the times, photo upload, then the record,
   * which needs the paths of the uploaded photos. Any failure leaves the window open with its
   * input.
   */
  async subData(): Promise<void> {
    if (this.saving) return;
    const { ui } = runtime();
    const check = this.tool.checkmain();
    if ('message' in check) {
      ui.toast(check.message);
      return;
    }
    // A shallow copy, so that adding `qjfj` below does not change the object the tool returned.
    const entity: Row = { ...(this.tool.getPageDomData().entity ?? {}) };
    // Both times are padded text with the largest unit first, so comparing text compares time:
    // "2026-12-21 10:29:00" sorts before "2026-12-21 10:30:00". Equal times pass.
    if (text(entity.qjEndtime) < text(entity.qjStarttime)) {
      ui.toast(END_BEFORE_START);
      return;
    }
    // There is no await between the test of this flag and this line, so two taps cannot both get
    // past it.
    this.saving = true;
    try {
      // `imgUpload` hands the paths to the callback. If it finishes without calling it, the second
      // `resolve` gives null; after a callback that call has no effect, since a promise settles
      // once.
      const paths = await new Promise<string[] | null>((resolve) => {
        void this.photos.imgUpload(resolve).then(() => resolve(null));
      });
      // Null means the upload gave no result, so nothing is saved. An empty list is different: it
      // stands for a leave without photos and goes on with `qjfj` as ''.
      if (paths === null) return;
      entity.qjfj = paths.join(',');
      const waiting = ui.showWaiting('正在保存数据!');
      const outcome = await post<Row>(CREATE_PATH, entity);
      // Closed before the outcome is looked at, so no branch below can leave the waiting sign on
      // screen.
      waiting.close();
      if (!outcome.ok) {
        console.error(`leave save: ${outcome.errorText}`);
        ui.toast(SAVE_REFUSED);
        return;
      }
      // A successful call still counts as refused unless the reply carries an id; a numeric id is
      // accepted, because `text` turns it into a string.
      if (text(outcome.reply?.id) === '') {
        ui.toast(SAVE_REFUSED);
        return;
      }
      // The window that opened the form is told to reload before this one closes; its id is taken
      // from the extras passed at opening.
      runtime().windows.fire(returnTarget(this.context.extras), RELOAD_EVENT, {});
      ui.toast('保存成功!');
      this.context.self.close();
    } finally {
      // Runs on every return inside the block as well, so the user can try again after a failure.
      this.saving = false;
    }
  }

  // ------------------------------------------------------------ detail

  private startDetail(): void {
    // The extras are untyped: missing data or a plain value becomes an empty row, and the fields
    // are then filled from nothing.
    const data = this.context.extras.data;
    const listRow = typeof data === 'object' && data !== null ? (data as Row) : {};
    this.tool.initPageDomData(listRow);
    this.photos.init(this.doc.querySelectorAll<HTMLElement>('.fileupload_class'));
    // Hidden after `init`, so that tiles it may have added are covered too; the detail shows
    // photos but takes no new ones.
    for (const tile of this.doc.querySelectorAll<HTMLElement>('.addImg')) tile.hidden = true;
    void this.getQjObj(text(listRow.ID));
  }

  private async getQjObj(id: string): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    // Encoding keeps the id a single path segment: "A/1" is sent as "A%2F1".
    const outcome = await get<Row>(`e/TD_JQKH_QJGL/${encodeURIComponent(id)}`);
    waiting.close();
    // Without a record the fields keep what the list row gave them; a failed call is logged, and
    // no toast is shown.
    if (!outcome.ok || !outcome.reply) {
      if (!outcome.ok) console.error(`leave detail: ${outcome.errorText}`);
      return;
    }
    const record = outcome.reply;
    // Passes only the two times, the part of the record that the tool fills here; the regions and
    // photos are handled separately below.
    this.tool.initPageDomData({ qjStarttime: record.qjStarttime, qjEndtime: record.qjEndtime });
    const orgs = (myStorage.getItem('orgList') as OrgItem[] | null) ?? [];
    const community = text(record.orgId);
    const parents = initOrgByGrid(community, orgs);
    const [district, street, communitySelect, grid] = this.regions();
    // The nearest parent of the community is its street and the next one its district: for SQ1 the
    // parents start with JD1 and QU1, so `parents[1]` goes before `parents[0]`. If the stored list
    // lacks the community, both are undefined.
    initQuSelect(
      district,
      street,
      communitySelect,
      grid,
      queryShiOrgId(),
      parents[1],
      parents[0],
      community,
      text(record.gridId),
    );
    for (const select of this.regions()) select.disabled = true;
    // Splitting an empty text gives one empty entry, so the filter is what makes '' mean no
    // photos.
    const ids = text(record.qjfj)
      .split(',')
      .filter((photo) => photo !== '');
    let shown = 0;
    for (const photo of ids) {
      const address = fileBaseAddress(photo);
      // A photo without an address is skipped and not counted.
      if (address === null) continue;
      // Waiting for each photo before the next keeps the order of the ids, whatever time each one
      // takes.
      await this.photos.showImg(address, false);
      shown += 1;
    }
    const hint = this.doc.querySelector<HTMLElement>('.leave-no-photo');
    // Decided by the photos actually shown, not by the ids: if none of them has an address, the
    // hint appears. It starts hidden in the markup and so stays hidden until this point.
    if (hint) hint.hidden = shown > 0;
  }
}

export function leaveFormPage(mode: Mode): PageModule {
  return definePage({
    path: mode === 'form' ? FORM_PATH : DETAIL_PATH,
    title: mode === 'form' ? '请假' : '请假明细',
    markup: () => formMarkup(mode),
    // Each start makes its own `LeaveForm`, so the turn counter and the saving flag are not shared
    // between openings.
    start(context) {
      new LeaveForm(context, mode).start();
    },
  });
}
