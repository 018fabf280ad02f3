// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { LONG_TAP_MS } from '../ui/longTap.ts';
import doorVisitAdd from './doorVisitAdd.ts';
import doorVisitDetail from './doorVisitDetail.ts';
import { pictureText, visitBody, visitFailure } from './doorVisitForm.ts';
import { visitCond } from './doorVisitList.ts';
import { searchExtras } from './doorVisitSearch.ts';
import fullHouseAdd from './fullHouseAdd.ts';
import fullHouseEditor, { RIGHT_DELETE, RIGHT_LIST, VISIT_LIST, visitCell } from './fullHouseEditor.ts';
import { type FullHouseEntry, fullHouseFailure, HOUSE_CODE_SELECTS } from './fullHouseForm.ts';
import propertyRightAdd from './propertyRightAdd.ts';
import propertyRightEdit from './propertyRightEdit.ts';
import { issueDateValue, NOT_SAVED, SAVE_FAILED } from './propertyRightForm.ts';
import { storeUser } from './testFixtures.ts';

/** The user and every dictionary of the house and property-right forms, one entry "1" each. */
function storeHouseUser(): void {
  storeUser();
  // The position in this array ties the two stores together. The type at index 0 gets id T0, and
  // its single entry carries the same T0, so a select finds its options only while both maps run
  // over the same list.
  const names = [
    ...HOUSE_CODE_SELECTS.map(([, , dictionary]) => dictionary),
    '产权类型',
    '房屋凭证',
    '土地凭证',
    '采集结果',
  ];
  myStorage.setItem(
    'dictType',
    names.map((name, index) => ({ dicttypeId: `T${index}`, dicttypeName: name })),
  );
  // The entry's dictdataName '1' is the code that records hold, and dictdataValue is the text on
  // screen. A right stored with type '1' is therefore listed as 产权类型一, which the editor test
  // relies on.
  myStorage.setItem(
    'dictData',
    names.map((name, index) => ({
      dicttypeId: `T${index}`,
      dictdataId: `D${index}`,
      dictdataName: '1',
      dictdataValue: `${name}一`,
    })),
  );
}

/**
 * The cast hides a null. An id the page lacks passes through here and throws only where the caller
 * first reads or sets a property on the result.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
/**
 * Assigning a value from script fires no event, so the change event is dispatched by hand. Without
 * it, page code that reacts to a choice, such as the community lookup after a building is picked,
 * would not run.
 */
