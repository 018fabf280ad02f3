// The work tab (window `tab_sub_work`): the modules the user's jobs permit as tiles in titled
// sections, rebuilt by a pull-down. The notice tile carries the unread count, the patrol tile
// switches the shell to the patrol tab and the survey tile shows the questionnaire's QR code.

import './portal.css';
import { html, render } from 'lit-html';
import QRCode from 'qrcode';
import { common } from '../core/common.ts';
import { listQuery } from '../core/listQuery.ts';
import { findModule, modulePage } from '../core/moduleTable.ts';
import type { GridItem, ListReply, UserOrgInfo } from '../core/referenceTypes.ts';
import { postUrl } from '../core/serverUrls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { Popover, popoverMarkup } from '../ui/popover.ts';
import { PullRefresh, pullRefreshMarkup } from '../ui/pullRefresh.ts';
import { badgeText } from '../ui/tabBar.ts';
import { buildGrid, type GridSection, type Tile } from './menuGrid.ts';
import { requestMenu } from './menuRequest.ts';
import { type MenuReply, NOTICE_LIST_WINDOW, type NoticeUser } from './portalTypes.ts';

const PATROL_TAB = 'rcxc/xcmain-amap';
const PATROL_TILE = 'rcxc';
const SURVEY_TILE = 'wjewm';
const QR_SIZE = 160;
export const NO_GRID = '未找到网格!';

interface SurveySignature {
  exp: number;
  sig: string;
}

/** The questionnaire link of the QR code: the worker and grid, signed by the server. */
export function surveyUrl(userId: string, gridId: string, signature: SurveySignature): string {
  const value = (text: string | number) => encodeURIComponent(String(text));
  return (
    `${postUrl()}examineForm/examineForm_add.html?userId=${value(userId)}&gridId=${value(gridId)}` +
    `&exp=${value(signature.exp)}&sig=${value(signature.sig)}`
  );
}

/** The grid's name from the stored grids, or its id when they lack it. */
function gridName(gridId: string): string {
  const grids = common.myStorage.getItem<GridItem[]>('wgList');
  return (Array.isArray(grids) ? grids.find((grid) => grid.gridId === gridId)?.gridName : undefined) ?? gridId;
}

// The tile and section templates hold no whitespace between their elements: the grid is drawn
// anew at every build, and the blank text nodes would double the nodes it makes.
function tileMarkup(tile: Tile, badge: string) {
  const { id, label, module } = tile;
  return id === NOTICE_LIST_WINDOW && badge !== ''
    ? html`<li id=${id} class="work-tile"><img class="work-tile-icon" src=${module.iconUrl} alt="" /><span class="work-tile-label">${label}</span><span class="ui-badge work-badge">${badge}</span></li>`
    : html`<li id=${id} class="work-tile"><img class="work-tile-icon" src=${module.iconUrl} alt="" /><span class="work-tile-label">${label}</span></li>`;
}

/** Draws the sections into `target`, the notice tile with the badge of `unread` notices. */
export function drawGrid(target: HTMLElement, sections: readonly GridSection[], unread: number): void {
  const badge = badgeText(unread);
  render(
    sections.map(
      (section) =>
        html`<section class="work-section"><h2 class="work-section-title">${section.title}</h2><ul class="work-tiles">${section.tiles.map((tile) => tileMarkup(tile, badge))}</ul></section>`,
    ),
    target,
  );
}

/** What sets the older work tab apart: every module in server order, and no survey code. */
export interface WorkTabForm {
  holdBackCollection: boolean;
  surveyCode: boolean;
}

const CURRENT_FORM: WorkTabForm = { holdBackCollection: true, surveyCode: true };

export class WorkTab {
  private sections: GridSection[] = [];
  private unread = 0;
  private readonly orgInfo: Partial<UserOrgInfo>;
  private readonly refresh: PullRefresh;
  private readonly popover: Popover | null;

  constructor(
    private readonly doc: Document,
    private readonly form: WorkTabForm = CURRENT_FORM,
  ) {
    this.orgInfo = common.myStorage.getItem('userOrgInfo') ?? {};
    this.refresh = new PullRefresh(required(doc, 'refreshContainer'), {
      down: { style: 'circle', callback: () => this.loadMenu() },
    });
    this.popover = form.surveyCode ? new Popover(required(doc, 'qrPopover')) : null;
    required(doc, 'sections').addEventListener('click', (event) => {
      const tile = (event.target as Element | null)?.closest<HTMLElement>('.work-tile');
      if (tile) this.open(tile.id);
    });
  }

