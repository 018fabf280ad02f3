// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { localTimeMs } from '../core/dates.ts';
import type { DictDataItem, DictTypeItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { routePlaces, storeReferenceData } from '../population/testing.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { TimeLabel } from '../ui/timeLabel.ts';
import { type Dwelling, NOT_CONFIRMED, runAddChain } from './addChain.ts';
import checkboxPage from './checkboxlist.ts';
import { kindPages } from './kindPages.ts';
import {
  CORRECTION,
  EMANCIPIST,
  JUNKER,
  KINDS,
  mergedFlags,
  PETITIONER,
  PSYCHOSIS,
  pagesOf,
  type SpecialKind,
  TEENAGER,
} from './kinds.ts';
import { sexText } from './listParts.ts';
import { CHECKBOX_EVENT, storedChoice } from './multiSelect.ts';
import { employeePicker, specialPicker } from './personPicker.ts';

/**
 * S0 and S2 share one name on purpose: a look-up by name has to settle on the later type, so "旧类型"
 * must not show up.
 */
const DICT_TYPES: DictTypeItem[] = [
  { dicttypeId: 'S1', dicttypeName: '三涉类型' },
  { dicttypeId: 'S0', dicttypeName: '四史类型' },
  { dicttypeId: 'S2', dicttypeName: '四史类型' },
];
/**
 * Under S1 the codes "1", "01" and "10" stand side by side, so comparing by number or by substring
 * would take a wrong entry. The order counts too: the picker test ticks S1's entries by index, 0
 * being "涉枪" and 3 "涉毒".
 */
const DICT_DATA: DictDataItem[] = [
  { dicttypeId: 'S1', dictdataId: 'a', dictdataName: '1', dictdataValue: '涉枪' },
  { dicttypeId: 'S1', dictdataId: 'b', dictdataName: '01', dictdataValue: '零一' },
  { dicttypeId: 'S1', dictdataId: 'c', dictdataName: '10', dictdataValue: '十' },
  { dicttypeId: 'S1', dictdataId: 'd', dictdataName: '3', dictdataValue: '涉毒' },
  { dicttypeId: 'S0', dictdataId: 'e', dictdataName: '1', dictdataValue: '旧类型' },
  { dicttypeId: 'S2', dictdataId: 'f', dictdataName: '2', dictdataValue: '犯罪史' },
];

/**
 * Both dictionary writes come after storeReferenceData, so these fixtures are what the two keys
 * hold in the end, whatever that helper puts there.
 */
function storeDictionaries(): void {
  storeReferenceData();
  myStorage.setItem('dictType', DICT_TYPES);
  myStorage.setItem('dictData', DICT_DATA);
}

/**
 * Only the second place of the flags is set, the one mergedFlags sets for CORRECTION.
 */
const FORM = { idcard: '320102198001012353', name: '钱二', emphasisPeopleType: '01000000000000000000' };
/**
 * The default of the chain cases, with a grid, building and house all chosen. A case that needs no
 * tie passes "-1" in their place.
 */
const DWELLING: Dwelling = { communityId: 'SQ', gridId: 'G1', building: 'B1#', house: 'H1' };
const PERSON = { result: [{ populationId: 'P1' }] };
const NONE = { result: [] };
/**
 * The id E1 becomes the last part of the update path, "e/emphasisPeopleRelation/E1". The stored
 * flags have the fourth place set and the second not, so this person is not yet marked as
 * CORRECTION.
 */
const RELATION = { result: [{ emphasisPeopleId: 'E1', emphasisPeopleType: '00010000000000000000' }] };
/**
 * The chain counts the kind record as saved only when its key comes back: the case answering an
 * empty result ends with message 003.
 */
const KIND_SAVED = { result: { correctPeopleId: 'K1' } };

/**
 * One run of the chain. `requests` is the complete list of paths in order, so an extra, missing or
 * swapped call fails the case. `message` is only the beginning of the expected text.
 */
interface ChainCase {
  name: string;
  routes: Record<string, FakeReply>;
  dwelling?: Dwelling;
  requests: string[];
  outcome: { ok: true } | { ok: false; message: string };
}

/**
 * The cases walk the branches of the chain. A found person leads to the relation look-up, then an
 * update or a create; a new person skips that look-up and goes straight to the create. In each
 * failing case the list of requests ends at the call that failed, so nothing later may be sent.
 * The message number tells the step: 001.1 the person look-up, 002 the relation, 002.1 the tie,
 * 003 the kind record.
 */
const CASES: ChainCase[] = [
  {
    name: 'a person with a relation: the relation first, with the merged flags, then the kind',
    routes: {
      'e/population/op/queryBy': PERSON,
      'e/emphasisPeopleRelation/op/queryBy': RELATION,
      'e/emphasisPeopleRelation/E1': { emphasisPeopleId: 'E1' },
      'e/correctPopulation/op/add': KIND_SAVED,
    },
    requests: [
      'e/population/op/queryBy',
      'e/emphasisPeopleRelation/op/queryBy',
      'e/emphasisPeopleRelation/E1',
      'e/correctPopulation/op/add',
    ],
    outcome: { ok: true },
  },
  {
    name: 'a person without a relation there: the relation created, then the kind',
    routes: {
      'e/population/op/queryBy': PERSON,
      'e/emphasisPeopleRelation/op/queryBy': NONE,
      'e/emphasisPeopleRelation': { emphasisPeopleId: 'E2' },
      'e/correctPopulation/op/add': KIND_SAVED,
    },
    requests: [
      'e/population/op/queryBy',
      'e/emphasisPeopleRelation/op/queryBy',
      'e/emphasisPeopleRelation',
      'e/correctPopulation/op/add',
    ],
    outcome: { ok: true },
  },
  {
    name: 'a new person at a house: person, relation, tie, kind',
    routes: {
      'e/population/op/queryBy': NONE,
      'e/population/op/add': { populationinfo: { populationId: 'P9' } },
      'e/emphasisPeopleRelation': { emphasisPeopleId: 'E3' },
      'e/populationrelation/op/add': { result: { populationId: 'P9' } },
      'e/correctPopulation/op/add': KIND_SAVED,
    },
    requests: [
      'e/population/op/queryBy',
      'e/population/op/add',
      'e/emphasisPeopleRelation',
      'e/populationrelation/op/add',
      'e/correctPopulation/op/add',
    ],
    outcome: { ok: true },
  },
  {
    name: 'a new person without building or house: no tie',
    routes: {
      'e/population/op/queryBy': NONE,
      'e/population/op/add': { populationinfo: { populationId: 'P9' } },
      'e/emphasisPeopleRelation': { emphasisPeopleId: 'E3' },
      'e/correctPopulation/op/add': KIND_SAVED,
    },
    dwelling: { communityId: '-1', gridId: '-1', building: '-1', house: '-1' },
    requests: [
      'e/population/op/queryBy',
      'e/population/op/add',
      'e/emphasisPeopleRelation',
      'e/correctPopulation/op/add',
    ],
    outcome: { ok: true },
  },
  {
    name: 'a relation update the server does not confirm: no kind record',
    routes: {
      'e/population/op/queryBy': PERSON,
      'e/emphasisPeopleRelation/op/queryBy': RELATION,
      'e/emphasisPeopleRelation/E1': {},
    },
    requests: ['e/population/op/queryBy', 'e/emphasisPeopleRelation/op/queryBy', 'e/emphasisPeopleRelation/E1'],
    outcome: { ok: false, message: `网络连接异常 002:${NOT_CONFIRMED}` },
  },
  {
    name: 'a relation create without its key',
    routes: {
      'e/population/op/queryBy': PERSON,
      'e/emphasisPeopleRelation/op/queryBy': NONE,
      'e/emphasisPeopleRelation': { emphasisPeopleId: '' },
    },
    requests: ['e/population/op/queryBy', 'e/emphasisPeopleRelation/op/queryBy', 'e/emphasisPeopleRelation'],
    outcome: { ok: false, message: `网络连接异常 002:${NOT_CONFIRMED}` },
  },
  {
    name: 'a kind add that answers no key',
    routes: {
      'e/population/op/queryBy': PERSON,
      'e/emphasisPeopleRelation/op/queryBy': NONE,
      'e/emphasisPeopleRelation': { emphasisPeopleId: 'E2' },
      'e/correctPopulation/op/add': { result: {} },
    },
    requests: [
      'e/population/op/queryBy',
      'e/emphasisPeopleRelation/op/queryBy',
      'e/emphasisPeopleRelation',
      'e/correctPopulation/op/add',
    ],
    outcome: { ok: false, message: `网络连接异常 003:${NOT_CONFIRMED}` },
  },
  {
    name: 'a refused tie of a new person',
    routes: {
      'e/population/op/queryBy': NONE,
      'e/population/op/add': { populationinfo: { populationId: 'P9' } },
      'e/emphasisPeopleRelation': { emphasisPeopleId: 'E3' },
      'e/populationrelation/op/add': fakeReply.status(403, '{"error":"outside"}'),
    },
    requests: [
      'e/population/op/queryBy',
      'e/population/op/add',
      'e/emphasisPeopleRelation',
      'e/populationrelation/op/add',
    ],
    outcome: { ok: false, message: '网络连接异常 002.1:' },
  },
  {
    name: 'a failed person look-up',
    routes: { 'e/population/op/queryBy': fakeReply.networkError() },
    requests: ['e/population/op/queryBy'],
    outcome: { ok: false, message: '网络连接异常 001.1:' },
  },
];

/**
 * Opens the correction add screen so that a runtime exists: runAddChain is given no transport, yet
 * its requests are expected in the log of the one passed here.
 */
async function openAdd(transport = new FakeTransport()): Promise<RenderedPage> {
  const page = await renderPage(kindPages['tsrq/sqjzry/sqjzryxz']!, {
    windowId: 'sqjzryxz',
    transport,
    before: () => storeDictionaries(),
  });
  // Awaited so that what the screen requests at opening is logged before a test takes the log's
  // length as its starting point.
  await flush();
  return page;
}

describe('the add screens', () => {
  // One run for each kind in KINDS, so a newly added kind is covered without touching this test.
  it.each(KINDS.map((kind) => [kind.addTitle, kind] as const))(
    '%s opens with only "请选择" in the building and house selects and asks for no buildings',
    async (_title, kind) => {
      const transport = routePlaces(new FakeTransport());
      const { add } = pagesOf(kind);
      const page = await renderPage(kindPages[add.url.slice(1)]!, {
        windowId: add.windowId,
        transport,
        before: () => storeReferenceData(),
      });
      await flush();
      for (const id of ['ldItem', 'fwItem']) {
        const options = [...(page.document.getElementById(id) as HTMLSelectElement).options];
        // Compares the whole option list, so a second option fails as surely as a wrong first one.
        // "-1" is the value the dwelling fixtures use for a place not chosen.
        expect(options.map((option) => [option.text, option.value])).toEqual([['请选择', '-1']]);
      }
      // The selects alone would not show a request whose answer was empty or late, so the log is
      // checked as well.
      expect(transport.requestsTo('ws/getBuildingListByWgid')).toEqual([]);
    },
  );
});

describe('the emphasis add chain', () => {
  it.each(CASES)('$name', async ({ routes, dwelling, requests, outcome }) => {
    const transport = new FakeTransport();
    const page = await openAdd(transport);
    // Replies are registered after the screen has opened, so they serve the chain and not the
    // opening.
    for (const [path, reply] of Object.entries(routes)) transport.post(path, reply);
    // Marks where the chain's own requests begin; the log also holds those of the opening screen.
    const before = transport.requests.length;
    const result = await runAddChain(CORRECTION, FORM, dwelling ?? DWELLING, []);
    // A success is compared whole, a failure by the beginning of its message, since the text after
    // the prefix may vary. An unexpected success fails here too, because `ok === false` is then
    // false.
    if (outcome.ok) expect(result).toEqual(outcome);
    else expect(result.ok === false && result.message.startsWith(outcome.message)).toBe(true);
    expect(transport.requests.slice(before).map((request) => request.path)).toEqual(requests);
    void page;
  });

  it('sends the merged flags and the dwelling by its kind of place', async () => {
    const transport = new FakeTransport();
    await openAdd(transport);
    transport
      .post('e/population/op/queryBy', NONE)
      .post('e/population/op/add', { populationinfo: { populationId: 'P9' } })
      .post('e/emphasisPeopleRelation', { emphasisPeopleId: 'E3' })
      .post('e/populationrelation/op/add', { result: { populationId: 'P9' } })
      .post('e/correctPopulation/op/add', KIND_SAVED);
    // With the house at "-1" the tie falls back to the building. The option value "Q1$" carries a
    // marker as its last character, which has to be gone from the ids sent: "Q1$" becomes "Q1" in
    // both objectId and buildingsId.
    await runAddChain(CORRECTION, FORM, { ...DWELLING, house: '-1', building: 'Q1$' }, []);
    expect(transport.requestsTo('e/populationrelation/op/add')[0]?.json).toMatchObject({
      objectId: 'Q1',
      objectTypes: '1',
      buildingsId: 'Q1',
      populationId: 'P9',
    });
    // E3 is the key answered by the relation create, so this shows that the chain hands it on to
    // the kind record.
    expect(transport.requestsTo('e/correctPopulation/op/add')[0]?.json).toMatchObject({ emphasisPeopleId: 'E3' });
    // Merging sets the kind's own place and keeps the others: the fourth place is stored, the
    // second is added, giving "0101" at the start.
    expect(mergedFlags('00010000000000000000', CORRECTION)).toBe('01010000000000000000');
    // A flag already set stays set, so merging a second time changes nothing.
    expect(mergedFlags('01000000000000000000', CORRECTION)).toBe('01000000000000000000');
  });
});

// The zones lie ahead of, at and behind UTC, so code that mixed local time with UTC would be hours
// off in at least one of them.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('date-time buttons in %s', (zone) => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it('show 15:30 and send the ms of that local time, read back to the second', () => {
    // Set before the dates below are built, because both the expected number and the shown text
    // depend on the zone.
    process.env.TZ = zone;
    const label = new TimeLabel(document.createElement('button'), '选择', new Date(1900, 0, 1));
    // Months count from zero in the Date constructor, so 2 is March, as in the text "2024-03-01".
    const ms = new Date(2024, 2, 1, 15, 30, 0).getTime();
    label.setMs(ms);
    expect(label.element.textContent).toBe('2024-03-01 15:30:00');
    expect(label.ms).toBe(ms);
    expect(localTimeMs('2024-03-01 15:30:00')).toBe(ms);
    // 999 ms more stays within the same second. The label reads back the value without them, as
    // its text goes no finer than seconds.
    label.setMs(ms + 999);
    expect(label.ms).toBe(ms);
    // An empty value brings back the placeholder and reads as null, not as 0, which would be a
    // real moment in 1970.
    label.setMs('');
    expect(label.element.textContent).toBe('选择');
    expect(label.ms).toBeNull();
  });
});