const set = (page: RenderedPage, id: string, value: string) => {
  const control = byId<HTMLInputElement>(page, id);
  control.value = value;
  control.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Reads the newest POST to the path, so earlier saves don't matter. When nothing was posted the
 * result is undefined despite the cast, and the matchers in the tests then fail.
 */
const lastBody = (page: RenderedPage, path: string) =>
  page.transport.requestsTo(path, 'POST').at(-1)?.json as Record<string, unknown>;

// ------------------------------------------------------------------ property rights

describe('the issue dates of a property right', () => {
  // Placeholder and blank are different states. The text '选择' means the user never picked a date
  // and becomes '', while an empty text comes from a stored right without a date and becomes null.
  // A picked day becomes midnight UTC.
  it.each([
    ['never picked', '选择', ''],
    ['blank (a stored right without one)', '', null],
    ['picked', '2015-03-01', '2015-03-01T00:00:00.000Z'],
  ])('%s', (_what, shown, sent) => {
    expect(issueDateValue(shown)).toBe(sent);
  });
});

/**
 * The reply to the save is a parameter because success depends on it: the default carries a
 * propertyRightId, while the failure cases pass a body without one or a network error. The window
 * fwmx is registered because comUrl names it as the target of the refresh event.
 */
async function openRightAdd(save: FakeReply = { propertyRightId: 'R9' }) {
  const page = await renderPage(propertyRightAdd, {
    windowId: 'cqxxxz',
    extras: { orgFW: 'H1', comUrl: 'fwmx' },
    transport: new FakeTransport().post('e/housepropertyright', save),
    before: (fake) => {
      storeHouseUser();
      fake.windows.add('fwmx', 'jcsj/fwxx/fwmx');
    },
  });
  await flush();
  return page;
}

describe('the property-right screens', () => {
  it('asks for the owner name, phone and number in that order', async () => {
    const page = await openRightAdd();
    // Each row fills one more field than the row before, so the expected toast names the first
    // field still blank. With only the owner name filled, for instance, the phone is asked for
    // next.
    for (const [fill, toast] of [
      [[], '请输入产权人姓名！'],
      [['propertyOwnerName'], '请输入产权人电话！'],
      [['propertyOwnerName', 'propertyOwnerPhone'], '请输入产权人身份证！'],
    ] as const) {
      // All three rows share one page, so the fields are cleared first. Otherwise a value from the
      // previous row would decide which check fails.
      for (const id of ['propertyOwnerName', 'propertyOwnerPhone', 'propertyOwnerIdcard'])
        byId<HTMLInputElement>(page, id).value = '';
      for (const id of fill) byId<HTMLInputElement>(page, id).value = '值';
      byId(page, 'save').click();
      await flush();
      expect(page.ui.toasts.at(-1)).toBe(toast);
    }
    // Checked once after the loop, so it covers all three refused saves together.
    expect(page.transport.requestsTo('e/housepropertyright')).toEqual([]);
  });

  it('adds a right of the house with dates never picked sent as "" and the day at 00:00 UTC', async () => {
    const page = await openRightAdd();
    for (const id of ['propertyOwnerName', 'propertyOwnerPhone', 'propertyOwnerIdcard'])
      byId<HTMLInputElement>(page, id).value = '王芳';
    byId<HTMLInputElement>(page, 'houseIdcard').value = '123456';
    byId(page, 'save').click();
    await flush();
    // The expected time takes the local calendar day and places it at midnight UTC. If the local
    // date is 5 March 2024, the value is Date.UTC(2024, 2, 5), whatever the local offset is.
    const today = new Date();
    expect(lastBody(page, 'e/housepropertyright')).toMatchObject({
      houseId: 'H1',
      propertyRightType: '',
      houseIdcard: '123456',
      houseIdcardIssueDate: '',
      houseLandIdcardIssueDate: '',
      isHistory: '0',
      collecttime: Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()),
    });
    expect(page.ui.toasts).toEqual(['新增成功！']);
    // This event is how the opening window learns of the new right. The editor test fires the same
    // event by hand and expects the list to be requested again.
    expect(page.windows.fired).toContainEqual({ targetId: 'fwmx', eventName: 'customRefreshCqxx', detail: undefined });
  });

  // The first case is an answered request whose body lacks propertyRightId, the second gets no
  // answer. They have separate messages, so an answer alone doesn't count as a save.
  it.each([
    ['an add answered without the new id', { result: 1 }, NOT_SAVED],
    ['a failed add', fakeReply.networkError(), SAVE_FAILED],
  ])('%s closes the dialog, says so and stays', async (_what, save, toast) => {
    const page = await openRightAdd(save);
    for (const id of ['propertyOwnerName', 'propertyOwnerPhone', 'propertyOwnerIdcard'])
      byId<HTMLInputElement>(page, id).value = '王芳';
    byId(page, 'save').click();
    await flush();
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
    // No refresh goes out after a failure, since the opener's list has nothing new to load.
    expect(page.windows.fired).toEqual([]);
  });

  it('shows a right without type or dates as "请选择" and blank, and updates with no dates', async () => {
    // The type and both issue dates are left out on purpose. The select then falls back to '-1',
    // which is sent as '', and the blank date text is sent as null. Months count from 0, so
    // Date.UTC(2024, 0, 2) shows as 2024-01-02.
    const stored = {
      propertyRightId: 'R1',
      propertyOwnerName: '王芳',
      propertyOwnerPhone: '1',
      propertyOwnerIdcard: '2',
      collecttime: Date.UTC(2024, 0, 2),
    };
    const page = await renderPage(propertyRightEdit, {
      windowId: 'cqxxmx',
      extras: { propertyRightId: 'R1', comUrl: 'fwmx' },
      transport: new FakeTransport()
        .get('e/housepropertyright/R1', stored)
        .post('ws/updateHousePropertyRight', { result: { propertyRightId: 'R1' } }),
      before: (fake) => {
        storeHouseUser();
        fake.windows.add('fwmx', 'jcsj/fwxx/fwmx');
      },
    });
    await flush();
    expect(byId<HTMLSelectElement>(page, 'propertyRightType').value).toBe('-1');
    expect(byId(page, 'houseIdcardIssueDate').textContent).toBe('');
    expect(byId<HTMLInputElement>(page, 'collecttime').value).toBe('2024-01-02');
    byId(page, 'save').click();
    await flush();
    // The body nests the record under "right". The outer toEqual allows no sibling keys, while
    // objectContaining leaves the record free to carry further fields.
    expect(lastBody(page, 'ws/updateHousePropertyRight')).toEqual({
      right: expect.objectContaining({
        propertyRightId: 'R1',
        operateStatus: 'U',
        propertyRightType: '',
        houseIdcardIssueDate: null,
      }),
    });
    expect(page.ui.toasts).toEqual(['操作成功！']);
  });
});

