// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { GridItem, OrgItem, UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import type { PageModule } from '../../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { condOf } from '../../ui/testing/listFixture.ts';
import generalRoster, { MOVE_PATH } from './generalRoster.ts';
import houseRoster from './houseRoster.ts';
import { moveFields, offersImport, rosterCond } from './rosterRules.ts';

/**
 * The arguments run id, parent, name, so the list below reads as a tree from the top down.
 */
const org = (orgId: string, parentId: string, orgName: string): OrgItem => ({ orgId, parentId, orgName, remark7: '1' });
/**
 * One chain of four levels, each parent being the id of the row before it. SQ1 leads back through
 * JD1 to QU1, which is where the preset area fields in the expected conditions come from.
 */
const ORGS: OrgItem[] = [
  org('CITY', '0', '滨江市'),
  org('QU1', 'CITY', '东城区'),
  org('JD1', 'QU1', '东华街道'),
  org('SQ1', 'JD1', '东华里社区'),
];
const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '第一网格', gridCode: '', orgId: 'SQ1' },
  { gridId: 'G2', gridName: '第二网格', gridCode: '', orgId: 'SQ1' },
];
/**
 * The signed-in user belongs to SQ1, so the pages can preset district, street and community from
 * ORGS. The grid is left open, which is why the tests pick one themselves.
 */
const SQGLY: UserOrgInfo = {
  userId: 'U2',
  userName: 'sqgly',
  userRealName: '李秀英',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: '',
  userJobs: '社区管理员',
  wgName: null,
};
const LIST = 'ls/list/form/examineRosterList';
const HOUSE_LIST = 'ls/list/form/examineRosterListAlert';
/**
 * Months count from 0, so this is 5 March 2024, 04:00 UTC. The local date is still 2024-03-05 in
 * zones from UTC-4 to UTC+14, which keeps the date assertions independent of the machine.
 */
const DAY = Date.UTC(2024, 2, 5, 4);

type Row = Record<string, unknown>;
/**
 * Builds one server row whose id, name, phone and house follow from n: form(2) has D2, H2 and
 * phone 13900000002. The overrides are spread last, so a test can replace a default, for instance
 * with H_ID null.
 */
const form = (n: number, fields: Row = {}): Row => ({
  D_ID: `D${n}`,
  NAME: `居民${n}`,
  SEX: '男',
  TEL: `1390000000${n % 10}`,
  DTR_NAME: null,
  TIME: DAY,
  H_ID: `H${n}`,
  POPULATION_ID: null,
  ...fields,
});
/**
 * Answers like a paging server with ten rows to a page. With 15 rows, page 1 holds rows 0 to 9,
 * page 2 holds rows 10 to 14 and totalPage is 2; with no rows totalPage is 0.
 */
const paged = (rows: Row[]) => (request: RecordedRequest) => {
  // The query carries text, so the page number is converted before it is used for slicing.
  const page = Number(request.query.page);
  return {
    contents: rows.slice((page - 1) * 10, page * 10),
    total: rows.length,
    totalPage: Math.ceil(rows.length / 10),
  };
};

/**
 * The building id carries a trailing # here, while the requests the tests expect carry B1 without
 * it. The transport is returned so that a test can chain further replies onto it.
 */
function transportFor(list: string, rows: Row[]): FakeTransport {
  return new FakeTransport()
    .get(list, paged(rows))
    .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
    .post('ws/getHouseListByBuildId', { result: [{ houseId: 'H9', houseNumber: '101' }] });
}

/**
 * Renders a roster for the stored community user and waits until the first list reply has been
 * drawn. The extras play the part of what an opening window hands over.
 */
async function open(module: PageModule, windowId: string, transport: FakeTransport, extras: Row = {}) {
  const page = await renderPage(module, {
    windowId,
    transport,
    extras,
    // The storage is filled in this hook so that the user, areas and grids are there when the page
    // starts and presets its filter.
    before: () => {
      myStorage.setItem('userOrgInfo', SQGLY);
      myStorage.setItem('orgList', ORGS);
      myStorage.setItem('wgList', GRIDS);
      myStorage.setItem('userPower', '社区管理员');
    },
  });
  // Selects and list load through chained promises, so several turns must pass before a test may
  // look at the cards.
  await flush(10);
  return page;
}

