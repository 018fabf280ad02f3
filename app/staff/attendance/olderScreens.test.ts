// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bd09_To_Gps84_tight, gcj02_To_Bd09, gps84_To_Gcj02 } from '../../core/geo/datums.ts';
import { distance } from '../../core/geo/distance.ts';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import type { PlaceAddress } from '../../maps/naviService.ts';
import { stubResizeObserver } from '../../maps/testing/jsdomMap.ts';
import type { PageModule } from '../../runtime/page.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import addressPicker, { addressAnswer } from './addressPicker.ts';
import qdmain from './qdmain.ts';
import baidu, { JQ_SAVE } from './qdmainBaidu.ts';
import tencent from './qdmainTencent.ts';
import { SIGN_LIST } from './signSheet.ts';
import { STATE_SERVICE, signedText, TWO_BUTTON_SAVE, tencentAddress } from './twoButton.ts';

beforeAll(stubResizeObserver);
// The clock is pinned to 08:50 local time before each test. The Baidu screen's time text is
// compared with it, and timers run only when a test advances them.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 8, 50, 0) }));
afterEach(() => vi.useRealTimers());

/**
 * Pushed as a WGS-84 fix. The point lies in China, where the GCJ-02 and BD-09 positions are
 * hundreds of metres off, so a conversion left out or done twice fails the one-metre checks below.
 */
const HERE = { longitude: 118.8, latitude: 32.06 };
/**
 * The JSON bodies sent to one path, in the order of sending. The tests also use the length to
 * count the saves that went out, failed ones included.
 */
const bodies = (page: RenderedPage, path: string) =>
  page.transport.requestsTo(path).map((request: RecordedRequest) => request.json as Record<string, unknown>);

describe("the older screens' texts", () => {
  // The parts shared by the cases, with no street number and no places. Each case overrides just
  // what decides the form of its line.
  const place = (more: Partial<PlaceAddress>): PlaceAddress => ({
    formattedAddress: '',
    province: '',
    city: '滨江市',
    district: '东城区',
    street: '东华街道',
    streetNumber: '',
    pois: [],
    ...more,
  });
  const poi = (name: string, address: string, distance: number) => ({
    name,
    address,
    point: [0, 0] as [number, number],
    distance,
  });

  // A street number wins even with a place 5 away. Without one, a place at 20 adds its name to
  // district and street, while a place at 300 brings its own address, less the leading "滨江市" when
  // it has it.
  it.each([
    [
      'a street number',
      place({ streetNumber: '12号', pois: [poi('东华里社区', '滨江市东城区', 5)] }),
      '东城区东华街道12号',
    ],
    ['a place at the fix', place({ pois: [poi('东华里社区', '滨江市东城区', 20)] }), '东城区东华街道-东华里社区'],
    [
      'only a place nearby',
      place({ pois: [poi('东华里社区', '滨江市东城区东华街道', 300)] }),
      '东城区东华街道-东华里社区',
    ],
    ['a nearby address without the prefix', place({ pois: [poi('三号楼', '北关路8号', 300)] }), '北关路8号-三号楼'],
  ])('the Tencent address line with %s', (_what, address, line) => {
    expect(tencentAddress(address, '滨江市')).toBe(line);
  });

  // The prefix is cut only at the front, so "北关路8号" stays whole. An entry with no address counts
  // as empty text, and its answer starts with the separator.
  it.each([
    [{ name: '东华里社区', address: '滨江市东城区东华街道' }, '东城区东华街道---东华里社区'],
    [{ name: '三号楼', address: '北关路8号' }, '北关路8号---三号楼'],
    [{ name: '无名' }, '---无名'],
  ])('the address picker answers %j', (entry, address) => {
    expect(addressAnswer(entry, '滨江市')).toEqual({ address });
  });

  // Late and early signs get "您已" in front and other messages are shown as they come. An empty or
  // absent message means plain success.
  it.each([
    ['迟到', '您已迟到'],
    ['早退', '您已早退'],
    ['请补签', '请补签'],
    ['', '签到成功'],
    [undefined, '签到成功'],
  ])('a saved sign with msg %j shows %s', (msg, toast) => {
    expect(signedText(msg)).toBe(toast);
  });

  it.each([
    [118.7969, 32.0603],
    [116.3912, 39.9073],
    [121.4737, 31.2304],
  ])('takes a BD-09 fix of %s,%s back to WGS-84 within a metre', (lon, lat) => {
    // The conversions take latitude first although the cases list longitude first. The point goes
    // from WGS-84 through GCJ-02 to BD-09 and is then taken back in one call.
    const gcj = gps84_To_Gcj02(lat, lon);
    const bd = gcj02_To_Bd09(gcj.lat, gcj.lon);
    const back = bd09_To_Gps84_tight(bd.lat, bd.lon);
    expect(distance(lat, lon, back.lat, back.lon)).toBeLessThan(1);
  });
});

