// The residents list of a house (window "rylist", "人员列表"): who lives there now, 15 at a time,
// and the hub for moving people in, out and back. A tap on a resident opens the resident editor.

import { html } from 'lit-html';
import { getDictValue } from '../core/lookups.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { icons } from '../ui/icons.ts';
import { NOT_CHOSEN } from '../ui/listBase.ts';
import { iconMarkup, ResidentsPaging, residentsListMarkup, textOf } from './residentsPaging.ts';
import './personForm.css';

/**
 * Every member is optional because rows are shown as the server sends them. The two ids serve
 * different ends: populationId names the person and opens the editor, while populationRelationId
 * is what the move-out screen sends.
 */
export interface ResidentRow {
  populationRelationId?: string;
  populationId?: string;
  name?: string;
  sex?: string;
  idcard?: string;
  phone?: string;
  isauthenticate?: string | number;
  withFamilyHeadedRelation?: string;
}

export const RESIDENT_EDITOR = { page: 'jcsj/fwxx/ryxx/rymx', windowId: 'rymx' } as const;
/**
 * The order matters: the action sheet shows these labels and answers with an index into this same
 * array.
 */
export const MOVE_SCREENS = [
  { label: '迁入', page: 'jcsj/fwxx/ryxx/qrrkcx', windowId: 'qrrkcx' },
  { label: '迁出', page: 'jcsj/fwxx/ryxx/rylistqc', windowId: 'rylistqc' },
  { label: '选择原有房屋人员', page: 'jcsj/fwxx/ryxx/qrOldPopList', windowId: 'qrOldPopList' },
] as const;
/**
 * Pause between the tap on a resident and the opening of the editor.
 */
const OPEN_DELAY_MS = 500;

/** The list's filter, members in the order the server's log shows them. */
export function residentsCond(extras: Readonly<Record<string, unknown>>): Record<string, string> {
  const cond: Record<string, string> = {};
  const orgFW = textOf(extras.orgFW);
  // A filter without a value is left out of the condition instead of being sent empty.
  if (orgFW !== '') cond.orgFW = orgFW;
  const authenticate = textOf(extras.isauthenticate);
  // NOT_CHOSEN is a real string, so it needs its own test beside the empty one, or it would be
  // sent as a filter.
  if (authenticate !== '' && authenticate !== NOT_CHOSEN) cond.isauthenticate = authenticate;
  const name = textOf(extras.personName);
  if (name !== '') cond.name = name;
  const idcard = textOf(extras.idcard);
  if (idcard !== '') cond.idcard = idcard;
  // Set whatever the extras hold. Extras of orgFW 'H1' and personName '王' give { orgFW: 'H1',
  // name: '王', isPrHistory: '0' }.
  cond.isPrHistory = '0';
  return cond;
}

/**
 * A code the dictionary does not know shows as nothing instead of as the raw code.
 */
export const sexLabel = (code: unknown) => getDictValue('性别', textOf(code)) ?? '';

function residentRow(row: ResidentRow, index: number) {
  return html`<li class="ui-card resident-row" data-index=${index}>
    <p>姓名:${row.name ?? ''} ${iconMarkup(row.isauthenticate)}</p>
    <p>性别:${sexLabel(row.sex)}</p>
    <p>身份证:${row.idcard ?? ''}</p>
    <p>联系电话:${row.phone ?? ''}</p>
  </li>`;
}

export default definePage({
  path: 'jcsj/fwxx/ryxx/rylist',
  title: '人员列表',
  markup: () =>
    residentsListMarkup(
      '人员列表',
      html`<button id="actions" type="button" class="page-header-button is-right" aria-label="操作">
        ${icons.menu}
      </button>`,
    ),
  start(context: PageContext) {
    const { extras } = context;
    // Built once from the extras; the same object then filters the list requests and is copied
    // into the extras of two of the move screens.
    const cond = residentsCond(extras);
    const paging = new ResidentsPaging<ResidentRow>(context, {
      endpoint: 'ls/housepopulationlist/form/houseedit',
      cond: () => cond,
      title: '人员列表',
      row: residentRow,
    });
    const orgFW = textOf(extras.orgFW);
    const orgLD = textOf(extras.orgLD);
    const type = textOf(extras.type);
    paging.listElement.addEventListener('click', (event) => {
      const hit = paging.rowOf(event.target);
      // Taps on the list outside a row are ignored.
      if (!hit) return;
      // The row is looked up before the pause, so a list redrawn in the meantime cannot change
      // which resident opens.
      setTimeout(() => {
        runtime().windows.open(`/${RESIDENT_EDITOR.page}`, RESIDENT_EDITOR.windowId, {
          populationId: hit.row.populationId ?? '',
          houseId: orgFW,
          buildingId: orgLD,
        });
      }, OPEN_DELAY_MS);
    });
    // For region levels where the receiving screen gets NOT_CHOSEN in place of an empty value.
    const orSkipped = (key: string) => textOf(extras[key]) || NOT_CHOSEN;
    // The move-out screen gets the full place of the house, level by level, with the house id
    // under both orgFW and houseNumber. The other two screens get this list's filter plus the
    // house as objectId. The choice hangs on the window id, so it must stay equal to the one in
    // MOVE_SCREENS.
    const extrasFor = (windowId: string): Record<string, unknown> =>
      windowId === 'rylistqc'
        ? {
            orgXZQH: textOf(extras.orgXZQH),
            orgJD: orSkipped('orgJD'),
            orgSQ: orSkipped('orgSQ'),
            orgWG: orSkipped('orgWG'),
            orgLD: orSkipped('orgLD'),
            orgFW,
            houseNumber: orgFW,
            type,
          }
        : { ...cond, objectId: orgFW, type };
    context.document.getElementById('actions')?.addEventListener('click', async () => {
      const chosen = await runtime().ui.actionSheet(MOVE_SCREENS.map((entry) => entry.label));
      const screen = MOVE_SCREENS[chosen];
      // An answer that matches no entry, such as a dismissed sheet, gives undefined here and opens
      // nothing.
      if (!screen) return;
      runtime().windows.open(`/${screen.page}`, screen.windowId, extrasFor(screen.windowId));
    });
    // Comes last, so the row and menu listeners are in place before loading begins.
    paging.start();
  },
});
