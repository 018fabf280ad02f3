// The detail of a special person ("矫正人员编辑" and its siblings), on two tabs: "基本信息" shows
// the person read-only and the kind's record to edit and save; "管控记录" lists the person's
// control records under the kind, a page at a time, and adds or opens one.

import './special.css';

import { html, nothing } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { fileBaseAddress } from '../core/fileAddresses.ts';
import { listQuery } from '../core/listQuery.ts';
import { getDictValue } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import type { ListReply, ResultReply } from '../core/referenceTypes.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { CardList } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { PullRefresh, pullRefreshMarkup } from '../ui/pullRefresh.ts';
import { Tabs, tabsMarkup } from '../ui/tabs.ts';
import { input, row, section, select, textarea, textOf } from './formParts.ts';
import { KindBlock, kindBlockMarkup } from './kindBlock.ts';
import { pagesOf, type SpecialKind } from './kinds.ts';

export const SAVED = '修改成功';
export const NOT_SAVED = '保存失败';
export const NO_KIND_RECORD = '未找到该人员的类别信息，无法保存';
export const NO_RECORD_ID = '未找到该人员的类别信息';
/** The save of a detail that looks its record up ends like an add. */
export const LOOKUP_SAVED = '保存信息成功！';

/**
 * The record part of a kind with its absence ruled out, so the helpers taking it cannot be called
 * for a kind such as PETITIONER, which has no record.
 */
type KindRecord = NonNullable<SpecialKind['record']>;
export const CONTROL_PAGES = {
  add: { url: '/tsrq/gkxxxz', windowId: 'gkxxxz' },
  edit: { url: '/tsrq/gkxxmx', windowId: 'gkxxmx' },
} as const;
/**
 * The page size sent with each request. Whether more follows is decided by the reply's totalPage,
 * not by counting the rows received.
 */
const CONTROL_ROWS = 15;

/** A control record as its list gives it. */
export interface ControlRow {
  id?: string;
  controlStatus?: string;
  situation?: string;
  controlPlace?: string;
  isReport?: string;
  reportTime?: number | string;
  [field: string]: unknown;
}

/** A code's label in a dictionary; a code the dictionary lacks shows as the code. */
export const labelOf = (typeName: string, code: unknown) => {
  // The code goes through textOf first, so the number 1 is looked up as "1", while null or
  // undefined gives "" without touching the dictionary.
  const text = textOf(code);
  return text === '' ? '' : (getDictValue(typeName, text) ?? text);
};

export const controlCard = (row: ControlRow) =>
  html`<div class="special-card">
    <p>管控状态:${labelOf('综治管控记录', row.controlStatus)}</p>
    <p>思想状况:${textOf(row.situation)}</p>
    <p>管控地:${textOf(row.controlPlace)}</p>
    <p>社区报到:${labelOf('是否属性', row.isReport)}</p>
    <p>报到时间:${getFormatDateByLong(textOf(row.reportTime))}</p>
  </div>`;

/**
 * Each name is both a member of the person reply and the id of a control in the markup, so a
 * rename must be made in both places. Sex and nation are handled apart because they are selects.
 */
const PERSON_TEXTS = ['idcard', 'name', 'phone', 'currentResidentialAddress', 'householdAddress'] as const;

/**
 * The ids written here are the ones DetailScreen looks up. The save button and the control tab
 * appear under the same conditions (kind.record, kind.controlForm) that start() tests before
 * wiring them; the two must stay in step, since start() looks those elements up as required.
 */
function markup(kind: SpecialKind) {
  const basic = html`<div class="special-photo-frame"><img id="personPhoto" class="special-person-photo" alt="" hidden /><span class="special-photo-empty">${icons.person}</span></div>
    ${section('基本信息')}
    <div class="ui-form">
      ${row('身份证', input('idcard', { readOnly: true }), true)} ${row('姓名', input('name', { readOnly: true }), true)}
      ${row('性别', select('sex', true))} ${row('民族', select('nation', true))}
      ${row('电话', input('phone', { readOnly: true }))}
      ${row('现居地址', textarea('currentResidentialAddress', { readOnly: true }))}
      ${row('户籍地址', textarea('householdAddress', { readOnly: true }))}
    </div>
    ${kindBlockMarkup(kind, true)}
    ${
      kind.record
        ? html`<div class="special-buttons"><button id="save" type="button" class="ui-button ui-button-primary">保存</button></div>`
        : nothing
    }`;
  const control = html`${pullRefreshMarkup('controlContainer', html`<ul id="controlList" class="ui-cards"></ul>`)}
    <button id="addControl" type="button" class="special-fab" aria-label="新增">${icons.plus}</button>`;
  return html`${pageHeaderMarkup({ title: kind.detailTitle })}
    <main class="page-content special-detail ${kind.controlForm ? '' : 'is-single'}">
      ${
        kind.controlForm
          ? tabsMarkup('detailTabs', [
              { id: 'basicTab', label: '基本信息', content: basic },
              { id: 'controlTab', label: '管控记录', content: control },
            ])
          : basic
      }
    </main>`;
}