const byId = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Picks an option as a user would and waits for what depends on it. Call it from grid to building
 * to house: a select ignores a value it has no option for, and the options of the lower select
 * arrive only after the upper one changed.
 */
const choose = async (page: RenderedPage, id: string, value: string) => {
  const select = byId<HTMLSelectElement>(page, id);
  select.value = value;
  // Setting value from a script fires no event, so the change has to be dispatched by hand.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await flush(5);
};
/**
 * Queries the document on each call, so call it again after a reload instead of keeping old
 * elements.
 */
const cards = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLElement>('#listItem .ui-card')];
/**
 * jsdom does no layout and its scroll sizes are 0, so a bare scroll event is enough to count as
 * having reached the end of the list.
 */
const pullUp = async (page: RenderedPage) => {
  byId(page, 'refreshContainer').dispatchEvent(new Event('scroll'));
  await flush(10);
};
/**
 * Accepts null so that a querySelector result can be passed straight in. A missing element then
 * throws at click and fails the test.
 */
const tap = async (element: Element | null | undefined) => {
  (element as HTMLElement).click();
  await flush(10);
};

describe('the roster rules', () => {
  // Pins the renaming done for the server: gridId becomes the one-element array orgWG, the
  // building loses its #, and fields that were not given add no key.
  it.each([
    [{}, {}],
    [
      { gridId: 'G1', orgSQ: 'SQ1' },
      { orgSQ: 'SQ1', orgWG: ['G1'] },
    ],
    [
      { gridId: 'G1', buildingId: 'B1#', houseId: 'H1' },
      { orgWG: ['G1'], buildingId: 'B1', houseId: 'H1' },
    ],
    [{ dtUserName: '张' }, { dtUserName: '张' }],
  ])('sends the fields %j as %j', (fields, cond) => {
    expect(rosterCond(fields)).toEqual(cond);
  });

  // Both ways a select says nothing was chosen, -1 and the empty string, must drop the field. The
  // marker here is $ where other cases use #, so both endings have to be stripped.
  it('takes the chosen dialog selects, the building without its marker', () => {
    const fields = moveFields([
      { name: 'orgXZQH', value: 'QU1' },
      { name: 'orgJD', value: '-1' },
      { name: 'gridId', value: '' },
      { name: 'buildingId', value: 'B1$' },
      { name: 'houseId', value: 'H1' },
    ]);
    expect(fields).toEqual({ orgXZQH: 'QU1', buildingId: 'B1', houseId: 'H1' });
  });

  // The two kinds look at different columns: the general roster offers the import while H_ID is
  // empty, the house roster while POPULATION_ID is. In the last row H_ID is null, yet the house
  // roster offers nothing because P1 is set.
  it.each([
    ['general' as const, { H_ID: null }, true],
    ['general' as const, { H_ID: '' }, true],
    ['general' as const, { H_ID: 'H1' }, false],
    ['house' as const, { POPULATION_ID: null }, true],
    ['house' as const, { POPULATION_ID: 'P1', H_ID: null }, false],
  ])('the %s roster offers 迁入系统 for %j: %s', (kind, row, offered) => {
    expect(offersImport(kind, row)).toBe(offered);
  });
});

