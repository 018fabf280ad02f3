// The home tab (window `tab_sub_home`): the survey-task banner and the widgets that the type-8
// items of the user's menu grant: the message icon with its popover, the overview, the door
// visits of the survey and the patrol card. Each widget loads its own figures; a pull-down
// applies the menu again.

import './portal.css';
import './home.css';
import { html, render } from 'lit-html';
import { common } from '../core/common.ts';
import { formatDate } from '../core/dates.ts';
import { getUid, listQuery } from '../core/listQuery.ts';
import type { ListReply, UserOrgInfo } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { Popover, popoverMarkup } from '../ui/popover.ts';
import { PullRefresh, pullRefreshMarkup } from '../ui/pullRefresh.ts';
import { medal, twoDecimals } from './medals.ts';
import { requestMenu } from './menuRequest.ts';
import { HOME_WIDGETS_TYPE, type MenuReply } from './portalTypes.ts';

/**
 * The map event carries this id as `purl`, the tab to return to.
 */
export const HOME_TAB = 'tab_sub_home';
const PATROL_TAB = 'rcxc/xcmain-amap';
const PATROL_ROLE = '巡逻队员';
/**
 * Each name is both a remark1 value of the menu and the id of an element in the markup. loadWidget
 * treats whatever is left after its named cases as the patrol card, so a new name here needs a
 * branch of its own there.
 */
const WIDGETS = ['xxtx', 'ztgl', 'xlqk', 'mdqk'] as const;
type Widget = (typeof WIDGETS)[number];
const REFRESH_COUNT_DELAY_MS = 500;

/** The survey task as the server gives it and the survey screens read it. */
export interface SurveyTask {
  pollsId: string;
  /**
   * Start and end are passed to Date as numbers, so they are milliseconds since 1970.
   */
  starttime: number;
  endtime: number;
  /**
   * Other members of the reply are kept, because the whole object is stored under "mdrw".
   */
  [member: string]: unknown;
}

/**
 * The member names are also the ids of the elements that show them. A missing one is shown as "0".
 */
export interface Overview {
  LDNUM?: number;
  HOUSENUM?: number;
  POPLNUM?: number;
  UNITNUM?: number;
  DYNUM?: number;
  ZDRYNUM?: number;
}

/**
 * The two rates arrive as percentages already: 54.55 is shown as "54.55%" without any calculation.
 */
export interface DoorVisitRow {
  YZFHS?: number;
  YZFRS?: number;
  WZFHS?: number;
  WZFRS?: number;
  SHL?: number;
  ZFL?: number;
}

/**
 * Two requests return rows of this shape; WORK_TIME is read from one and GRADE from the other.
 */
interface PatrolRow {
  WORK_TIME?: number | null;
  GRADE?: string | null;
}

/** The door-visit condition: the user's organisation by its level, the first grid, the current task. */
export function doorVisitCond(org: Partial<UserOrgInfo>): Record<string, string> {
  // Level "4", organisation "SQ1" and grids "G1,G2" give orgSQ "SQ1", orgWG "G1" and dateType
  // "curr".
  const cond: Record<string, string> = {};
  // The conversion lets a level match whether it is stored as a number or as text. Level "1", an
  // unknown level or none finds no member name, and the condition then carries no organisation.
  const member = { '4': 'orgSQ', '3': 'orgJD', '2': 'orgXZQH' }[String(org.orgLevel ?? '')];
  if (member) cond[member] = org.orgId ?? '';
  // Splitting an empty text gives one empty part, so a user without grids ends with "" here and
  // orgWG is left out.
  const firstGrid = (org.userGridIds ?? '').split(',')[0]?.trim() ?? '';
  if (firstGrid !== '') cond.orgWG = firstGrid;
  cond.dateType = 'curr';
  return cond;
}

/** The period of a task: "yyyy-M-d 至 yyyy-M-d". */
export function taskPeriod(task: SurveyTask): string {
  // A task from 1 to 31 March 2019 reads "2019-3-1 至 2019-3-31".
  return `${formatDate(new Date(task.starttime), 'yyyy-M-d')} 至 ${formatDate(new Date(task.endtime), 'yyyy-M-d')}`;
}

