// "积分排行": the colleagues with their report points, the user first when he has any.

import { html, render } from 'lit-html';
import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';

export interface PointsEntry {
  userRealName?: string;
  points?: number;
}

/** The stored order, but the user's own entry with points above 0 changes places with the first. */
export function pointsOrder(entries: readonly PointsEntry[], ownName: string | undefined): PointsEntry[] {
  const ordered = [...entries];
  const own = ordered.findIndex((entry) => entry.userRealName === ownName && Number(entry.points) > 0);
  if (own > 0) [ordered[0], ordered[own]] = [ordered[own] as PointsEntry, ordered[0] as PointsEntry];
  return ordered;
}

export default definePage({
  path: 'person/points-list',
  title: '积分排行',
  markup: () => html`${pageHeaderMarkup({ title: '积分排行' })}
    <div class="page-content"><ul id="points" class="ui-list"></ul></div>`,
  start({ document: doc, self }: PageContext) {
    required(doc, 'back').addEventListener('click', () => self.close());
    const stored = myStorage.getItem<PointsEntry[]>('myDeptUsers');
    const entries = pointsOrder(Array.isArray(stored) ? stored : [], myStorage.getItem('userOrgInfo')?.userRealName);
    render(
      entries.map(
        (entry) => html`<li class="ui-list-item me-row">
          ${entry.userRealName ?? ''}<span class="ui-badge">${Number(entry.points) || 0}</span>
        </li>`,
      ),
      required(doc, 'points'),
    );
  },
});