describe('the address picker', () => {
  it('lists the places, and answers its opener with the one tapped or with none', async () => {
    // A picker answers once and then closes, so each way of leaving needs a newly rendered page.
    const open = () =>
      renderPage(addressPicker, {
        windowId: 'addresslist',
        extras: {
          comUrl: 'qdmain',
          addresslist: [
            { id: '1', name: '东华里社区', address: '滨江市东城区东华街道' },
            { id: '2', name: '三号楼', address: '北关路8号' },
            { id: '3', name: '<b>', address: '' },
          ],
        },
        runtime: { config: { addressPrefix: '滨江市' } },
        // The window that `comUrl` names has to exist as the target of the answer.
        before: (fake) => {
          fake.windows.add('qdmain', 'attendenceCheck/qdmain');
        },
      });
    const page = await open();
    expect(page.document.getElementById('title')?.textContent).toBe('地址列表(3)');
    // The name must appear as literal text. Were it parsed as markup, the brackets would be
    // missing from `textContent`.
    expect(page.document.querySelectorAll('.address-entry')[2]?.textContent).toContain('地点名称：<b>');
    page.document.querySelector<HTMLElement>('.address-entry')!.click();
    // The whole list of events is compared, so a second answer fired while closing would fail
    // here. The address has lost "滨江市" and gained "---" and the name.
    expect(page.windows.fired.map((event) => [event.targetId, event.eventName, event.detail])).toEqual([
      ['qdmain', 'getAddressEvent', { address: '东城区东华街道---东华里社区' }],
    ]);
    expect(page.windows.current().isOpen()).toBe(false);

    const again = await open();
    again.document.getElementById('back')!.click();
    // Leaving without a choice still answers the opener, with an empty object instead of an
    // address.
    expect(again.windows.fired.map((event) => event.detail)).toEqual([{}]);
  });
});

const REGEO = { state: 0, result: { formattedAddress: '滨江市东城区东华街道', pois: [] } };

/**
 * `state` may be a function, which lets a test change the reply between requests. The default save
 * reply carries "迟到", shown as "您已迟到".
 */
function twoButtonTransport(state: FakeReply, save: FakeReply = { result: { msg: '迟到' } }): FakeTransport {
  return new FakeTransport().post(STATE_SERVICE, state).post(TWO_BUTTON_SAVE, save).get('navi/regeo', REGEO);
}

async function openTwoButton(module: PageModule, transport: FakeTransport, located = false): Promise<RenderedPage> {
  const page = await renderPage(module, {
    windowId: 'qdmain',
    transport,
    // With `located` the fix is already there when the test starts tapping. Without it a test
    // pushes its own fix later or signs without one.
    before: (fake) => {
      myStorage.setItem('userOrgInfo', ORG_INFO);
      if (located) fake.native.source.push({ ...HERE, accuracy: 8, provider: 'gps', coordType: 'wgs84' });
    },
  });
  // Lets the state reply arrive, since the buttons depend on it.
  await flush(10);
  return page;
}

const button = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLButtonElement;

describe('the two-button screens', () => {
  it('enables the open signs, signs in once with the position in WGS-84, and stays disabled', async () => {
    // Zero means the sign is still open, and it is given once as a number and once as a string
    // because both must enable their button.
    let state: Record<string, unknown> = { result: { signIn: 0, signOut: '0' } };
    const page = await openTwoButton(
      qdmain,
      twoButtonTransport(() => state),
      true,
    );
    expect([button(page, 'btnSignIn').disabled, button(page, 'btnSignOut').disabled]).toEqual([false, false]);
    (page.document.getElementById('remark') as HTMLTextAreaElement).value = '早';
    button(page, 'btnSignIn').click();
    // Checked before anything is flushed: the button has to be disabled within the tap itself, so
    // that a quick second tap cannot send another save.
    expect(button(page, 'btnSignIn').disabled).toBe(true);
    await flush(10);
    expect(page.ui.waitings.map((waiting) => waiting.title)).toContain('数据上传中...');
    const [body] = bodies(page, TWO_BUTTON_SAVE);
    expect(body).toMatchObject({
      userId: ORG_INFO.userId,
      orgId: ORG_INFO.orgId,
      signType: '1',
      signAddress: '滨江市东城区东华街道',
      content: '早',
      files: '',
      fileName: '',
    });
    // `smid` is "longitude,latitude" with six decimals each, whereas `distance` takes latitude
    // first, hence the swapped arguments below.
    const [lon, lat] = String(body?.smid).split(',').map(Number);
    expect(String(body?.smid)).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    expect(distance(HERE.latitude, HERE.longitude, lat!, lon!)).toBeLessThan(1);
    expect(page.ui.toasts).toEqual(['您已迟到']);
    expect((page.document.getElementById('remark') as HTMLTextAreaElement).value).toBe('');
    expect(page.ui.openWaitings()).toHaveLength(0);

    // From here a state request is told that the sign-in is done. Another tap must leave the
    // number of saves at one.
    state = { result: { signIn: 1, signOut: 0 } };
    button(page, 'btnSignIn').click();
    await flush(10);
    expect(bodies(page, TWO_BUTTON_SAVE)).toHaveLength(1);
    expect(button(page, 'btnSignIn').disabled).toBe(true);
  });

  // The last column is the number of saves expected: none when the state request fails, one when
  // the save itself fails. Both end in the same toast with no waiting left open.
  it.each([
    ['the state request fails', fakeReply.status(500, '{}'), { result: { msg: '' } }, 0],
    ['the save fails', { result: { signIn: 0, signOut: 0 } }, fakeReply.networkError(), 1],
  ])('shows the failure text when %s', async (_what, state, save, saves) => {
    const page = await openTwoButton(qdmain, twoButtonTransport(state, save));
    button(page, 'btnSignOut').click();
    await flush(10);
    expect(bodies(page, TWO_BUTTON_SAVE)).toHaveLength(saves);
    expect(page.ui.toasts.at(-1)).toBe('签到失败,请稍后再试');
    expect(page.ui.openWaitings()).toHaveLength(0);
  });

  it('follows the fixes of one watch, set up again without a second when the app comes back', async () => {
    const page = await openTwoButton(tencent, twoButtonTransport({ result: { signIn: 0, signOut: 0 } }));
    expect(page.native.position.watchCount()).toBe(1);
    // Coming back twice must not leave a second watch running beside the first.
    page.app.comeBack();
    page.app.comeBack();
    expect(page.native.position.watchCount()).toBe(1);
    // The first fix comes after both returns, so a correct position in the save shows that the
    // remaining watch still delivers.
    page.native.source.push({ ...HERE, accuracy: 8, provider: 'gps', coordType: 'wgs84' });
    await flush(10);
    button(page, 'btnSignIn').click();
    await flush(10);
    const [lon, lat] = String(bodies(page, TWO_BUTTON_SAVE)[0]?.smid).split(',').map(Number);
    expect(distance(HERE.latitude, HERE.longitude, lat!, lon!)).toBeLessThan(1);
  });
});

