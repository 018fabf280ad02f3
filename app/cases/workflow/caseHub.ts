// The hubs' list class: a pull-up list of 15 cards for the logged-in user, newest change first,
// whose tapped row opens the stage list its status leads to.

import type { TemplateResult } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import type { PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { ListBase } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';
import { routeOf, type StageList } from './hubRoutes.ts';

/** A hub row: a case as the hub lists give it. */
export interface HubRow {
  caseId?: string;
  caseStatus?: string;
  caseTitle?: string;
  caseFlow?: string;
  caseHappenaddr?: string;
  caseDesc?: string;
  caseSource?: string;
  reportSource?: string;
  limittime?: string;
  caseUpdatetime?: number;
  [member: string]: unknown;
}

export interface HubOptions {
  endpoint: string;
  label: string;
  routes: Readonly<Record<string, StageList>>;
  listCell: (row: HubRow, fns: CardHelpers) => TemplateResult;
}

export class Case extends ListBase<HubRow> {
  constructor(
    context: PageContext,
    private readonly hub: HubOptions,
  ) {
    super(context, {
      endpoint: hub.endpoint,
      label: hub.label,
      listCell: hub.listCell,
      sortKey: 'case_updatetime',
      pullDown: false,
    });
  }

  /** The user alone: the hubs have no filters. */
  override setCond(): void {
    this.cond = this.orgInfo?.userId ? { userId: this.orgInfo.userId } : {};
  }

  override itemClick(row: HubRow): void {
    const route = routeOf(this.hub.routes, row.caseStatus);
    if (route) forward(route.url, route.windowId, {});
  }
}

export const hubMarkup = (label: string) =>
  listPageMarkup({
    title: label,
    noBar: true,
    headerButtons: homeNavButton,
  });

/** "yyyy-MM-dd" of the row's update time, "" without one. */
export const updatedOn = (row: HubRow, fns: CardHelpers) =>
  typeof row.caseUpdatetime === 'number' ? fns.getFormatDateByLong(row.caseUpdatetime, 'yyyy-MM-dd') : '';
