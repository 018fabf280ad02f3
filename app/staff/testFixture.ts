// The store of the staff screens' page tests: the community manager sqgly in a small tree of one
// district, street and community with two grids; and the steps the tests take on a page, on the
// manager lists and on the month calendars.

import { vi } from 'vitest';
import type { GridItem, OrgItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import type { FakeTransport } from '../core/testing/fakeTransport.ts';
import type { PageModule } from '../runtime/page.ts';
import { ORG_INFO } from '../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';

export const ORGS = [
  { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
  { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
  { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
  { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
];

export function storeManager(): void {
  myStorage.setItem('userOrgInfo', {
    userId: 'U2',
    userName: 'sqgly',
    userRealName: '李秀英',
    orgId: 'SQ1',
    orgName: '东华里社区',
    orgLevel: '4',
    userGridIds: '',
    userJobs: ['社区管理员'],
    wgName: '',
  });
  myStorage.setItem('orgList', ORGS);
  myStorage.setItem('wgList', [
    { gridId: 'G1', gridName: '第一网格', gridCode: '', orgId: 'SQ1' },
    { gridId: 'G2', gridName: '第二网格', gridCode: '', orgId: 'SQ1' },
  ]);
  myStorage.setItem('userPower', '社区管理员');
}

export const el = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;

/** Chooses a value of a select as a tap would, with its change event. */
export function choose(page: RenderedPage, id: string, value: string): void {
  const select = el<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Taps a date button and answers the native picker with `date`. */
export async function pick(page: RenderedPage, id: string, date: Date): Promise<void> {
  page.ui.auto.date = date;
  el(page, id).click();
  await flush();
}

/** An organisation of a test's tree, named after its id. */
export const org = (orgId: string, parentId: string): OrgItem => ({
  orgId,
  parentId,
  orgName: `${orgId}名`,
  remark7: '1',
});

/** What a manager list's test stores: the organisation tree, the grids and the user's power. */
export interface ManagerStore {
  orgs: readonly OrgItem[];
  grids: readonly GridItem[];
  power: string;
}

/** Opens a manager list as a manager without grids of his own. */
export async function openManagerList(
  module: PageModule,
  windowId: string,
  transport: FakeTransport,
  store: ManagerStore,
): Promise<RenderedPage> {
  const page = await renderPage(module, {
    windowId,
    transport,
    before: () => {
      myStorage.setItem('orgList', [...store.orgs]);
      myStorage.setItem('wgList', [...store.grids]);
      myStorage.setItem('userPower', store.power);
      myStorage.setItem('userOrgInfo', { ...ORG_INFO, userGridIds: '' });
    },
  });
  await flush();
  return page;
}

/** Taps 查询 and lets the list's request go out. */
export async function search(page: RenderedPage): Promise<void> {
  el(page, 'btnSeach').click();
  await vi.advanceTimersByTimeAsync(200);
  await flush();
}

/** Scrolls the list to its end, which asks for the next page. */
export async function pullUp(page: RenderedPage): Promise<void> {
  el(page, 'refreshContainer').dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(200);
  await flush(10);
}

/** Chooses an order of the list's sort control ("asc" or "desc"). */
export async function sortBy(page: RenderedPage, order: 'asc' | 'desc'): Promise<void> {
  el(page, 'sortCtl').click();
  page.document.querySelector<HTMLElement>(`#sortCtlPanel [data-sort="${order}"]`)!.click();
  await vi.advanceTimersByTimeAsync(200);
  await flush();
}

export const managerCards = (page: RenderedPage) => [
  ...page.document.querySelectorAll<HTMLElement>('#listItem .manage-card'),
];

/** The texts of the entries a month calendar shows for its chosen day. */
export const dayListTexts = (page: RenderedPage) =>
  [...page.document.querySelectorAll('#dayList > li')].map((item) => item.textContent?.replace(/\s+/g, ' ').trim());

/** The cell of a month calendar showing `day`: of the month in view, or with `greyed` of a neighbouring one. */
export const calendarCell = (page: RenderedPage, day: number, greyed = false) =>
  [...page.document.querySelectorAll<HTMLElement>('.mc-table-cell')].find(
    (cell) => cell.hasAttribute('disabled') === greyed && cell.firstElementChild?.textContent === String(day),
  );
