/*
 * Drives two drill tables that share one table area: a tap, the first timer or a move up yields a
 * step, `run` dispatches it, and `showOrgs` or `showPeople` loads the rows. The step functions
 * work out where to go from the current level, the viewer and the stack, so those fields must
 * describe the table on screen. `searchOrgId` tells which of the two tables is showing and so
 * which one reacts to taps. `orgView` keeps the last organisation query, which lets the way back
 * from the respondents repeat it.
 */
import './tasks.css';
import { html } from 'lit-html';
import { get } from '../core/calls.ts';
import { getUid } from '../core/listQuery.ts';
import { forward } from '../core/navigation.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { Backdrop } from '../ui/backdrop.ts';
import { required } from '../ui/dom.ts';
import {
  bindHome,
  type Column,
  DrillTable,
  SimpStack,
  statisticsHeader,
  tableMarkup,
  withWaiting,
} from '../ui/drillTable.ts';
import {
  type Cell,
  type Filter,
  firstStep,
  type Level,
  peopleFilter,
  type Step,
  stepUp,
  tapOrganisation,
  type Viewer,
} from './surveyDrill.ts';
import { textOf } from './surveyRules.ts';

// The survey statistics ("走访上户问卷统计"): the visited people and scores of the organisations
// below the user's level, drilled street by street, community by community and grid by grid down
// to the respondents with their scores, each opening its form. A step takes its level and stack
// only once its table has loaded. Going up from the respondents returns to the organisation table
// they were opened from; only going up from the first table closes the screen.

export const FIRST_LOAD_MS = 200;
/**
 * The first two arguments of `forward`, in its order; `as const` keeps the pair at a fixed length,
 * so indexes 0 and 1 are known to exist.
 */
const FORM_VIEW = ['/mdrw/mdfr_detail_pform', 'mdfr_detail_pform'] as const;
const SCORE_VIEW = ['/mdrw/mdfr_detail_oform', 'mdfr_detail_oform'] as const;

/**
 * Members are optional because nothing checks the reply; `textOf` turns a missing one into an
 * empty cell.
 */
interface OrgRow {
  ORG_ID?: string;
  ORG_NAME?: string;
  YZFRS?: number;
  PJF?: number;
}

interface PersonRow {
  GRID_NAME?: string;
  NAME?: string;
  TEL?: string;
  FS?: number;
}

/**
 * The link has no handler and its address does nothing; the reaction to a tap comes from the
 * callback given to the table.
 */
const link = html`<a class="survey-link" href="javascript:void 0">查看</a>`;
const ORG_COLUMNS: Column<OrgRow>[] = [
  { title: '区划名称', cell: (row) => textOf(row.ORG_NAME) },
  { title: '已走访人数', cell: (row) => textOf(row.YZFRS) },
  { title: '分数', cell: (row) => textOf(row.PJF) },
  { title: '分数&选择概率统计', cell: () => link },
];
/**
 * The form link has to stay last: the tap callback compares the column with `PERSON_COLUMNS.length
 * - 1`, here 4.
 */
const PERSON_COLUMNS: Column<PersonRow>[] = [
  { title: '区划名称', cell: (row) => textOf(row.GRID_NAME) },
  { title: '姓名', cell: (row) => textOf(row.NAME) },
  { title: '手机号', cell: (row) => textOf(row.TEL) },
  { title: '分数', cell: (row) => textOf(row.FS) },
  { title: '走访上户表单', cell: () => link },
];
/**
 * Runs parallel to `ORG_COLUMNS` by index, so a column moved there must move here too. Index 2,
 * the plain score, is null and takes no tap; index 3, the link, gives 'view'.
 */
const ORG_CELLS: readonly (Cell | null)[] = ['name', 'count', null, 'view'];

/** The list query of the two tables: 1000 rows, no page or sort. */
export function statisticsQuery(filter: Filter): string {
  // The JSON is percent-encoded so that its quotes and any "&" typed as a name stay inside `cond`:
  // `{"a":"1"}` becomes `%7B%22a%22%3A%221%22%7D`.
  return `?nd=${getUid()}&_search=false&rows=1000&cond=${encodeURIComponent(JSON.stringify(filter))}`;
}

