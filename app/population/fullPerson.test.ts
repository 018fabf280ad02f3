// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import fullAdd from './fullPersonAdd.ts';
import fullEdit from './fullPersonEdit.ts';
import { FULL_SELECTS, HELD_NUMBER, WRONG_FORMAT } from './fullPersonForm.ts';
import { bodyOf, routePlaces, storeReferenceData } from './testing.ts';

/**
 * Serves both as the route that answers and as the key for reading back what was sent: an empty
 * list from requestsTo(SAVE) means the form refused to send.
 */
const SAVE = 'e/population/op/savePopulation';
/**
 * Answers with the id of the person who holds the number, or '' when it is free.
 */
const EXISTS = 'ws/existPopulationByIdCard';
/** A 15-digit number of 15 June 1985, and an 18-character one with a lower-case x. */
const OLD_NUMBER = '320102850615123';
/**
 * The blanks at both ends are part of the case: the save test expects '11010519491231002X', so the
 * form has to trim the number as well as raise its last character.
 */
const NEW_NUMBER = ' 11010519491231002x ';

/** Every dictionary of the full form with one entry "1" (性别 keeps its M and F). */
function storeDictionaries(): void {
  // Runs before the lists are read, so whatever it puts under the two keys is kept and the entries
  // below are appended to it.
  storeReferenceData();
  // The field name makes the ids unique: 'nation' becomes type 'Xnation' with the one entry
  // 'Xnation1'. 性别 is left out because the tests need its codes M and F.
  const types = FULL_SELECTS.filter(([, name]) => name !== '性别').map(([field, name]) => ({
    dicttypeId: `X${field}`,
    dicttypeName: name,
  }));
  myStorage.setItem('dictType', [...(myStorage.getItem('dictType') ?? []), ...types]);
  myStorage.setItem('dictData', [
    ...(myStorage.getItem('dictData') ?? []),
    ...types.map((type) => ({
      dicttypeId: type.dicttypeId,
      dictdataId: `${type.dicttypeId}1`,
      dictdataName: '1',
      dictdataValue: '一',
    })),
  ]);
}

const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
/**
 * Assigning a value by script raises no event, so the change is dispatched by hand for the
 * listeners that depend on it, such as the residence cascade.
 */