// ------------------------------------------------------------------ the full house forms

const COMPLETE: FullHouseEntry = {
  regions: ['东城区', '东华街道', '东华里社区', '第一网格'],
  building: 'B1#',
  houseNumber: '101',
  houseFloor: '1',
  codes: {
    useTypes: '1',
    designUseTypes: '1',
    houseShape: '1',
    manageTypes: '1',
    manageCategory: '1',
    risksTypes: '1',
  },
  photos: 1,
};
/**
 * Codes are a separate argument because they merge one by one: change({}, { useTypes: '-1' })
 * keeps the other five at '1'. The merged codes are spread last, so a codes object passed inside
 * the first argument would be overwritten.
 */
const change = (more: Partial<FullHouseEntry>, codes: FullHouseEntry['codes'] = {}): FullHouseEntry => ({
  ...COMPLETE,
  ...more,
  codes: { ...COMPLETE.codes, ...codes },
});

describe('the checks of the full house forms', () => {
  // The last two columns are the expected message for adding and for editing, null meaning the
  // entry passes. They differ only for a missing use type, which the editor accepts. The row with
  // two missing codes fixes the order: the design use is reported before the use type.
  it.each([
    ['a complete house', COMPLETE, null, null],
    ['no grid', change({ regions: ['东城区', '东华街道', '东华里社区', ''] }), '请选择所属网格', '请选择所属网格'],
    ['no building', change({ building: '-1' }), '请选择所属楼栋', '请选择所属楼栋'],
    ['floor 0 (the stepper untouched)', change({ houseFloor: '0' }), '请输入所属楼层', '请输入所属楼层'],
    ['no use type: the editor does not ask', change({}, { useTypes: '-1' }), '请选择使用类型', null],
    [
      'no design use before no use type',
      change({}, { designUseTypes: '-1', useTypes: '-1' }),
      '请选择房屋用途',
      '请选择房屋用途',
    ],
    ['no risk class', change({}, { risksTypes: '-1' }), '请选择隐患类别', '请选择隐患类别'],
    ['no photo', change({ photos: 0 }), '请选择图片', '请选择图片'],
  ] as const)('%s', (_what, entry, add, edit) => {
    expect(fullHouseFailure(entry, 'add')).toBe(add);
    expect(fullHouseFailure(entry, 'edit')).toBe(edit);
  });

  it('shows a door visit without a time as today', () => {
    // The second argument stands for today, which keeps the result independent of the clock. Its
    // month counts from 0, so 2 is March.
    expect(visitCell({ collector: '张晓明' }, new Date(2024, 2, 5)).time).toBe('2024-03-05');
  });
});

/**
 * Several values are chosen for the editor test. The room number is empty so that focus can
 * pre-fill it, the padded ' 1 ' must still select option '1', and three pictures allow the middle
 * one to be removed.
 */
const HOUSE = {
  houseId: 'H1',
  buildingid: 'B1',
  houseNumber: '',
  houseFloor: 3,
  houseUnit: '2',
  useTypes: '1',
  designUseTypes: ' 1 ',
  houseShape: '1',
  manageTypes: '1',
  manageCategory: '1',
  risksTypes: '1',
  housePicture: 'P1,P2,P3',
};

/**
 * Each option replaces one reply and the rest keep working defaults. The door-visit list answers
 * 404 throughout, so every editor test also runs with that service absent. GET and POST on
 * e/house/H1 are separate replies, one for loading and one for saving.
 */
