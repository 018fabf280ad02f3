// What the two older patrol screens share: their markup (header with "历史", the map, the start
// and end buttons and the dialog "巡查情况"), the buttons, the dialog, the way back to the work tab
// and the patrol's user.

import '../tileMap.css';
import '../patrolTab.css';
import './olderPatrol.css';
import { html, type TemplateResult } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { normalizeWindowId } from '../../runtime/pagePaths.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { icons } from '../../ui/icons.ts';

export const OLDER_PATROL_TITLE = '位置选择';
export const EMPTY_SITUATION = '未填写巡查情况,巡查将继续！';
/** The older work tab, which back shows when it is open. */
const OLDER_WORK_TAB = 'tab_sub_work1.html';
const WORK_TAB = 'tab_sub_work.html';

export interface PatrolUser {
  userId: string;
  userRealName: string;
}

/** The logged-in user as the patrol requests name him or her; empty texts when unknown. */
export function patrolUser(): PatrolUser {
  const info = myStorage.getItem<Partial<PatrolUser>>('userOrgInfo') ?? {};
  return { userId: info.userId ?? '', userRealName: info.userRealName ?? '' };
}

export function olderPatrolMarkup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: OLDER_PATROL_TITLE, actions: [{ id: 'history', label: '历史' }] })}
    <div id="privateMap" class="tile-map-page-map"></div>
    <div class="older-patrol-buttons">
      <button id="startBtn" type="button" class="is-primary">开始巡查</button>
      <button id="endBtn" type="button" class="is-primary" hidden>结束巡查</button>
    </div>
    <div id="closeDialog" class="patrol-dialog" hidden>
      <header class="patrol-dialog-header">
        <button id="closeDialogBack" class="patrol-dialog-icon" type="button" aria-label="返回">${icons.back}</button>
        <h2>巡查情况</h2>
        <button id="closeDialogClose" class="patrol-dialog-icon" type="button" aria-label="关闭">×</button>
      </header>
      <textarea id="closingText" rows="5" placeholder="请输入巡查情况"></textarea>
      <div class="patrol-dialog-buttons">
        <button id="closePatrol" type="button" class="is-primary">关闭巡查</button>
        <button id="cancelClose" type="button">取消</button>
      </div>
    </div>`;
}

/** The buttons, the dialog and the header of an older patrol screen. */
export class OlderPatrolControls {
  constructor(private readonly doc: Document) {}

  private element<T extends HTMLElement = HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /** Shows "结束巡查" while a patrol runs, else "开始巡查"; both enabled. */
  initPageBtn(running: boolean): void {
    this.element('startBtn').hidden = running;
    this.element('endBtn').hidden = !running;
    this.enable(true);
  }

  enable(enabled: boolean): void {
    this.element<HTMLButtonElement>('startBtn').disabled = !enabled;
    this.element<HTMLButtonElement>('endBtn').disabled = !enabled;
  }

  get situation(): string {
    return this.element<HTMLTextAreaElement>('closingText').value;
  }

  clearSituation(): void {
    this.element<HTMLTextAreaElement>('closingText').value = '';
  }

  /** Wires the buttons: start, "结束巡查" opening the dialog, the dialog's close, and "历史". */
  wire(handlers: { start: () => void; close: (situation: string) => void; back: () => void }): void {
    const dialog = this.element('closeDialog');
    this.element('startBtn').addEventListener('click', handlers.start);
    this.element('endBtn').addEventListener('click', () => {
      dialog.hidden = false;
    });
    for (const id of ['cancelClose', 'closeDialogBack', 'closeDialogClose']) {
      this.element(id).addEventListener('click', () => {
        dialog.hidden = true;
      });
    }
    this.element('closePatrol').addEventListener('click', () => {
      dialog.hidden = true;
      handlers.close(this.situation);
    });
    this.element('history').addEventListener('click', () => forward('/rcxc/rcxclist', 'rcxclist'));
    this.element('back').addEventListener('click', handlers.back);
    runtime().windows.onBack(handlers.back);
  }
}

/** Back shows the older work tab in the main shell when that window is open, else the work tab; the screen stays. */
export function backToWorkTab(): void {
  const { windows } = runtime();
  const olderOpen = windows.all().some((window) => normalizeWindowId(window.id) === normalizeWindowId(OLDER_WORK_TAB));
  windows.fire('main', 'showMapEvent', { targetTab: olderOpen ? OLDER_WORK_TAB : WORK_TAB });
}