/**
 * Must be constructed once the markup is in the document: KindBlock finds its time and
 * multi-select buttons in its constructor and skips those it cannot find.
 */
export class DetailScreen {
  private readonly doc: Document;
  readonly block: KindBlock;
  /** The kind record as loaded (and as last saved); null until the kind load found one. */
  loaded: Record<string, unknown> | null = null;
  /**
   * Set by startControls alone, as is the refresh field, so for a kind without a controlForm
   * neither exists and the list methods must not be called.
   */
  private controls!: CardList<ControlRow>;
  private controlForm = '';
  /** The person as loaded: the identity number goes into a save that looks its record up. */
  private person: Record<string, unknown> | null = null;
  private refresh!: PullRefresh;
  /**
   * The next page to request, counted from 1. It moves on only after a successful reply that
   * reports at least one page.
   */
  private page = 1;
  /**
   * Identifies the person in the population query alone; the kind record, the look-up and the
   * control records all go by emphasisPeopleId. Either one is "" when the opening window passed
   * neither text nor a number.
   */
  private readonly populationId: string;
  private readonly emphasisPeopleId: string;

  constructor(
    private readonly context: PageContext,
    readonly kind: SpecialKind,
  ) {
    this.doc = context.document;
    this.block = new KindBlock(this.doc, kind.fields, 'held', true);
    this.populationId = textOf(context.extras.populationId);
    this.emphasisPeopleId = textOf(context.extras.emphasisPeopleId);
  }

  start(): void {
    const { doc, context, kind } = this;
    required(doc, 'back').addEventListener('click', () => context.self.close());
    setDictValue(required<HTMLSelectElement>(doc, 'sex'), '性别', NOT_CHOSEN);
    setDictValue(required<HTMLSelectElement>(doc, 'nation'), '民族', NOT_CHOSEN);
    // The selects are filled before the loads start, because a select can only take a stored code
    // once it has an option with that value.
    this.block.fillSelects();
    void this.loadPerson();
    if (kind.record) {
      void this.loadKind(kind.record);
      const save = required<HTMLButtonElement>(doc, 'save');
      save.addEventListener('click', () => void this.submitData());
    }
    if (kind.controlForm) this.startControls(kind.controlForm);
  }

  private startControls(form: string): void {
    const { doc, context } = this;
    new Tabs(required(doc, 'detailTabs'));
    this.controls = new CardList(required(doc, 'controlList'), {
      cell: controlCard,
      onItem: (row) => this.itemClick(row),
    });
    this.refresh = new PullRefresh(required(doc, 'controlContainer'), {
      up: {
        contentrefresh: '正在加载...',
        contentnomore: '没有更多数据了',
        callback: () => void this.getControllInfo(form),
      },
    });
    // Must be set before reloadControls, which may call getControllInfo without an argument and so
    // falls back on this field.
    this.controlForm = form;
    this.reloadControls();
    // Only the control list is reloaded; what the user has typed on the basic tab but not saved
    // stays.
    doc.addEventListener(REFRESH_EVENT, () => this.reloadControls());
    required(doc, 'addControl').addEventListener('click', () =>
      forward(CONTROL_PAGES.add.url, CONTROL_PAGES.add.windowId, {
        emphasisPeopleId: this.emphasisPeopleId,
        pUrl: context.self.id,
        emphasisType: String(this.kind.position),
      }),
    );
  }

