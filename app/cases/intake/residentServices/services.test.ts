// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { UserOrgInfo } from '../../../core/referenceTypes.ts';
import { myStorage } from '../../../core/store.ts';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../../testing/renderPage.ts';
import { storeUser, WGY } from '../testing/caseFixture.ts';
import serviceAdd from './serviceAdd.ts';
import serviceEdit from './serviceEdit.ts';
import serviceList from './serviceList.ts';

const LIST = 'ls/list/form/residentserviceList';
/**
 * A new entry is posted to this path; an edit goes to the same path with the entry's id appended.
 */
const SAVE = 'e/residentservice/op/saveResidentService';

/** A street manager: nothing below the street is chosen for him. */
const STREET_MANAGER: UserOrgInfo = { ...WGY, userId: 'U3', orgId: 'JD1', orgLevel: '3', userGridIds: '' };

/**
 * Adds the building and house look-ups to a transport and returns it for further chaining. Grid G1
 * has building B1#, any other grid B2#. The house answer is the same for every building, so a
 * house select that reads "-1" was really emptied and did not merely lose H1 from its options.
 */
function places(transport = new FakeTransport()): FakeTransport {
  return transport
    .post('ws/getBuildingListByWgid', (request) => ({
      result:
        (request.json as { wgid?: string }).wgid === 'G1'
          ? [{ buildingid: 'B1#', buildingName: '1栋' }]
          : [{ buildingid: 'B2#', buildingName: '2栋' }],
    }))
    .post('ws/getHouseListByBuildId', { result: [{ houseId: 'H1', houseNumber: '101' }] });
}

/**
 * Setting a select's value by script fires no event, so the change is dispatched by hand to run
 * the page's listeners. The option must already be there: a value without an option leaves the
 * select reading "".
 */