describe('the dictionary multi-select', () => {
  // `checkStr` is left untyped because the picker is opened with either the text "-1" or a list of
  // codes. `dictitle` is the name of the dictionary type whose entries are listed.
  async function openChecks(checkStr: unknown, dictitle = '三涉类型') {
    return await renderPage(checkboxPage, {
      windowId: 'checkboxlist',
      extras: { pUrl: 'sqjzrymx', dictitle, checkStr },
      before: (fake) => {
        storeDictionaries();
        // The opener named by `pUrl` is added as a window of its own, since the answer is fired at
        // that id.
        fake.windows.add('sqjzrymx', 'tsrq/sqjzry/sqjzrymx');
      },
    });
  }
  // `:checked` follows the current state of the boxes, and the result comes in document order, not
  // in the order of ticking.
  const ticked = (page: RenderedPage) =>
    [...page.document.querySelectorAll<HTMLInputElement>('input:checked')].map((box) => box.value);

  // The last row is what an empty field turns into: splitting "" at "," gives a list holding one
  // empty text, which must tick nothing.
  it.each([
    ['the add screen\'s "-1"', '-1', []],
    ['codes compared whole', ['1', '3'], ['1', '3']],
    ['"10" ticks neither "1" nor "01"', ['10'], ['10']],
    ['an empty field', [''], []],
  ])('ticks %s', async (_case, checkStr, expected) => {
    expect(ticked(await openChecks(checkStr))).toEqual(expected);
  });

  it('lists the later of two types of the name and answers on the back key, in screen order', async () => {
    const page = await openChecks(['2'], '四史类型');
    expect([...page.document.querySelectorAll('label')].map((label) => label.textContent?.trim())).toEqual(['犯罪史']);
    // A second screen on the default type, whose four boxes start unticked because of "-1".
    const boxes = await openChecks('-1');
    const all = [...boxes.document.querySelectorAll<HTMLInputElement>('input')];
    // The last box is ticked before the first, so an answer in ticking order would differ from the
    // expected one. Setting `checked` from a script fires no change event, so the answer has to
    // come from the state of the boxes when the back key is pressed.
    all[3]!.checked = true;
    all[0]!.checked = true;
    boxes.windows.pressBack();
    // Comparing the whole list of fired events also proves that the answer goes out once. The
    // items have the shape that MultiSelects accepts, with `display` and `value` as texts.
    expect(boxes.windows.fired).toEqual([
      {
        targetId: 'sqjzrymx',
        eventName: 'customCheckBoxEvent',
        detail: {
          data: [
            { display: '涉枪', id: 'a', value: '1' },
            { display: '涉毒', id: 'd', value: '3' },
          ],
        },
      },
    ]);
  });

  // storedChoice only reads the stored dictionaries, so no page is rendered. An unknown code such
  // as "9" gives two empty texts, on which MultiSelect.show falls back to "选择".
  it('shows stored codes by text, "1" not taking "01"', () => {
    storeDictionaries();
    expect(storedChoice('三涉类型', '1,3')).toEqual({ text: '涉枪,涉毒', codes: '1,3' });
    expect(storedChoice('三涉类型', '01')).toEqual({ text: '零一', codes: '01' });
    expect(storedChoice('三涉类型', '9')).toEqual({ text: '', codes: '' });
  });
});

