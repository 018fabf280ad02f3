// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FREE_IDCARD, HELD_IDCARD } from '../core/idChecks.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { CHANGE_FAILED, CHANGED, NOT_CHANGED } from './personForm.ts';
import editPage from './rkmx.ts';
import { bodyOf, routePlaces, storeReferenceData } from './testing.ts';

/**
 * `updatetime` is 04:05:06 UTC and the screen is expected to show 12:05:06, so the expectations
 * rest on UTC+8 display.
 */
const PERSON = {
  populationId: 'P1',
  idcard: '320102198001012353',
  name: '赵一',
  sex: 'M',
  phone: '13912345678',
  politicalStatus: '2',
  isZdry: '0',
  birthday: Date.UTC(1980, 0, 1),
  collector: '李秀英',
  collecttime: Date.UTC(2026, 0, 5, 4),
  collectorOrgid: '东华里社区',
  updatetime: Date.UTC(2026, 1, 6, 4, 5, 6),
};

/**
 * `person` answers the GET and `save` the POST on the same address. The duplicate check is
 * answered by number: the stored number belongs to P1, the person being edited, and any other
 * number to P2. By default the save reply carries the populationId, which counts as success.
 */
async function open(person: Record<string, unknown> = PERSON, save: FakeReply = { ...PERSON, updater: 'wgy' }) {
  const transport = routePlaces(new FakeTransport())
    .get('e/population/P1', person)
    .post('e/population/P1', save)
    .post('ws/getPopulationAddressByhousId', { result: null })
    .post('ws/existPopulationByIdCard', (request) => ({
      result: (request.json as { idcard: string }).idcard === PERSON.idcard ? 'P1' : 'P2',
    }));
  const page = await renderPage(editPage, {
    windowId: 'rkmx',
    extras: { populationId: 'P1', name: '赵一' },
    transport,
    // The list window is registered as open so that the refresh event fired after a save has a
    // target to be recorded against.
    before: (fake) => {
      storeReferenceData();
      fake.windows.add('rklist', 'jcsj/rkxx/rklist');
    },
  });
  await flush();
  return page;
}

const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
/**
 * Reads the first POST only, so a test should save once before calling it.
 */
const sent = (page: RenderedPage) => bodyOf(page.transport.requestsTo('e/population/P1', 'POST')[0]);

/**
 * A save passes through the checks, the photo step and the request, each asynchronous step after
 * the last, hence the explicit count given to flush.
 */
async function save(page: RenderedPage) {
  field(page, 'save').click();
  await flush(10);
}

describe('the person edit screen', () => {
  it('shows the person and its stamps, read-only where it must be', async () => {
    // Both members are left out to show the fallbacks: without isZdry the select stands at "-1",
    // and without updateUserName the last updater is the collector. The stored political status
    // "2" is not "0", so the party select shows "0".
    const page = await open({ ...PERSON, isZdry: undefined, updateUserName: undefined });
    expect(field(page, 'isPartyMember').value).toBe('0');
    expect(field(page, 'isZdry').value).toBe('-1');
    expect(field(page, 'lastUpdater').value).toBe('李秀英');
    expect(field(page, 'collecttime').value).toBe('2026-01-05');
    expect(field(page, 'updatetime').value).toBe('2026-02-06 12:05:06');
    for (const id of ['quItem', 'ldItem', 'fwItem', 'address', 'collector', 'updatetime']) {
      expect(field(page, id).disabled).toBe(true);
    }
  });

  // Columns are the case, the stored code, the choice in the select and the code sent. The two
  // scales run opposite ways: the select uses "1" for yes, while the stored code for a party
  // member is "0". A "no" therefore has to keep a stored "2" but replace a stored "0".
  it.each([
    ['a league member left at 否 stays one', '2', '0', '2'],
    ['a party member set to 否 becomes "4"', '0', '0', '4'],
    ['a person without a code set to 否 becomes "4"', '', '0', '4'],
    ['是 writes "0"', '4', '1', '0'],
  ])('%s', async (_case, stored, choice, expected) => {
    const page = await open({ ...PERSON, politicalStatus: stored });
    field(page, 'isPartyMember').value = choice;
    await save(page);
    expect(sent(page).politicalStatus).toBe(expected);
  });

  it('saves with the update stamps and no residence, and tells the list', async () => {
    const page = await open();
    field(page, 'phone').value = '13800001111';
    // The leading space and the small x test the clean-up: the body must carry the number trimmed
    // and with a capital X. Its digits 19491231 give the birthday expected below.
    field(page, 'idcard').value = ' 11010519491231002x';
    await save(page);
    const body = sent(page);
    expect(body).toMatchObject({
      populationId: 'P1',
      idcard: '11010519491231002X',
      birthday: String(Date.UTC(1949, 11, 31)),
      phone: '13800001111',
      operateStatus: 'U',
      updater: 'wgy',
    });
    // The residence is only displayed here, so no place member may be sent. With no photo stored
    // or added, photoPath must be absent rather than empty, since an empty one stands for removal.
    expect(body).not.toHaveProperty('wgid');
    expect(body).not.toHaveProperty('photoPath');
    expect(page.ui.toasts).toEqual([CHANGED]);
    expect(page.windows.fired).toEqual([{ targetId: 'rklist', eventName: 'customRefreshEvent', detail: undefined }]);
  });

  // Each failure has its own message, and in all three the window stays open so that the typed
  // data is not lost.
  it.each<[string, FakeReply, string]>([
    ['a number another person holds (409)', fakeReply.status(409, '{"error":"held"}'), HELD_IDCARD],
    ['a reply without the id', {}, NOT_CHANGED],
    ['a failed request', fakeReply.networkError(), CHANGE_FAILED],
  ])('stays open after %s', async (_case, reply, message) => {
    const page = await open(PERSON, reply);
    await save(page);
    expect(page.ui.toasts).toEqual([message]);
    expect(page.context.self.isOpen()).toBe(true);
  });

  it('sends an empty photo when the stored one was removed without another', async () => {
    // The stored path ends in a comma, and its badge appears only once the photo has been set up,
    // so the page gets one more flush before the badge is looked for.
    const page = await open({ ...PERSON, photoPath: 'F1,' });
    await flush();
    const badge = page.document.querySelector<HTMLElement>('#photoList .close-circled');
    expect(badge).not.toBeNull();
    badge?.click();
    await save(page);
    expect(sent(page).photoPath).toBe('');
  });

  // Leaving the field runs the duplicate check. The first reply is P1, equal to the person's own
  // id, so the number is free; the second is P2, so it is held. The toasts are compared in that
  // order.
  it('counts its own number as free and another person\u2019s as held', async () => {
    const page = await open();
    const idcard = field(page, 'idcard');
    idcard.dispatchEvent(new Event('blur'));
    await flush();
    idcard.value = '11010519491231002X';
    idcard.dispatchEvent(new Event('blur'));
    await flush();
    expect(page.ui.toasts).toEqual([FREE_IDCARD, HELD_IDCARD]);
  });
});