  private async loadPerson(): Promise<void> {
    const outcome = await post<ResultReply<Record<string, unknown>[]>>('e/population/op/queryBy', {
      populationId: this.populationId,
    });
    if (!outcome.ok) return runtime().ui.toast(`网络连接异常 001.1:${outcome.errorText}`);
    const person = Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    if (!person) return;
    this.person = person;
    // A kind with placeholderPhoto is treated as if no path were stored, so the image stays hidden
    // and no address is built for it.
    const photo = this.kind.placeholderPhoto ? '' : textOf(person.photoPath);
    const address = photo === '' ? null : fileBaseAddress(photo);
    if (address) {
      const img = required<HTMLImageElement>(this.doc, 'personPhoto');
      img.src = address;
      img.hidden = false;
    }
    for (const field of ['sex', 'nation'] as const) {
      const code = textOf(person[field]);
      if (code !== '' && code !== NOT_CHOSEN) required<HTMLSelectElement>(this.doc, field).value = code;
    }
    for (const field of PERSON_TEXTS) {
      const value = textOf(person[field]);
      if (value !== '') required<HTMLInputElement>(this.doc, field).value = value;
    }
  }

  private async loadKind(kindRecord: KindRecord): Promise<void> {
    const { ui } = runtime();
    const waiting = kindRecord.waitOnLoad ? ui.showWaiting() : null;
    const outcome = await post<ResultReply<Record<string, unknown>[]>>(`e/${kindRecord.entity}/op/queryBy`, {
      emphasisPeopleId: this.emphasisPeopleId,
    });
    // Closed before the outcome is examined, so a failed load also takes the dialog away.
    waiting?.close();
    if (!outcome.ok) return ui.toast(`网络连接异常 001.2:${outcome.errorText}`);
    const record = Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    // A row without its key counts as no record: loaded stays null, and an "edit" or "plain" save
    // then stops with NO_KIND_RECORD.
    if (!record || textOf(record[kindRecord.key]) === '') return;
    this.loaded = record;
    this.block.show(record);
  }

  /** The save's body: the audit fields and every field holding a value; an emptied one keeps what is stored. */
  getSubmitData(kindRecord: KindRecord): Record<string, unknown> | null {
    // Runs before the body is built. The toast is shown here, so a caller receiving null has only
    // to stop.
    const failure = this.block.failure(this.kind.detailChecks);
    if (failure) {
      runtime().ui.toast(failure);
      return null;
    }
    const info = myStorage.getItem('userOrgInfo');
    const now = Date.now();
    // A detail that looks its record up stamps the save as the add does, with the full name.
    const stamps =
      kindRecord.save === 'lookup'
        ? {
            enterUsername: info?.userRealName ?? '',
            collector: info?.userRealName ?? '',
            enterOrgid: info?.orgId ?? '',
            collectorOrgid: info?.orgId ?? '',
            collecttime: now,
            updatetime: now,
            emphasisPeopleId: this.emphasisPeopleId,
            idcard: textOf(this.person?.idcard),
          }
        : { enterUsername: info?.userName ?? '', enterOrgid: info?.orgId ?? '' };
    // Later spreads win: a form value replaces a stamp or audit field of the same name. Empty form
    // fields are absent from values(), so they cannot blank one.
    const body: Record<string, unknown> = {
      ...stamps,
      ...kindRecord.audit,
      ...this.block.values(),
    };
    // Only "edit" puts the key in the body here. A "plain" save carries the id in the path alone,
    // and a "lookup" save gets its key in submitData once the service has answered.
    if (kindRecord.save === 'edit') body[kindRecord.key] = this.recordId;
    return body;
  }

  private get recordId(): string {
    return textOf(this.loaded?.[this.kind.record?.key ?? '']);
  }

  /** The record's id from the look-up service; null (the toast shown) when it names none. */
  private async lookUpId(lookup: { service: string; member: string }): Promise<string | null> {
    const { ui } = runtime();
    const outcome = await post<ResultReply<Record<string, unknown>[]>>(lookup.service, {
      emphasispeopleid: this.emphasisPeopleId,
    });
    if (!outcome.ok) {
      ui.toast(`网络连接异常 003:${outcome.errorText}`);
      return null;
    }
    const first = Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    // The member can differ from the record's own key: TEENAGER reads EMPHASIS_TEENAGER_ID here,
    // and submitData stores the value under emphasisTeenagerId.
    const id = textOf(first?.[lookup.member]);
    if (id === '') ui.toast(`网络连接异常 003:${NO_RECORD_ID}`);
    return id === '' ? null : id;
  }