  start(): void {
    this.doc.addEventListener('refreshRedbadge', () => this.countUnread());
    this.loadMenu();
    this.countUnread();
    if (this.form.surveyCode) this.fillSurveyLabels();
  }

  /**
   * The organisation and first grid under the code. The stored grids may come only after this
   * tab has started, so each opening of the code looks the grid up again.
   */
  private fillSurveyLabels(): void {
    const grid = this.firstGrid();
    if (grid === null) return;
    required(this.doc, 'qrOrg').textContent = this.orgInfo.orgName ?? '';
    required(this.doc, 'qrGrid').textContent = gridName(grid);
  }

  loadMenu(): void {
    requestMenu(
      this.orgInfo.userJobs,
      (reply) => this.build(reply),
      () => this.refresh.endPulldownToRefresh(),
    );
  }

  /** Counts the unread notices: the total of the unread ones, not only those on the first page. */
  countUnread(): void {
    const query = listQuery({
      rows: 15,
      page: 1,
      sidx: 'collecttime',
      sord: 'desc',
      cond: { userId: this.orgInfo.userId ?? '', state: '0' },
    });
    void common.getData<ListReply<NoticeUser>>(
      `ls/UserNoticeList/form/userNoticeList${query}`,
      (reply) => {
        if (!reply || !Array.isArray(reply.contents)) return;
        this.unread = Number(reply.total) || 0;
        this.draw();
      },
      () => undefined,
    );
  }

  private build(reply: MenuReply): void {
    this.sections = buildGrid(reply, findModule, this.form.holdBackCollection);
    // The badge is part of every build, so a rebuild shows the latest count at once.
    this.draw();
  }

  private draw(): void {
    drawGrid(required(this.doc, 'sections'), this.sections, this.unread);
  }

  private tileById(id: string): Tile | undefined {
    for (const section of this.sections) {
      const found = section.tiles.find((tile) => tile.id === id);
      if (found) return found;
    }
    return undefined;
  }

  private open(id: string): void {
    const tile = this.tileById(id);
    if (!tile) return;
    const page = modulePage(tile.module);
    if (page !== null) {
      common.forward(page, tile.module.fileId);
    } else if (id === PATROL_TILE) {
      runtime().windows.fire('main', 'showMapEvent', { targetTab: PATROL_TAB, hidTool: true });
    } else if (id === SURVEY_TILE && this.form.surveyCode) {
      this.showSurveyCode();
    }
  }

  private firstGrid(): string | null {
    const first = (this.orgInfo.userGridIds ?? '').split(',')[0]?.trim() ?? '';
    return first === '' ? null : first;
  }

  private showSurveyCode(): void {
    const gridId = this.firstGrid();
    if (gridId === null) {
      runtime().ui.toast(NO_GRID);
      return;
    }
    const userId = this.orgInfo.userId ?? '';
    void common.postData<{ result?: SurveySignature }>(
      'ws/getSurveyQrSign',
      { gridId },
      (reply) => {
        const signature = reply?.result;
        if (!signature || typeof signature.sig !== 'string') {
          console.error('survey link: the server gave no signature');
          return;
        }
        this.fillSurveyLabels();
        void this.drawCode(surveyUrl(userId, gridId, signature));
      },
      () => undefined,
    );
  }

  private async drawCode(text: string): Promise<void> {
    const area = required(this.doc, 'qrcode');
    const canvas = this.doc.createElement('canvas');
    area.replaceChildren(canvas);
    try {
      await QRCode.toCanvas(canvas, text, { width: QR_SIZE, margin: 1 });
    } catch (error) {
      console.error(`survey link: the code could not be drawn: ${String(error)}`);
      return;
    }
    this.popover?.open();
  }
}

export default definePage({
  path: 'html/tab_sub_work',
  bodyClass: 'work-tab',
  markup: () => html`<header class="page-header">
      <h1 class="page-header-title">工作</h1>
    </header>
    <div class="page-content">${pullRefreshMarkup('refreshContainer', html`<div id="sections"></div>`)}</div>
    ${popoverMarkup(
      'qrPopover',
      html`<div id="qrcode" class="work-qr"></div>
        <p class="work-qr-hint">请打开微信扫码</p>
        <p id="qrOrg" class="work-qr-label"></p>
        <p id="qrGrid" class="work-qr-label"></p>`,
    )}`,
  start(context: PageContext) {
    new WorkTab(context.document).start();
  },
});
