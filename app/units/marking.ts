// The marking screen (window "lxzzgl", "两新组织管理"): makes the unit of a chooser row a non-public
// economic organisation (the unit's `isNonpublic`), a social organisation (a record made from the
// unit) or both. With both boxes ticked both run; the screen goes back once both have succeeded.

import './units.css';
import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { OneSave } from '../ui/oneSave.ts';
import { CHANGE_FAILED, collectedBy, NOT_ADDED, NOT_CHANGED, operatingSystem } from './unitForm.ts';
import { MARKING_PAGE } from './unitRules.ts';

export const SAVED = '保存信息成功!!!';
export const NO_KIND = '请填写两新组织类别信息！';
export const ALREADY_SOCIAL = '此单位已是社会组织，请勿重复操作！';
/** The lists each branch refreshes when it succeeded. */
const NONPUBLIC_LISTS = ['fgyzjjzz', 'jjzzlist'];
const SOCIAL_LISTS = ['shzzlist'];

type Row = Record<string, unknown>;
/** How a branch ended: done, refused with a toast, or stopped without a word. */
export type BranchEnd = { done: true } | { done: false; toast?: string };

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The unit update of the non-public branch; done only when the reply names the unit. */
async function markNonpublic(unit: Row, remark: string): Promise<BranchEnd> {
  const now = Date.now();
  const outcome = await post<Row | null>(`e/Unit/${encodeURIComponent(textOf(unit.unitId))}`, {
    isNonpublic: 1,
    ...(remark === '' ? {} : { remark }),
    unitName: textOf(unit.unitName),
    unitType: textOf(unit.unitType),
    sector: textOf(unit.sector),
    unitTel: textOf(unit.unitTel),
    unitAddress: textOf(unit.unitAddress),
    updatetime: now,
    operateStatus: 'U',
    operateWith: operatingSystem(),
    ...collectedBy(myStorage.getItem('userOrgInfo'), now),
  });
  if (!outcome.ok) return { done: false, toast: CHANGE_FAILED };
  return textOf(outcome.reply?.unitId) === '' ? { done: false, toast: NOT_CHANGED } : { done: true };
}

/** The social branch: the existence check, then the record made from the stored unit. */
async function makeSocial(unitId: string, remark: string): Promise<BranchEnd> {
  const exists = await post<ResultReply<unknown>>('ws/existZzxxSocialorganizationByUnitId', { unitId });
  if (!exists.ok) return { done: false };
  const answer = textOf(exists.reply?.result);
  if (answer === '1') return { done: false, toast: ALREADY_SOCIAL };
  if (answer !== '0') return { done: false };
  const stored = await post<ResultReply<Row>>('e/Unit/op/get', { unitId });
  const unit = stored.ok ? stored.reply?.result : undefined;
  if (typeof unit !== 'object' || unit === null) return { done: false };
  const created = await post<Row | null>('e/ZzxxSocialorganization/', {
    workAddress: textOf(unit.unitAddress),
    unitId: textOf(unit.unitId),
    organizationName: textOf(unit.unitName),
    principalPhone: textOf(unit.unitTel),
    // The organisation is collected as the unit was: by its enterer, at its collection time.
    ...(typeof unit.collecttime === 'number' ? { collecttime: unit.collecttime } : {}),
    enterUsername: textOf(unit.enterUsername),
    collector: textOf(unit.enterUsername),
    enterOrgid: textOf(unit.enterOrgid),
    defaultCollector: textOf(unit.defaultCollector),
    operateStatus: 'I',
    operateWith: 'Android',
    remark,
  });
  if (!created.ok) return { done: false, toast: CHANGE_FAILED };
  return textOf(created.reply?.socialorganizationId) === '' ? { done: false, toast: NOT_ADDED } : { done: true };
}

export default definePage({
  path: MARKING_PAGE.slice(1),
  title: '两新组织管理',
  markup: () =>
    html`${pageHeaderMarkup({ title: '两新组织管理' })}
      <main class="page-content unit-form">
        <h2 class="unit-section">两新组织管理</h2>
        <div class="ui-form">
          <label class="ui-form-row unit-check"><input id="kindNonpublic" type="checkbox" value="1" checked />非公有制经济组织</label>
          <label class="ui-form-row unit-check"><input id="kindSocial" type="checkbox" value="2" />社会组织</label>
          <div class="ui-form-row"><label>备注信息</label><textarea id="remark" rows="4"></textarea></div>
        </div>
        <div class="unit-buttons"><button id="save" type="button" class="ui-button ui-button-primary">保存</button></div>
      </main>`,
  start(context: PageContext) {
    const doc = context.document;
    const unit = context.extras as Row;
    const oneSave = new OneSave();
    required(doc, 'back').addEventListener('click', () => context.self.close());
    required(doc, 'save').addEventListener('click', () => {
      const nonpublic = required<HTMLInputElement>(doc, 'kindNonpublic').checked;
      const social = required<HTMLInputElement>(doc, 'kindSocial').checked;
      const { ui, windows } = runtime();
      if (!nonpublic && !social) {
        ui.toast(NO_KIND);
        return;
      }
      const remark = required<HTMLTextAreaElement>(doc, 'remark').value;
      void oneSave.run(NOT_CHANGED, async (closeWaiting) => {
        const branches: [Promise<BranchEnd>, string[]][] = [];
        if (nonpublic) branches.push([markNonpublic(unit, remark), NONPUBLIC_LISTS]);
        if (social) branches.push([makeSocial(textOf(unit.unitId), remark), SOCIAL_LISTS]);
        const ends = await Promise.all(branches.map(([end]) => end));
        closeWaiting();
        ends.forEach((end, index) => {
          if (!end.done) return;
          for (const id of branches[index]?.[1] ?? []) if (windows.byId(id)) windows.fire(id, 'customRefreshEvent');
        });
        if (ends.every((end) => end.done)) {
          ui.toast(SAVED);
          context.self.close();
          return;
        }
        for (const end of ends) if (!end.done && end.toast) ui.toast(end.toast);
      });
    });
  },
});