function editorServer(options: { house?: FakeReply; rights?: FakeReply; remove?: FakeReply } = {}) {
  return new FakeTransport()
    .get('e/house/H1', options.house ?? HOUSE)
    .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
    .post('ws/getCommunityidByBuildingid', { result: { communityId: 'E1', communityName: '嘉园' } })
    .get(VISIT_LIST, fakeReply.status(404, '{"error":"unknown path"}'))
    .get(
      RIGHT_LIST,
      options.rights ?? {
        total: 1,
        totalPage: 1,
        contents: [
          { propertyRightId: 'R1', propertyOwnerName: '王芳', propertyOwnerPhone: '139', propertyRightType: '1' },
        ],
      },
    )
    .post(RIGHT_DELETE, options.remove ?? { result: 1 })
    .post('e/house/H1', { houseId: 'H1' });
}

async function openEditor(transport = editorServer()) {
  const page = await renderPage(fullHouseEditor, {
    windowId: 'fwmx',
    extras: { houseId: 'H1', gridId: 'G1', org_quid: 'QU1', org_jdid: 'JD1', org_sqid: 'SQ1', houseUnit: '2' },
    transport,
    before: (fake) => {
      storeHouseUser();
      fake.windows.add('fwlist', 'jcsj/fwxx/fwlist');
    },
  });
  await flush(10);
  return page;
}

/**
 * No pointerup is sent, so the press is still held when the long-tap time runs out. The wait uses
 * real time, with 50 ms on top of the threshold so the page's timer has fired before the test goes
 * on.
 */
const longPress = async (element: Element) => {
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  await new Promise((resolve) => setTimeout(resolve, LONG_TAP_MS + 50));
  await flush();
};

