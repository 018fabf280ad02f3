// The store of the staff screens' page tests: the community manager sqgly in a small tree of one
// district, street and community with two grids; and the steps the tests take on a page.

import { myStorage } from '../core/store.ts';
import { flush, type RenderedPage } from '../testing/renderPage.ts';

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
