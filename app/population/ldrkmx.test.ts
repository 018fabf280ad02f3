// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DictDataItem, DictTypeItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import editor, { dayMs, dayText, saveProblem } from './ldrkmx.ts';
import { CHANGE_FAILED, CHANGED, NOT_CHANGED } from './personForm.ts';
import { bodyOf, storeReferenceData } from './testing.ts';

/**
 * Three values are chosen for what the editor does with them: the idcard ends in a lower-case x
 * and is sent with X, the empty nation is sent as "-1", and the numeric ishousenum 0 has to be
 * read as "0".
 */
const PERSON = {
  populationId: 'P1',
  idcard: '32010219800101106x',
  name: '孙三',
  sex: 'M',
  populationTypes: '2',
  nation: '',
  photoPath: 'F1',
  ishousenum: 0,
  collector: '张晓明',
};
/**
 * Dates are stored as the milliseconds of 00:00 UTC, so recordDate shows as 2026-01-05 in whatever
 * time zone the tests run. No predicTliveTime is given, so that input stays empty even when the
 * record is read.
 */
const RECORD = {
  influxpopulationId: 'I1',
  populationId: 'P1',
  credentialsType: '2',
  credentialsNumber: 'JZ001',
  recordDate: Date.UTC(2026, 0, 5),
  papersExpireDate: Date.UTC(2027, 0, 5),
};
const INFLUX = 'e/ZzxxInfluxPopulation';

/** The dictionaries the editor's required selects need, besides those of the person tests. */
function storeDictionaries(): void {
  // setItem replaces a whole list, so the entries already stored are read first and written back
  // with the new ones.
  const types: DictTypeItem[] = myStorage.getItem('dictType') ?? [];
  const data: DictDataItem[] = myStorage.getItem('dictData') ?? [];
  myStorage.setItem('dictType', [
    ...types,
    { dicttypeId: 'T3', dicttypeName: '人员类别' },
    { dicttypeId: 'T4', dicttypeName: '办证类型' },
  ]);
  // dictdataName carries the code that a select takes as its value, and dictdataValue the label:
  // credentialsType "2" is 居住证. The other two influx selects get no dictionary here, and a save
  // sends them as "".
  myStorage.setItem('dictData', [
    ...data,
    { dicttypeId: 'T3', dictdataId: 'T3a', dictdataName: '2', dictdataValue: '流动人口' },
    { dicttypeId: 'T4', dictdataId: 'T4a', dictdataName: '1', dictdataValue: '居住登记' },
    { dicttypeId: 'T4', dictdataId: 'T4b', dictdataName: '2', dictdataValue: '居住证' },
  ]);
}

/**
 * What a test may change: the influx records the query finds, and the answers to the two writes.
 * Whatever is left out gets a reply that lets the save succeed.
 */
interface Routes {
  found?: unknown[];
  person?: FakeReply;
  influx?: FakeReply;
}

async function open(routes: Routes = {}) {
  const found = routes.found ?? [];
  const transport = new FakeTransport()
    .post('ws/getPopulationAddressByhousId', { result: null })
    .post('ws/getAreaListByAreaCode', { result: [] })
    .post(`${INFLUX}/op/queryBy`, { result: found })
    .get('e/population/P1', PERSON)
    .post('e/population/P1', routes.person ?? { ...PERSON })
    .post(`${INFLUX}/`, routes.influx ?? { ...RECORD, influxpopulationId: 'I9' })
    .post(`${INFLUX}/I1`, routes.influx ?? RECORD);
  // Each record found gets its own GET, the second one too, so a test can tell that the editor
  // reads just the first.
  for (const record of found as { influxpopulationId: string }[]) {
    transport.get(`${INFLUX}/${record.influxpopulationId}`, record);
  }
  const page = await renderPage(editor, {
    windowId: 'rkmx',
    extras: { populationId: 'P1', name: '孙三' },
    transport,
    // storeDictionaries adds to the lists it finds, so it runs after storeReferenceData. The list
    // window is registered because a successful save fires its refresh event at it.
    before: (fake) => {
      storeReferenceData();
      storeDictionaries();
      fake.windows.add('ldrklist', 'jcsj/rkxx/ldrk/ldrklist');
    },
  });
  // The editor starts its loads without awaiting them, so the replies have to be worked through
  // before a test looks at the form.
  await flush(10);
  return page;
}

