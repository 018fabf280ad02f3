// The modules the page list loads: one per table, one per scoring page and one per criteria page.

import { criteriaPage } from './criteria.ts';
import { DESIGNS, scoringPage } from './scoringPages.ts';
import { tablePage } from './tablePage.ts';
import { tableOf } from './tables.ts';

export const table = (key: string) => ({ default: tablePage(tableOf(key)) });
export const scoring = (page: string) => ({ default: scoringPage(DESIGNS.find((design) => design.page === page)!) });
export const criteria = (key: string) => ({ default: criteriaPage(key) });
