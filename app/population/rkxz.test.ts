// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HELD_IDCARD, NETWORK_FAILED, WRONG_IDCARD } from '../core/idChecks.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import addPage, { ADDED, NOT_ADDED } from './rkxz.ts';
import { bodyOf, routePlaces, storeReferenceData } from './testing.ts';

const SAVE = 'e/population/op/savePopulation';
const EXISTS = 'ws/existPopulationByIdCard';

/**
 * The default replies let a save succeed: an empty holder result counts as a free number, and the
 * saved person comes back as P9. A test overrides just the reply it is about. Passing extras
 * replaces the default object as a whole, so such a test has no pUrl unless it names one.
 */
async function open(options: { extras?: Record<string, unknown>; save?: FakeReply; holder?: FakeReply } = {}) {
  const transport = routePlaces(new FakeTransport())
    .post(EXISTS, options.holder ?? { result: '' })
    .post(SAVE, options.save ?? { result: { populationId: 'P9', name: '王芳' } });
  const page = await renderPage(addPage, {
    windowId: 'rkxz',
    extras: options.extras ?? { pUrl: 'rklist' },
    transport,
    // Registers the two windows the form can report to: rklist, which the default pUrl names, and
    // mdrw-fwmx, the survey house screen.
    before: (fake) => {
      storeReferenceData();
      fake.windows.add('rklist', 'jcsj/rkxx/rklist');
      fake.windows.add('mdrw-fwmx', 'mdrw/fwmx');
    },
  });
  // The form's start does not wait for the residence cascade, so pending promises run here before
  // a test reads the selects.
  await flush();
  return page;
}

const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;

/**
 * The default number has outer spaces and a lower-case x on purpose, so that the body shows both
 * the trimming and the normalising: it must arrive as 11010519491231002X.
 */
async function fillAndSave(page: RenderedPage, idcard = ' 11010519491231002x ') {
  field(page, 'idcard').value = idcard;
  field(page, 'name').value = '王芳';
  field(page, 'sex').value = 'F';
  field(page, 'phone').value = '13912345678';
  field(page, 'isPartyMember').value = '1';
  field(page, 'isZdry').value = '0';
  field(page, 'save').click();
  // The click listener drops the promise of the save, so nothing can be awaited directly. The
  // flush has to outlast the holder question, the photo step and the post, which follow one
  // another.
  await flush(10);
}