/**
 * The cast serves selects and buttons as well, since the tests use only value, disabled and
 * click() on what it returns. An unknown id gives null and fails at that first use.
 */
const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;

/**
 * Fills just the influx fields a save insists on. The person fields it also checks come from
 * PERSON through the page's own load.
 */
function fillInflux(page: RenderedPage) {
  field(page, 'credentialsType').value = '1';
  field(page, 'credentialsNumber').value = 'A1';
  field(page, 'recordDate').value = '2026-03-01';
  field(page, 'papersExpireDate').value = '2027-02-28';
}

async function save(page: RenderedPage) {
  field(page, 'save').click();
  await flush(10);
}

describe('the floating person editor', () => {
  it.each([
    ['no record', [], null],
    ['one record', [RECORD], 'I1'],
    ['several records: the first', [RECORD, { ...RECORD, influxpopulationId: 'I2', credentialsNumber: 'JZ002' }], 'I1'],
  ])('presets the influx section from %s', async (_case, found, read) => {
    const page = await open({ found });
    // The query is a POST to a path with the same beginning, so the method has to be part of the
    // filter.
    const reads = page.transport.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${INFLUX}/`));
    expect(reads.map((r) => r.path)).toEqual(read ? [`${INFLUX}/${read}`] : []);
    expect(field(page, 'credentialsType').value).toBe(read ? '2' : '-1');
    expect(field(page, 'credentialsNumber').value).toBe(read ? 'JZ001' : '');
    expect(field(page, 'recordDate').value).toBe(read ? '2026-01-05' : '');
    expect(field(page, 'predicTliveTime').value).toBe('');
  });

  it('asks for the residence without the grids and shows the person', async () => {
    const page = await open();
    // The exact comparison matters: with userGrids false the request carries the person's id and
    // nothing about the user's grids.
    expect(bodyOf(page.transport.requestsTo('ws/getPopulationAddressByhousId')[0])).toEqual({ populationId: 'P1' });
    expect(field(page, 'quItem').disabled).toBe(true);
    expect(field(page, 'populationTypes').value).toBe('2');
    expect((page.document.getElementById('photo') as HTMLImageElement).src).toMatch(/file\/F1$/);
  });

  it.each([
    ['updates the record it read', [RECORD], {}, `${INFLUX}/I1`, CHANGED],
    ['creates one for a person without', [], {}, `${INFLUX}/`, CHANGED],
    ['stops when the person update fails', [], { person: fakeReply.networkError() }, null, CHANGE_FAILED],
    ['stops when the person update answers without its id', [], { person: {} }, null, NOT_CHANGED],
    [
      'reports the reason of a refused influx save',
      [],
      { influx: fakeReply.status(409, '{"error":"x"}') },
      `${INFLUX}/`,
      'x',
    ],
    ['reports an influx answer without its id', [], { influx: {} }, `${INFLUX}/`, NOT_CHANGED],
  ])('saves the person first, then %s', async (_case, found, replies: Routes, influxPath, toast) => {
    const page = await open({ found, ...replies });
    fillInflux(page);
    await save(page);
    // Opening the page also posts, for the residence and the influx query, so only the person
    // path, an influx record path and the bare create path are kept.
    const writes = page.transport.requests
      .filter(
        (r) =>
          r.method === 'POST' &&
          (r.path === 'e/population/P1' || r.path.startsWith(`${INFLUX}/I`) || r.path === `${INFLUX}/`),
      )
      .map((r) => r.path);
    // The comparison is ordered, so it proves that the person is written before the influx record.
    // A null influxPath means the save ended after the person.
    expect(writes).toEqual(influxPath ? ['e/population/P1', influxPath] : ['e/population/P1']);
    expect(page.ui.toasts.at(-1)).toBe(toast);
    const done = toast === CHANGED;
    // Only a complete save refreshes the list and closes the editor; otherwise the form stays open
    // with what was typed.
    expect(page.windows.fired.map((event) => event.targetId)).toEqual(done ? ['ldrklist'] : []);
    expect(page.windows.current().open).toBe(!done);
    expect(page.ui.isWaiting()).toBe(false);
  });

  it('sends what the person keeps and the influx fields as stored values', async () => {
    const page = await open();
    fillInflux(page);
    // 30 February has the right form but is no day, so it is sent as null. The field is optional,
    // so saveProblem does not stop the save.
    field(page, 'predicTliveTime').value = '2026-02-30';
    await save(page);
    const person = bodyOf(page.transport.requestsTo('e/population/P1', 'POST')[0]);
    expect(person).toMatchObject({
      idcard: '32010219800101106X',
      photoPath: 'F1',
      nation: '-1',
      otherDocumentTypes: '0',
      operateStatus: 'U',
    });
    // These belong to the residence or to controls that are only shown, so the person's body must
    // not carry them.
    for (const field of ['orgXZQH', 'wgid', 'objectId', 'currentResidentialAddress', 'ishousenum', 'isZdry']) {
      expect(person).not.toHaveProperty(field);
    }
    // Compared whole, so an extra field fails too. Selects without a choice go out as "" here,
    // while the person's go out as "-1".
    expect(bodyOf(page.transport.requestsTo(`${INFLUX}/`)[0])).toEqual({
      populationId: 'P1',
      influxCause: '',
      credentialsType: '1',
      domicileType: '',
      credentialsNumber: 'A1',
      recordDate: Date.UTC(2026, 2, 1),
      papersExpireDate: Date.UTC(2027, 1, 28),
      predicTliveTime: null,
      operateStatus: 'U',
      operateWith: 'Android',
    });
  });

  it.each([
    [{}, null],
    [{ idcard: ' ' }, '请输入身份证号码！'],
    [{ idcard: '320102198001012350' }, '身份证号码格式不正确，请检查后再提交！'],
    [{ idcard: '32010219800101106x  ' }, null],
    [{ name: ' ' }, '请输入姓名！'],
    [{ populationTypes: '-1' }, '请选择人员类别！'],
    [{ credentialsType: '-1' }, '请选择办证类型！'],
    [{ credentialsNumber: ' ' }, '请输入证件号码！'],
    [{ recordDate: '' }, '请输入登记日期！'],
    [{ papersExpireDate: '' }, '请输入证件到期日期！'],
  ])('checks a save without asking where the person lives: %o', (change, problem) => {
    // A form that passes; each case spoils one field, so the message can come only from that
    // field's check.
    const form = {
      idcard: '32010219800101106X',
      name: '孙三',
      populationTypes: '2',
      credentialsType: '1',
      credentialsNumber: 'A1',
      recordDate: '2026-03-01',
      papersExpireDate: '2027-02-28',
    };
    expect(saveProblem({ ...form, ...change })).toBe(problem);
  });

  it('reads and writes days at 00:00 UTC', () => {
    // 2026 is no leap year, so 29 February gives null, while the one-digit month and day of "
    // 2026-3-1 " are accepted.
    expect([dayMs(''), dayMs(' 2026-3-1 '), dayMs('2026-02-29'), dayMs('soon')]).toEqual([
      '',
      Date.UTC(2026, 2, 1),
      null,
      null,
    ]);
    expect([dayText(Date.UTC(1999, 11, 31)), dayText(''), dayText(undefined)]).toEqual(['1999-12-31', '', '']);
  });
});
