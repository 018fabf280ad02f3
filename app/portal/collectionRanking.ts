// The collection ranking (`home/baseDataCollection/baseDataConllection`, "信息采集").

import { html } from 'lit-html';
import { definePage } from '../runtime/page.ts';
import { statisticsHeader, tableMarkup } from '../ui/drillTable.ts';
import { COLLECTION, rankingMarkup, startRanking } from './rankings.ts';

/**
 * Binds the shared ranking page to the `COLLECTION` settings: the markup stacks header, ranking
 * and table, and `startRanking` gets the same settings when the page starts.
 */
export default definePage({
  path: 'home/baseDataCollection/baseDataConllection',
  title: COLLECTION.title,
  markup: () =>
    html`${statisticsHeader(COLLECTION.title, { home: true, undo: true, filter: true })}${rankingMarkup()}${tableMarkup()}`,
  start: (context) => void startRanking(context, COLLECTION),
});
