// The general roster (window "shmd"): the filed forms of the user's area, filtered by place and
// proxy filler. A form filled without a house (through a grid's QR code) offers "迁入系统", which
// opens the move dialog "迁入": the worker picks a house of his grids, confirms, and the server's
// answer shows in an alert before the screen starts afresh.

import { html } from 'lit-html';
import { postForm } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { icons } from '../../ui/icons.ts';
import { Popover, popoverMarkup } from '../../ui/popover.ts';
import { textOf } from '../surveyRules.ts';
import {
  fillPlaces,
  type PlaceSelects,
  placeRows,
  placeSelects,
  ROSTER_TITLE,
  type RosterList,
  rosterList,
  rosterMarkup,
} from './rosterPage.ts';
import { moveFields, type RosterRow } from './rosterRules.ts';

export const MOVE_PATH = 'app/case/saveExamineFormImmigration';
export const TEXTS = {
  noHouse: '请填写房屋!',
  ask: '是否确认迁至此房屋',
  failed: '信息修改失败,请检查网络是否畅通',
} as const;

const moveDialog = popoverMarkup(
  'moveDialog',
  html`<header class="page-header roster-sheet-header">
      <h1 class="page-header-title">迁入</h1>
      <button id="moveClose" type="button" class="page-header-button is-right" aria-label="关闭">${icons.clear}</button>
    </header>
    <div class="roster-sheet-body">
      <div class="ui-form-row">
        <label for="moveName">姓名</label
        ><input id="moveName" class="ui-input" type="text" autocomplete="off" placeholder="姓名" />
      </div>
      ${placeRows('move-')}
      <div class="roster-sheet-buttons">
        <button id="moveSubmit" type="button" class="ui-button ui-button-primary">迁入</button>
      </div>
    </div>`,
);

class GeneralRoster {
  private readonly doc: Document;
  private readonly filter: PlaceSelects;
  private readonly move: PlaceSelects;
  private readonly sheet: Popover;
  private readonly list: RosterList;
  /** The form "迁入系统" was tapped on; kept when the dialog closes by its cross. */
  private dId = '';
  private sending = false;

  constructor(context: PageContext) {
    this.doc = context.document;
    this.filter = placeSelects(this.doc, '');
    this.move = placeSelects(this.doc, 'move-');
    const element = required<HTMLElement>(this.doc, 'moveDialog');
    element.classList.add('roster-sheet');
    this.sheet = new Popover(element, { modal: true });
    this.list = rosterList(context, {
      kind: 'general',
      endpoint: 'ls/list/form/examineRosterList',
      importRow: (row) => this.openMove(row),
      setUpFilter: () => fillPlaces(this.filter),
      resetFilter: () => this.resetFilter(),
    });
  }

  start(): void {
    this.list.init();
    this.list.bar.showSort('desc');
    fillPlaces(this.move);
    required(this.doc, 'moveClose').addEventListener('click', () => this.sheet.close());
    required(this.doc, 'moveSubmit').addEventListener('click', () => void this.submitMove());
  }

  private resetFilter(): void {
    required<HTMLInputElement>(this.doc, 'dtUserName').value = '';
    fillPlaces(this.filter);
  }

  private openMove(row: RosterRow): void {
    this.dId = textOf(row.D_ID);
    required<HTMLInputElement>(this.doc, 'moveName').value = textOf(row.NAME);
    this.sheet.open();
  }

  private async submitMove(): Promise<void> {
    if (this.sending) return;
    const { ui } = runtime();
    const fields = moveFields(Object.values(this.move));
    if (!fields.houseId) {
      ui.toast(TEXTS.noHouse);
      return;
    }
    const answer = await ui.confirm(TEXTS.ask, '提示', ['确定', '取消']);
    if (answer !== 0) return;
    this.sending = true;
    const waiting = ui.showWaiting();
    const outcome = await postForm<unknown>(MOVE_PATH, { ...fields, dId: this.dId });
    waiting.close();
    this.sending = false;
    if (!outcome.ok) {
      console.debug(`roster move: ${outcome.errorText}`);
      ui.toast(TEXTS.failed);
      return;
    }
    await ui.alert(typeof outcome.reply === 'string' ? outcome.reply : JSON.stringify(outcome.reply));
    this.startAfresh();
  }

  /** As on open: the dialog closed and empty, the filter and the order as at the start, page 1 loaded. */
  private startAfresh(): void {
    this.sheet.close();
    this.dId = '';
    required<HTMLInputElement>(this.doc, 'moveName').value = '';
    fillPlaces(this.move);
    this.resetFilter();
    this.list.sort = 'desc';
    this.list.bar.showSort('desc');
    this.list.reload();
  }
}

export default definePage({
  path: 'mdrw/shmd/shmd_list',
  title: ROSTER_TITLE,
  markup: () => rosterMarkup(moveDialog),
  start(context: PageContext) {
    new GeneralRoster(context).start();
  },
});
