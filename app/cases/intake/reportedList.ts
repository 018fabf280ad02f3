// The reporter's reported cases ("已办列表"), opened by the done hub: every case the user reported.

import './reportedCases.css';
import { html } from 'lit-html';
import { formatDate, getFormatDateByLong } from '../../core/dates.ts';
import { forward } from '../../core/navigation.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { CaseStageList } from '../../ui/caseStageList.ts';
import { icons } from '../../ui/icons.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';

const LABEL = '已办列表';
/**
 * Handed to the report form as `comUrl`, the window that form sends its refresh event to when the
 * user leaves after a save. It must therefore match the id this list is opened under.
 */
const WINDOW_ID = 'ysbsjlist';

/**
 * The index signature keeps members not named here, since the whole row is passed on to the detail
 * page.
 */
export interface ReportedRow {
  caseId?: string;
  businessid?: string;
  caseTitle?: string;
  caseDesc?: string;
  caseHappenaddr?: string;
  caseHappentime?: number | string;
  [member: string]: unknown;
}

/** The workflow extras the list hands on to what it opens. */
const HANDED_ON = ['processDefinitionId', 'configId', 'taskDefKey', 'moduleId'] as const;

/**
 * Undefined extras are skipped, not copied. The result is spread over the row, and a member
 * holding undefined would wipe out a value of the same name there.
 */
function handedOn(extras: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copied: Record<string, unknown> = {};
  for (const name of HANDED_ON) if (extras[name] !== undefined) copied[name] = extras[name];
  return copied;
}

/**
 * Lit-html inserts these values as text, so markup characters in a title or description are shown
 * and not interpreted.
 */
export const reportedCard = (row: ReportedRow) =>
  html`<div class="reported-card">
    <div class="reported-title">${row.caseTitle ?? ''}</div>
    <div class="reported-desc">${row.caseDesc ?? ''}</div>
    <div class="reported-foot">
      <span class="reported-addr">${icons.place}${row.caseHappenaddr ?? ''}</span>
      <span class="reported-time"
        >${icons.clock}${
          getFormatDateByLong(row.caseHappentime, 'yyyy-MM-dd hh:mm') || formatDate(new Date(), 'yyyy-MM-dd hh:mm')
        }</span
      >
    </div>
  </div>`;

export default definePage({
  path: 'sjcz/ysbsj/ysbsjlist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      noBar: true,
      headerButtons: html`${homeNavButton}<button id="btnAccept" type="button" class="page-header-button" hidden>受理</button>`,
    }),
  start(context: PageContext) {
    // Taken once at the start, so both ways out of the list hand on the same extras.
    const own = handedOn(context.extras);
    context.document.getElementById('btnAccept')?.addEventListener('click', () => {
      forward('/sjcz/zcsj/zcsjxz', 'zcsjxz', { ...own, comUrl: WINDOW_ID });
    });
    new CaseStageList<ReportedRow>(context, {
      endpoint: 'ls/reportDoneInfolist/form/caseReportInfoList',
      label: LABEL,
      listCell: reportedCard,
      // `own` comes last and wins: if row and extras both carry `moduleId`, the one this list was
      // opened with goes on.
      open: (row) => {
        forward('/sjcz/ysbsj/ysbsjmx', 'ysbsjmx', { ...row, ...own });
      },
    }).setUp();
  },
});
