// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictDataItem, DictTypeItem } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { UploadTask } from '../../runtime/api.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import visitAdd from './visitAdd.ts';
import visitEdit from './visitEdit.ts';
import visitList, { LIST } from './visitList.ts';
import visitPerson, { VISIT_QUERY } from './visitPerson.ts';
import {
  editedFiles,
  filesText,
  pickedTime,
  storedPaths,
  storedTime,
  type VisitValues,
  visitCodeName,
  visitFailure,
  visitTimeMs,
} from './visitRules.ts';

/**
 * Types and entries are joined by dicttypeId; an entry without its type here would belong to no
 * list.
 */
const DICT_TYPES: DictTypeItem[] = [
  { dicttypeId: 'YN', dicttypeName: '是否属性' },
  { dicttypeId: 'SX', dicttypeName: '性别' },
  { dicttypeId: 'MZ', dicttypeName: '民族' },
];
/**
 * dictdataName holds the stored code and dictdataValue the label shown for it: sex M reads 男. The
 * person page test therefore expects the selects to hold M and 01, not the labels.
 */
const DICT_DATA: DictDataItem[] = [
  { dicttypeId: 'YN', dictdataId: 'y', dictdataName: '1', dictdataValue: '是' },
  { dicttypeId: 'YN', dictdataId: 'n', dictdataName: '0', dictdataValue: '否' },
  { dicttypeId: 'SX', dictdataId: 'm', dictdataName: 'M', dictdataValue: '男' },
  { dicttypeId: 'SX', dictdataId: 'f', dictdataName: 'F', dictdataValue: '女' },
  { dicttypeId: 'MZ', dictdataId: 'h', dictdataName: '01', dictdataValue: '汉族' },
];

/**
 * Fills the storage the visit screens read at start. The real name becomes the suggested visitor
 * and U1 the visitor id of a new visit.
 */
function storeUser(): void {
  // Only a few fields of the user are given, so the cast silences the check for the rest.
  myStorage.setItem('userOrgInfo', { userId: 'U1', userName: 'wgy', userRealName: '张晓明', orgId: 'O1' } as never);
  myStorage.setItem('dictType', DICT_TYPES);
  myStorage.setItem('dictData', DICT_DATA);
}

const $ = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;