  async submitData(): Promise<void> {
    const { ui, windows } = runtime();
    const record = this.kind.record;
    if (!record) return;
    // From here on, each early return has to close this dialog, or it would stay over the screen.
    const waiting = ui.showWaiting();
    // A "lookup" kind may go on without a loaded record, since its id comes from the service and
    // not from the kind load.
    if (!this.loaded && record.save !== 'lookup') {
      waiting.close();
      return ui.toast(NO_KIND_RECORD);
    }
    const body = this.getSubmitData(record);
    if (!body) return waiting.close();
    let id = this.recordId;
    if (record.lookup) {
      const found = await this.lookUpId(record.lookup);
      if (found === null) return waiting.close();
      id = found;
      body[record.key] = id;
    }
    // With id "12", CORRECTION posts to e/correctPopulation/op/edit/12 and JUNKER to e/junker/12.
    // Encoding keeps a character such as "/" in an id from changing the path.
    const path =
      record.save === 'edit'
        ? `e/${record.entity}/op/edit/${encodeURIComponent(id)}`
        : `e/${record.entity}/${encodeURIComponent(id)}`;
    const outcome = await post<Record<string, unknown> | null>(path, body);
    waiting.close();
    const failedCode = record.save === 'lookup' ? '网络连接异常 002:' : '网络连接异常 003:';
    if (!outcome.ok) return ui.toast(`${failedCode}${outcome.errorText}`);
    const reply = outcome.reply;
    const saved = record.save === 'edit' ? (reply?.result as Record<string, unknown> | undefined) : reply;
    // A request that went through is not yet a save: the returned record must also carry a
    // non-empty key.
    if (!saved || typeof saved !== 'object' || textOf(saved[record.key]) === '') return ui.toast(NOT_SAVED);
    // The reply becomes the held record, so the next "edit" or "plain" save takes its id from it.
    this.loaded = saved;
    if (record.save !== 'lookup') return ui.toast(SAVED);
    ui.toast(LOOKUP_SAVED);
    windows.fire(pagesOf(this.kind).list.windowId, REFRESH_EVENT);
    this.context.self.close();
  }

  reloadControls(): void {
    // Reset before any loading starts, because getControllInfo reads the page as it begins.
    this.page = 1;
    this.refresh.refresh();
    // When the pull-up control does not take on the load, the first page is fetched directly.
    if (!this.refresh.pullupLoading()) void this.getControllInfo();
  }

  /** Loads the page `page` of the control records; page 1 replaces the cards. */
  async getControllInfo(form = this.controlForm): Promise<void> {
    // Kept in a local so that the request, the choice between replace and append, and the step to
    // the next page all refer to the same number across the await.
    const page = this.page;
    const query = listQuery({
      rows: CONTROL_ROWS,
      page,
      sidx: 'updatetime desc',
      sord: 'asc',
      cond: { emphasisPeopleId: this.emphasisPeopleId, emphasisType: String(this.kind.position) },
    });
    const outcome = await get<ListReply<ControlRow>>(`ls/controllist/form/${form}${query}`);
    if (!outcome.ok) {
      // The page number is left as it was, so the next pull asks for the failed page again.
      this.refresh.endPullupToRefresh(false);
      return runtime().ui.toast(`网络异常：${outcome.errorText}`);
    }
    const totalPage = Number(outcome.reply?.totalPage) || 0;
    const rows = Array.isArray(outcome.reply?.contents) ? outcome.reply.contents : [];
    if (page === 1) this.controls.replace(totalPage === 0 ? [] : rows);
    else this.controls.append(rows);
    // True means nothing more to load: page 3 of 3 ends the list, and so does page 1 of 0. Page 1
    // of 3 leaves it open and makes 2 the next page.
    this.refresh.endPullupToRefresh(page >= totalPage);
    if (totalPage > 0) this.page = page + 1;
  }

  itemClick(row: ControlRow): void {
    // The row's own fields go along, with controllId and pUrl placed last so that no row field of
    // the same name can replace them.
    forward(CONTROL_PAGES.edit.url, CONTROL_PAGES.edit.windowId, {
      ...row,
      controllId: textOf(row.id),
      pUrl: this.context.self.id,
    });
  }
}

/**
 * The path is the window url without its leading slash: "/tsrq/sqjzry/sqjzrymx" becomes
 * "tsrq/sqjzry/sqjzrymx". Each start builds a new DetailScreen, so no record or page number
 * carries over between openings.
 */
export function detailPage(kind: SpecialKind): PageModule {
  return definePage({
    path: pagesOf(kind).detail.url.slice(1),
    title: kind.detailTitle,
    markup: () => markup(kind),
    start(context) {
      new DetailScreen(context, kind).start();
    },
  });
}
