// The three lists of city-management parts, one design (`Page` of the kit) with three settings:
// all parts ("所有部件", read-only), the applications ("部件申请": add, edit, submit) and the
// parts under management ("部件管理": edit). Each list's window id is its page name; every form
// opens as "cgbj_detail".

import './parts.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { Page } from '../ui/cardPage.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { clearableInputMarkup, setInputValue } from '../ui/inputs.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { loadPartTypes, PartClassSelects } from './partClasses.ts';
import { FORM_WINDOW, PART_RECORD } from './partForm.ts';

/**
 * The one sort field of all three lists. It goes both to the sort tab and to the list itself, so
 * the tab and the requests name the same field; the tests see it sent as `sidx`.
 */
export const SORT_KEY = 'applytime';
export const SUBMIT_QUESTION = '是否要提交申请';
export const SUBMITTED = '提交成功!!!';
export const SUBMIT_INCOMPLETE = '提交失败,请检查信息是否完整';
export const SUBMIT_FAILED = '提交失败,请检查网络是否畅通';

/**
 * Every field is optional because a row may arrive incomplete, and the cards print '' for a gap.
 * The index signature keeps further fields of the row, which `openForm` copies to the form along
 * with the named ones.
 */
export interface PartRow {
  id?: string;
  bjname?: string;
  objpos?: string;
  applyOrgname?: string;
  applytime?: number;
  operattime?: number;
  bjBigclass?: string;
  bjSmallclass?: string;
  [field: string]: unknown;
}

/**
 * What a card button calls with its own row. Only the application list supplies these.
 */
interface ApplyActions {
  submitData: (row: PartRow) => void;
  itemClick: (row: PartRow) => void;
}

/**
 * Partial, because the other two lists pass no actions; a card has to test for a function before
 * it draws the button.
 */
type Fns = CardHelpers & Partial<ApplyActions>;

/**
 * The two flags are independent: the management list has `applications` false but `editable` true.
 */
interface PartListDef {
  path: string;
  title: string;
  endpoint: string;
  /** The application list: the sort tab, the add icon and the card actions. */
  applications: boolean;
  /** The form opens editable. */
  editable: boolean;
}

/**
 * A missing or non-numeric time gives an empty text instead of going to the formatter.
 */
const day = (value: unknown, fns: CardHelpers) =>
  typeof value === 'number' ? fns.getFormatDateByLong(value, 'yyyy-MM-dd') : '';

/**
 * Stopping the event keeps a tap on the button from also counting as a tap on the card around it.
 */
const action = (label: string, run: () => void) =>
  html`<button
    type="button"
    class="part-card-action"
    @click=${(event: Event) => {
      event.stopPropagation();
      run();
    }}
  >
    ${label}
  </button>`;

/** The card of the all-parts and management lists. */
function partCard(row: PartRow, fns: Fns): TemplateResult {
  // The date here is `operattime`, while the application card shows `applytime`. There are no
  // buttons: a tap on the card itself opens the form, through the `itemClick` setting of the list.
  return html`<div class="ui-card-body">
    <div class="ui-card-title">${row.bjname ?? ''}</div>
    <div class="ui-card-line part-card-line"><span>${row.bjBigclass ?? ''}</span><span>${row.bjSmallclass ?? ''}</span></div>
    <div class="part-card-place">${row.objpos ?? ''}</div>
    <div class="ui-card-foot">
      <span>${row.applyOrgname ?? ''}</span
      ><span class="ui-card-date">${icons.clock}${day(row.operattime, fns)}</span>
    </div>
  </div>`;
}

/** The card of the application list, with 提交 and 编辑. */
function applicationCard(row: PartRow, fns: Fns): TemplateResult {
  // Each button is drawn only if its function was handed in, and both act on the row of this card.
  return html`<div class="ui-card-body">
    <div class="ui-card-title">${row.bjname ?? ''}</div>
    <div class="ui-card-line part-card-line">
      <span>${row.bjBigclass ?? ''}</span><span>${row.bjSmallclass ?? ''}</span>
      ${fns.submitData ? action('提交', () => fns.submitData?.(row)) : nothing}
    </div>
    <div class="ui-card-line part-card-line">
      <span class="part-card-place">${row.objpos ?? ''}</span>
      ${fns.itemClick ? action('编辑', () => fns.itemClick?.(row)) : nothing}
    </div>
    <div class="ui-card-foot"><span>${row.applyOrgname ?? ''}</span><span class="ui-card-date">${day(row.applytime, fns)}</span></div>
  </div>`;
}

/**
 * The id is for finding the select in `start`; the name is the key its value is sent under, so
 * `quItem` is sent as `orgXZQH`. The select is empty until `setUpFilter` runs.
 */
const selectRow = (label: string, id: string, name: string) =>
  html`<div class="ui-form-row"><label>${label}</label><select id=${id} name=${name} class="ui-select"></select></div>`;

/**
 * The code input gets no name here; `start` sets it.
 */
const filterMarkup = html`${selectRow('区县名称', 'quItem', 'orgXZQH')} ${selectRow('街道名称', 'jdItem', 'orgJD')}
  ${selectRow('社区名称', 'sqItem', 'orgSQ')} ${selectRow('网格名称', 'wgItem', 'gridId')}
  ${selectRow('部件大类', 'bigClass', 'bigBjclass')} ${selectRow('部件小类', 'smallClass', 'bjClass')}
  <div class="ui-form-row"><label>部件编码</label>${clearableInputMarkup({ id: 'bjCode', placeholder: '部件编码' })}</div>`;

