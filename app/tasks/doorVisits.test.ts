// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../core/store.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { flush, renderPage } from '../testing/renderPage.ts';
import doorVisitEdit from './doorVisitEdit.ts';
import { pictureText, sentTime, shownTime, visitFailure } from './doorVisitForm.ts';
import { houseFailure } from './visitHouse.ts';
import { visitHouseCond } from './visitHouseList.ts';

describe('door-visit texts', () => {
  // Each path is followed by "###", the last one included, so two photos give two separators and
  // no photos give an empty text.
  it.each([
    [[], ''],
    [['F1'], 'F1###'],
    [['F1', 'F2'], 'F1###F2###'],
  ])('the picture of %j is %j', (paths, text) => {
    expect(pictureText(paths)).toBe(text);
  });

  // The stored times are built from local date parts (month 2 is March), so the expected texts
  // hold in whichever time zone the tests run. Digits in a string count as milliseconds just like
  // a number. The empty string must show as not chosen: Number('') would be 0 and give a date in
  // 1970, which the digits pattern in shownTime prevents. A null in the last column skips the
  // check of the sent text.
  it.each([
    // stored, shown, sent again
    [new Date(2020, 2, 5, 14, 7).getTime(), '2020-03-05 14:07', '2020-03-05 14:07:00'],
    [String(new Date(2021, 0, 1, 0, 0).getTime()), '2021-01-01 00:00', '2021-01-01 00:00:00'],
    [null, '选择', null],
    ['', '选择', null],
  ])('a stored time %j shows as %j', (stored, shown, sent) => {
    expect(shownTime(stored)).toBe(shown);
    if (sent) expect(sentTime(shown)).toBe(sent);
  });
});

describe('the checks, in order', () => {
  // This visit passes every check, so each row below changes only what it is about. Empty details
  // and an empty remark are allowed.
  const visit = {
    collecttime: '2020-03-05 14:07',
    collector: '张晓明',
    collectResult: '1',
    collectDetails: '',
    remark: '',
  };
  // The row with two faults fixes the order: a missing time is reported before a blank collector.
  // A collector of spaces counts as missing.
  it.each([
    [{}, null],
    [{ collecttime: '选择', collector: ' ' }, '请选择上门时间！'],
    [{ collector: '  ' }, '请输入上门人员！'],
    [{ collectResult: '-1' }, '请选择采集结果！'],
  ])('a visit with %j alerts %j', (change, alert) => {
    expect(visitFailure({ ...visit, ...change })).toBe(alert);
  });

  const house: Record<string, string> = {
    quItem: 'Q',
    jdItem: 'J',
    sqItem: 'S',
    wgItem: 'G',
    ldItem: 'B#',
    useTypes: '1',
    houseNumber: '101',
    houseFloor: '1',
    designUseTypes: '1',
  };
  // Two rows carry two faults each to fix the order: the building comes before the use type, and
  // the room number before the design use.
  it.each([
    [{}, null],
    [{ ldItem: '-1', useTypes: '-1' }, '请选择所属楼栋'],
    [{ houseNumber: ' ', designUseTypes: '-1' }, '请输入房间号'],
    [{ designUseTypes: '-1' }, '请选择设计用途'],
  ])('a house with %j toasts %j', (change, toast) => {
    const values: Record<string, string> = { ...house, ...change };
    // houseFailure reads its values through a function from control id to text, so a plain record
    // can stand in for the form.
    expect(houseFailure((id) => values[id] ?? '')).toBe(toast);
  });
});

describe('the house list filter', () => {
  // Nothing chosen: "-1" in the selects and an empty house number. Such fields are left out of the
  // condition, so this filter sends an empty object. House numbers are trimmed, while the last
  // character of a building id, "#" or "$", is sent unchanged.
  const none = { orgXZQH: '-1', orgJD: '-1', orgSQ: '-1', orgWG: '-1', orgLD: '-1', houseNumber: '' };
  it.each([
    [none, {}],
    [
      { ...none, orgXZQH: 'Q', orgWG: 'G7', orgLD: 'B1#', houseNumber: ' 101 ' },
      { orgXZQH: 'Q', orgWG: 'G7', orgLD: 'B1#', houseNumber: '101' },
    ],
    [{ ...none, orgLD: 'B2$' }, { orgLD: 'B2$' }],
  ])('%j sends %j', (filter, cond) => {
    expect(visitHouseCond(filter)).toEqual(cond);
  });
});

describe('the door-visit edit screen', () => {
  it('saves a changed visit without uploading its stored photos again and without a picture', async () => {
    const time = new Date(2020, 2, 5, 14, 7).getTime();
    const transport = new FakeTransport()
      .get('e/objectcollectlist/V1', {
        collectlistId: 'V1',
        collecttime: time,
        collector: '张晓明',
        collectResult: '1',
        collectDetails: '住户在家',
        remark: '',
        picture: 'P1###P2###',
      })
      .post('e/objectcollectlist/V1', { collectlistId: 'V1' });
    const page = await renderPage(doorVisitEdit, {
      windowId: 'smqkmx',
      transport,
      extras: { collectlistId: 'V1', comUrl: 'fwmx' },
      before: (fake) => {
        // The dictionary must be stored before the page renders: a select can only take the value
        // of an option it has, and the visit's result "1" is expected back in the saved body.
        myStorage.setItem('dictType', [{ dicttypeId: 'T1', dicttypeName: '采集结果' }]);
        myStorage.setItem('dictData', [
          { dicttypeId: 'T1', dictdataId: 'D1', dictdataName: '1', dictdataValue: '已采集' },
        ]);
        // The window named by comUrl has to exist, as the refresh event after saving is aimed at
        // it.
        fake.windows.add('fwmx', 'rwbl/fwzf/fwxx');
      },
    });
    await flush();
    const control = <T extends HTMLElement>(id: string) => page.document.getElementById(id) as T;
    control('btnAttachment').click();
    // The attachment screen gets this window's id as comUrl, so its answer comes back here and not
    // to the house page that opened the visit.
    expect(page.windows.openedWith('attachment')?.extras).toMatchObject({ picture: 'P1###P2###', comUrl: 'smqkmx' });
    // The attachment screen answers with local copies of the two stored photos.
    const copies = ['P1.jpg', 'P2.jpg'].map((name) => ({ name, path: `file:///wgh/zipImages/${name}` }));
    page.document.dispatchEvent(new CustomEvent('customAttEvent', { detail: { data: copies } }));
    control<HTMLTextAreaElement>('collectDetails').value = '复核：住户已登记';
    control('save').click();
    await flush(10);
    expect(page.net.uploads).toHaveLength(0);
    // The GET of the stored visit uses the same address, hence the POST filter. The whole body is
    // compared, so a `picture` text in it would fail the test.
    expect(transport.requestsTo('e/objectcollectlist/V1', 'POST')[0]?.json).toEqual({
      collecttime: '2020-03-05 14:07:00',
      collector: '张晓明',
      collectResult: '1',
      collectDetails: '复核：住户已登记',
      remark: '',
      operateStatus: 'U',
    });
    expect(page.ui.toasts).toEqual(['操作成功！']);
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'fwmx', eventName: 'customRefreshEvent' }),
    );
  });
});