describe('the general roster', () => {
  // Ten forms are the boundary case: the page is full but totalPage is 1, so no second request may
  // follow. Fifteen need exactly two.
  it.each([
    // forms, requests after pulling up until the end, cards, toasts
    [0, 1, 0, ['未查询到数据!']],
    [10, 1, 10, []],
    [15, 2, 15, []],
  ])('%i forms: %i requests, %i cards', async (count, requests, shown, toasts) => {
    const page = await open(
      generalRoster,
      'shmd',
      transportFor(
        LIST,
        Array.from({ length: count }, (_, n) => form(n)),
      ),
    );
    // Three pulls are more than any row of the table needs, so a request past the last page would
    // show up in the page list below.
    for (let i = 0; i < 3; i += 1) await pullUp(page);
    const sent = page.transport.requestsTo(LIST);
    expect(sent.map((request) => request.query.page)).toEqual(
      Array.from({ length: requests }, (_, n) => String(n + 1)),
    );
    expect(sent[0]!.query).toMatchObject({ rows: '10', sidx: 'time', sord: 'desc' });
    expect(cards(page)).toHaveLength(shown);
    expect(page.ui.toasts).toEqual(toasts);
  });

  // The first form has a filler and no house, the second the reverse, so each of the two
  // conditions is seen both met and unmet.
  it('shows the filler and the fill day only on proxy-filled forms, and 迁入系统 only without a house', async () => {
    const page = await open(
      generalRoster,
      'shmd',
      transportFor(LIST, [form(1, { DTR_NAME: '张晓明', H_ID: null }), form(2, { NAME: '<b>王</b>' })]),
    );
    const [proxy, own] = cards(page);
    expect(proxy!.textContent).toContain('代填人：张晓明');
    expect(proxy!.textContent).toContain('代填时间：2024-03-05');
    // Both day lines come from the row's single TIME value, hence the same date twice.
    expect(proxy!.textContent).toContain('调研时间：2024-03-05');
    expect(proxy!.querySelector('.roster-import')).not.toBeNull();
    expect(own!.textContent).not.toContain('代填人');
    expect(own!.querySelector('.roster-import')).toBeNull();
    // The name must appear as literal text. Had it been parsed as markup, textContent would be the
    // one character without the tags.
    expect(own!.querySelector('.ui-card-header')!.textContent).toBe('<b>王</b>');
    await tap(own!.querySelector('.roster-view'));
    expect(page.windows.openedWith('mdfr_detail_pform')?.extras).toMatchObject({
      data: { name: '<b>王</b>', tel: '13900000002' },
    });
    // A tap on the card itself does nothing.
    const opened = page.windows.opened.length;
    // The count taken before this tap shows that the view button is what opens the detail, not the
    // card around it.
    await tap(own!.querySelector('.ui-card-header'));
    expect(page.windows.opened.length).toBe(opened);
  });

  // Grid and building are chosen by hand while the three area levels come from the user's own
  // place, so the expected condition mixes both sources.
  it('sends the filter as the server takes it, and 重置 empties it loading nothing', async () => {
    const page = await open(generalRoster, 'shmd', transportFor(LIST, [form(1)]));
    await choose(page, 'wgItem', 'G2');
    await choose(page, 'ldItem', 'B1#');
    byId(page, 'dtUserName').value = '张';
    await tap(byId(page, 'btnSeach'));
    // toEqual rejects surplus keys with a value, so this also proves that the house select, still
    // at -1, is not sent.
    expect(condOf(page.transport.requestsTo(LIST).at(-1))).toEqual({
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      orgWG: ['G2'],
      buildingId: 'B1',
      dtUserName: '张',
    });
    // Counted after the search, so the comparison at the end isolates what the reset does.
    const sent = page.transport.requestsTo(LIST).length;
    await tap(byId(page, 'btnReset'));
    expect(byId(page, 'dtUserName').value).toBe('');
    expect([byId<HTMLSelectElement>(page, 'wgItem').value, byId<HTMLSelectElement>(page, 'ldItem').value]).toEqual([
      '-1',
      '-1',
    ]);
    expect(page.transport.requestsTo(LIST)).toHaveLength(sent);
  });

  // Opens the roster with one form that has no house, which makes the import button appear, and
  // taps it. The reply passed in decides how the later move ends.
  async function openMove(reply: FakeReply) {
    const transport = transportFor(LIST, [form(1, { H_ID: null, NAME: '郑春燕' })]).post(MOVE_PATH, reply);
    const page = await open(generalRoster, 'shmd', transport);
    await tap(cards(page)[0]!.querySelector('.roster-import'));
    return page;
  }

  it('moves a form into the chosen house after the confirm, shows the reply and starts afresh', async () => {
    const page = await openMove(fakeReply.text('迁入成功'));
    expect(byId(page, 'moveDialog').hidden).toBe(false);
    expect(byId(page, 'moveName').value).toBe('郑春燕');
    // Submitting before a house is chosen must stop at the toast, ahead of the confirm and the
    // request.
    await tap(byId(page, 'moveSubmit'));
    expect(page.ui.toasts).toEqual(['请填写房屋!']);
    expect(page.transport.requestsTo(MOVE_PATH)).toHaveLength(0);

    await choose(page, 'move-wgItem', 'G1');
    await choose(page, 'move-ldItem', 'B1#');
    await choose(page, 'move-fwItem', 'H9');
    // Answer 0 goes ahead with the move; the next test uses 1 to cancel it. The alert is
    // acknowledged automatically, so the steps behind it can run.
    page.ui.auto = { confirm: 0, alert: true };
    await tap(byId(page, 'moveSubmit'));
    expect(page.ui.confirmLines).toEqual(['是否确认迁至此房屋']);
    const [sent] = page.transport.requestsTo(MOVE_PATH);
    // The three areas come from the user, the next three from the selects with B1# cut to B1, and
    // dId from the tapped form.
    expect(sent!.form).toEqual({
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      gridId: 'G1',
      buildingId: 'B1',
      houseId: 'H9',
      dId: 'D1',
    });
    expect(page.ui.alertMessages()).toEqual(['迁入成功']);
    expect(byId(page, 'moveDialog').hidden).toBe(true);
    expect(byId(page, 'moveName').value).toBe('');
    expect(byId<HTMLSelectElement>(page, 'move-fwItem').value).toBe('-1');
    expect(page.transport.requestsTo(LIST).at(-1)!.query).toMatchObject({ page: '1', sord: 'desc' });
  });

  it('keeps the dialog open when the move fails, and sends nothing when the confirm is cancelled', async () => {
    const page = await openMove(fakeReply.status(403, '{"error":"outside"}'));
    await choose(page, 'move-wgItem', 'G1');
    await choose(page, 'move-ldItem', 'B1#');
    await choose(page, 'move-fwItem', 'H9');
    // Cancelling must leave the dialog and its choices intact, because the second submit below
    // succeeds in sending without choosing anything again.
    page.ui.auto = { confirm: 1 };
    await tap(byId(page, 'moveSubmit'));
    expect(page.transport.requestsTo(MOVE_PATH)).toHaveLength(0);
    page.ui.auto = { confirm: 0 };
    await tap(byId(page, 'moveSubmit'));
    expect(page.transport.requestsTo(MOVE_PATH)).toHaveLength(1);
    // The toast is the error text taken from the body of the 403 reply.
    expect(page.ui.toasts).toEqual(['outside']);
    expect(byId(page, 'moveDialog').hidden).toBe(false);
  });
});

