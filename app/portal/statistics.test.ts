// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { SimpStack } from '../ui/drillTable.ts';
import { ownGridRows } from './baseDataStats.ts';
import { medalName } from './medals.ts';
import { pictureUrl, plainText } from './newsList.ts';
import patrolStats, { type PatrolRow, PERSON_COLUMNS, startLevel, TEAM_COLUMNS } from './patrolStats.ts';
import { defaultWindow, endValue, levelOf, startValue } from './rankings.ts';
import { chartOption } from './summaryTab.ts';

describe('the back stack', () => {
  it('walks down two levels and back up to the own organisation', () => {
    // The empty id adds nothing, so the size is 2 after three puts.
    let stack = new SimpStack('OWN').put('STREET').put('').put('COMMUNITY');
    expect(stack.size).toBe(2);
    // `get` drops the top entry and answers with the one beneath it: COMMUNITY goes and STREET is
    // returned.
    const first = stack.get();
    expect(first.id).toBe('STREET');
    stack = first.stack;
    const second = stack.get();
    expect([second.id, second.stack.size]).toEqual(['OWN', 0]);
    // An emptied stack keeps answering with the own organisation, so going up can never run out of
    // an id.
    expect(second.stack.get().id).toBe('OWN');
  });
});

describe('statistics rows', () => {
  it('keeps organisations and only the own grids by id, so a same-named grid elsewhere is dropped', () => {
    const rows = [
      { ORG_ID: 'G1', GRID_NAME: '第一网格' },
      { ORG_ID: 'G9', GRID_NAME: '第一网格' },
      { ORG_ID: 'G2', GRID_NAME: '第二网格' },
      { ORG_ID: 'S1', ORG_SHOWNAME: '东华街道' },
    ];
    // G9 shares its name with G1 and is still dropped, which a match by name would miss. S1 has no
    // grid name and stays as an organisation.
    expect(ownGridRows(rows, 'G1,G2').map((row) => row.ORG_ID)).toEqual(['G1', 'G2', 'S1']);
    // Without own grids nothing is filtered and all four rows remain.
    expect(ownGridRows(rows, '')).toHaveLength(4);
  });

  // Runs a row through the column functions alone, so the wording of the cells is checked without
  // rendering a table.
  const cells = (columns: typeof TEAM_COLUMNS, row: PatrolRow) => columns.map((column) => column.cell(row));
  it.each<[string, PatrolRow, unknown[]]>([
    [
      'null hours and members of a team',
      { ORG_NAME: '东华街道', P_COUNT: null, WORK_TIME: null },
      ['东华街道', '0', '0:00'],
    ],
    ['1.5 hours of a team', { ORG_NAME: '东华街道', P_COUNT: 3, WORK_TIME: 1.5 }, ['东华街道', '3', '1.50']],
  ])('shows %s', (_what, row, expected) => {
    expect(cells(TEAM_COLUMNS, row)).toEqual(expected);
  });

  // The same missing value reads "0:00" for a team, so the two column sets must not be merged
  // carelessly.
  it('shows a null person time as "0"', () => {
    expect(PERSON_COLUMNS[2]!.cell({ USER_REALNAME: '刘伟', WORK_TIME: null })).toBe('0');
  });

  // Only grades "0" to "2" have a medal; a grade outside them and a null grade both give null.
  it.each([
    ['0', 'grade-tp'],
    ['1', 'grade-yp'],
    ['2', 'grade-jp'],
    ['3', null],
    [null, null],
  ])('grade %s shows %s', (grade, medal) => {
    expect(medalName(grade)).toBe(medal);
  });
});

