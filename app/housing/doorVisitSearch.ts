// The door-visit search (window "smqkcx", "上门情况查询"): the place, the house, the visitors and
// the result to look for; "查询" opens the list with them.

import './housing.css';

import { html } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { backToMain, forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue, setLdValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { homeNavButton } from '../ui/listPage.ts';
import { formRow as row, selectControl as select, textOf } from './formParts.ts';

/**
 * Collects the search values from a form and forwards them as extras to the list of visits; it
 * queries no visits itself. Start wires the buttons, links the building select to the grid and
 * fills the region selects. A search reads the controls into a record keyed by element id, and
 * searchExtras renames those keys to the ones the list expects. The ids in the markup, in REGION
 * and in searchExtras therefore have to stay in step.
 */
const TITLE = '上门情况查询';
/**
 * The order is relied on: fillRegion destructures by position, from district down to grid.
 */
const REGION = ['quItem', 'jdItem', 'sqItem', 'wgItem'] as const;

/** What the list gets: "-1" for a select without a choice, the building without its "#". */
export function searchExtras(values: Record<string, string>): Record<string, string> {
  // An empty or absent select value becomes the marker, which the list then drops from its
  // condition. The typed texts below are passed as they are, since the list ignores empty ones
  // too.
  const value = (id: string) => (values[id] === '' || values[id] === undefined ? NOT_CHOSEN : values[id]!);
  // Only one "#" at the very end of the building value is cut: "12#" becomes "12", while "1#2"
  // stays whole.
  return {
    orgXZQH: value('quItem'),
    orgJD: value('jdItem'),
    orgSQ: value('sqItem'),
    orgWG: value('wgItem'),
    orgLD: value('ldItem').replace(/#$/, ''),
    buildingName: values.houseName ?? '',
    collector: values.collector ?? '',
    collectors: values.collectors ?? '',
    collectResult: value('collectResult'),
  };
}

class DoorVisitSearch {
  private readonly doc: Document;

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
  }

  private control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    const { doc, context } = this;
    backToMain(doc);
    required(doc, 'back').addEventListener('click', () => {
      // The main window is told to refresh only when the extras name it as the opener, and before
      // this window closes.
      if (textOf(context.extras.comUrl) === 'main') runtime().windows.fire('main', 'customRefreshEvent');
      context.self.close();
    });
    required(doc, 'btnAdd').addEventListener('click', () =>
      forward('/jcsj/fwxx/smqk/smqkxz', 'smqkxz', { comUrl: 'smqkcx', objectType: '3' }),
    );
    setDictValue(this.control<HTMLSelectElement>('collectResult'), '采集结果', NOT_CHOSEN);
    const grid = this.control<HTMLSelectElement>('wgItem');
    // Buildings hang on the grid, so each change event of the grid select asks for them anew with
    // its current value. The listener is attached before the region is filled, so a change event
    // raised during the filling reaches it too.
    grid.addEventListener('change', () => setLdValue(this.control<HTMLSelectElement>('ldItem'), grid.value));
    this.fillRegion();
    required(doc, 'btnSearch').addEventListener('click', () => this.search());
    required(doc, 'btnReset').addEventListener('click', () => this.reset());
  }

  private fillRegion(): void {
    // The missing fifth select is deliberate to remember: initQuSelect gets the four region
    // selects but not ldItem, which is handled by the grid listener and by reset.
    const [qu, jd, sq, wg] = REGION.map((id) => this.control<HTMLSelectElement>(id));
    initQuSelect(qu, jd, sq, wg, queryShiOrgId());
  }

  private search(): void {
    const values: Record<string, string> = {};
    // Selects and inputs are read separately only for their types; both land in one record under
    // their ids. The inputs are not trimmed here, as visitCond trims what it receives.
    for (const id of [...REGION, 'ldItem', 'collectResult']) values[id] = this.control<HTMLSelectElement>(id).value;
    for (const id of ['houseName', 'collector', 'collectors']) values[id] = this.control(id).value;
    forward('/jcsj/fwxx/smqk/smqklist', 'smqklist', searchExtras(values));
  }

  /** The place selects and the house name start again; the visitors and the result stay. */
  private reset(): void {
    // Removing options from script raises no change event, so the grid listener does not run and
    // ldItem has to be emptied here. Otherwise the buildings of the old grid would stay on offer,
    // and a search would still send the one selected.
    for (const id of ['jdItem', 'sqItem', 'wgItem', 'ldItem']) this.control<HTMLSelectElement>(id).replaceChildren();
    this.control('houseName').value = '';
    // Runs after the emptying, so the region selects are filled afresh from the city id, with no
    // earlier choice passed in.
    this.fillRegion();
  }
}

const input = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} />`;

export default definePage({
  path: 'jcsj/fwxx/smqk/smqkcx',
  title: TITLE,
  // The place rows carry no required mark and search makes no checks, so a search with nothing
  // filled in is allowed and forwards only markers and empty texts.
  markup: () => html`${pageHeaderMarkup({ title: TITLE })}
    <div class="page-header-extra">
      ${homeNavButton}
      <button id="btnAdd" type="button" class="page-header-button">新增</button>
    </div>
    <main class="page-content building-form">
      <div class="ui-form">
        ${row('区县名称', select('quItem'))} ${row('街道名称', select('jdItem'))} ${row('社区名称', select('sqItem'))}
        ${row('网格名称', select('wgItem'))} ${row('所属楼栋', select('ldItem'))}
        ${row('房屋名称', input('houseName', '房屋名称'))} ${row('采集人', input('collector', '采集人'))}
        ${row('同行人员', input('collectors', '同行人员'))} ${row('采集结果', select('collectResult'))}
      </div>
      <div class="building-buttons">
        <button id="btnReset" type="button" class="ui-button">重置</button>
        <button id="btnSearch" type="button" class="ui-button ui-button-primary">查询</button>
      </div>
    </main>`,
  start(context: PageContext) {
    new DoorVisitSearch(context).start();
  },
});