/**
 * What it takes to load an organisation table again and restore the position it belongs to.
 */
interface OrgView {
  level: Level;
  stack: SimpStack;
  filter: Filter;
}

class SurveyStatistics {
  private readonly doc: Document;
  private readonly viewer: Viewer;
  private level: Level = '1';
  private stack: SimpStack;
  /** The organisation table on screen, or the one the respondents were opened from. */
  private orgView: OrgView | null = null;
  /** The organisation whose respondents are shown; null while an organisation table is. */
  private searchOrgId: string | null = null;
  private readonly orgTable: DrillTable<OrgRow>;
  private readonly personTable: DrillTable<PersonRow>;
  private readonly backdrop: Backdrop;

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    const info = myStorage.getItem('userOrgInfo');
    // Without stored user info both ids become "". The filter drops the empty pieces `split`
    // leaves: "12,,15," gives 12 and 15, and "" gives an empty list instead of one blank id.
    this.viewer = {
      orgId: textOf(info?.orgId),
      orgLevel: textOf(info?.orgLevel),
      gridIds: textOf(info?.userGridIds)
        .split(',')
        .filter((id) => id !== ''),
    };
    this.stack = new SimpStack(this.viewer.orgId);
    // Both tables draw into the one table area; the shown one answers the taps.
    this.orgTable = new DrillTable<OrgRow>(this.doc, ORG_COLUMNS, (row, column) => {
      if (this.searchOrgId === null) this.tapOrg(row, column);
    });
    this.personTable = new DrillTable<PersonRow>(this.doc, PERSON_COLUMNS, (row, column) => {
      if (this.searchOrgId !== null && column === PERSON_COLUMNS.length - 1) {
        forward(FORM_VIEW[0], FORM_VIEW[1], { data: { name: textOf(row.NAME), tel: textOf(row.TEL) } });
      }
    });
    // The panel is hidden through this callback, so the other methods only hide the backdrop and
    // never call `closePanel` themselves.
    this.backdrop = new Backdrop(this.doc, { onHide: () => this.closePanel() });
  }

  private input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  start(): void {
    const { windows } = runtime();
    this.backdrop.init();
    windows.onBack(() => void this.goUp(true));
    required(this.doc, 'back').addEventListener('click', () => void this.goUp(true));
    required(this.doc, 'undo').addEventListener('click', () => void this.goUp(false));
    bindHome(this.doc);
    const search = required(this.doc, 'filter');
    // Name and phone narrow respondents only, so the button stays hidden until `showPeople` has
    // rows to show.
    search.hidden = true;
    search.addEventListener('click', () => {
      if (this.backdrop.isShow()) this.backdrop.hide();
      else this.openPanel();
    });
    required(this.doc, 'peopleReset').addEventListener('click', () => this.clearFields());
    required(this.doc, 'peopleSearch').addEventListener('click', () => {
      // Repeats the current level, stack and organisation, so only the two fields change the
      // result. They are read before the request is awaited.
      if (this.searchOrgId !== null) void this.showPeople(this.level, this.stack, this.searchOrgId);
      this.backdrop.hide();
    });
    setTimeout(() => void this.run(firstStep(this.viewer, this.stack)), FIRST_LOAD_MS);
  }

  private openPanel(): void {
    required(this.doc, 'peoplePanel').hidden = false;
    this.backdrop.show();
  }

  private closePanel(): void {
    required(this.doc, 'peoplePanel').hidden = true;
  }

  private clearFields(): void {
    this.input('peopleName').value = '';
    this.input('peopleTel').value = '';
  }

  /**
   * A column with no entry or a null entry in `ORG_CELLS` ends here without a step.
   */
  private tapOrg(row: OrgRow, column: number): void {
    const cell = ORG_CELLS[column];
    if (!cell) return;
    void this.run(tapOrganisation(this.level, cell, textOf(row.ORG_ID), this.stack));
  }

  /**
   * Only 'orgs' and 'people' change the table on screen; 'score' opens another window above it and
   * leaves level and stack alone.
   */
  private async run(step: Step): Promise<void> {
    if (step.kind === 'orgs') await this.showOrgs(step);
    else if (step.kind === 'people') await this.showPeople(step.level, step.stack, step.orgId);
    else if (step.kind === 'score') forward(SCORE_VIEW[0], SCORE_VIEW[1], { data: step.data });
    else if (step.kind === 'close') this.context.self.close();
  }

  /**
   * Null means the request failed and the callers keep the old table; an empty array means it
   * succeeded without rows, and that empty table is shown.
   */
  private async load<Row>(list: string, filter: Filter): Promise<Row[] | null> {
    const outcome = await withWaiting(undefined, () =>
      get<{ contents?: Row[] }>(`ls/list/form/${list}${statisticsQuery(filter)}`),
    );
    if (!outcome.ok) {
      console.debug(`survey statistics: ${list}: ${outcome.errorText}`);
      return null;
    }
    return Array.isArray(outcome.reply?.contents) ? outcome.reply.contents : [];
  }

  private async showOrgs(view: OrgView): Promise<boolean> {
    const rows = await this.load<OrgRow>('examineCountList', view.filter);
    if (rows === null) return false;
    this.level = view.level;
    this.stack = view.stack;
    this.orgView = { level: view.level, stack: view.stack, filter: view.filter };
    this.searchOrgId = null;
    this.orgTable.show(rows);
    return true;
  }

  /**
   * Leaves `orgView` untouched, since `goUp` needs the organisation table from before this one.
   */
  private async showPeople(level: Level, stack: SimpStack, orgId: string): Promise<void> {
    const filter = peopleFilter(
      level,
      orgId,
      this.input('peopleName').value.trim(),
      this.input('peopleTel').value.trim(),
    );
    const rows = await this.load<PersonRow>('examinePopulation', filter);
    if (rows === null) return;
    this.level = level;
    this.stack = stack;
    this.searchOrgId = orgId;
    required(this.doc, 'filter').hidden = false;
    this.personTable.show(rows);
  }

  /** The back key and arrow (`closing`) or the undo button: the table one level up, or at the own level closing. */
  private async goUp(closing: boolean): Promise<void> {
    // Emptied on each move up, otherwise an old name or phone would silently filter the next
    // organisation's respondents.
    this.clearFields();
    required(this.doc, 'filter').hidden = true;
    this.backdrop.hide();
    // Repeats the stored query without `stepUp`. If no organisation table has loaded yet,
    // `orgView` is null and the normal step up decides.
    if (this.searchOrgId !== null && this.orgView) {
      await this.showOrgs(this.orgView);
      return;
    }
    const step = stepUp(this.level, this.viewer, this.stack);
    if (step.kind === 'close') {
      // At the top level the back key and arrow leave the screen, while undo does nothing.
      if (closing) this.context.self.close();
      return;
    }
    await this.run(step);
  }
}

export default definePage({
  path: 'mdrw/mdfx_statistic',
  title: '走访上户问卷统计',
  markup: () =>
    html`${statisticsHeader('走访上户问卷统计', { home: true, undo: true, filter: true })}
      <div id="peoplePanel" class="stats-filter" hidden>
        <label>姓名<input id="peopleName" class="ui-input" type="text" placeholder="姓名" /></label>
        <label>手机号<input id="peopleTel" class="ui-input" type="text" placeholder="手机号" /></label>
        <div class="stats-filter-actions">
          <button id="peopleReset" type="button" class="ui-button">重置</button>
          <button id="peopleSearch" type="button" class="ui-button ui-button-primary">查询</button>
        </div>
      </div>
      ${tableMarkup()}`,
  start(context: PageContext) {
    new SurveyStatistics(context).start();
  },
});