describe('the full house editor', () => {
  it('loads the house, pre-fills only an empty room number and merges stored and kept photos', async () => {
    const page = await openEditor();
    expect(byId<HTMLSelectElement>(page, 'designUseTypes').value).toBe('1');
    expect(byId<HTMLSelectElement>(page, 'communityItem').selectedOptions[0]?.text).toBe('嘉园');
    const room = byId<HTMLInputElement>(page, 'houseNumber');
    // Focus on the empty field writes the unit followed by 单元, here '2' giving 2单元. The second
    // focus below finds 201 in the field and must leave it alone.
    room.dispatchEvent(new Event('focus'));
    expect(room.value).toBe('2单元');
    room.value = '201';
    room.dispatchEvent(new Event('focus'));
    expect(room.value, 'a typed number stays').toBe('201');
    // Index 1 is the second photo, P2, so the saved list must read P1,P3 with the order of the
    // others kept.
    byId(page, 'photoList').querySelectorAll('.img-item')[1]!.querySelector<HTMLElement>('.close-circled')!.click();
    byId(page, 'save').click();
    // Read right after the click and before any flush, while the save is still under way. A
    // disabled button keeps a second click from posting the house twice.
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(true);
    await flush(10);
    expect(lastBody(page, 'e/house/H1')).toMatchObject({
      houseId: 'H1',
      housePicture: 'P1,P3',
      houseNumber: '201',
      buildingid: 'B1',
      operateStatus: 'U',
    });
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
    expect(page.windows.fired).toContainEqual({
      targetId: 'fwlist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
  });

  it('lists the property rights, and counts a delete only when the service says it was done', async () => {
    // The transport gets a function that reads this variable at reply time, so one page can see a
    // refused delete first and an accepted one later.
    let done: Record<string, number> = { result: 0 };
    const page = await openEditor(editorServer({ remove: () => done }));
    // A function rather than a stored element, because the list is loaded again after a delete and
    // an element kept from before might no longer be on the page.
    const cell = () => byId(page, 'rightCells').querySelector('li')!;
    expect(cell().textContent).toContain('产权人:王芳');
    expect(cell().textContent).toContain('产权类型:产权类型一');
    expect(byId(page, 'visitCells').children, 'no door visits without their service').toHaveLength(0);
    await longPress(cell());
    page.ui.dialogs.at(-1)?.respond(0);
    await flush();
    // The request itself succeeded here. It is the result 0 in the body that makes the delete
    // count as failed.
    expect(page.ui.toasts.at(-1)).toBe('删除失败！');
    done = { result: 1 };
    await longPress(cell());
    page.ui.dialogs.at(-1)?.respond(0);
    await flush();
    expect(lastBody(page, RIGHT_DELETE)).toEqual({ propertyRightId: ['R1'] });
    expect(page.ui.toasts.at(-1)).toBe('删除成功！');
    // One request comes from opening the editor and one from a reload, so the two delete attempts
    // together cause a single reload.
    expect(page.transport.requestsTo(RIGHT_LIST)).toHaveLength(2);
  });

  it('opens the property-right add screen with the house and answers to itself', async () => {
    const page = await openEditor();
    byId(page, 'rightAdd').click();
    // The editor passes its own window id, fwmx, as comUrl, which is where the add screen sends
    // its refresh event.
    expect(page.windows.openedWith('cqxxxz')?.extras).toMatchObject({
      orgFW: 'H1',
      orgLD: 'B1',
      comUrl: 'fwmx',
      objectId: 'H1',
    });
    // Stands in for the add screen reporting a saved right. The listener must request the list
    // again, making two requests with the one from opening.
    page.windows.fire('fwmx', 'customRefreshCqxx');
    await flush();
    expect(page.transport.requestsTo(RIGHT_LIST)).toHaveLength(2);
  });
});

describe('the full house add form', () => {
  it('fills the room number from the unit, asks for a photo last and saves every field', async () => {
    const transport = new FakeTransport()
      .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
      .post('ws/getCommunityidByBuildingid', { result: { communityId: 'E1', communityName: '嘉园' } })
      .post('e/house/', { houseId: 'H9' });
    const page = await renderPage(fullHouseAdd, { windowId: 'fwxz', transport, before: () => storeHouseUser() });
    await flush(10);
    // Goes through set because the change event is what triggers the community lookup. The flush
    // after it lets the reply arrive before the community select is read.
    set(page, 'ldItem', 'B1#');
    await flush();
    expect(byId<HTMLSelectElement>(page, 'communityItem').selectedOptions[0]?.text).toBe('嘉园');
    byId<HTMLInputElement>(page, 'houseUnit').value = '3';
    byId(page, 'houseNumber').dispatchEvent(new Event('focus'));
    expect(byId<HTMLInputElement>(page, 'houseNumber').value).toBe('3单元');
    byId<HTMLInputElement>(page, 'houseFloor').value = '2';
    for (const [field] of HOUSE_CODE_SELECTS) set(page, field, '1');
    byId(page, 'save').click();
    await flush();
    // Every other required field is filled by now, so the photo is the only thing left to ask for,
    // and nothing may have been posted yet.
    expect(page.ui.toasts).toEqual(['请选择图片']);
    expect(page.transport.requestsTo('e/house/')).toEqual([]);

    // With a photo it saves; the area stepper left unset sends no area.
    await page.files.writeText('/storage/emulated/0/Pictures/h1.jpg', 'x');
    // The gallery result and the action-sheet answer must be in place before the add button is
    // clicked, because the click starts the flow that uses them.
    page.media.queueGallery(['/storage/emulated/0/Pictures/h1.jpg']);
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('#photoList .addImg')!.click();
    await flush(10);
    // The upload can be answered only once it has started, hence the flush after the click. The
    // save comes after this reply, when the photo has its path N1.
    page.net.replyUpload({ status: 200, responseText: JSON.stringify({ data: { path: 'N1' } }) });
    byId(page, 'save').click();
    await flush(10);
    const sent = page.transport.requestsTo('e/house/', 'POST').at(-1)?.json as Record<string, unknown>;
    expect(sent).toMatchObject({ houseUnit: '3', houseFloor: '2', houseNumber: '3单元' });
    expect(sent).not.toHaveProperty('houseArea');
  });
});

// ------------------------------------------------------------------ door visits

describe('the door-visit checks and bodies', () => {
  // A visit that passes all checks, used as the base for the cases below. The blanks around the
  // collector and the placeholder in smid are there for the body test, which expects them trimmed
  // and turned into ''.
  const visit = {
    collecttime: '2024-03-05 09:30',
    collector: ' 张晓明 ',
    smid: '选择',
    collectors: '',
    collectResult: '1',
    collectDetails: '',
    remark: '',
  };

  it.each([
    ['a complete visit', {}, null],
    ['no time', { collecttime: '选择' }, '请选择上门时间！'],
    ['a visitor of blanks', { collector: '  ' }, '请输入上门人员！'],
    ['no result', { collectResult: '-1' }, '请选择采集结果！'],
  ])('%s', (_what, change, alert) => {
    expect(visitFailure({ ...visit, ...change })).toBe(alert);
  });

  it('sends the picked time with ":00", the visitor trimmed and no position for "选择"', () => {
    expect(visitBody(visit)).toMatchObject({ collecttime: '2024-03-05 09:30:00', collector: '张晓明', smid: '' });
    // The marker follows every id, the last one included, so the text ends in ###. The stored
    // picture 'F1###' in the edit test has the same form.
    expect(pictureText(['F1', 'F2'])).toBe('F1###F2###');
  });

  // A district of '-1' means no choice and adds no condition. A building or building group also
  // sets orgLDs to '-1', the building name is sent as houseNumber, and a grid is wrapped in an
  // array.
  it.each([
    ['no district', { orgXZQH: '-1' }, {}],
    ['a building', { orgXZQH: 'QU1', orgLD: 'B1' }, { orgXZQH: 'QU1', orgLD: 'B1', orgLDs: '-1' }],
    ['a building group', { orgLD: 'Q1$' }, { orgLD: 'Q1$', orgLDs: '-1' }],
    ['a house name and a grid', { buildingName: '101', orgWG: 'G1' }, { houseNumber: '101', orgWG: ['G1'] }],
  ])('the list filter of a search with %s', (_what, extras, cond) => {
    expect(visitCond(extras)).toEqual(cond);
  });

  it('keeps a building group marker from the search and cuts the building marker', () => {
    // The two suffixes are treated differently: 'Q1$' stays whole, while 'B1#' becomes B1. An
    // empty district turns into '-1', the value visitCond then drops from the filter.
    expect(searchExtras({ ldItem: 'Q1$' }).orgLD).toBe('Q1$');
    expect(searchExtras({ ldItem: 'B1#', quItem: '' })).toMatchObject({ orgLD: 'B1', orgXZQH: '-1' });
  });

  it('saves an edited visit with its time and without touching its picture', async () => {
    // The time is built from local parts, so the text 2024-03-05 09:30 is the same in any time
    // zone. The picture is stored to show that the save leaves that key out altogether.
    const stored = {
      collectlistId: 'V1',
      collecttime: new Date(2024, 2, 5, 9, 30).getTime(),
      collector: '张晓明',
      collectResult: '1',
      picture: 'F1###',
    };
    const page = await renderPage(doorVisitDetail, {
      windowId: 'smqkmx',
      extras: { collectlistId: 'V1', comUrl: 'fwmx' },
      transport: new FakeTransport().get('e/objectcollectlist/V1', stored).post('e/objectcollectlist/V1', {}),
      before: (fake) => {
        storeHouseUser();
        fake.windows.add('fwmx', 'jcsj/fwxx/fwmx');
      },
    });
    await flush();
    expect(byId(page, 'collecttime').textContent).toBe('2024-03-05 09:30');
    byId(page, 'save').click();
    await flush();
    const body = lastBody(page, 'e/objectcollectlist/V1');
    expect(body).toMatchObject({ operateStatus: 'U', collecttime: '2024-03-05 09:30:00', collector: '张晓明' });
    expect(body).not.toHaveProperty('picture');
    // The POST is answered with an empty object, so the request succeeds and still counts as a
    // failed save. For the same reason no refresh event is expected below.
    expect(page.ui.toasts, 'an empty reply is no save').toEqual(['保存失败,请检查信息是否完整']);
    expect(page.windows.fired).toEqual([]);
  });

  it("opens the add screen at the editor's house, with the user as visitor", async () => {
    const transport = new FakeTransport()
      .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
      .post('ws/getHouseListByBuildId', { result: [{ houseId: 'H1', houseNumber: '101' }] });
    const page = await renderPage(doorVisitAdd, {
      windowId: 'smqkxz',
      extras: {
        orgXZQH: 'QU1',
        orgJD: 'JD1',
        orgSQ: 'SQ1',
        orgWG: 'G1',
        orgLD: 'B1',
        orgFW: 'H1',
        comUrl: 'fwmx',
        objectType: '3',
      },
      transport,
      before: () => storeHouseUser(),
    });
    await flush(10);
    // The extras name the building B1, while the option's value is B1#, so the screen has to match
    // them across the marker. The house options come from a separate request, which is why the
    // page is flushed before the selects are read.
    expect(['wgItem', 'ldItem', 'fwItem'].map((id) => byId<HTMLSelectElement>(page, id).value)).toEqual([
      'G1',
      'B1#',
      'H1',
    ]);
    // The extras carry no visitor, so this name comes from the user put into storage before the
    // page was rendered.
    expect(byId<HTMLInputElement>(page, 'collector').value).toBe('张晓明');
  });
});