/** The submit of an application: confirmed, then {uptostate: 1}; a saved part reloads the list. */
async function submitData(row: PartRow, list: Page<PartRow, Fns>): Promise<void> {
  const { ui } = runtime();
  const answer = await ui.confirm(SUBMIT_QUESTION, '提示', ['确定', '取消']);
  // The answer is the index of the button: 0 is 确定, 1 is 取消. Anything but 0 ends here with nothing
  // sent.
  if (answer !== 0) return;
  await updateData(String(row.id ?? ''), list);
}

async function updateData(id: string, list: Page<PartRow, Fns>): Promise<void> {
  const { ui } = runtime();
  const waiting = ui.showWaiting();
  // Encoding keeps an id with a slash or a question mark within one segment of the path.
  const outcome = await post<{ id?: unknown }>(`${PART_RECORD}/${encodeURIComponent(id)}`, { uptostate: 1 });
  waiting.close();
  // There are three endings: a failed call, a reply with a non-empty string id, and a reply
  // without one, which counts as incomplete data. Only the second reloads the list, so after the
  // others the cards stay as they were.
  if (!outcome.ok) {
    ui.toast(SUBMIT_FAILED);
  } else if (typeof outcome.reply?.id === 'string' && outcome.reply.id !== '') {
    ui.toast(SUBMITTED);
    list.reload();
  } else {
    ui.toast(SUBMIT_INCOMPLETE);
  }
}

function partListPage(def: PartListDef): PageModule {
  return definePage({
    path: def.path,
    title: def.title,
    markup: () =>
      listPageMarkup({
        title: def.title,
        headerButtons: html`${homeNavButton}${
          def.applications
            ? html`<button id="btnAdd" type="button" class="page-header-button" aria-label="新增">${icons.plus}</button>`
            : nothing
        }`,
        sortCells: def.applications ? updateSortCells(SORT_KEY) : undefined,
        sortLabel: '更新时间降序',
        filterLabel: '查询',
        filter: filterMarkup,
      }),
    start(context: PageContext) {
      const { document: doc, self } = context;
      const select = (id: string) => required<HTMLSelectElement>(doc, id);
      const code = required<HTMLInputElement>(doc, 'bjCode');
      // The filter value is sent under the input's name, so without this line the code would have
      // no key.
      code.name = 'bjCode';
      // With 'prefix' a small class belongs to the big class its code starts with: '0201' shows
      // under '02'.
      const classes = new PartClassSelects(select('bigClass'), select('smallClass'), 'prefix');
      // Shared by set-up and reset, so a reset brings the region selects back to their starting
      // state for this user, not just to blank.
      const fillRegion = () =>
        initQuSelect(select('quItem'), select('jdItem'), select('sqItem'), select('wgItem'), queryShiOrgId());
      // The row is copied, so the form can't change the fields of the list's own object. `pUrl`
      // tells the form which window to answer, and `enable` is left out, not sent as false, for a
      // read-only form.
      const openForm = (row: PartRow) =>
        forward('/cgbj/cgbj_detail', FORM_WINDOW, {
          data: { ...row },
          pUrl: self.id,
          ...(def.editable ? { enable: true } : {}),
        });
      // `list` is declared further down; this works because the arrow reads it only on a tap,
      // after `start` has assigned it.
      const actions: Partial<ApplyActions> = def.applications
        ? { submitData: (row) => void submitData(row, list), itemClick: openForm }
        : {};
      const list: Page<PartRow, Fns> = new Page<PartRow, Fns>(context, {
        endpoint: `ls/list/form/${def.endpoint}`,
        listCell: def.applications ? applicationCard : partCard,
        cardFunctions: actions as Fns,
        sortKey: SORT_KEY,
        // The region selects are started at once, the class selects when the types arrive. If none
        // arrive, the class selects stay as they are and the list still works.
        setUpFilter() {
          fillRegion();
          void loadPartTypes().then((types) => types && classes.fill(types));
        },
        resetFilter() {
          fillRegion();
          classes.reset();
          setInputValue(code, '');
        },
        itemClick: def.applications ? undefined : openForm,
      });
      list.init();
      // The order shown at the start.
      list.bar.showSort('desc');
      // Only the application list has this button, hence the optional lookup instead of
      // `required`. No `data` is passed, as there is no row to show.
      doc
        .getElementById('btnAdd')
        ?.addEventListener('click', () => forward('/cgbj/cgbj_add', FORM_WINDOW, { pUrl: self.id }));
    },
  });
}

/**
 * A tap on a card opens the form without `enable`, so it can only be read.
 */
export const allPartsList = partListPage({
  path: 'cgbj/cgbj_list',
  title: '所有部件',
  endpoint: 'cgPartsManageList',
  applications: false,
  editable: false,
});

/**
 * The card as a whole has no tap action here; the form opens from the 编辑 button, with `enable`
 * set.
 */
export const applicationList = partListPage({
  path: 'cgbj/cgbj_list_apply',
  title: '部件申请',
  endpoint: 'cgPartsApplyList',
  applications: true,
  editable: true,
});

/**
 * Same card and tap as the all-parts list; the difference is `enable: true` for the form.
 */
export const managementList = partListPage({
  path: 'cgbj/cgbj_list_manage',
  title: '部件管理',
  endpoint: 'cgPartsEditeList',
  applications: false,
  editable: true,
});