/** Today's patrol hours: `WORK_TIME` seconds as hours with two decimals, or null for none. */
export function todayHours(workTime: unknown): string | null {
  // Null becomes 0 and undefined becomes NaN, and the check below turns both into null. 5400
  // seconds become "1.50".
  const seconds = Number(workTime);
  return Number.isFinite(seconds) && seconds !== 0 ? twoDecimals(seconds / 3600) : null;
}

/** Whether the role text names the patrol member. */
export function isPatrolMember(power: unknown): boolean {
  // A substring test, since the role text can join several roles, as in "网格员&巡逻队员". Anything but a
  // string counts as not a patrol member.
  return typeof power === 'string' && power.includes(PATROL_ROLE);
}

/**
 * Numbers, including 0, and strings are printed as they are; null, undefined and other values
 * become "0".
 */
const figure = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value) : '0');

/**
 * Runs the tab for one document. The menu reply decides which widgets appear, and each granted
 * widget then binds its taps once and requests its own figures. The survey banner and the role
 * check do not depend on the menu.
 */
class HomeTab {
  /**
   * Read once when the tab is built; a later change of the stored user info does not reach this
   * instance.
   */
  private readonly org: Partial<UserOrgInfo>;
  private readonly refresh: PullRefresh;
  private readonly popover: Popover;
  /**
   * Widgets whose tap handlers are in place. It outlives a menu reload, so that pulling down again
   * does not add a second handler and open a page twice.
   */
  private readonly bound = new Set<Widget>();
  /**
   * Null means that no count has arrived yet, which is different from a count of 0.
   */
  private readonly counts: { todo: number | null; notices: number | null } = { todo: null, notices: null };

  constructor(private readonly doc: Document) {
    this.org = common.myStorage.getItem<UserOrgInfo>('userOrgInfo') ?? {};
    this.refresh = new PullRefresh(required(doc, 'refreshContainer'), {
      down: { style: 'circle', callback: () => this.loadMenu() },
    });
    this.popover = new Popover(required(doc, 'msgPopover'));
  }

  start(): void {
    // Nothing else in this class calls loadMenu, so the first menu load depends on this call
    // running the pull-down callback.
    this.refresh.pulldownLoading();
    this.doc.addEventListener('refreshCount', () => {
      setTimeout(() => this.loadMessages(), REFRESH_COUNT_DELAY_MS);
    });
    this.loadSurveyTask();
    this.applyRoles();
    // Right after a login the shell stores the roles only after this tab has started.
    this.doc.defaultView?.addEventListener('storage', (event) => {
      // The match is on the end of the key, so a prefix before the name does no harm. The browser
      // sends this event only for changes made by other documents, and its key is null when the
      // whole store is cleared.
      if (event.key?.endsWith('userPower')) this.applyRoles();
    });
  }

  /** A patrol member sees no patrol statistics; a missing role text counts as no roles. */
  private applyRoles(): void {
    // This only hides the column; no role text makes it visible again.
    if (isPatrolMember(common.myStorage.getItem('userPower'))) this.el('xltjCol').hidden = true;
  }

  /**
   * For ids that the markup below is known to contain. Ids that come from the server are looked up
   * without `required` in setModel, since they may not exist.
   */
  private el(id: string): HTMLElement {
    return required(this.doc, id);
  }

  private loadSurveyTask(): void {
    // Cleared before the request, so that the survey screens do not find an old task while the
    // reply is pending, after a failure or when there is no task.
    common.myStorage.setItem('mdrw', null);
    void common.getData<SurveyTask[]>(
      `app/case/selectExamineFormHouse?userId=${encodeURIComponent(this.org.userId ?? '')}`,
      (reply) => {
        // Only the first task counts. An empty or unexpected reply leaves the banner hidden.
        const task = Array.isArray(reply) ? reply[0] : undefined;
        if (!task) return;
        this.el('mdrwTime').textContent = taskPeriod(task);
        this.el('mdrw').hidden = false;
        common.myStorage.setItem('mdrw', task);
      },
      (_request, _kind, text) => console.error(`survey task: ${text}`),
    );
    // Bound once at the start and outside the reply; until a task arrives the banner is hidden and
    // cannot be tapped.
    this.el('mdrw').addEventListener('click', () => common.forward('/mdrw/ldlist.html', 'mdrw-list'));
  }

  /**
   * Used for the first load and for each pull-down. The last callback ends the pull-down
   * indicator, so setModel does not have to.
   */
  loadMenu(): void {
    requestMenu(
      this.org.userJobs,
      (reply) => this.setModel(reply),
      () => this.refresh.endPulldownToRefresh(),
    );
  }

