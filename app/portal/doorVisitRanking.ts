// The door-visit ranking (`home/smzf/smzfConllection`, "上门走访").

import { html } from 'lit-html';
import { definePage } from '../runtime/page.ts';
import { statisticsHeader, tableMarkup } from '../ui/drillTable.ts';
import { DOOR_VISITS, rankingMarkup, startRanking } from './rankings.ts';

export default definePage({
  path: 'home/smzf/smzfConllection',
  title: DOOR_VISITS.title,
  // Header and window title both come from DOOR_VISITS, so they cannot drift apart.
  markup: () =>
    html`${statisticsHeader(DOOR_VISITS.title, { home: true, undo: true, filter: true })}${rankingMarkup()}${tableMarkup()}`,
  // The void operator drops what startRanking returns, so nothing is handed back to the page
  // runtime.
  start: (context) => void startRanking(context, DOOR_VISITS),
});