describe('the population picker', () => {
  // The address code is not a field of PersonRow and no card shows it. Its presence in the answer
  // proves that the row travels whole, not rebuilt from what the card displays.
  const ROW = {
    populationId: 'P1',
    name: '钱二',
    sex: 'M',
    idcard: '320102198001012353',
    householdAddresscode: '3201',
  };

  it.each([
    ['special', specialPicker, 'sqjzryxz', 'ls/list/form/selectpopulation'],
    ['employee', employeePicker, 'cyryqr', 'ls/list/form/populationmoved'],
  ] as const)(
    'in its %s use answers customInitIdcardEvent with the whole row at its opener',
    async (use, module, opener, endpoint) => {
      const transport = new FakeTransport().get(endpoint, { contents: [ROW], total: 1, totalPage: 1 });
      const page = await renderPage(module, {
        windowId: 'persong_idcard',
        extras: { pUrl: opener },
        transport,
        before: (fake) => {
          storeReferenceData();
          fake.windows.add(opener, 'x');
        },
      });
      // Waits in real time so that both outcomes are settled: the employee use has had time to
      // load its first page, and the special use has had time to send a request it should not
      // send.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(transport.requestsTo(endpoint).length).toBe(use === 'employee' ? 1 : 0);
      if (use === 'special') {
        // The spaces around the name are deliberate: the condition must carry the text as typed,
        // untrimmed.
        (page.document.getElementById('ryxmItem') as HTMLInputElement).value = ' 钱 ';
        page.document.getElementById('btnSeach')?.click();
        await new Promise((resolve) => setTimeout(resolve, 700));
        // An exact comparison, so a region member in the condition would fail it. The special use
        // shows the region selects but is set up with `regionShownOnly`.
        expect(JSON.parse(transport.requestsTo(endpoint)[0]!.query.cond!)).toEqual({ name: ' 钱 ' });
      }
      // By now both uses have a card on the screen, from the opening load or from the search just
      // made.
      page.document.querySelector<HTMLElement>('#listItem li')?.click();
      expect(page.windows.fired).toEqual([{ targetId: opener, eventName: 'customInitIdcardEvent', detail: ROW }]);
    },
  );
});