describe('the texts of a special visit', () => {
  // From 5 to 10 the level in the name is the code minus 5, so 7 gives level 2 and 10 gives level
  // 5. The code 4 has a name of its own, and unknown, empty or missing codes give an empty text.
  it.each([
    ['7', '肇事肇祸严重精神障碍患者 2 级'],
    ['4', '重点信访人员'],
    ['5', '肇事肇祸严重精神障碍患者 0 级'],
    ['10', '肇事肇祸严重精神障碍患者 5 级'],
    ['11', ''],
    ['', ''],
    [undefined, ''],
  ])('the visit code %j is named %j', (code, name) => {
    expect(visitCodeName(code)).toBe(name);
  });

  // Every path is followed by a comma, the last one included. The add screen sends just the new
  // paths, while the edit appends them to the stored text, so S1,S2, with P1 becomes S1,S2,P1, and
  // no photo is lost.
  it.each([
    // stored files, new paths, sent by the add screen, sent by the edit screen
    ['', [], '', ''],
    ['', ['P1'], 'P1,', 'P1,'],
    ['', ['P1', 'P2'], 'P1,P2,', 'P1,P2,'],
    ['S1,', [], '', 'S1,'],
    ['S1,S2,', ['P1'], 'P1,', 'S1,S2,P1,'],
    [undefined, ['P1'], 'P1,', 'P1,'],
  ])('stored %j with new %j: the add sends %j, the edit %j', (stored, paths, added, edited) => {
    expect(filesText(paths)).toBe(added);
    expect(editedFiles(stored, paths)).toBe(edited);
  });

  // The closing comma must not produce an empty path, and a text without it must still be read.
  it.each([
    ['', []],
    ['S1,', ['S1']],
    ['S1,S2,', ['S1', 'S2']],
    ['S1', ['S1']],
  ])('the stored photos of %j are %j', (files, paths) => {
    expect(storedPaths(files)).toEqual(paths);
  });

  it('reads a picked time and a stored one back to the same local time', () => {
    // Built from local parts, as the formatted text is, so the test holds in every time zone. The
    // month 2 is March.
    const picked = new Date(2020, 2, 5, 14, 7);
    expect(pickedTime(picked)).toBe('2020-03-05 14:07');
    // The picked text has no seconds. The round trip is exact because the date above was made with
    // none.
    expect(visitTimeMs(pickedTime(picked))).toBe(picked.getTime());
    const stored = new Date(2021, 10, 30, 8, 5, 9).getTime();
    expect(storedTime(stored)).toBe('2021-11-30 08:05:09');
    expect(visitTimeMs(storedTime(stored))).toBe(stored);
    // The server's milliseconds may also arrive as text and must format the same way.
    expect(storedTime(String(stored))).toBe('2021-11-30 08:05:09');
    for (const none of [undefined, null, '', 'x']) expect(storedTime(none)).toBe('');
    // The label shown before a time is picked is not a time and must give null, not NaN or 0.
    expect(visitTimeMs('选择')).toBeNull();
  });

  // A complete form that passes. The table below spoils one or two fields at a time.
  const form: VisitValues = {
    visitUsername: '张晓明',
    isAbnormal: '0',
    visitTime: '2020-03-05 14:07',
    smid: '118.1,32.1',
    visitRecords: '在家',
    remark: '',
  };
  // Rows with two faults fix the order of the checks: visitor, abnormality, time, position,
  // records. The first fault found decides the toast, and a visitor made of blanks counts as
  // missing.
  it.each([
    [{}, null],
    [{ visitUsername: ' ', isAbnormal: '-1' }, '请输入上门人员'],
    [{ isAbnormal: '-1', visitTime: '选择' }, '请选择是否存在异常情况'],
    [{ visitTime: '选择', smid: '选择' }, '请选择报到时间'],
    [{ smid: '选择', visitRecords: '' }, '请选择定位'],
    [{ visitRecords: '' }, '请输入上门情况'],
  ])('a form with %j stops at %j', (change, toast) => {
    expect(visitFailure({ ...form, ...change })).toBe(toast);
  });
});

describe('the special persons to visit', () => {
  // Fake timers would otherwise stay switched on for the tests that follow in this file.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first type has a name and the second, 42, has none. The tags in the first name check that
  // it is shown as text.
  const rows = [
    { name: '王<b>五</b>', sex: 'M', idCard: '320102', emphasisType: '7', currentResidentialAddress: '东华里1号' },
    { name: '李四', sex: 'F', idCard: '320103', emphasisType: '42', currentResidentialAddress: '' },
  ];

  // The clock is replaced before rendering, so timers the list starts belong to the fake clock and
  // can be run without real waiting.
  async function open(reply: FakeReply) {
    vi.useFakeTimers();
    const page = await renderPage(visitList, {
      windowId: 'tsrqzflist',
      transport: new FakeTransport().get(LIST, reply),
      before: storeUser,
    });
    // Runs the timers due within half a second; the flush after it lets the reply reach the
    // document.
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    return page;
  }

  it('loads at once with the update-time sort, shows the code names and the grid as a bare id', async () => {
    const page = await open({ contents: rows, total: 2, totalPage: 1 });
    const [first] = page.transport.requestsTo(LIST);
    // Without a filter the condition is still sent, as the text of an empty object.
    expect(first!.query).toMatchObject({ rows: '15', page: '1', sidx: 'updatetime', sord: 'desc', cond: '{}' });
    expect($(page, 'listCount').textContent).toBe('(2)');
    const cards = [...page.document.querySelectorAll('#listItem .visit-card')];
    expect(cards[0]!.querySelector('.visit-card-name')!.textContent).toContain('王<b>五</b>');
    // A person with an unknown code keeps the card and merely has an empty code line.
    expect(cards.map((card) => card.querySelector('.visit-code')!.textContent)).toEqual([
      '肇事肇祸严重精神障碍患者 2 级',
      '',
    ]);
    const grid = $<HTMLSelectElement>(page, 'wgItem');
    // The stored data contains no grids, so the test adds an option itself. A select cannot take a
    // value it has no option for.
    grid.append(new Option('七网格', 'G7'));
    grid.value = 'G7';
    $(page, 'ryxmItem').value = '王';
    $(page, 'btnSeach').click();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // The grid goes out as the plain string G7, unlike the rosters, which send an array. Parsing
    // the text first makes the comparison independent of key order.
    expect(JSON.parse(page.transport.requestsTo(LIST).at(-1)!.query.cond!)).toEqual({ orgWG: 'G7', name: '王' });
    (cards[0] as HTMLElement).click();
    // The tapped row travels on as the extras of the person window.
    expect(page.windows.byId('tsrqzfmx')?.extras).toMatchObject({ emphasisType: '7', idCard: '320102' });
  });

  it('shows "(0)" and "查询无数据" for an empty reply', async () => {
    const page = await open({ contents: [], total: 0, totalPage: 0 });
    expect($(page, 'listCount').textContent).toBe('(0)');
    expect(page.ui.toasts).toContain('查询无数据');
  });
});