describe('patrol statistics', () => {
  // A district user: the screen starts at "qx" and first asks with `qxId` QX.
  const ORG: Partial<UserOrgInfo> = { userId: 'U', orgId: 'QX', orgLevel: '2', userGridIds: '' };

  // The last two cases share organisation and level and differ only in the power text, which alone
  // moves the start from "1" to "sq".
  it.each<[string, Partial<UserOrgInfo>, string | null, string, object]>([
    ['a community user', { orgId: 'SQ', orgLevel: '4' }, null, 'sq', { sqId: 'SQ' }],
    ['a street user', { orgId: 'JD', orgLevel: '3' }, null, 'jd', { jdId: 'JD' }],
    ['a patrol member above the levels', { orgId: 'X', orgLevel: '1' }, '网格员&巡逻队员', 'sq', { sqId: 'X' }],
    ['anybody else', { orgId: 'X', orgLevel: '1' }, '网格员', '1', {}],
  ])('starts %s', (_who, org, power, level, params) => {
    expect(startLevel(org, power)).toEqual({ level, params });
  });

  async function open(
    reply: (body: { requestParam: Record<string, string> }) => Exclude<FakeReply, (...args: never[]) => unknown>,
  ): Promise<RenderedPage> {
    // The reply is worked out for each request from its `requestParam`, so a test can answer each
    // level differently.
    const transport = new FakeTransport().post('ws/getTrackStatistical', (request) =>
      reply(request.json as { requestParam: Record<string, string> }),
    );
    const page = await renderPage(patrolStats, {
      windowId: 'xltj',
      transport,
      // The user has to be stored before the page starts, because the screen reads the
      // organisation once, in its constructor.
      before: () => myStorage.setItem('userOrgInfo', ORG),
    });
    // Longer than the 200 ms the screen waits before its first request; with a shorter wait there
    // would be no rows to tap.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flush();
    return page;
  }

  const tapRow = async (page: RenderedPage, name: string) => {
    const row = [...page.document.querySelectorAll<HTMLElement>('#statsTable .t_body_main tr[data-index]')].find((tr) =>
      tr.textContent?.includes(name),
    );
    // A name that matches no row clicks nothing, so a wrong name shows up only in the expectations
    // that follow.
    row?.click();
    await flush();
  };

  // Back acts on the level held in the state, so whether it closes the window or reloads reveals
  // which level the screen believes it is on.
  it('stays at its level when the load after a tap fails, and goes down when it succeeds', async () => {
    let failing = true;
    const page = await open(({ requestParam }) => {
      if (requestParam.qxId)
        return { result: [{ ORG_ID: 'S1', ORG_NAME: '东华街道', S_LEVEL: 'qx', P_COUNT: 1, WORK_TIME: 2 }] };
      // The tapped row has `S_LEVEL` "qx", so the next request carries `jdId` S1 and meets this
      // error.
      if (requestParam.jdId && failing) return fakeReply.status(500);
      return { result: [{ ORG_ID: 'C1', ORG_NAME: '东华新村社区', S_LEVEL: 'jd' }] };
    });
    await tapRow(page, '东华街道');
    // Still the district level: back closes the screen.
    page.windows.pressBack();
    expect(page.windows.current().isOpen()).toBe(false);

    failing = false;
    // A second page starts afresh at the district level, this time with a street request that
    // succeeds.
    const again = await open(({ requestParam }) =>
      requestParam.qxId
        ? { result: [{ ORG_ID: 'S1', ORG_NAME: '东华街道', S_LEVEL: 'qx' }] }
        : { result: [{ ORG_ID: 'C1', ORG_NAME: '东华新村社区', S_LEVEL: 'jd' }] },
    );
    await tapRow(again, '东华街道');
    expect(again.document.querySelector('#statsTable .t_body_main')?.textContent).toContain('东华新村社区');
    again.windows.pressBack();
    await flush();
    expect(again.windows.current().isOpen()).toBe(true);
    // The last request returns to the user's own district: the stack held only S1, and taking that
    // off leaves the own id QX.
    expect(again.transport.requestsTo('ws/getTrackStatistical').at(-1)?.json).toEqual({ requestParam: { qxId: 'QX' } });
  });

  // "sq" is neither of the two levels a tap can go down from, so the toast appears and no load
  // follows.
  it('answers a tap on the lowest level with "已无下级机构"', async () => {
    const page = await open(() => ({ result: [{ ORG_ID: 'S1', ORG_NAME: '东华街道', S_LEVEL: 'sq' }] }));
    await tapRow(page, '东华街道');
    expect(page.ui.toasts).toEqual(['已无下级机构']);
  });
});

describe('rankings', () => {
  // The cases sit on both sides of the 26th. On the 25th the window reaches back to February, on
  // the 26th it shrinks to that single day, and in January it crosses into the previous year.
  it.each([
    [new Date(2024, 2, 25), '2024-02-26 00:00:00', '2024-03-25 23:59:59'],
    [new Date(2024, 2, 26), '2024-03-26 00:00:00', '2024-03-26 23:59:59'],
    [new Date(2024, 0, 10), '2023-12-26 00:00:00', '2024-01-10 23:59:59'],
  ])('on %s the window runs from %s to %s', (today, start, end) => {
    const window = defaultWindow(today);
    expect([startValue(window.start), endValue(window.end)]).toEqual([start, end]);
  });

  // The second and third cases have the same choices and differ only in the grid administrator
  // flag, which lifts "4" to "5". The fourth mixes "" and "-1" to show that both mean no choice.
  it.each([
    [{ qu: 'Q', jd: 'J', sq: 'S', wg: 'G' }, false, '5'],
    [{ qu: 'Q', jd: 'J', sq: 'S', wg: '-1' }, true, '5'],
    [{ qu: 'Q', jd: 'J', sq: 'S', wg: '-1' }, false, '4'],
    [{ qu: 'Q', jd: '', sq: '-1', wg: '-1' }, false, '2'],
    [{ qu: '-1', jd: '-1', sq: '-1', wg: '-1' }, false, '1'],
  ])('selects %o give level %s', (choices, gridAdministrator, level) => {
    expect(levelOf(choices, gridAdministrator as boolean)).toBe(level);
  });
});