describe('the kind lists', () => {
  it('send nothing at opening and, for the drug users, the region and texts without user or default grids', async () => {
    const transport = new FakeTransport().get(JUNKER.listEndpoint, { contents: [], total: 0, totalPage: 0 });
    const page = await renderPage(kindPages['tsrq/xdry/xdrylist']!, {
      windowId: 'xdrylist',
      transport,
      before: () => storeReferenceData(),
    });
    await flush();
    // Checked before the search, as the log keeps every request and could not tell afterwards
    // which one came at opening.
    expect(transport.requestsTo(JUNKER.listEndpoint)).toEqual([]);
    (page.document.getElementById('lxfsItem') as HTMLInputElement).value = '139 ';
    page.document.getElementById('btnSeach')?.click();
    await flush();
    const [request] = transport.requestsTo(JUNKER.listEndpoint);
    // The exact comparison also rules out a `userId` and members for the texts left empty. The
    // grid comes as a list even though only one is chosen, and the trailing space of the phone
    // text survives.
    expect(JSON.parse(request!.query.cond!)).toEqual({
      orgXZQH: 'QU',
      orgJD: 'JD',
      orgSQ: 'SQ',
      orgWG: ['G1'],
      phone: '139 ',
    });
    // The number in brackets is the answer's `total`, here 0, so an empty result still updates the
    // title.
    expect(page.document.getElementById('title')?.textContent).toBe('吸毒人员列表(0)');
  });
});

