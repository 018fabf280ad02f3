// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, renderPage } from '../testing/renderPage.ts';
import { DEFAULT_COLOUR, type ProfileHouse, tileView } from './profileTiles.ts';
import drawing from './viewProfile2.ts';

/**
 * Without an argument the tssxid member is absent, not present as undefined, so the plain occupant
 * has no concern words at all.
 */
const person = (tssxid?: string) => ({ type: 'ry', ...(tssxid === undefined ? {} : { tssxid }) });

// Entries of type 'ry' count towards the headcount, those of type 'dw' do not: two people and one
// shop give 2. Of two units the later one is shown, and a unit with an empty name gives null. The
// concern words are found inside the text even without a separator, so '儿童育龄妇女' yields two icons;
// the icons come in a fixed order, and 老年人 on two people yields one.
describe('a cross-section tile', () => {
  it.each<[string, ProfileHouse, Partial<ReturnType<typeof tileView>>]>([
    ['no occupants', { fz: '王伟', sylb: '自住' }, { headcount: 0, owner: '王伟', unit: null, colour: '#FFD11B' }],
    [
      'people and a unit',
      { profilePopulation: [person(), person(), { type: 'dw', xm: '张记超市', xb: '张三' }] },
      { headcount: 2, unit: { name: '张记超市', owner: '张三' } },
    ],
    [
      'two units',
      {
        profilePopulation: [
          { type: 'dw', xm: 'A', xb: 'a' },
          { type: 'dw', xm: 'B', xb: 'b' },
        ],
      },
      { unit: { name: 'B', owner: 'b' } },
    ],
    [
      'a unit without name',
      { fz: '李', profilePopulation: [person(), { type: 'dw', xm: '', xb: 'x' }] },
      { unit: null, headcount: 1 },
    ],
    [
      'concern words in any order, each once',
      { profilePopulation: [person('老年人,党员'), person('老年人'), person('儿童育龄妇女')] },
      { icons: ['images/fwxq_dy.png', 'images/fwxq_lnr.png', 'images/fwxq_ylfn.png', 'images/fwxq_et.png'] },
    ],
    ['an unknown use', { sylb: '经营' }, { colour: DEFAULT_COLOUR }],
    ['no use', {}, { colour: DEFAULT_COLOUR, owner: '', name: '' }],
  ])('%s', (_, house, expected) => {
    // toMatchObject compares just the members a case lists, so each case names what it is about; a
    // listed icons array must still match in full, length and order included.
    expect(tileView(house)).toMatchObject(expected);
  });
});

/**
 * The tap test expects these ids under other names, for example quorgid 'Q1' as org_quid and
 * buildingid not at all.
 */
const EXTRAS = { buildingid: 'B1', gridid: 'G1', jdorgid: 'J1', sqorgid: 'S1', quorgid: 'Q1' };

/**
 * The reply is registered before the page is rendered, because the drawing requests its building
 * on opening; flush() lets that reply be handled before the checks.
 */
async function open(reply: unknown, extras: Record<string, unknown> = EXTRAS) {
  const transport = new FakeTransport().post('ws/getBuildingbyId', reply as never);
  const page = await renderPage(drawing, { windowId: 'viewProfile2', extras, transport });
  await flush();
  return page;
}

describe('the cross-section drawing', () => {
  it('draws the floors as given, names as text, and opens a tapped house', async () => {
    const page = await open({
      result: {
        profileFloor: [
          { cs: 2, profileHouse: [{ fwid: 'H1', fwmc: '<b>201</b>', fz: '<img src=x>', sylb: '出租' }] },
          { profileHouse: [] },
        ],
      },
    });
    const labels = [...page.document.querySelectorAll('.profile-floor-label')].map((label) => label.textContent);
    // The second floor has no cs, so its label is the bare suffix.
    expect(labels).toEqual(['2层', '层']);
    const tile = page.document.querySelector<HTMLElement>('.profile-tile')!;
    // Names that look like markup must create no elements; the checks below find the same
    // characters as text.
    expect(tile.querySelector('b, img[src=x]')).toBeNull();
    expect(tile.textContent).toContain('<b>201</b>');
    expect(tile.textContent).toContain('入住人数：0');
    expect(tile.textContent).toContain('房主：<img src=x>');
    // The colour for 出租, written in the rgb() form in which the DOM returns it.
    expect(tile.querySelector<HTMLElement>('.profile-tile-name')!.style.backgroundColor).toBe('rgb(42, 200, 69)');
    tile.click();
    const opened = page.windows.byId('fwmx')!;
    expect(opened.pagePath).toBe('jcsj/cover/fwxx/fwmx');
    // toEqual also fails on an additional defined member, so this fixes the full set of extras the
    // house screen gets.
    expect(opened.extras).toEqual({ org_quid: 'Q1', org_jdid: 'J1', org_sqid: 'S1', gridId: 'G1', houseId: 'H1' });
  });

  it('opens the survey house screen when the survey opened it', async () => {
    const page = await open(
      { result: { profileFloor: [{ cs: 1, profileHouse: [{ fwid: 'H1' }] }] } },
      {
        ...EXTRAS,
        fromMdrw: true,
      },
    );
    page.document.querySelector<HTMLElement>('.profile-tile')!.click();
    // The fromMdrw extra changes both the window id and the page path of the tapped house.
    expect(page.windows.byId('mdrw-fwmx')?.pagePath).toBe('mdrw/fwmx');
  });

  it('shows "暂无数据" without floors, nothing after a failure, and draws anew on a refresh', async () => {
    const empty = await open({ result: { profileFloor: [] } });
    expect(empty.document.getElementById('profile')!.textContent?.trim()).toBe('暂无数据');
    const failed = await open(fakeReply.status(500));
    expect(failed.document.getElementById('profile')!.textContent?.trim()).toBe('');
    // Replaces the failing reply on the same transport, so the refresh below can succeed.
    failed.transport.post('ws/getBuildingbyId', { result: { profileFloor: [{ cs: 1, profileHouse: [] }] } });
    failed.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await flush();
    // Two requests, the failed one and the one from the refresh event, show that the page asks
    // again.
    expect(failed.transport.requestsTo('ws/getBuildingbyId')).toHaveLength(2);
    expect(failed.document.querySelector('.profile-floor-label')?.textContent).toBe('1层');
  });
});