describe('the person page', () => {
  const PERSON = {
    populationId: 'P1',
    idcard: '320102198001012353',
    name: '王五',
    sex: 'M',
    nation: '01',
    phone: '139',
    photoPath: 'F9',
    currentResidentialAddress: '东华里1号',
    householdAddress: '',
  };
  // The second visit has neither time nor record, to check that gaps leave blanks in its row.
  const VISITS = [
    { id: 'V1', visitUsername: '张晓明', visitTime: new Date(2020, 2, 5, 14, 7).getTime(), visitRecords: '在家' },
    { id: 'V2', visitUsername: '刘伟' },
  ];

  // The person and the visits come from two separate requests, so a test can let either one fail
  // by itself.
  async function open(person: FakeReply, visits: FakeReply) {
    const page = await renderPage(visitPerson, {
      windowId: 'tsrqzfmx',
      extras: { populationId: 'P1', emphasisPeopleId: 'E1', emphasisType: '7', name: '王五' },
      transport: new FakeTransport().post('e/population/op/queryBy', person).post(VISIT_QUERY, visits),
      before: storeUser,
    });
    await flush(10);
    return page;
  }

  it('shows the person read-only and the visits, an untimed one without a date', async () => {
    const page = await open({ result: [PERSON] }, { result: VISITS });
    // The visits are looked up by emphasisPeopleId, not by the population id that is also among
    // the extras.
    expect(page.transport.requestsTo(VISIT_QUERY)[0]!.json).toEqual({ emphasisPeopleId: 'E1' });
    expect([$(page, 'idcard').value, $(page, 'name').value, $(page, 'sex').value, $(page, 'nation').value]).toEqual([
      PERSON.idcard,
      '王五',
      'M',
      '01',
    ]);
    // Inputs are locked with readOnly and selects with disabled, since HTML has no read-only state
    // for a select.
    expect($(page, 'idcard').readOnly).toBe(true);
    expect($<HTMLSelectElement>(page, 'sex').disabled).toBe(true);
    // The person has a photoPath, yet the page must show no image.
    expect(page.document.querySelector('img')).toBeNull();
    // White space is removed so that the layout of the template does not matter to the comparison.
    const cells = [...page.document.querySelectorAll('#visitCells li')].map((cell) =>
      cell.textContent?.replace(/\s+/g, ''),
    );
    // The list shows only the day of the visit, although the stored value also has 14:07.
    expect(cells).toEqual(['上门人员:张晓明报到时间:2020-03-05上门情况:在家', '上门人员:刘伟报到时间:上门情况:']);
    (page.document.querySelector('#visitCells li') as HTMLElement).click();
    // The visit's own id is passed twice, as id and as speId, and pUrl names the window to refresh
    // after saving.
    expect(page.windows.byId('zfxxmx')?.extras).toMatchObject({ id: 'V1', speId: 'V1', pUrl: 'tsrqzfmx' });
    $(page, 'visitAdd').click();
    // toEqual keeps this list closed: the add screen gets these three values and nothing else of
    // the person.
    expect(page.windows.byId('zfxxxz')?.extras).toEqual({
      emphasisType: '7',
      emphasisPeopleId: 'E1',
      pUrl: 'tsrqzfmx',
    });
    // The event the visit screens send after a save. It has no detail, and the page answers by
    // asking for the visits again, the second such request.
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await flush(10);
    expect(page.transport.requestsTo(VISIT_QUERY)).toHaveLength(2);
  });

  it('toasts the failed requests and leaves the fields and rows empty', async () => {
    const page = await open(fakeReply.networkError('refused'), fakeReply.status(500, 'broken'));
    // Just the start of the toast is compared, because the cause of the failure follows it.
    expect(page.ui.toasts.some((toast) => toast.startsWith('网络连接异常 001.1:'))).toBe(true);
    expect(page.ui.toasts.some((toast) => toast.startsWith('网络异常：'))).toBe(true);
    expect($(page, 'name').value).toBe('');
    expect(page.document.querySelectorAll('#visitCells li')).toHaveLength(0);
    // Failed requests must close their waiting dialogs too, or the page would stay covered.
    expect(page.ui.openWaitings()).toHaveLength(0);
  });
});

