// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { grantsPrivilege } from '../ui/privilegeGate.ts';
import buildingAdd from './buildingAdd.ts';
import buildingEdit from './buildingEdit.ts';
import buildingList from './buildingList.ts';
import { codeOfReply, companyFields, photoList } from './buildingRules.ts';
import { CHANGE_FAILED, CODE_FAILED, estateOfUpdate, NO_CODE } from './buildingSaves.ts';
import { GRIDS, storeUser, WGY } from './testFixtures.ts';

/**
 * The cast hides a missing element: `getElementById` gives null for an unknown id, and the type
 * still says `T`, so a wrong id shows up as a TypeError at the first property read.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
/**
 * Takes the latest POST to the path, so an earlier save does not matter, and gives undefined when
 * none was sent. Filtering on POST matters for `e/building/B1`, which the edit screen also loads
 * with GET.
 */
const bodyOf = (page: RenderedPage, path: string) => {
  const request = page.transport.requestsTo(path, 'POST').at(-1);
  return request ? request.json : undefined;
};

describe('derived fields of a building', () => {
  // Only the last row counts, with no search backwards: A, B and then a blank code give '' and not
  // B.
  it.each([
    ['the last row decides', [{ BUILDINGCODE: 'A' }, { BUILDINGCODE: 'B' }], 'B'],
    ['a last row without a code gives none', [{ BUILDINGCODE: 'A' }, { BUILDINGCODE: 'B' }, { BUILDINGCODE: '' }], ''],
    ['an empty list gives none', [], ''],
  ])('building code: %s', (_what, result, code) => {
    expect(codeOfReply({ result })).toBe(code);
  });

  // The five fields move as one set. The blanks of the second company stay blank and are not
  // filled from the first, so 'a', '大' and '一级' must not show through.
  it('takes all five company fields from the last company, and "" without one', () => {
    const first = { pmcName: 'A', pmcJuridicalperson: 'a', pmcPhone: '1', pmcScale: '大', pmcTypes: '一级' };
    const second = { pmcName: 'B', pmcJuridicalperson: '', pmcPhone: '2', pmcScale: '', pmcTypes: '' };
    expect(companyFields([first, second])).toEqual(second);
    expect(companyFields(undefined)).toEqual({
      pmcName: '',
      pmcJuridicalperson: '',
      pmcPhone: '',
      pmcScale: '',
      pmcTypes: '',
    });
  });

  // Three outcomes have to stay apart: the estate object when the chosen id is in the list, 'keep'
  // when the stored estate is not listed, and null when there was no estate to begin with.
  it.each([
    ['a stored estate that is listed', 'E1', 'E1', { communityId: 'E1', communityName: '嘉园' }],
    ['a stored estate that is not listed', 'GONE', '-1', 'keep'],
    ['no estate', '', '-1', null],
  ] as const)('an update with %s', (_what, stored, chosen, expected) => {
    expect(estateOfUpdate(stored, [{ communityId: 'E1', communityName: '嘉园' }], chosen)).toEqual(expected);
  });

  // The result is a plain comma join without a trailing comma, and an empty half adds no stray
  // separator.
  it('writes the kept photos in the order shown, then the new ones', () => {
    expect(photoList(['A', 'C'], [])).toBe('A,C');
    expect(photoList(['A', 'B'], ['N1', 'N2'])).toBe('A,B,N1,N2');
    expect(photoList([], ['N1'])).toBe('N1');
  });

  // The decision rests on whether `result` holds an element. A reply without `result` and a null
  // reply both count as a refusal.
  it.each([
    ['an empty list', { result: [] }, false],
    ['one element', { result: ['l9858tcQTlKjFBcJyHuLVg'] }, true],
    ['no result', {}, false],
    ['no reply', null, false],
  ])('privilege reply with %s', (_what, reply, granted) => {
    expect(grantsPrivilege(reply)).toBe(granted);
  });
});

/**
 * Answers the three requests of the add screen. Only the building code reply can be varied, since
 * the failing saves below turn on it.
 */
