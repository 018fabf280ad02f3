// What the roads of the unit screens look up before they open a screen.

import type { Frame } from 'playwright-core';
import { ask } from './app.ts';
import { type Json, listQuery } from './specialRoads.ts';

/** A unit of the user's area with at least `least` current employees. */
export async function unitWithEmployees(main: Frame, least: number): Promise<string> {
  const units = (await ask<{ contents: Json[] }>(main, `ls/listUnit/form/unit${listQuery({}, 200)}`)).contents;
  for (const unit of units) {
    const employed = await ask<{ total: number }>(
      main,
      `ls/cyrylist/form/unitedit${listQuery({ unitId: unit.unitId, isPrHistory: '0' })}`,
    );
    if (employed.total >= least) return String(unit.unitId);
  }
  throw new Error('no unit with employees');
}