describe('the house roster', () => {
  // What an opening screen hands over for one house. The grid is a plain string here, yet the
  // request is expected to carry it as an array.
  const place = { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgFW: 'H9' };

  it.each([
    ['with its building', { ...place, orgLD: 'B1' }, 'H9'],
    // The house cannot be found without its building: the roster loads by the house alone.
    ['without a building', { ...place, orgLD: '' }, '-1'],
  ])('loads once, locked to the house, %s', async (_, data, houseSelect) => {
    // The extras lock the filter to house H9, the one house the fake transport offers under a
    // building.
    const page = await open(houseRoster, 'shmd_list', transportFor(HOUSE_LIST, [form(1)]), { data });
    await flush(20);
    const sent = page.transport.requestsTo(HOUSE_LIST);
    // Exactly one load: filling the six selects one after the other must not trigger a list
    // request of its own.
    expect(sent).toHaveLength(1);
    expect(condOf(sent[0])).toMatchObject({ orgWG: ['G1'], houseId: 'H9' });
    expect(byId<HTMLSelectElement>(page, 'fwItem').value).toBe(houseSelect);
    for (const id of ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem', 'fwItem']) {
      expect(byId<HTMLSelectElement>(page, id).disabled, id).toBe(true);
    }
    // Only the place is locked; the name field stays usable for searching within the house.
    expect(byId(page, 'dtUserName').disabled).toBe(false);
  });

  // Opens the house roster, checks that the form already linked to P0 offers no import, and hands
  // the first form over to the person add screen. The two replies decide how the later link and
  // resident requests end.
  async function imported(link: FakeReply, resident: FakeReply, sex = '女') {
    const transport = transportFor(HOUSE_LIST, [form(1, { SEX: sex }), form(2, { POPULATION_ID: 'P0' })])
      .post('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1', link)
      .post('e/TD_VRXD_SYPOPULATION', resident);
    const page = await open(houseRoster, 'shmd_list', transport, { data: { ...place, orgLD: 'B1' } });
    await flush(20);
    const [first, second] = cards(page);
    expect(second!.querySelector('.roster-import')).toBeNull();
    await tap(first!.querySelector('.roster-import'));
    return page;
  }

  // The saved person without a dId. Each test adds one, because that id decides whether the roster
  // takes the answer as its own.
  const person = {
    populationId: 'P7',
    name: '居民1',
    phone: '13900000001',
    idcard: '320102198001010011',
    politicalStatus: '0',
    isZdry: '0',
    sex: 'F',
  };
  // Plays the answer of the add screen, which reaches the roster as a document event. The long
  // wait covers the link request, the reload and the resident request that follow it.
  const answer = async (page: RenderedPage, detail: object) => {
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent', { detail }));
    await flush(20);
  };

  // Only 男 maps to M; the empty value falls to F along with 女.
  it.each([
    ['男', 'M'],
    ['女', 'F'],
    ['', 'F'],
  ])('opens the person add screen for SEX %j with gender %s', async (sex, gender) => {
    const page = await imported({}, {}, sex);
    const add = page.windows.openedWith('rkxz')!;
    // The building was handed in as B1 but goes on to the add screen as B1#, with its marker.
    expect(add.extras).toMatchObject({
      pUrl: 'shmd_list',
      data: { orgWG: 'G1', orgLD: 'B1#', orgFW: 'H9', name: '居民1', gender, dId: 'D1' },
    });
  });

  it('links the form handed over to the saved person, reloads, and records the resident of the house', async () => {
    const page = await imported({ dId: 'D1', populationId: 'P7' }, { syid: 'S1' });
    const loads = page.transport.requestsTo(HOUSE_LIST).length;
    // An answer for a form this roster did not hand over changes nothing.
    await answer(page, { ...person, dId: 'D9' });
    expect(page.transport.requestsTo('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1')).toHaveLength(0);
    await answer(page, { ...person, dId: 'D1' });
    expect(page.transport.requestsTo('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1')[0]!.json).toEqual({
      dId: 'D1',
      populationId: 'P7',
    });
    // Compared with the count taken before the answers, so the ignored one for D9 is shown to
    // cause no reload either.
    expect(page.transport.requestsTo(HOUSE_LIST).length).toBe(loads + 1);
    // The resident record renames the person's fields, for example phone and idcard under sy
    // names, and adds the house from the locked filter.
    expect(page.transport.requestsTo('e/TD_VRXD_SYPOPULATION')[0]!.json).toMatchObject({
      syName: '居民1',
      syIdcard: '320102198001010011',
      sySfdy: '1',
      sySfzdry: '0',
      houseId: 'H9',
      sySex: 'F',
    });
    expect(page.ui.toasts).toEqual(['三实信息保存成功']);
    // The same answer again links nothing more.
    await answer(page, { ...person, dId: 'D1' });
    // The handover is used up by the first accepted answer, so a repeated event cannot create a
    // second link.
    expect(page.transport.requestsTo('e/TD_VRXD_EXAMINE_FORM_HOUSE/D1')).toHaveLength(1);
  });

  // The last column counts resident requests. A failed link stops the chain with 0, while a failed
  // resident save has already sent its 1.
  it.each([
    ['the link fails', fakeReply.status(403), {}, ['信息修改失败,请检查网络是否畅通'], 0],
    ['the resident fails', {}, fakeReply.networkError(), ['保存失败'], 1],
  ])('when %s it says so and the waiting dialogs close', async (_, link, resident, toasts, residents) => {
    const page = await imported(link, resident);
    await answer(page, { ...person, dId: 'D1' });
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.transport.requestsTo('e/TD_VRXD_SYPOPULATION')).toHaveLength(residents);
    expect(page.ui.isWaiting()).toBe(false);
  });
});