function addServer(code: FakeReply = { result: [{ BUILDINGCODE: '320102001001010001' }] }) {
  return new FakeTransport()
    .post('ws/getCommunityByorgSQ', { result: [{ communityId: 'E1', communityName: '嘉园' }] })
    .post('ws/getBuildCodeByGridid', code)
    .post('e/building', { buildingid: 'B9' });
}

/**
 * The default argument is evaluated at each call, so every page opened without a transport gets a
 * fresh request log. `ldlist` is registered as a window because a successful save is expected to
 * fire its refresh event there.
 */
async function openAdd(transport = addServer()) {
  const page = await renderPage(buildingAdd, {
    windowId: 'ldxz',
    transport,
    before: (fake) => {
      storeUser();
      fake.windows.add('ldlist', 'jcsj/ldxx/ldlist');
    },
  });
  await flush();
  return page;
}

describe('the building add screen', () => {
  it('locks the single grid, trims the name and sends the address, position and no estate', async () => {
    const page = await openAdd();
    expect(byId<HTMLSelectElement>(page, 'wgItem').disabled).toBe(true);
    byId<HTMLInputElement>(page, 'buildingName').value = '  7号楼 ';
    byId(page, 'btnPosition').click();
    expect(page.windows.openedWith('casemap')?.extras).toEqual({ comurl: 'ldxz', positionxy: '' });
    // An empty position must leave the button at its unchosen label. The second event then
    // supplies the coordinates, which the save sends unchanged as `smid`.
    page.windows.fire('ldxz', 'customLocationEvent', { positionxy: '' });
    expect(byId(page, 'btnPosition').textContent).toBe('选择');
    page.windows.fire('ldxz', 'customLocationEvent', { positionxy: '118.8,32.06' });
    byId(page, 'save').click();
    await flush(10);
    // The address joins the four organisation names and the trimmed building name with '-'. The
    // server does offer estate E1, but nothing was selected, so the estate and company fields go
    // out as ''.
    expect(bodyOf(page, 'e/building')).toMatchObject({
      buildingName: '7号楼',
      buildingAddress: '东城区-东华街道-东华里社区-东华里社区第一网格-7号楼',
      gridId: 'G1',
      smid: '118.8,32.06',
      communityId: '',
      pmcName: '',
      photoFilename: '',
      isVirtual: '0',
      addId: '',
    });
    expect(page.transport.requestsTo('e/building')[0]!.query).toEqual({ op: 'savebuilding' });
    expect(page.ui.toasts).toEqual(['新增信息成功!!!']);
    expect(page.windows.fired).toContainEqual({
      targetId: 'ldlist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
  });

  // The second case has a code in its first row and none in its last, so the save must stop rather
  // than fall back to '1'. A failed request has a toast of its own, distinct from a reply without
  // a code.
  it.each([
    ['a name of blanks', '   ', addServer(), '请输入楼栋名称'],
    ['a code reply whose last row has no code', '8号楼', addServer({ result: [{ BUILDINGCODE: '1' }, {}] }), NO_CODE],
    ['a failed code request', '8号楼', addServer(fakeReply.networkError()), CODE_FAILED],
  ])('stops at %s without saving', async (_what, name, transport, toast) => {
    const page = await openAdd(transport);
    byId<HTMLInputElement>(page, 'buildingName').value = name;
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.transport.requestsTo('e/building')).toEqual([]);
    // `every` is also true for an empty list, so this holds whether or not a waiting box was
    // opened before the stop; it fails only if one is left open.
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
  });
});

/**
 * The list row handed to the edit window as its extras. It spells the grid key `gridid`, while the
 * loaded record uses `gridId`.
 */
const ROW = { buildingid: 'B1', gridid: 'G1', quorgid: 'QU1', jdorgid: 'JD1', sqorgid: 'SQ1', buildingName: '1号楼' };
/**
 * `photoFilename` ends in a comma, so a plain split gives four pieces, the last one empty. The
 * screen must still show three photos.
 */
const RECORD = {
  buildingid: 'B1',
  gridId: 'G1',
  buildingName: '1号楼',
  smid: '',
  communityId: 'E1',
  photoFilename: 'P1,P2,P3,',
  collector: '张晓明',
  collecttime: 1_700_000_000_000,
  updatetime: 1_700_000_000_000,
};

/**
 * Each option replaces one reply and leaves the rest at values that let a save succeed.
 * `e/building/B1` is registered twice, GET for loading and POST for saving.
 */
function editServer(
  options: { privilege?: FakeReply; record?: FakeReply; estates?: FakeReply; companies?: FakeReply } = {},
) {
  return new FakeTransport()
    .post('ws/queryUserPrivilege', options.privilege ?? { result: ['l9858tcQTlKjFBcJyHuLVg'] })
    .get('e/building/B1', options.record ?? RECORD)
    .post('ws/getCommunityByorgSQ', options.estates ?? { result: [{ communityId: 'E1', communityName: '嘉园' }] })
    .post(
      'ws/getcommunitycompanybucommunityid',
      options.companies ?? {
        result: [
          { pmcName: 'A', pmcJuridicalperson: 'a', pmcPhone: '1', pmcScale: 'x', pmcTypes: 'y' },
          { pmcName: 'B', pmcJuridicalperson: '', pmcPhone: '2', pmcScale: '', pmcTypes: '' },
        ],
      },
    )
    .post('e/building/B1', { buildingid: 'B1' });
}

async function openEdit(transport = editServer()) {
  const page = await renderPage(buildingEdit, { windowId: 'ldmx', extras: ROW, transport, before: () => storeUser() });
  await flush(10);
  return page;
}

describe('the building edit screen', () => {
  // The last row has no third value, so `hidden` falls back to true: a failed privilege request
  // hides the button just as a refusal does.
  it.each([
    ['a granted privilege', { result: ['l9858tcQTlKjFBcJyHuLVg'] }, false],
    ['an empty list', { result: [] }, true],
    ['a failed request', fakeReply.networkError()],
  ])('shows 保存 only for %s', async (_what, privilege, hidden = true) => {
    const page = await openEdit(editServer({ privilege }));
    expect(byId(page, 'save').hidden).toBe(hidden);
  });

  it('keeps two of three photos in the order shown, adds the new ones and takes the last company', async () => {
    const page = await openEdit();
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(false);
    // A function rather than a stored array, so each call reads the photos currently in the page.
    const photos = () => [...page.document.querySelectorAll<HTMLElement>('#photoList .img-item')];
    expect(photos()).toHaveLength(3);
    // Index 1 is P2, which leaves P1 and P3 in their original order.
    photos()[1]!.querySelector<HTMLElement>('.close-circled')!.click();
    // The gallery files, the queued pick and the action sheet answer are all set up before the
    // click that uses them.
    await page.files.writeText('/storage/emulated/0/Pictures/n1.jpg', 'x');
    await page.files.writeText('/storage/emulated/0/Pictures/n2.jpg', 'y');
    page.media.queueGallery(['/storage/emulated/0/Pictures/n1.jpg', '/storage/emulated/0/Pictures/n2.jpg']);
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('#photoList .addImg')!.click();
    await flush(10);
    // One upload reply carries both files. The saved names are the paths from this reply, N1 and
    // N2, not the local file names.
    page.net.replyUpload({
      status: 200,
      responseText: JSON.stringify({ data: { fileList: [{ path: 'N1' }, { path: 'N2' }] } }),
    });
    byId<HTMLInputElement>(page, 'buildingName').value = ' 一号楼 ';
    byId(page, 'save').click();
    await flush(10);
    expect(bodyOf(page, 'e/building/B1')).toMatchObject({
      buildingName: '一号楼',
      photoFilename: 'P1,P3,N1,N2',
      smid: '',
      communityId: 'E1',
      communityName: '嘉园',
      pmcName: 'B',
      pmcJuridicalperson: '',
      pmcPhone: '2',
      operateStatus: 'U',
      updater: 'wgy',
    });
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
  });

  // The stored estate is E1 and the grid offers only E2. The estate and company fields must be
  // absent from the body, not sent as '', although the company look-up would have answered.
  it('leaves the estate out when the stored one is not among the grid estates', async () => {
    const page = await openEdit(editServer({ estates: { result: [{ communityId: 'E2', communityName: '花苑' }] } }));
    byId(page, 'save').click();
    await flush(10);
    const body = bodyOf(page, 'e/building/B1');
    for (const field of ['communityId', 'communityName', 'pmcName']) expect(body).not.toHaveProperty(field);
  });

  // The company look-up comes before the POST, so its failure ends the save with nothing written
  // and the waiting box closed.
  it('ends the save with the network toast when the company look-up fails', async () => {
    const page = await openEdit(editServer({ companies: fakeReply.networkError() }));
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual([CHANGE_FAILED]);
    expect(page.transport.requestsTo('e/building/B1', 'POST')).toEqual([]);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
  });

  // The ids for the person list come from the row in the window extras, not from the loaded
  // record, which is why the link works after a failed load.
  it('keeps 保存 disabled after a failed load, and still opens the lists preset to the building', async () => {
    const page = await openEdit(editServer({ record: fakeReply.networkError() }));
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(true);
    byId(page, 'linkPersons').click();
    expect(page.windows.openedWith('rklist')?.extras).toEqual({
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      orgWG: 'G1',
      orgLD: 'B1',
    });
  });
});

describe('the building list', () => {
  // The reply holds one row but reports a total of 31, so the title check proves that the count
  // comes from `total`. Month 11 is December, as months count from 0.
  const rows = [{ ...ROW, buildingAddress: '东城区-东华街道', updatetime: new Date(2026, 11, 20).getTime() }];

  async function openList(info: UserOrgInfo, power: string) {
    const transport = new FakeTransport().get('ls/list/form/building', { contents: rows, total: 31, totalPage: 3 });
    // 'G1,G2' gives two grids, named 网格0 and 网格1. Splitting '' gives [''], so the user without
    // grids still gets one stored entry, with an empty id.
    const grids = info.userGridIds.split(',').map((gridId, k) => ({ ...GRIDS[0]!, gridId, gridName: `网格${k}` }));
    const page = await renderPage(buildingList, {
      windowId: 'ldlist',
      transport,
      before: () => storeUser(info, power, grids),
    });
    await flush(10);
    return page;
  }
  // The conditions come in request order: index 0 is the first load and `at(-1)` the latest
  // search.
  const conds = (page: RenderedPage) =>
    page.transport.requestsTo('ls/list/form/building').map((request) => JSON.parse(request.query.cond!));

  // The first and third users hold the same two grids, so the role alone decides whether `orgWG`
  // is sent. Without grids the key is left out rather than sent as an empty list.
  it.each([
    ['a grid administrator with two grids', { ...WGY, userGridIds: 'G1,G2' }, '网格管理员', ['G1', 'G2']],
    ['a user without grids', { ...WGY, userGridIds: '' }, '网格管理员', undefined],
    ['a manager', { ...WGY, userGridIds: 'G1,G2' }, '社区管理员', undefined],
  ])('loads page 1 at once; the cond of %s', async (_what, info, power, orgWG) => {
    const page = await openList(info, power);
    expect(byId(page, 'title').textContent).toBe('所有楼栋(31)');
    expect(conds(page)[0].orgWG).toEqual(orgWG);
  });

  it('sends the chosen grid alone and trimmed filters, and 剖面图 opens only the cross-section', async () => {
    const page = await openList({ ...WGY, userGridIds: 'G1,G2' }, '网格管理员');
    byId<HTMLSelectElement>(page, 'wgItem').value = 'G2';
    byId<HTMLInputElement>(page, 'buildingNameFilter').value = '  ';
    byId<HTMLInputElement>(page, 'buildingAddressFilter').value = ' 东华 ';
    byId(page, 'btnSeach').click();
    await flush(10);
    // The whole condition is compared, so the blank name filter must be missing altogether. A
    // single chosen grid is still sent as a list.
    expect(conds(page).at(-1)).toEqual({
      userId: 'U1',
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      orgWG: ['G2'],
      buildingAddress: '东华',
    });
    // The profile button belongs to a building card, so its click must not open the edit window
    // `ldmx` as well.
    page.document.querySelector<HTMLElement>('.building-card-profile')!.click();
    expect(page.windows.openedWith('viewProfile1')?.extras).toMatchObject(ROW);
    expect(page.windows.openedWith('ldmx')).toBeUndefined();
    expect(byId(page, 'btnMove').hidden).toBe(true);
  });
});