  private setModel(reply: MenuReply): void {
    // The icon comes back below only if the new reply still lists it.
    this.el('xxtx').hidden = true;
    // Guards against duplicates within one reply, while `bound` spans all replies. Being new each
    // time, it lets a pull-down load the figures again.
    const loaded = new Set<Widget>();
    for (const item of reply.data ?? []) {
      if (String(item.powerType) !== HOME_WIDGETS_TYPE) continue;
      // Any type-8 item can reveal the element it names, also one that is no widget; an id the
      // page does not have is skipped.
      const element = this.doc.getElementById(item.remark1);
      if (element) element.hidden = false;
      const widget = WIDGETS.find((name) => name === item.remark1);
      // A menu with "ztgl", "ztgl" and "xxtx" loads the overview once and the messages once.
      if (!widget || loaded.has(widget)) continue;
      loaded.add(widget);
      this.loadWidget(widget);
    }
  }

  private loadWidget(widget: Widget): void {
    // Must be read before the widget is added to the set, or no handler would ever be bound.
    const first = !this.bound.has(widget);
    this.bound.add(widget);
    if (widget === 'xxtx') {
      if (first) this.bindMessages();
      this.loadMessages();
    } else if (widget === 'ztgl') {
      if (first)
        this.el('ztglMore').addEventListener('click', () =>
          common.forward('/home/baseDataStatistic/baseDataStatistic.html', 'baseDataStatistic'),
        );
      this.loadOverview();
    } else if (widget === 'mdqk') {
      if (first) this.bindDoorVisits();
      this.loadDoorVisits();
    } else {
      if (first) this.bindPatrol();
      this.loadPatrol();
    }
  }

  private bindMessages(): void {
    this.el('xxtxIcon').addEventListener('click', () => this.popover.open());
    const row = (id: string, page: string, windowId: string) =>
      this.el(id).addEventListener('click', () => {
        // Closed before the new page opens, so that the popover is not still open when the user
        // comes back.
        this.popover.close();
        common.forward(page, windowId);
      });
    row('todoRow', '/sjcz/todo_case/todo_case_list.html', 'todo_case_list');
    row('noticeRow', '/tzgg/tzggmain.html', 'tzgg');
  }

  loadMessages(): void {
    const userId = this.org.userId ?? '';
    // Requests one count and writes it to its line. Both lines share the steps and differ in
    // service, sort column and condition.
    const count = (key: 'todo' | 'notices', path: string, sidx: string, cond: Record<string, string>, line: string) => {
      const query = listQuery({ rows: 15, page: 1, sidx, sord: 'desc', cond });
      void common.getData<ListReply<unknown>>(
        `${path}${query}`,
        (reply) => {
          // A reply without a total leaves the line, the stored count and the dot as they were,
          // just as a failed request does.
          if (!reply || reply.total === undefined) return;
          // A total that is null or not a number counts as 0. A negative one is stored as it is
          // but shown as "0条" and without the red mark.
          const total = Number(reply.total) || 0;
          this.counts[key] = total;
          const element = this.el(line);
          element.textContent = `${Math.max(total, 0)}条`;
          element.classList.toggle('home-count-red', total > 0);
          this.drawDot();
        },
        (_request, _kind, text) => console.error(`home ${key}: ${text}`),
      );
    };
    count('todo', 'ls/list/form/caseportalList', 'case_updatetime', { userId }, 'todoCount');
    // Unlike the case count, this one also filters by state "0".
    count('notices', 'ls/UserNoticeList/form/userNoticeList', 'collecttime', { userId, state: '0' }, 'noticeCount');
  }

  private drawDot(): void {
    const { todo, notices } = this.counts;
    // The dot stays untouched until both counts have arrived once. After that each reply redraws
    // it with the latest value of the other count: 0 cases and 3 notices show it, 0 and 0 hide it.
    if (todo === null || notices === null) return;
    this.el('xxtxDot').hidden = !(todo > 0 || notices > 0);
  }