describe('the four-type screen on the Baidu client', () => {
  // The empty sign list means nothing is signed today, so the morning sign-in is allowed and the
  // afternoon one is refused.
  const transport = () =>
    new FakeTransport()
      .get(SIGN_LIST, { contents: [], total: 0, totalPage: 0 })
      .post(JQ_SAVE, { result: 1 })
      .get('navi/regeo', { state: 0, result: { formattedAddress: '滨江市东城区东华街道', pois: [] } });
  // The sheet stays unarmed until today's signs have come, so the list request must have settled
  // before this is called.
  const choose = async (page: RenderedPage, entry: string) => {
    page.document.getElementById('signSubmit')!.click();
    page.document.getElementById(entry)!.click();
    await flush(10);
  };

  it("sends the unwrapped record with the fix back in WGS-84, and keeps the day's guards", async () => {
    const page = await renderPage(baidu, {
      windowId: 'qdmainBaidu',
      transport: transport(),
      // The user is read from the store while the screen is being constructed, so it has to be
      // stored beforehand.
      before: () => myStorage.setItem('userOrgInfo', ORG_INFO),
    });
    expect(page.document.getElementById('timeItem')?.textContent).toBe('08:50:00');
    page.native.source.push({ ...HERE, accuracy: 8, provider: 'gps', coordType: 'wgs84' });
    // Timers set by the screen stand still until the clock is moved by hand. The flush then lets
    // the address reply reach the line.
    await vi.advanceTimersByTimeAsync(3100);
    await flush(10);
    expect(page.document.getElementById('locationP')?.textContent).toBe('滨江市东城区东华街道');
    await choose(page, 'xwsbqdItem');
    expect(page.ui.toasts).toEqual(['上午未签退不能进行下午签到操作!']);
    (page.document.getElementById('remark') as HTMLTextAreaElement).value = '早';
    // The refused choice returned before `signing` was set, so the next one is taken at once.
    await choose(page, 'swsbqdItem');
    // Had the refused tap been saved, its record would come first here, without the note typed
    // after it, and the match below would fail.
    const [record] = bodies(page, JQ_SAVE);
    expect(record).not.toHaveProperty('inGrid');
    expect(record).not.toHaveProperty('param');
    expect(record).toMatchObject({ signType: 1, signStatus: 1, signAddress: '滨江市东城区东华街道', remark: '早' });
    const [lon, lat] = String(record?.smid).split(',').map(Number);
    expect(distance(HERE.latitude, HERE.longitude, lat!, lon!)).toBeLessThan(1);
    expect(page.ui.toasts.at(-1)).toBe('签到成功');
    // The note is emptied after a saved sign so that the next one does not send it again.
    expect((page.document.getElementById('remark') as HTMLTextAreaElement).value).toBe('');
  });

  it('alerts without the native client and signs with no position', async () => {
    const page = await renderPage(baidu, {
      windowId: 'qdmainBaidu',
      transport: transport(),
      runtime: { os: 'iOS' },
      before: () => myStorage.setItem('userOrgInfo', ORG_INFO),
    });
    await flush(10);
    expect(page.ui.alertMessages()).toHaveLength(1);
    page.ui.answerAlert();
    await choose(page, 'swsbqdItem');
    // With no fix the sign is still saved, and the position goes out as null.
    expect(bodies(page, JQ_SAVE)[0]).toMatchObject({ smid: null });
  });
});