describe('the visit screens', () => {
  // Answers like a successful save by echoing the body with an id. The id matters: a reply without
  // one is treated as a failure, as a test below shows.
  const SAVED = (request: { json?: unknown }) => ({ ...(request.json as object), id: 'V9' });
  // The body of an upload reply is text, so the file list is serialised, and the screen has to
  // parse it to get at the stored paths.
  const uploaded = (paths: string[]): UploadTask => ({
    status: 200,
    responseText: JSON.stringify({
      data: { fileList: paths.map((path) => ({ path, name: `${path}.jpg`, mimetype: 'image/jpeg' })) },
    }),
  });

  async function openAdd(reply: FakeReply = SAVED) {
    const page = await renderPage(visitAdd, {
      windowId: 'zfxxxz',
      extras: { emphasisPeopleId: 'E1', emphasisType: '3', pUrl: 'tsrqzfmx' },
      transport: new FakeTransport().post('e/specialVisit', reply),
      // The window named in pUrl must exist beforehand, since the refresh event after the save is
      // aimed at it.
      before: (fake) => {
        fake.windows.add('tsrqzfmx', 'rwbl/tsrqzf/tsrqzfmx');
        storeUser();
      },
    });
    await flush();
    return page;
  }

  // Fills the required fields, except the visitor, which the screen suggests itself. Passing false
  // leaves the position open to reach that check.
  async function fill(page: RenderedPage, position = true) {
    // No change event is fired, so the screen has to take the value from the select itself when
    // saving.
    $<HTMLSelectElement>(page, 'isAbnormal').value = '0';
    $(page, 'visitTime').click();
    // The picker must be open before it can be answered, hence the wait between the tap and the
    // date.
    await flush();
    page.ui.answerDate(new Date(2020, 2, 5, 14, 7));
    await flush();
    $<HTMLTextAreaElement>(page, 'visitRecords').value = '本人在家';
    if (position) {
      $(page, 'smid').click();
      // comurl tells the map which window gets the point back; the position is still empty because
      // none was chosen.
      expect(page.windows.byId('tianditu')?.extras).toMatchObject({ comurl: 'zfxxxz', positionxy: '' });
      // The point comes back as an event on this window, which the test fires in place of the map.
      page.windows.fire('zfxxxz', 'customLocationEvent', { positionxy: '118.123456,32.654321' });
    }
  }

  const save = async (page: RenderedPage) => {
    $(page, 'save').click();
    await flush(10);
  };

  it('offers the user as visitor, stops without a position and saves the picked time and point', async () => {
    const page = await openAdd();
    expect($(page, 'visitUsername').value).toBe('张晓明');
    await fill(page, false);
    await save(page);
    expect(page.ui.toasts).toEqual(['请选择定位']);
    expect(page.transport.requestsTo('e/specialVisit')).toHaveLength(0);
    expect(page.ui.openWaitings()).toHaveLength(0);
    // An empty position must be ignored and leave the label as it was, or the check for a missing
    // position could be passed with nothing chosen.
    page.windows.fire('zfxxxz', 'customLocationEvent', { positionxy: '' });
    expect($(page, 'smid').textContent).toBe('选择');
    page.windows.fire('zfxxxz', 'customLocationEvent', { positionxy: '118.123456,32.654321' });
    // Changing the name leaves the visitor id alone: the request below still carries U1.
    $(page, 'visitUsername').value = '李秀英';
    await save(page);
    // The time goes out in milliseconds although the form shows text, and files is empty because
    // no photo was added.
    expect(page.transport.requestsTo('e/specialVisit')[0]!.json).toMatchObject({
      operateStatus: 'I',
      emphasisPeopleId: 'E1',
      emphasisType: '3',
      criticality: '',
      visitUserid: 'U1',
      visitUsername: '李秀英',
      isAbnormal: '0',
      visitTime: new Date(2020, 2, 5, 14, 7).getTime(),
      smid: '118.123456,32.654321',
      visitRecords: '本人在家',
      files: '',
    });
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'tsrqzfmx', eventName: 'customRefreshEvent' }),
    );
    expect(page.ui.toasts.at(-1)).toBe('保存成功!');
    // A successful save closes the screen, after the opener has been told to refresh.
    expect(page.windows.byId('zfxxxz')).toBeNull();
  });

  it('keeps the form when the upload or the save fails, and the next tap stores the visit once', async () => {
    const page = await openAdd();
    await fill(page);
    const photos = [
      { name: 'a.jpg', path: '/storage/emulated/0/wgh/zipImages/a.jpg' },
      { name: 'b.jpg', path: '/storage/emulated/0/wgh/zipImages/b.jpg' },
    ];
    // The files are written first, so the paths announced in the event lead to real content for
    // the upload.
    for (const photo of photos) await page.files.write(photo.path, new Blob(['jpeg']));
    page.windows.fire('zfxxxz', 'customAttEvent', { data: photos });
    // The upload runs before the save, so its failure must keep the visit itself from being sent.
    page.net.replyUpload({ status: 500, responseText: '' });
    await save(page);
    expect(page.ui.toasts.at(-1)).toMatch(/^网络连接异常 001:/);
    expect(page.transport.requestsTo('e/specialVisit')).toHaveLength(0);
    expect($<HTMLTextAreaElement>(page, 'visitRecords').value).toBe('本人在家');
    // The button has to be usable again, otherwise the kept form could not be saved on a second
    // try.
    expect($<HTMLButtonElement>(page, 'save').disabled).toBe(false);
    page.net.replyUpload(uploaded(['P1', 'P2']));
    await save(page);
    // One request over both taps: the failed first attempt left no half-finished visit behind.
    expect(page.transport.requestsTo('e/specialVisit')).toHaveLength(1);
    expect(page.transport.requestsTo('e/specialVisit')[0]!.json).toMatchObject({ files: 'P1,P2,' });
  });

  // A refusal shows the server's own error text. A reply that succeeds but has no id still counts
  // as a failed save.
  it.each([
    ['a refused request', fakeReply.status(400, '{"error":"bad"}'), /^bad$/],
    ['a reply without id', { visitRecords: '本人在家' }, /^网络连接异常 001:/],
  ])('shows the failure of %s and keeps the screen open', async (_what, reply, toast) => {
    const page = await openAdd(reply);
    await fill(page);
    await save(page);
    expect(page.ui.toasts.at(-1)).toMatch(toast);
    expect(page.windows.byId('zfxxxz')?.open).toBe(true);
    expect(page.ui.openWaitings()).toHaveLength(0);
    // Without a stored visit the opener must not be asked to refresh.
    expect(page.windows.fired.filter((event) => event.eventName === 'customRefreshEvent')).toHaveLength(0);
  });

  // A visit as the person page passes it on, with speId and pUrl added. Its time has zero seconds,
  // and its files end in a comma as the server stores them.
  const STORED = {
    id: 'V1',
    speId: 'V1',
    pUrl: 'tsrqzfmx',
    emphasisPeopleId: 'E1',
    emphasisType: '7',
    visitUsername: '张晓明',
    isAbnormal: '1',
    visitTime: new Date(2020, 2, 5, 14, 7, 0).getTime(),
    smid: '118.1,32.1',
    visitRecords: '本人在家',
    remark: '老备注',
    files: 'S1,S2,',
  };

  // The request path ends in the visit's id, so extras with an id other than V1 would find no
  // reply here.
  async function openEdit(extras: Record<string, unknown> = STORED) {
    const page = await renderPage(visitEdit, {
      windowId: 'zfxxmx',
      extras,
      transport: new FakeTransport().post('e/specialVisit/V1', SAVED),
      before: (fake) => {
        fake.windows.add('tsrqzfmx', 'rwbl/tsrqzf/tsrqzfmx');
        storeUser();
      },
    });
    await flush();
    return page;
  }

  it('shows the stored visit and saves it with its time, position and photos unchanged', async () => {
    const page = await openEdit();
    expect($<HTMLSelectElement>(page, 'isAbnormal').value).toBe('1');
    // A stored time is shown with seconds, unlike a newly picked one, which ends at the minutes.
    expect($(page, 'visitTime').textContent).toBe('2020-03-05 14:07:00');
    expect($(page, 'smid').textContent).toBe('118.1,32.1');
    // Stored photos are handed to the attachment screen as a list of paths in picture2, apart from
    // the new ones in picture, of which there are none yet.
    $(page, 'btnAttachment').click();
    expect(page.windows.byId('jmfwattachment')?.extras).toMatchObject({
      picture: '',
      picture2: ['S1', 'S2'],
      comUrl: 'zfxxmx',
    });
    $(page, 'smid').click();
    expect(page.windows.byId('tianditu')?.extras).toMatchObject({ comurl: 'zfxxmx', positionxy: '118.1,32.1' });
    await save(page);
    // Nothing was edited, so the time must survive the way into text and back to the same
    // milliseconds, and the photo text must return unchanged without an upload.
    expect(page.transport.requestsTo('e/specialVisit/V1')[0]!.json).toMatchObject({
      operateStatus: 'U',
      emphasisPeopleId: 'E1',
      visitTime: STORED.visitTime,
      smid: '118.1,32.1',
      files: 'S1,S2,',
      remark: '老备注',
    });
    expect(page.ui.toasts.at(-1)).toBe('保存成功!');
  });

  it('stops an edit whose 上门情况 was emptied, with no waiting dialog left open', async () => {
    const page = await openEdit({ ...STORED, isAbnormal: '', files: '' });
    // A stored visit without an answer shows -1, the unchosen entry.
    expect($<HTMLSelectElement>(page, 'isAbnormal').value).toBe('-1');
    // The answer is checked before the records, so it must be set here for the emptied records to
    // be what stops the save.
    $<HTMLSelectElement>(page, 'isAbnormal').value = '0';
    $<HTMLTextAreaElement>(page, 'visitRecords').value = '';
    await save(page);
    expect(page.ui.toasts).toEqual(['请输入上门情况']);
    expect(page.ui.openWaitings()).toHaveLength(0);
    expect(page.transport.requestsTo('e/specialVisit/V1')).toHaveLength(0);
  });
});