describe('the kinds with an id look-up, and the petitioners', () => {
  // Each kind owns one place in the flags: PSYCHOSIS the third, TEENAGER the sixth, PETITIONER the
  // seventh. Its three rows start from no flag, from another kind's flag and from its own. For
  // PSYCHOSIS, a stored "0001" at the start becomes "0011".
  it.each([
    [PSYCHOSIS, '00000000000000000000', '00100000000000000000'],
    [PSYCHOSIS, '00010000000000000000', '00110000000000000000'],
    [PSYCHOSIS, '00100000000000000000', '00100000000000000000'],
    [TEENAGER, '00000000000000000000', '00000100000000000000'],
    [TEENAGER, '01000000000000000000', '01000100000000000000'],
    [TEENAGER, '00000100000000000000', '00000100000000000000'],
    [PETITIONER, '00000000000000000000', '00000010000000000000'],
    [PETITIONER, '01000000000000000000', '01000010000000000000'],
    [PETITIONER, '00000010000000000000', '00000010000000000000'],
  ])('$key merges into %s', (kind, stored, merged) => {
    expect(mergedFlags(stored, kind)).toBe(merged);
  });

  // "" and "X" are texts without an entry in the table, while undefined is not a text at all;
  // these two ways of missing must end in the same label.
  it.each([
    ['M', '性别:男'],
    ['F', '性别:女'],
    ['', '性别:未知'],
    [undefined, '性别:未知'],
    ['X', '性别:未知'],
  ])('labels the sex %s as %s', (sex, label) => {
    expect(sexText(sex)).toBe(label);
  });

  it('sends the user, the grid as a list of one and the building with its marker', async () => {
    const transport = routePlaces(new FakeTransport()).get(PSYCHOSIS.listEndpoint, {
      contents: [],
      total: 0,
      totalPage: 0,
    });
    const page = await renderPage(kindPages['tsrq/zshz/zshzlist']!, {
      windowId: 'zshzlist',
      transport,
      before: () => storeReferenceData(),
    });
    await flush();
    // Takes the newest request, because the log still holds those of earlier searches in the same
    // test.
    const search = async () => {
      page.document.getElementById('btnSeach')?.click();
      await flush();
      return JSON.parse(transport.requestsTo(PSYCHOSIS.listEndpoint).at(-1)!.query.cond!);
    };
    const grid = page.document.getElementById('wgItem') as HTMLSelectElement;
    // Whether a grid is chosen at opening depends on the reference data, so `orgWG` is expected
    // only when the select is not at "-1".
    expect(await search()).toEqual({
      userId: 'U1',
      orgXZQH: 'QU',
      orgJD: 'JD',
      orgSQ: 'SQ',
      ...(grid.value === '-1' ? {} : { orgWG: [grid.value] }),
    });
    grid.value = 'G1';
    // Assigning `value` fires no event, and the building select is refilled by a change listener
    // on the grid, so the event is sent by hand.
    grid.dispatchEvent(new Event('change'));
    // The building options have to be there before the next step: a select given a value that
    // matches no option ends up with nothing selected.
    await flush();
    const building = page.document.getElementById('ldItem') as HTMLSelectElement;
    building.value = 'Q1$';
    (page.document.getElementById('sfzItem') as HTMLInputElement).value = '3201';
    // Here the building keeps its marker, "Q1$", unlike the tie of the add chain, where the same
    // option is sent as "Q1".
    expect(await search()).toEqual({
      userId: 'U1',
      orgXZQH: 'QU',
      orgJD: 'JD',
      orgSQ: 'SQ',
      orgWG: ['G1'],
      orgLD: 'Q1$',
      idcard: '3201',
    });
  });

  it('saves a changed field, leaving out a cleared one, the read-only onset and what was never set', async () => {
    // Each field plays a part: `cureHospital` gets a new text, `acceptRecoveryOrg` is emptied and
    // `firstMorbidityDate` cannot be edited. `nowDiagnose` is absent, to stand for a field that
    // never had a value.
    const RECORD = {
      accidentpsychosisId: 'A1',
      emphasisPeopleId: 'E1',
      criticality: '1',
      firstMorbidityDate: 1_560_000_000_000,
      cureHospital: '旧医院',
      acceptRecoveryOrg: '康复站',
    };
    const transport = new FakeTransport()
      .post('e/population/op/queryBy', { result: [{ populationId: 'P1', idcard: '320102198001012353', name: '钱二' }] })
      .post('e/accidentpsychosis/op/queryBy', { result: [RECORD] })
      .get('ls/controllist/form/editAccidentpsychosis', { contents: [], total: 0, totalPage: 0 })
      .post('ws/getAccidentpsychosisIdByemphasispeopleid', { result: [{ accidentpsychosisId: 'A1' }] })
      .post('e/accidentpsychosis/A1', { ...RECORD, cureHospital: '新医院', acceptRecoveryOrg: '' });
    const page = await renderPage(kindPages['tsrq/zshz/zshzmx']!, {
      windowId: 'zshzmx',
      extras: { populationId: 'P1', emphasisPeopleId: 'E1' },
      transport,
      before: (fake) => {
        storeReferenceData();
        // The list's window must exist as well, since the save is expected to fire the refresh
        // event at it.
        fake.windows.add('zshzlist', 'tsrq/zshz/zshzlist');
      },
    });
    await flush();
    const field = (id: string) => page.document.getElementById(id) as HTMLInputElement;
    // Shows that the stored record has filled the form; without that, the edits below would start
    // from blank fields and prove nothing.
    expect(field('cureHospital').value).toBe('旧医院');
    field('cureHospital').value = '新医院';
    field('acceptRecoveryOrg').value = '';
    page.document.getElementById('save')?.click();
    await flush();
    const [request] = transport.requestsTo('e/accidentpsychosis/A1');
    const body = request?.json as Record<string, unknown>;
    expect(body).toMatchObject({
      accidentpsychosisId: 'A1',
      cureHospital: '新医院',
      emphasisPeopleId: 'E1',
      emphasisPeopleType: '00100000000000000000',
      operateStatus: 'U',
      idcard: '320102198001012353',
    });
    // The key itself must be missing: `toHaveProperty` also finds a key holding "" or null, so
    // sending a cleared field as an empty text would fail here.
    expect(body).not.toHaveProperty('acceptRecoveryOrg');
    expect(body).not.toHaveProperty('firstMorbidityDate');
    expect(body).not.toHaveProperty('nowDiagnose');
    expect(page.ui.toasts).toContain('保存信息成功！');
    expect(page.windows.fired).toContainEqual({
      targetId: 'zshzlist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
  });
});

describe('a detail save never clears a stored value', () => {
  const KIND_DICT_TYPES: DictTypeItem[] = [
    ...DICT_TYPES,
    { dicttypeId: 'Y', dicttypeName: '是否属性' },
    { dicttypeId: 'Z', dicttypeName: '罪名分类' },
  ];
  // A few codes are added so that some stored values can be shown: "03" has an entry here, while
  // "09" has none in any type.
  const KIND_DICT_DATA: DictDataItem[] = [
    ...DICT_DATA,
    { dicttypeId: 'Y', dictdataId: 'y1', dictdataName: '1', dictdataValue: '是' },
    { dicttypeId: 'Z', dictdataId: 'z3', dictdataName: '03', dictdataValue: '盗窃' },
  ];

  // One detail screen with a stored record. Every stored value named in `left` must be missing
  // from the body of the save, and those in `kept` must arrive unchanged.
  interface KeptCase {
    kind: SpecialKind;
    record: Record<string, unknown>;
    /** What the user empties on the screen. */
    clear: (page: RenderedPage) => void;
    /** Stored values that must not travel: the emptied ones and codes the dictionaries lack. */
    left: string[];
    /** Stored values the save carries as they are. */
    kept: Record<string, string>;
    routes: Record<string, FakeReply>;
    /**
     * The path whose first request is taken as the save.
     */
    save: string;
  }
  // Returns a function, so that a case can use it directly as its `clear`.
  const emptyText = (id: string) => (page: RenderedPage) => {
    (page.document.getElementById(id) as HTMLInputElement).value = '';
  };

  // `left` mixes two reasons: one field emptied by `clear`, and codes that the field's own
  // dictionary lacks. "2" and "3" do occur as codes of other types, so `controlStatus` "2" and
  // `assessmentOfRisks` "3" also show that a code from a foreign type does not count.
  const CASES: KeptCase[] = [
    {
      kind: CORRECTION,
      record: {
        correctPeopleId: 'K1',
        sentenceDate: '3年',
        correctPeopleCode: 'JZ101',
        sinType: '09',
        threeInvolveStatus: '1,3',
      },
      // Empties one plain text and one multi-select, as the two are cleared in different ways.
      clear: (page) => {
        emptyText('sentenceDate')(page);
        // "三涉情况" unticked in the picker: it answers an empty list.
        page.document.getElementById('threeInvolveStatus')?.click();
        // The click before this is needed: MultiSelects passes an answer to the link tapped last
        // and ignores it when none was tapped. The empty list then sets the codes to "".
        page.document.dispatchEvent(new CustomEvent(CHECKBOX_EVENT, { detail: { data: [] } }));
      },
      left: ['sentenceDate', 'sinType', 'threeInvolveStatus'],
      kept: { correctPeopleCode: 'JZ101', correctPeopleId: 'K1' },
      routes: { 'e/correctPopulation/op/edit/K1': { result: { correctPeopleId: 'K1' } } },
      save: 'e/correctPopulation/op/edit/K1',
    },
    {
      kind: JUNKER,
      record: { junkerId: 'J1', controlName: '王警官', helpName: '刘红', controlStatus: '2' },
      clear: emptyText('helpName'),
      left: ['helpName', 'controlStatus'],
      kept: { controlName: '王警官' },
      routes: { 'e/junker/J1': { junkerId: 'J1' } },
      save: 'e/junker/J1',
    },
    {
      kind: EMANCIPIST,
      record: {
        emancipistId: 'X1',
        isRecidivist: '1',
        originalSinName: '03',
        sentenceDate: '2年',
        formerJob: '机械厂',
        assessmentOfRisks: '3',
      },
      clear: emptyText('formerJob'),
      left: ['formerJob', 'assessmentOfRisks'],
      kept: { isRecidivist: '1', originalSinName: '03', sentenceDate: '2年' },
      routes: { 'e/ZzxxEmancipist/X1': { emancipistId: 'X1' } },
      save: 'e/ZzxxEmancipist/X1',
    },
    {
      kind: TEENAGER,
      record: { emphasisTeenagerId: 'T1', guardianName: '孙立国', guardianRelation: '父子', populationType: '9' },
      clear: emptyText('guardianName'),
      left: ['guardianName', 'populationType'],
      kept: { guardianRelation: '父子', emphasisTeenagerId: 'T1' },
      routes: {
        'ws/getTeenagerIdByemphasispeopleid': { result: [{ EMPHASIS_TEENAGER_ID: 'T1' }] },
        'e/emphasisteenager/T1': { emphasisTeenagerId: 'T1' },
      },
      save: 'e/emphasisteenager/T1',
    },
  ];

  it.each(CASES.map((entry) => [entry.kind.detailTitle, entry] as const))(
    '%s leaves out what was emptied and what it could not show',
    async (_title, { kind, record, clear, left, kept, routes, save }) => {
      const transport = new FakeTransport()
        .post('e/population/op/queryBy', { result: [{ populationId: 'P1', idcard: '320102198001012353' }] })
        .post(`e/${kind.record!.entity}/op/queryBy`, { result: [{ emphasisPeopleId: 'E1', ...record }] });
      // Only kinds with a control form get a reply for its list of records.
      if (kind.controlForm) transport.get(`ls/controllist/form/${kind.controlForm}`, { contents: [], totalPage: 0 });
      for (const [path, reply] of Object.entries(routes)) transport.post(path, reply);
      const { detail, list } = pagesOf(kind);
      const page = await renderPage(kindPages[detail.url.slice(1)]!, {
        windowId: detail.windowId,
        extras: { populationId: 'P1', emphasisPeopleId: 'E1' },
        transport,
        before: (fake) => {
          storeReferenceData();
          // Written after storeReferenceData, so that the extended dictionaries are the ones in
          // force when the record is shown.
          myStorage.setItem('dictType', KIND_DICT_TYPES);
          myStorage.setItem('dictData', KIND_DICT_DATA);
          fake.windows.add(list.windowId, list.url.slice(1));
        },
      });
      // The stored record has to be on the screen before `clear` runs; a fill arriving later would
      // put the emptied values back.
      await flush();
      clear(page);
      page.document.getElementById('save')?.click();
      await flush();
      const body = transport.requestsTo(save)[0]?.json as Record<string, unknown>;
      // A partial comparison, since the body carries more than the case lists. The loop after it
      // covers the other half, the keys that must not be there.
      expect(body).toMatchObject({ ...kept, operateStatus: 'U' });
      for (const field of left) expect(body).not.toHaveProperty(field);
    },
  );
});