  private loadOverview(): void {
    const body: Record<string, string> = { orgId: this.org.orgId ?? '' };
    // The grids are sent only when the power check passes and the list is not empty. The whole
    // comma-separated text goes out here, whereas the door visits use the first grid alone.
    if (common.checkUserPower() && (this.org.userGridIds ?? '') !== '') body.grids = this.org.userGridIds ?? '';
    void common.postData<{ result?: Overview }>(
      'ws/getTotalOverview',
      body,
      (reply) => {
        const result = reply?.result;
        if (!result) return;
        // The keys serve as element ids as well, so a new figure needs a cell with the same id in
        // the markup.
        for (const key of ['LDNUM', 'HOUSENUM', 'POPLNUM', 'UNITNUM', 'DYNUM', 'ZDRYNUM'] as const) {
          this.el(key).textContent = figure(result[key]);
        }
      },
      (_request, _kind, text) => console.error(`overview: ${text}`),
    );
  }

  private bindDoorVisits(): void {
    // Visited and unvisited households share one page; `examine` picks the list and `title` its
    // heading.
    this.el('ysmIcon').addEventListener('click', () =>
      common.forward('/mdrw/md_list.html', 'md_list', { data: { examine: 'todone', title: '已上门' } }),
    );
    this.el('dsmCol').addEventListener('click', () =>
      common.forward('/mdrw/md_list.html', 'md_list', { data: { examine: 'todo', title: '未上门' } }),
    );
    this.el('wjfxCol').addEventListener('click', () =>
      common.forward('/mdrw/mdfx_statistic.html', 'mdfx_statistic', { data: {} }),
    );
  }

  private loadDoorVisits(): void {
    // The condition travels as JSON inside the query string, so its quotes, braces and commas must
    // be encoded.
    const cond = encodeURIComponent(JSON.stringify(doorVisitCond(this.org)));
    // Both callbacks below close this indicator first; a further way out of the request would have
    // to do the same.
    const waiting = runtime().ui.showWaiting();
    void common.getData<ListReply<DoorVisitRow>>(
      `ls/list/form/examineCountList?nd=${getUid()}&_search=false&rows=1000&cond=${cond}`,
      (reply) => {
        waiting.close();
        // All figures come from the first row. Without one the cells keep what they show, "--" on
        // the first load.
        const row = Array.isArray(reply?.contents) ? reply.contents[0] : undefined;
        if (!row) return;
        this.el('YZFHS').textContent = `${figure(row.YZFHS)}户`;
        this.el('YZFRS').textContent = `${figure(row.YZFRS)}人`;
        this.el('WZFHS').textContent = `${figure(row.WZFHS)}户`;
        this.el('WZFRS').textContent = `${figure(row.WZFRS)}人`;
        this.el('SHL').textContent = `${figure(row.SHL)}%`;
        this.el('ZFL').textContent = `${figure(row.ZFL)}%`;
      },
      (_request, _kind, text) => {
        waiting.close();
        console.error(`door visits: ${text}`);
      },
    );
  }

  private bindPatrol(): void {
    // Opens no page: the event asks the window "main" to switch to the patrol map tab.
    this.el('rcxlCol').addEventListener('click', () =>
      runtime().windows.fire('main', 'showMapEvent', { targetTab: PATROL_TAB, hidTool: true, purl: HOME_TAB }),
    );
    this.el('xltjCol').addEventListener('click', () =>
      common.forward('/home/xltj/baseDataConllection.html', 'xltj', { data: {} }),
    );
  }

  private loadPatrol(): void {
    const userId = this.org.userId ?? '';
    // Gives undefined for a missing or empty list, so both callers can treat "no row" in one way.
    const first = (reply: { result?: { data?: PatrolRow[] } } | undefined) =>
      Array.isArray(reply?.result?.data) ? reply.result.data[0] : undefined;
    // The same service is asked twice: with `today` for the hours, and below without it for the
    // grade. Neither waits for the other, so one can fail while the other is still shown.
    void common.postData<{ result?: { data?: PatrolRow[] } }>(
      'ws/queryPatrolTime',
      { map: { userId, today: 2 } },
      (reply) => {
        const hours = todayHours(first(reply)?.WORK_TIME);
        // With no hours the text stays as it is, "--" on the first load.
        if (hours !== null) this.el('todayHours').textContent = hours;
      },
      (_request, _kind, text) => console.error(`patrol today: ${text}`),
    );
    void common.postData<{ result?: { data?: PatrolRow[] } }>(
      'ws/queryPatrolTime',
      { map: { userId } },
      (reply) => {
        const row = first(reply);
        // A null grade is passed on as undefined. Rendering into the same element replaces the
        // medal of an earlier load.
        if (row) render(medal(row.GRADE ?? undefined), this.el('grade'));
      },
      (_request, _kind, text) => console.error(`patrol grade: ${text}`),
    );
  }
}

