// The unit lists at 50 000 units (5 000 in wgy's grid, one in ten non-public, one in fifty
// removed): the unit list, the unit select list (no filter and a unit-name filter) and the
// non-public list; and the social organisation list at 10 000 organisations. Page 1 and a deep
// page by update time, as wgy and as the district manager, against the bare query of the same page
// (the same total is checked).
import { startServer } from '../e2e/support/server.ts';
import { listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords, type RecordStore } from './records.ts';

const UNITS = 50_000;
const IN_WGY_GRID = 5_000;
const SOCIAL_ORGANISATIONS = 10_000;
const ROUNDS = 200;
const ROWS = 15;
const WORDS = ['便民超市', '家常菜馆', '五金店', '理发店', '快递驿站'];

interface Page {
  contents: unknown[];
  total: number;
  totalPage: number;
}

const timed = <T>(run: () => Promise<T>) => timedPages(ROUNDS, run);

/**
 * The 50 000 units of the unit lists' figures (5 000 in `wgyGrid`, one in ten non-public, one in
 * fifty removed); their ids in order.
 */
export function putBenchUnits({ put, now, gridIds }: RecordStore, wgyGrid: string | undefined): string[] {
  const others = gridIds().filter((id) => id !== wgyGrid);
  const ids: string[] = [];
  for (let i = 0; i < UNITS; i++) {
    const unitId = `BENCHU${String(i).padStart(26, '0')}`;
    ids.push(unitId);
    put('Unit', unitId, {
      unitId,
      unitName: `压测${i}号${WORDS[i % WORDS.length]}`,
      unitTel: '010-1234567',
      unitAddress: '压测地址',
      objectId: 'BENCHNOHOUSE',
      objectType: '3',
      gridId: i < IN_WGY_GRID ? wgyGrid : others[i % others.length],
      buildingid: 'BENCHNOBUILDING',
      houseId: 'BENCHNOHOUSE',
      updatetime: now - 60_000 - i * 1000,
      isComplete: i % 3 === 0 ? '1' : '0',
      isNonpublic: i % 10 === 3 ? '1' : '0',
      ...(i % 50 === 0 ? { unitStatus: '0' } : {}),
    });
  }
  return ids;
}

export async function benchUnits(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const call = serviceCaller(server.url);
    const wgyGrid = accounts.wgy.grids[0];
    putRecords(server.dataDir, (store) => {
      putBenchUnits(store, wgyGrid);
      const { put, now, gridIds } = store;
      const others = gridIds().filter((id) => id !== wgyGrid);
      for (let i = 0; i < SOCIAL_ORGANISATIONS; i++) {
        const socialorganizationId = `BENCHS${String(i).padStart(26, '0')}`;
        put('ZzxxSocialorganization', socialorganizationId, {
          socialorganizationId,
          organizationName: `压测${i}号协会`,
          ...((grid) => ({ gridId: grid, areaKey: grid }))(i < IN_WGY_GRID / 5 ? wgyGrid : others[i % others.length]),
          updatetime: now - 60_000 - i * 1000,
        });
      }
    });

    for (const [list, name, filter, cond, bareService] of [
      ['listUnit/form/unit', 'unit list', 'no filter', {}, 'harnessBareUnitPage'],
      ['listUnit/form/unit', 'unit list', 'unitName "超市"', { unitName: '超市' }, 'harnessBareUnitPage'],
      ['listUnit/form/selectunit', 'unit select list', 'cond {}', {}, 'harnessBareUnitPage'],
      ['listUnit/form/selectunit', 'unit select list', 'unitName "超市"', { unitName: '超市' }, 'harnessBareUnitPage'],
      [
        'listUnit/form/nonpublicsector',
        'non-public list',
        'isNonpublic "1"',
        { isNonpublic: '1' },
        'harnessBareUnitPage',
      ],
      [
        'socialorganizationList/form/socialorganization',
        'social organisation list',
        'no filter',
        {},
        'harnessBareSocialOrganisationPage',
      ],
    ] as const) {
      const listPage = listPageFetcher<Page>(server.url, list, ROWS, cond);
      await eachAccountPage(
        accounts,
        (cookie) => listPage(cookie, 1)(),
        async (account, { cookie, grids }, which, page) => {
          const listed = await timed(listPage(cookie, page));
          const bare = await timed(
            async () =>
              (await call(cookie, `ws/${bareService}`, { gridIds: grids, page, rows: ROWS, ...cond })) as Page,
          );
          if (listed.page.total !== bare.page.total) throw new Error(`The ${name}'s ${which} differs in total`);
          ratioLines(
            `${name}, ${filter}, ${account}, ${which} ${page} of ${listed.page.totalPage}, ms`,
            listed.ms,
            'bare SQLite query of the same page, ms',
            bare.ms,
          );
        },
      );
    }
  } finally {
    await server.stop();
  }
}
