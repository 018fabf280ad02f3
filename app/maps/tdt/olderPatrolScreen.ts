// What the two older patrol screens share: their markup (header with "历史", the map, the start
// and end buttons and the dialog "巡查情况"), the buttons, the dialog, the way back to the work tab
// and the patrol's user.

import '../tileMap.css';
import '../patrolTab.css';
import './olderPatrol.css';
import { html, type TemplateResult } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { outbox } from '../../core/outbox.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { normalizeWindowId } from '../../runtime/pagePaths.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { patrolDialogMarkup, wirePatrolDialog } from '../patrolDialog.ts';
import { initPrivateMap } from './tiandituMap.ts';
import { XunCha } from './xuncha.ts';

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
    ${patrolDialogMarkup()}`;
}

/** The buttons, the dialog and the header of an older patrol screen. */
/** What both older patrol screens hold: the map, the page's controls, the user, and the chain of their writes. */
export abstract class OlderPatrolScreen {
  /** Every write of the screen, in order (for tests and the bench). */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly xuncha: XunCha,
    protected readonly controls: OlderPatrolControls,
    protected readonly user: PatrolUser,
  ) {}

  /** Adds a write to the chain that `settled` waits for. */
  protected keep(write: Promise<unknown>): void {
    this.work = Promise.all([this.work, write]);
  }

  /** Settles once every write queued so far is kept (for tests and the bench). */
  async settled(): Promise<void> {
    await this.work;
  }
}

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
    wirePatrolDialog(this.doc);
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

/** What an older patrol screen answers to: its buttons, back, and the page load. */
export interface OlderPatrolHandlers {
  start: () => void;
  close: (situation: string) => void;
  back: () => void;
  load: () => void;
}

/**
 * The page of an older patrol screen: the map of `map/tianditu` with the patrol drawing, the
 * controls, and the screen that `create` builds on them; `screens` keeps it for tests and the bench.
 */
export function defineOlderPatrolPage<S>(
  path: string,
  create: (xuncha: XunCha, controls: OlderPatrolControls, user: PatrolUser) => S,
  handlers: (screen: S, doc: Document) => OlderPatrolHandlers,
  screens: WeakMap<Document, S>,
): PageModule {
  return definePage({
    path,
    title: OLDER_PATROL_TITLE,
    markup: () => olderPatrolMarkup(),
    start(context: PageContext) {
      const doc = context.document;
      const controls = new OlderPatrolControls(doc);
      const screen = create(new XunCha(initPrivateMap(required(doc, 'privateMap'))), controls, patrolUser());
      screens.set(doc, screen);
      const on = handlers(screen, doc);
      controls.wire(on);
      outbox().start();
      on.load();
    },
  });
}