/**
 * The id must equal a key of the overview reply, because loadOverview finds the cell by it. The
 * dashes stay until figures arrive.
 */
const cell = (id: string, label: string) =>
  html`<div class="home-figure"><span id=${id} class="home-figure-value">--</span><span class="home-figure-label">${label}</span></div>`;

export default definePage({
  path: 'html/tab_sub_home',
  bodyClass: 'home-tab',
  // The banner, the message icon and the three cards start hidden and are revealed by their ids,
  // so the ids here must match the menu's remark1 values and the lookups in HomeTab.
  markup: () => html`<header class="page-header">
      <h1 class="page-header-title">Belmir区Veltara</h1>
      <span id="xxtx" class="home-msg" hidden>
        <button id="xxtxIcon" class="page-header-button is-right" type="button" aria-label="消息">
          <svg class="ui-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">
            <path d="M6 10a6 6 0 0 1 12 0v5l2 2H4l2-2z" /><path d="M10 20a2 2 0 0 0 4 0" />
          </svg>
          <span id="xxtxDot" class="home-dot" hidden></span>
        </button>
      </span>
    </header>
    <div class="page-content">
      ${pullRefreshMarkup(
        'refreshContainer',
        html`<div id="mdrw" class="home-banner" hidden>
            <p class="home-banner-title">民意调查任务进行中</p>
            <p id="mdrwTime" class="home-banner-time"></p>
          </div>
          <section id="ztgl" class="home-card" hidden>
            <h2 class="home-card-title">总体概览<button id="ztglMore" class="home-more" type="button">查看更多</button></h2>
            <div class="home-figures">
              ${cell('LDNUM', '楼栋')}${cell('HOUSENUM', '房屋')}${cell('POPLNUM', '人口')}
              ${cell('UNITNUM', '单位')}${cell('DYNUM', '党员')}${cell('ZDRYNUM', '重点人员')}
            </div>
          </section>
          <section id="mdqk" class="home-card" hidden>
            <h2 class="home-card-title">上户走访情况</h2>
            <div class="home-columns">
              <div class="home-column">
                <button id="ysmIcon" class="home-column-icon" type="button" aria-label="已上门">✓</button>
                <p class="home-column-title">已上门</p>
                <p id="YZFHS">--</p><p id="YZFRS">--</p>
              </div>
              <div id="dsmCol" class="home-column">
                <span class="home-column-icon">…</span>
                <p class="home-column-title">待上门</p>
                <p id="WZFHS">--</p><p id="WZFRS">--</p>
              </div>
              <div class="home-column">
                <span class="home-column-icon">%</span>
                <p class="home-column-title">完成率</p>
                <p id="SHL">--</p><p id="ZFL">--</p>
              </div>
              <div id="wjfxCol" class="home-column">
                <span class="home-column-icon">?</span>
                <p class="home-column-title">问卷分析</p>
              </div>
            </div>
          </section>
          <section id="xlqk" class="home-card" hidden>
            <h2 class="home-card-title">巡逻情况</h2>
            <div class="home-columns">
              <div id="rcxlCol" class="home-column">
                <span class="home-column-icon home-patrol-icon">${icons.shield}<span id="grade" class="home-grade"></span></span>
                <p class="home-column-title">日常巡逻</p>
                <p>今日巡逻:<span id="todayHours">--</span>h</p>
              </div>
              <div id="xltjCol" class="home-column">
                <span class="home-column-icon">≡</span>
                <p class="home-column-title">巡逻统计</p>
              </div>
            </div>
          </section>`,
      )}
    </div>
    ${popoverMarkup(
      'msgPopover',
      html`<ul class="home-popover">
        <li id="todoRow">待办事件：<span id="todoCount">0条</span></li>
        <li id="noticeRow">通知公告：<span id="noticeCount">0条</span></li>
      </ul>`,
    )}`,
  start(context: PageContext) {
    // The instance is not stored anywhere; the listeners and callbacks it registers keep it in
    // use.
    new HomeTab(context.document).start();
  },
});