const set = (page: RenderedPage, id: string, value: string) => {
  field(page, id).value = value;
  field(page, id).dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The event goes to the field itself, since a blur does not bubble. A duplicate check it starts is
 * answered later, so a test has to flush before it reads the result.
 */
const leave = (page: RenderedPage, id: string) => field(page, id).dispatchEvent(new Event('blur'));

/**
 * Opens the add form with a free number and a successful save unless told otherwise. A reply may
 * also be a function, which lets a test change the answer while the page is open.
 */
async function openAdd(options: { holder?: FakeReply; save?: FakeReply } = {}) {
  const transport = routePlaces(new FakeTransport())
    .post(EXISTS, options.holder ?? { result: '' })
    .post(SAVE, options.save ?? { result: { populationId: 'P9' } });
  const page = await renderPage(fullAdd, {
    windowId: 'rkxz',
    transport,
    // The dictionaries have to be stored before the form fills its selects from them, and the list
    // window is the target of the refresh event checked after a save.
    before: (fake) => {
      storeDictionaries();
      fake.windows.add('rklist', 'jcsj/rkxx/rklist');
    },
  });
  await flush();
  return page;
}

/**
 * The required selects that accept the shared code "1". Sex takes F instead, and building and
 * house depend on each other, so fillAdd sets those separately.
 */
const REQUIRED_SELECTS = [
  'nation',
  'populationTypes',
  'maritalStatus',
  'educationDegree',
  'politicalStatus',
  'escuage',
  'livePlace',
];

/**
 * Fills every checked field except those in `skip`, so a test gets a form that lacks exactly the
 * named ones. Skipping the building skips the house too, since its options depend on the building.
 */
async function fillAdd(page: RenderedPage, skip: string[] = []): Promise<void> {
  const fill = (id: string, value: string) => {
    if (!skip.includes(id)) set(page, id, value);
  };
  fill('idcard', NEW_NUMBER);
  fill('name', '王芳');
  fill('sex', 'F');
  fill('phone', '13912345678');
  fill('birthday', '1949-12-31');
  for (const id of REQUIRED_SELECTS) fill(id, '1');
  if (!skip.includes('ldItem')) {
    // The house options arrive only after the building's change event has been handled, so 'H1'
    // cannot be chosen before the flush.
    set(page, 'ldItem', 'B1#');
    await flush();
    if (!skip.includes('fwItem')) set(page, 'fwItem', 'H1');
  }
  fill('job', '教师');
  fill('servicePlace', '东华小学');
  // Choosing the building writes the address text, so leaving the field alone would not make it
  // missing. It is blanked last, and with a space, which also shows that the check trims.
  if (skip.includes('address')) field(page, 'address').value = ' ';
}

describe('the full person add form', () => {
  it('writes the birth date of a 15-digit number into 出生日期 on leaving the field', async () => {
    const page = await openAdd();
    // Digits 7 to 12, 850615, give 1985-06-15, and the odd last digit 3 gives M.
    set(page, 'idcard', OLD_NUMBER);
    leave(page, 'idcard');
    await flush();
    expect(field(page, 'birthday').value).toBe('1985-06-15');
    expect(field(page, 'sex').value).toBe('M');
    expect(page.ui.toasts).toEqual(['身份证可录入']);
    // A malformed number is refused without asking the server, so the message is there at once and
    // no flush is needed.
    set(page, 'idcard', '123');
    leave(page, 'idcard');
    expect(page.ui.toasts.at(-1)).toBe(WRONG_FORMAT);
  });

  // The rows with two missing fields pin the order of the checks: with nation and phone both
  // absent, the message must be the one for nation.
  it.each([
    ['no number', ['idcard'], '请输入身份证号码！'],
    ['no name', ['name'], '请输入姓名！'],
    ['no nation before no phone', ['nation', 'phone'], '请输入民族！'],
    ['no birth date', ['birthday'], '请输入出生日期！'],
    ['no house', ['fwItem'], '请选择房屋！'],
    ['no address text', ['address'], '请输入现居地址！'],
    ['no military service before no job', ['escuage', 'job'], '请选择兵役状况！'],
    ['no job', ['job'], '请输入职业！'],
  ])('stops at %s', async (_what, skip, message) => {
    const page = await openAdd();
    await fillAdd(page, skip);
    field(page, 'save').click();
    // Gives a request time to go out, so that the empty list below shows a refusal and not merely
    // a slow send.
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(message);
    expect(page.transport.requestsTo(SAVE)).toEqual([]);
  });

  it('is blocked by a held number until the field is left with a free one', async () => {
    let holder = 'P1';
    // The function reads `holder` at each request, so the later assignment of '' changes the next
    // answer without a new route.
    const page = await openAdd({ holder: () => ({ result: holder }) });
    await fillAdd(page);
    leave(page, 'idcard');
    await flush();
    field(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(HELD_NUMBER);
    // Freeing the number on the server is not enough: the form keeps its last result until the
    // field is left again, hence the second blur before the second click.
    holder = '';
    leave(page, 'idcard');
    await flush();
    field(page, 'save').click();
    await flush(10);
    expect(page.transport.requestsTo(SAVE)).toHaveLength(1);
  });

  it('sends the trimmed number with "X", the birth date as text, household number 0 whatever is chosen', async () => {
    const page = await openAdd();
    await fillAdd(page);
    // The choice must not matter, because the add form sends ishousenum 0 as a constant.
    field(page, 'noHouseNumber').click();
    field(page, 'save').click();
    await flush(10);
    const body = bodyOf(page.transport.requestsTo(SAVE)[0]);
    // Two unchosen selects are sent differently: religion keeps the code '-1', while
    // withFamilyHeadedRelation becomes an empty string. The chosen house, not its building,
    // supplies objectId.
    expect(body).toMatchObject({
      idcard: '11010519491231002X',
      birthday: '1949-12-31',
      ishousenum: 0,
      withFamilyHeadedRelation: '',
      religion: '-1',
      politicalStatus: '1',
      objectId: 'H1',
      objectType: '3',
      job: '教师',
      photoPath: '',
    });
    expect(page.ui.toasts.at(-1)).toBe('新增信息成功!!!');
    expect(page.windows.fired).toContainEqual({
      targetId: 'rklist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
  });

  it('says a number is held when the server finds it so', async () => {
    // The identity field is never left in this test, so no earlier check marks the number as held
    // and the refusal can come only from the 409 reply.
    const page = await openAdd({ save: fakeReply.status(409, '{"error":"held"}') });
    await fillAdd(page);
    field(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(HELD_NUMBER);
  });
});

/**
 * Months count from 0 in Date.UTC, so 5 is June. The comma after F1 belongs to the stored form of
 * the photo list, and the save test expects it to be gone.
 */
const PERSON = {
  populationId: 'P1',
  idcard: OLD_NUMBER,
  name: '李明',
  sex: 'M',
  populationTypes: '1',
  maritalStatus: '1',
  educationDegree: '1',
  politicalStatus: '1',
  escuage: '1',
  livePlace: '1',
  job: '教师',
  birthday: Date.UTC(1985, 5, 15),
  ishousenum: 1,
  photoPath: 'F1,',
};

/**
 * The same path serves load and save, told apart by GET and POST. The existence check answers
 * 'P1', the id of the person being edited, which must count as free.
 */
async function openEdit(person: Record<string, unknown> = PERSON, save: FakeReply = { populationId: 'P1' }) {
  const transport = new FakeTransport()
    .get('e/population/P1', person)
    .post('ws/getPopulationAddressByhousId', {
      result: {
        org_quid: 'QU',
        org_jdid: 'JD',
        org_sqid: 'SQ',
        gridId: 'G1',
        buildingid: 'B1',
        currentResidentialAddress: '东城区-1号楼',
      },
    })
    .post('ws/getAreaListByAreaCode', { result: [] })
    .post(EXISTS, { result: 'P1' })
    .post('e/population/P1', save);
  routePlaces(transport);
  const page = await renderPage(fullEdit, {
    windowId: 'rkmx',
    extras: { populationId: 'P1' },
    transport,
    before: (fake) => {
      storeDictionaries();
      fake.windows.add('rklist', 'jcsj/rkxx/rklist');
    },
  });
  // The person is loaded after the page has started, and a click on save does nothing until that
  // is finished.
  await flush(10);
  return page;
}

describe('the full person edit form', () => {
  it('marks the household-number labels red for a person with a household number', async () => {
    const page = await openEdit();
    const marks = [...page.document.querySelectorAll('.household-number-mark')];
    expect(marks).toHaveLength(4);
    expect(marks.every((label) => label.classList.contains('is-red'))).toBe(true);
    expect(field(page, 'birthday').value).toBe('1985-06-15');
    const plain = await openEdit({ ...PERSON, ishousenum: 0 });
    expect(plain.document.querySelector('.household-number-mark')?.classList.contains('is-red')).toBe(false);
  });

  it('saves a 15-digit number with the stored photo id, without the residence or the household register', async () => {
    const page = await openEdit();
    leave(page, 'idcard');
    await flush();
    expect(page.ui.toasts).toEqual(['身份证可录入']);
    field(page, 'save').click();
    await flush(10);
    const body = bodyOf(page.transport.requestsTo('e/population/P1', 'POST')[0]);
    expect(body).toMatchObject({ idcard: OLD_NUMBER, photoPath: 'F1', birthday: '1985-06-15', job: '教师' });
    // toMatchObject ignores additional members, so the absence of each one has to be asserted by
    // itself.
    for (const member of ['wgid', 'objectId', 'householdAddress', 'householdAddresscode', 'ishousenum']) {
      expect(body).not.toHaveProperty(member);
    }
    expect(page.ui.toasts.at(-1)).toBe('修改信息成功!!!');
  });

  // `change` is laid over the stored person and `save` is the reply to the update. The first row
  // has a 500 reply, yet expects the format message, which shows that the check comes before any
  // sending.
  it.each([
    ['a number of the wrong form', { idcard: '12345' }, fakeReply.status(500, ''), WRONG_FORMAT],
    ['no job', { job: ' ' }, { populationId: 'P1' }, '请输入职业！'],
    ['a number another person holds', {}, fakeReply.status(409, '{"error":"held"}'), HELD_NUMBER],
    ['a reply without the id', {}, {}, '修改信息失败,请检查信息是否完整'],
  ])('stops at %s', async (_what, change, save, message) => {
    const page = await openEdit({ ...PERSON, ...change }, save);
    field(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(message);
  });
});