describe('the person add screen', () => {
  it('sends the checked number, the party code and the residence, and tells the list', async () => {
    const page = await open();
    // The grid is filled and locked before the user picks anything, and the body below must still
    // carry it as wgid.
    expect(field(page, 'wgItem')).toMatchObject({ value: 'G1', disabled: true });
    field(page, 'ldItem').value = 'B1#';
    // Setting a select's value from script raises no change event, so the event is sent by hand
    // for the cascade to notice the building.
    field(page, 'ldItem').dispatchEvent(new Event('change'));
    await flush();
    await fillAndSave(page);
    const body = bodyOf(page.transport.requestsTo(SAVE)[0]);
    // The building option B1# is sent as objectId B1 with objectType 2. Party answer 1 becomes
    // politicalStatus 0, and the birthday comes from the digits 19491231 as UTC milliseconds in
    // text form (month 11 is December). Members not listed here, such as the stamps, are ignored
    // by toMatchObject.
    expect(body).toMatchObject({
      idcard: '11010519491231002X',
      politicalStatus: '0',
      isZdry: '0',
      birthday: String(Date.UTC(1949, 11, 31)),
      objectId: 'B1',
      objectType: '2',
      wgid: 'G1',
      currentResidentialAddress: '东城区-东华街道-东华里社区-第一网格-1号楼',
      photoPath: '',
      ishousenum: 0,
      operateStatus: 'I',
    });
    expect(page.ui.toasts).toEqual([ADDED]);
    expect(page.windows.fired).toEqual([
      { targetId: 'rklist', eventName: 'customRefreshEvent', detail: { populationId: 'P9', name: '王芳' } },
    ]);
    expect(page.context.self.isOpen()).toBe(false);
  });

  // These cases pass the form's own checks and fail at the save itself. The first two are
  // successful requests whose reply lacks a usable populationId, which must count as a failure
  // too.
  it.each<[string, FakeReply, string]>([
    ['a reply without the saved person', { result: null }, NOT_ADDED],
    ['a reply whose person has no id', { result: { name: '王芳' } }, NOT_ADDED],
    ['a number taken meanwhile (409)', fakeReply.status(409, '{"error":"held"}'), HELD_IDCARD],
    ['a failed request', fakeReply.networkError(), NETWORK_FAILED],
  ])('stays open after %s', async (_case, save, message) => {
    const page = await open({ save });
    await fillAndSave(page);
    expect(page.ui.toasts).toEqual([message]);
    expect(page.context.self.isOpen()).toBe(true);
    // The button has to be usable again, or the user could not retry with the data still on the
    // screen.
    expect(field(page, 'save').disabled).toBe(false);
    expect(page.windows.fired).toEqual([]);
  });

  // The first number differs from the valid one in its last digit alone (6 where the checksum
  // gives 5), and its holder reply would let it through, so the refusal can come only from the
  // check character. The other two use the valid number, which leaves the holder reply as the
  // cause.
  it.each<[string, string, FakeReply, string]>([
    ['a wrong check character', '320102199003150026', { result: '' }, WRONG_IDCARD],
    ['a number held by another person', '320102199003150025', { result: 'P5' }, HELD_IDCARD],
    ['a failed holder question', '320102199003150025', fakeReply.networkError(), NETWORK_FAILED],
  ])('sends nothing for %s', async (_case, idcard, holder, message) => {
    const page = await open({ holder });
    await fillAndSave(page, idcard);
    expect(page.ui.toasts).toEqual([message]);
    expect(page.transport.requestsTo(SAVE)).toEqual([]);
  });

  it('takes a survey respondent with the house and answers the survey house screen', async () => {
    // The handover names a house, H1, besides the building, so the save below must place the
    // person at the house with objectType 3 instead of 2.
    const data = { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: 'G1', orgLD: 'B1#', orgFW: 'H1' };
    const page = await open({
      extras: { data: { ...data, name: '李四', gender: 'M', tel: '13800000000', dId: 'D7' } },
    });
    expect([field(page, 'name').value, field(page, 'sex').value, field(page, 'phone').value]).toEqual([
      '李四',
      'M',
      '13800000000',
    ]);
    await fillAndSave(page);
    expect(bodyOf(page.transport.requestsTo(SAVE)[0])).toMatchObject({ objectId: 'H1', objectType: '3' });
    // With no pUrl in the extras the survey screen is the sole receiver, and dId is merged into
    // the person from the reply.
    expect(page.windows.fired).toEqual([
      {
        targetId: 'mdrw-fwmx',
        eventName: 'updateMDDataEvent',
        detail: { populationId: 'P9', name: '王芳', dId: 'D7' },
      },
    ]);
  });

  it('sets the sex from the number when the field is left, and checks the number then', async () => {
    const page = await open();
    // The 17th digit, 5, is odd, which marks a man, so leaving the field selects M.
    field(page, 'idcard').value = '320102198001012353';
    field(page, 'idcard').dispatchEvent(new Event('blur'));
    await flush();
    expect(field(page, 'sex').value).toBe('M');
    expect(page.transport.requestsTo(EXISTS).map((r) => r.json)).toEqual([{ idcard: '320102198001012353' }]);
    // Leaving the field empty is treated as a wrong number. The single toast expected below also
    // proves that the valid number before it raised none.
    field(page, 'idcard').value = '';
    field(page, 'idcard').dispatchEvent(new Event('blur'));
    expect(page.ui.toasts).toEqual([WRONG_IDCARD]);
  });
});
