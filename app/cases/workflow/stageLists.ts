// The lists of the stages after dispatch, each a case stage list opened without extras: the
// to-sign, to-handle, to-verify and to-evaluate lists with the list-cell card of the stage, and
// the lists of what the user signed, handled, verified and evaluated with the address card. A tap
// opens the stage's screen with the row.

import './stages.css';
import { html, nothing } from 'lit-html';
import { formatDate, getFormatDateByLong } from '../../core/dates.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import type { ListCell } from '../../ui/cardList.ts';
import { CaseStageList, openStageDetail } from '../../ui/caseStageList.ts';
import { icons } from '../../ui/icons.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';
import { reportedCard } from '../intake/reportedList.ts';
import { type DispatchRow, dispatchCard } from './dispatchList.ts';

type StageRow = DispatchRow;

interface StageListDef {
  path: string;
  /** The title before the first reply; the label when not given. */
  firstTitle?: string;
  label: string;
  endpoint: string;
  card: ListCell<StageRow>;
  /** The page path of the screen a row opens; its window id is the page's name. */
  opens: string;
}

function stageListPage(def: StageListDef): PageModule {
  return definePage({
    path: def.path,
    title: def.label,
    markup: () => listPageMarkup({ title: def.firstTitle ?? def.label, noBar: true, headerButtons: homeNavButton }),
    start(context: PageContext) {
      const detail = { url: `/${def.opens}`, windowId: def.opens.slice(def.opens.lastIndexOf('/') + 1) };
      new CaseStageList<StageRow>(context, {
        endpoint: def.endpoint,
        label: def.label,
        listCell: def.card,
        open: (row) => openStageDetail(row, detail),
      }).setUp();
    },
  });
}

/** The to-do card: title and step, description, the time left and the happening date. */
const todoCard = dispatchCard;

const dateOrNow = (value: unknown) =>
  getFormatDateByLong(value as number | string | undefined, 'yyyy-MM-dd hh:mm') ||
  formatDate(new Date(), 'yyyy-MM-dd hh:mm');

/**
 * The evaluation card, drawn as the card of the done lists: title, description, the time left
 * only when there is one, and the happening time.
 */
export const evaluationCard = (row: StageRow) =>
  html`<div class="reported-card">
    <div class="reported-title">${row.caseTitle ?? ''}</div>
    <div class="reported-desc">${row.caseDesc ?? ''}</div>
    <div class="reported-foot">
      ${row.limittime ? html`<span class="stage-card-limit">${icons.clock}${row.limittime}</span>` : nothing}
      <span>${icons.clock}${dateOrNow(row.caseHappentime)}</span>
    </div>
  </div>`;

export const dqslist = stageListPage({
  path: 'sjcz/sjqs/dqslist',
  label: '待签收列表',
  endpoint: 'ls/toBeSignedList/form/signedListInfo',
  card: todoCard,
  opens: 'sjcz/sjqs/sjqsmx',
});

export const yqslist = stageListPage({
  path: 'sjcz/sjqs/yqslist',
  label: '已签收列表',
  endpoint: 'ls/doneSignedList/form/signedListInfo',
  card: reportedCard,
  opens: 'sjcz/sjqs/sjqsview',
});

export const dcllist = stageListPage({
  path: 'sjcz/sjcl/dcllist',
  label: '待处理事件',
  endpoint: 'ls/handlelist/form/caseDoneHandleList',
  card: todoCard,
  opens: 'sjcz/sjcl/sjclmx',
});

export const ycllist = stageListPage({
  path: 'sjcz/sjcl/ycllist',
  label: '已处理事件',
  endpoint: 'ls/doneHandleInfoProvider/form/caseDoneHandleList',
  card: reportedCard,
  opens: 'sjcz/sjcl/sjclview',
});

export const dhslist = stageListPage({
  path: 'sjcz/sjhs/dhslist',
  firstTitle: '待结案事件',
  label: '待核实事件',
  endpoint: 'ls/toBeConfirmList/form/caseConfirmListInfo',
  card: todoCard,
  opens: 'sjcz/sjhs/sjhsmx',
});

export const yhslist = stageListPage({
  path: 'sjcz/sjhs/yhslist',
  label: '已核实事件',
  endpoint: 'ls/doneConfirmInfoProvider/form/caseConfirmListInfo',
  card: reportedCard,
  opens: 'sjcz/sjhs/sjhsview',
});

export const dpjlist = stageListPage({
  path: 'sjcz/sjpj/dpjlist',
  label: '待评价事件',
  endpoint: 'ls/list/form/casescoreList',
  card: evaluationCard,
  opens: 'sjcz/sjpj/sjpjmx',
});

export const ypjlist = stageListPage({
  path: 'sjcz/sjpj/ypjlist',
  label: '已评价事件',
  endpoint: 'ls/casescoreDoneList/form/casescoreList',
  card: reportedCard,
  opens: 'sjcz/sjpj/sjpjview',
});