function choose(page: RenderedPage, id: string, value: string): void {
  const select = page.document.getElementById(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

const value = (page: RenderedPage, id: string) => (page.document.getElementById(id) as HTMLSelectElement).value;
/**
 * A request that was never sent reads as an empty body, so the assertion fails on the missing
 * members and not on a property of undefined.
 */
const body = (request: RecordedRequest | undefined) => (request?.json ?? {}) as Record<string, unknown>;

describe('the resident-service list', () => {
  it('asks with the user, the chosen places as the ledger names them, and opens a card with its row', async () => {
    // Edge values on purpose: an empty party name must read as 无, and 0 is still a number for the
    // card's date.
    const row = { residentserviceid: 'S1', appealdesc: '路灯坏了', result: '已修', partyname: '', collecttime: 0 };
    const transport = places().get(LIST, { contents: [row], total: 1, totalPage: 1 });
    const page = await renderPage(serviceList, { windowId: 'jmfwlist', transport, before: () => storeUser() });
    await flush();
    const [first] = transport.requestsTo(LIST);
    expect(first!.query).toMatchObject({ rows: '15', sidx: 'case_updatetime', sord: 'desc' });
    // The condition travels as JSON text inside the query. The comparison is exact, so it also
    // proves that unchosen filters such as buildid, houseid and reflectway are absent and not sent
    // empty.
    expect(JSON.parse(first!.query.cond!)).toEqual({
      userId: 'U1',
      orgQuId: 'QU1',
      orgJdId: 'JD1',
      orgSqId: 'SQ1',
      gridId: ['G1'],
    });
    expect(page.document.getElementById('title')?.textContent).toBe('居民服务列表(1)');
    expect(page.document.querySelector('.service-card-foot')?.textContent).toContain('当事人:无');

    choose(page, 'ldItem', 'B1#');
    // The building's change starts the house look-up; H1 can be chosen only after its answer has
    // filled the select.
    await flush();
    choose(page, 'fwItem', 'H1');
    choose(page, 'reflectway', '-1');
    page.document.getElementById('btnSeach')!.click();
    await flush();
    // The last request is the one the search button caused. The building keeps its marker and the
    // house is sent as a list.
    expect(JSON.parse(transport.requestsTo(LIST).at(-1)!.query.cond!)).toMatchObject({
      buildid: 'B1#',
      houseid: ['H1'],
    });
    page.document.querySelector<HTMLElement>('#listItem [data-index]')!.click();
    // The details window receives the whole row as its extras, not just the id.
    expect(page.windows.openedWith('jmfwmx')?.extras).toEqual(row);
  });
});

async function openAdd(transport: FakeTransport): Promise<RenderedPage> {
  const page = await renderPage(serviceAdd, { windowId: 'jmfwxz', transport, before: () => storeUser() });
  await flush();
  return page;
}

/**
 * Plays the attachment screen's answer: the files are written to the page's storage first, then an
 * event on the document names each one by name and path. It must run before the save, which
 * uploads the last answer given.
 */
async function answerPhotos(page: RenderedPage, names: string[]): Promise<void> {
  for (const name of names) await page.files.write(`/storage/emulated/0/${name}`, new Blob(['jpeg']));
  page.document.dispatchEvent(
    new CustomEvent('customAttEvent', {
      detail: { data: names.map((name) => ({ name, path: `/storage/emulated/0/${name}` })) },
    }),
  );
}

describe('a new resident service', () => {
  // The upload reply comes in two shapes, one file directly in `data` or several in `fileList`.
  // The picture text follows the reply and not the photos answered: both cases answer two photos,
  // but the first reply names only F1, so only "F1,file/F1/a.jpg###" is sent.
  it.each([
    ['one file, answered without fileList', { path: 'F1', name: 'a.jpg' }, 'F1,file/F1/a.jpg###'],
    [
      'two files in fileList',
      {
        fileList: [
          { path: 'F1', name: 'a.jpg' },
          { path: 'F2', name: 'b.jpg' },
        ],
      },
      'F1,file/F1/a.jpg###F2,file/F2/b.jpg###',
    ],
  ])('sends the photos of %s as stored-file items, and one untouched party', async (_case, data, picture) => {
    const transport = places().post(SAVE, { result: { residentserviceid: 'S9' } });
    const page = await openAdd(transport);
    // The list window is opened beside the form so that the refresh event fired after the save has
    // a target.
    page.windows.add('jmfwlist', 'sjcz/jmfw/jmfwlist');
    // The user has the single grid G1, so the grid is preset and cannot be changed.
    expect(page.document.getElementById('wgItem')).toHaveProperty('disabled', true);
    await answerPhotos(page, ['a.jpg', 'b.jpg']);
    // The reply is set up before the click, because the save uploads first and posts only after a
    // good upload.
    page.net.replyUpload({ status: 200, responseText: JSON.stringify({ data }) });
    (page.document.getElementById('appealdesc') as HTMLTextAreaElement).value = '咨询高龄津贴';
    page.document.getElementById('btnSave')!.click();
    await flush(10);
    // Selects left at "请选择" are sent as "", not "-1". The untouched party block still goes out, as
    // one party with empty fields.
    expect(body(transport.requestsTo(SAVE)[0])).toMatchObject({
      cityid: 'CITY',
      countyid: 'QU1',
      gridid: 'G1',
      buildid: '',
      houseid: '',
      reflectway: '',
      appealdesc: '咨询高龄津贴',
      operateStatus: 'I',
      userId: 'U1',
      partiess: [{ populationId: '', name: '', tel: '', idcard: '' }],
      picture,
    });
    expect(page.ui.toasts).toEqual(['新增信息成功!!']);
    expect(page.windows.fired).toContainEqual(expect.objectContaining({ targetId: 'jmfwlist' }));
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it("shows a refusal's reason, keeps the form and the answer, and uploads again on the next save", async () => {
    const transport = places().post(SAVE, fakeReply.status(400, JSON.stringify({ error: '请选择所属网格' })));
    const page = await openAdd(transport);
    await answerPhotos(page, ['a.jpg']);
    // One reply for each of the two saves, since a retry uploads the same answer afresh.
    for (let i = 0; i < 2; i++)
      page.net.replyUpload({ status: 200, responseText: '{"data":{"path":"F1","name":"a.jpg"}}' });
    (page.document.getElementById('result') as HTMLTextAreaElement).value = '已答复';
    page.document.getElementById('btnSave')!.click();
    await flush(10);
    expect(page.ui.toasts).toEqual(['请选择所属网格']);
    // The form closes only after a successful post, so a refusal leaves the window and its entries
    // in place.
    expect(page.windows.current().isOpen()).toBe(true);
    expect((page.document.getElementById('result') as HTMLTextAreaElement).value).toBe('已答复');
    // The waiting dialog is closed in the save's `finally`, where the `saving` flag is also
    // released; without that the second click below would return at once.
    expect(page.ui.isWaiting()).toBe(false);
    page.document.getElementById('btnSave')!.click();
    await flush(10);
    expect(page.net.uploads).toHaveLength(2);
  });
});

describe('the resident-service details', () => {
  // The building is stored without its marker ("B1") while the select's option is "B1#", so the
  // form has to bridge the two. The stored picture text already ends in "###", so new items can
  // follow it directly.
  const ENTRY = {
    residentserviceid: 'S1',
    cityid: 'CITY',
    countyid: 'QU1',
    streetid: 'JD1',
    communityid: 'SQ1',
    gridid: 'G1',
    buildid: 'B1',
    houseid: 'H1',
    reflectway: '2',
    status: '3',
    appealdesc: '楼道堆物',
    picture: 'F0,file/F0/old.jpg###',
  };

  async function openEdit(): Promise<{ page: RenderedPage; transport: FakeTransport }> {
    const transport = places()
      .get('e/residentservice/S1', ENTRY)
      .post('e/party/op/queryBy/', { result: [] })
      .post(`${SAVE}/S1`, { result: { residentserviceid: 'S1' } });
    const page = await renderPage(serviceEdit, {
      windowId: 'jmfwmx',
      extras: { residentserviceid: 'S1' },
      transport,
      // `storeUser` writes its own dictionaries and user power, so the replacements must come
      // after it. The stored code "2" can be restored only if 反映方式 offers it, which the second
      // item does through its `dictdataName`.
      before: () => {
        storeUser(STREET_MANAGER);
        myStorage.setItem('userPower', '街道管理员');
        myStorage.setItem('dictType', [{ dicttypeId: 'T9', dicttypeName: '反映方式' }]);
        myStorage.setItem('dictData', [
          { dicttypeId: 'T9', dictdataId: 'D91', dictdataName: '1', dictdataValue: '来电' },
          { dicttypeId: 'T9', dictdataId: 'D92', dictdataName: '2', dictdataValue: '来访' },
        ]);
      },
    });
    await flush(10);
    return { page, transport };
  }

  it('restores the stored building and house, and a grid change leaves no house of another building', async () => {
    const { page } = await openEdit();
    // Nothing below the street is preset for this user, so all three values come from the stored
    // entry.
    expect([value(page, 'wgItem'), value(page, 'ldItem'), value(page, 'fwItem')]).toEqual(['G1', 'B1#', 'H1']);
    expect(page.document.querySelectorAll('.party-block')).toHaveLength(1);
    // G2 brings in building B2#, but neither it nor the old house may be left chosen.
    choose(page, 'wgItem', 'G2');
    await flush();
    expect(value(page, 'ldItem')).toBe('-1');
    expect(value(page, 'fwItem')).toBe('-1');
  });

  it('sends the chosen district, the stored state and the stored photos with the new ones', async () => {
    const { page, transport } = await openEdit();
    await answerPhotos(page, ['new.jpg']);
    page.net.replyUpload({ status: 200, responseText: '{"data":{"path":"F5","name":"new.jpg"}}' });
    page.document.getElementById('btnSave')!.click();
    await flush(10);
    // The building goes back without its marker, the state "3" returns unchanged, and the new item
    // F5 is appended behind the stored F0. The entry's id is sent in the body as well as in the
    // path.
    expect(body(transport.requestsTo(`${SAVE}/S1`)[0])).toMatchObject({
      countyid: 'QU1',
      buildid: 'B1',
      houseid: 'H1',
      reflectway: '2',
      status: '3',
      operateStatus: 'U',
      picture: 'F0,file/F0/old.jpg###F5,file/F5/new.jpg###',
      residentserviceid: 'S1',
    });
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
  });
});
