// The main shell (window "main"): the tab bar over four child windows (home, work, me and the
// patrol tab), switched by the tab bar and by `showMapEvent` from any window. It starts the loading
// of the reference data, and a double press of the back key sends the app to the background.

import './shell.css';
import { html } from 'lit-html';
import { loadReferenceData } from '../core/referenceData.ts';
import type { WindowGeometry } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { normalizeWindowId } from '../runtime/pagePaths.ts';
import { eventDetail, required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { TabBar, tabBarMarkup } from '../ui/tabBar.ts';

export const HOME_TAB = 'tab_sub_home';
export const WORK_TAB = 'tab_sub_work';
export const PERSON_TAB = 'tab_sub_person';
export const PATROL_TAB = 'rcxc/xcmain-amap';
/** The message tab that shows the unread count; this shell's tab bar has none. */
const MESSAGE_TAB = 'tab_sub_contact';

const ABOVE_TAB_BAR: WindowGeometry = { top: 0, bottom: 50 };
const FULL_HEIGHT: WindowGeometry = { top: 0, bottom: 0 };

/** The child windows in the order they are created; each window's id is its page below `html/`. */
const CHILDREN: readonly { page: string; geometry: WindowGeometry }[] = [
  { page: HOME_TAB, geometry: ABOVE_TAB_BAR },
  { page: WORK_TAB, geometry: ABOVE_TAB_BAR },
  { page: PERSON_TAB, geometry: ABOVE_TAB_BAR },
  { page: PATROL_TAB, geometry: FULL_HEIGHT },
];

const FADE_IN = { animation: 'fade-in', durationMs: 300 } as const;
const LOADING_DELAY_MS = 200;
const DOUBLE_BACK_MS = 1000;

export interface ShowMapDetail {
  targetTab?: string;
  hidTool?: boolean;
  purl?: string;
}

export interface NoticeSumDetail {
  noticeSum?: number;
}

class Shell {
  private active = HOME_TAB;
  private readonly shown = new Set<string>([HOME_TAB]);
  private lastBackPress: number | null = null;

  constructor(private readonly tabBar: TabBar) {}

  /** Shows `target` in place of the active window (with a fade-in the first time, except on iOS). */
  switchTo(target: string): void {
    if (target === this.active) return;
    const { windows, app } = runtime();
    const next = windows.byId(target);
    if (!next) return;
    if (app.os === 'iOS' || this.shown.has(target)) {
      next.show();
    } else {
      next.show(FADE_IN);
      this.shown.add(target);
    }
    windows.byId(this.active)?.hide();
    this.active = target;
  }

  /**
   * Switches on another window's request. A target that is none of the child windows (the older
   * patrol pages name a work tab that this shell does not create) is ignored, so the active window
   * stays shown.
   */
  showMap(detail: Partial<ShowMapDetail>): void {
    const target = detail.targetTab ? normalizeWindowId(detail.targetTab) : '';
    if (!CHILDREN.some((child) => child.page === target)) return;
    if (target === this.active) return;
    if (target === PATROL_TAB) runtime().windows.fire(PATROL_TAB, 'toMapCenterEvent', { purl: detail.purl });
    this.switchTo(target);
    if (target !== PATROL_TAB) this.tabBar.setActive(target);
    this.tabBar.setVisible(detail.hidTool !== true);
  }

  goHome(): void {
    this.switchTo(HOME_TAB);
    this.tabBar.setActive(HOME_TAB);
  }

  /** The first press warns; a second one within a second sends the app to the background. */
  back(): void {
    const now = Date.now();
    if (this.lastBackPress !== null && now - this.lastBackPress < DOUBLE_BACK_MS) {
      runtime().app.moveToBackground();
      return;
    }
    this.lastBackPress = now;
    runtime().ui.toast('再点击一次退出');
  }

  showNoticeSum(detail: Partial<NoticeSumDetail>): void {
    this.tabBar.setBadge(MESSAGE_TAB, Number(detail.noticeSum) || 0);
  }
}

function createChildren(context: PageContext): void {
  const { windows } = runtime();
  CHILDREN.forEach(({ page, geometry }, index) => {
    const child = windows.open(page, page, {}, { geometry, show: index === 0 });
    context.self.append(child);
  });
}

export default definePage({
  path: 'html/tab_main',
  bodyClass: 'main-shell',
  markup: () =>
    html`${tabBarMarkup('mainTool', [
      { target: HOME_TAB, label: '首页', icon: icons.home },
      { target: WORK_TAB, label: '工作', icon: icons.chat },
      { target: PERSON_TAB, label: '我', icon: icons.person },
    ])}`,
  start(context: PageContext) {
    const { document: doc } = context;
    const { app, ui, windows } = runtime();
    const tabBar = new TabBar(required(doc, 'mainTool'));
    const shell = new Shell(tabBar);

    app.lockPortrait();
    const waiting = ui.showWaiting('数据加载中...');
    createChildren(context);
    setTimeout(() => loadReferenceData(waiting), LOADING_DELAY_MS);

    tabBar.onSelect((target) => shell.switchTo(target));
    doc.addEventListener('showMapEvent', (event) => shell.showMap(eventDetail<ShowMapDetail>(event)));
    doc.addEventListener('noticeSumEvent', (event) => shell.showNoticeSum(eventDetail<NoticeSumDetail>(event)));
    doc.addEventListener('gohome', () => shell.goHome());
    windows.onBack(() => shell.back());
  },
});