describe('news and charts', () => {
  // Each `&nbsp;` becomes one space and semicolons trailing it vanish, while two entities keep two
  // spaces. Markup goes with its attributes, and a body of empty tags gives an empty text.
  it.each([
    ['<p>甲&nbsp;乙</p>', '甲 乙'],
    ['甲&nbsp;&nbsp;乙', '甲  乙'],
    ['甲&nbsp;;;乙', '甲 乙'],
    ['<p><b></b><br/></p>', ''],
    ['<img src=x onerror="alert(1)">安全', '安全'],
  ])('shows the body %s as %s', (body, plain) => {
    expect(plainText(body)).toBe(plain);
  });

  it('addresses a title picture with its first "," removed, and none without a path', () => {
    // The pattern is anchored at the end, so a comma left in the address would fail it.
    expect(pictureUrl('ABC,')).toMatch(/file\/ABC$/);
    expect(pictureUrl(null)).toBeNull();
  });

  // The zero in the middle must stay as a bar of 0; dropping it would shift the later counts onto
  // the wrong names.
  it('draws the categories in reply order, each bar its first count', () => {
    const option = chartOption(
      [
        { name: 'A', data: [5] },
        { name: 'B', data: [0] },
        { name: 'C', data: [12] },
      ],
      '建筑用途',
    );
    expect(option.xAxis.data).toEqual(['A', 'B', 'C']);
    expect(option.series).toEqual([{ name: '建筑用途', type: 'bar', barWidth: '60%', data: [5, 0, 12] }]);
    expect(option.tooltip.axisPointer.type).toBe('shadow');
  });
});

describe('a ranking screen', () => {
  // A small tree linked by `parentId`: the city SHI holds district QX, which holds streets S1 and
  // S2. The user belongs to QX.
  const ORGS = [
    { orgId: 'SHI', parentId: '0', orgName: '滨江市', remark7: '1' },
    { orgId: 'QX', parentId: 'SHI', orgName: '东城区', remark7: '1' },
    { orgId: 'S1', parentId: 'QX', orgName: '东华街道', remark7: '1' },
    { orgId: 'S2', parentId: 'QX', orgName: '东兴街道', remark7: '1' },
  ];

  it('goes down a level only when the rows have come, its selects back as they were after a failure', async () => {
    let failing = true;
    // `failing` is read at each request, so the test can flip it while the page is open. Level "2"
    // is answered in either case.
    const transport = new FakeTransport().get('ls/list/form/khJcxxList', (request) => {
      const cond = JSON.parse(request.query.cond ?? '{}') as Record<string, string>;
      if (cond.jgcj === '2') return { contents: [{ ORG_ID: 'QX', ORG_NAME: '东城区', PM: 1 }], total: 1, totalPage: 1 };
      if (failing) return fakeReply.status(500);
      return { contents: [{ ORG_ID: 'S1', ORG_NAME: '东华街道', PM: 1 }], total: 1, totalPage: 1 };
    });
    const { default: collectionRanking } = await import('./collectionRanking.ts');
    const page = await renderPage(collectionRanking, {
      windowId: 'baseDataCollection',
      transport,
      // Organisation, tree and power are stored first, since the screen reads them while it is
      // built and opened.
      before: () => {
        myStorage.setItem('userOrgInfo', { userId: 'U', orgId: 'QX', orgLevel: '2', userGridIds: '' });
        myStorage.setItem('orgList', ORGS);
        myStorage.setItem('userPower', '区级管理员');
      },
    });
    await flush();
    // Reads the condition of the latest request, so each call reflects the step just taken.
    const cond = () => JSON.parse(transport.requestsTo('ls/list/form/khJcxxList').at(-1)?.query.cond ?? '{}');
    // The user's own district is already chosen on opening, which makes the level "2". The last
    // two members come from the fixed part of the collection ranking.
    expect(cond()).toMatchObject({ jgcj: '2', orgXZQH: 'QX', sjlx: '6', tjlx: '1' });
    const tapRow = async (name: string) => {
      [...page.document.querySelectorAll<HTMLElement>('#statsTable .t_body_main tr[data-index]')]
        .find((tr) => tr.textContent?.includes(name))
        ?.click();
      await flush();
    };
    await tapRow('东城区');
    // The request did go out for level "3"; it is the reply that failed.
    expect(cond().jgcj).toBe('3');
    // QX was chosen before the tap, so restoring must bring back QX and not an empty select.
    expect((page.document.getElementById('qu') as HTMLSelectElement).value).toBe('QX');

    expect(page.document.querySelector('#statsTable .t_body_main')?.textContent).toContain('东城区');

    failing = false;
    // Still at the district level: the same tap asks for the streets again.
    await tapRow('东城区');
    // Had the failed tap moved the level on, this second tap would have asked for level "4".
    expect(cond().jgcj).toBe('3');
    expect(page.document.querySelector('#statsTable .t_body_main')?.textContent).toContain('东华街道');
    // Back from the streets goes to the district level, where the user's own district stands.
    page.windows.pressBack();
    await flush();
    expect(page.windows.current().isOpen()).toBe(true);
    // From level "3" the back press asks for level "2" and the window stays open, as the street
    // select does not hold the user's own organisation.
    expect(cond().jgcj).toBe('2');
  });
});
