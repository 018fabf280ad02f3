// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush } from '../testing/renderPage.ts';
import { AREA_ROOT, HouseholdCascade, type HouseholdControls } from './householdCascade.ts';
import { FakeTransport } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';

// A small area table: one province with two cities, the first with one district (whose only
// street has one community) and the second with two districts.
const AREAS = [
  { areacode: 'P1', areaname: '江宁省', parentcode: AREA_ROOT, arealevel: '1' },
  { areacode: 'C1', areaname: '滨江市', parentcode: 'P1', arealevel: '2' },
  { areacode: 'C2', areaname: '临江市', parentcode: 'P1', arealevel: 2 },
  { areacode: 'D1', areaname: '东城区', parentcode: 'C1', arealevel: '3' },
  { areacode: 'D2', areaname: '北城区', parentcode: 'C2', arealevel: '3' },
  { areacode: 'D3', areaname: '南城区', parentcode: 'C2', arealevel: '3' },
  { areacode: 'S1', areaname: '东华街道', parentcode: 'D1', arealevel: '4' },
  { areacode: 'V1', areaname: '东华里社区', parentcode: 'S1', arealevel: '5' },
];

/**
 * Rebuilt before each test; a test may register a route on it again midway, as the failing preset
 * does.
 */
let transport: FakeTransport;
/**
 * While null, the chain request is answered at once; a test that sets it holds the reply back
 * until the returned promise resolves.
 */
let chainAnswer: (() => Promise<unknown>) | null;

/**
 * Builds bare controls without ids, since the cascade takes the elements themselves. The body is
 * emptied first, so a second call within one test detaches the earlier form.
 */
function controls(): HouseholdControls {
  document.body.replaceChildren();
  const select = () => document.body.appendChild(document.createElement('select'));
  return {
    levels: [select(), select(), select(), select(), select()],
    unit: document.body.appendChild(document.createElement('input')),
    address: document.body.appendChild(document.createElement('textarea')),
  };
}

/**
 * Walks from an area up through its parents, putting each in front, so the province comes first:
 * V1 gives P1, C1, D1, S1, V1. The walk ends because AREA_ROOT is itself no row of the table; an
 * unknown code gives an empty chain.
 */
function chainOf(code: string) {
  const chain = [];
  let area = AREAS.find((candidate) => candidate.areacode === code);
  while (area) {
    chain.unshift(area);
    const parent = area.parentcode;
    area = AREAS.find((candidate) => candidate.areacode === parent);
  }
  return chain;
}

const options = (select: HTMLSelectElement) => [...select.options].map((option) => option.text);
/**
 * Setting a select's value from script fires no change event, so it is dispatched by hand. The
 * code must already be among the options, which is why tests flush after each choice before making
 * the next one.
 */
const choose = (form: HouseholdControls, level: number, code: string) => {
  const select = form.levels[level]!;
  select.value = code;
  select.dispatchEvent(new Event('change'));
};

beforeEach(() => {
  installFakeRuntime();
  chainAnswer = null;
  transport = new FakeTransport()
    .post('ws/getAreaListByParentCode', (request) => ({
      result: AREAS.filter((area) => area.parentcode === (request.json as { parentcode: string }).parentcode),
    }))
    .post('ws/getAreaListByAreaCode', (request) => {
      // For an empty stored code the cascade sends null, which becomes the text "null" here,
      // matches no area and yields an empty result.
      const reply = { result: chainOf(String((request.json as { curAreaCode: unknown }).curAreaCode)) };
      return chainAnswer ? chainAnswer().then(() => reply) : reply;
    });
  installTransport(transport);
});

describe('the household register of a stored person', () => {
  // A null in the expected names means a select without a single option: preset fills only the
  // levels in the chain, so D1 leaves the last two untouched, unlike startNew, which puts "请选择"
  // there. The address differs on purpose from the joined names, to show that the stored text is
  // kept.
  it.each([
    ['a district', 'D1', ['江宁省', '滨江市', '东城区', null, null], 'D1'],
    ['a community', 'V1', ['江宁省', '滨江市', '东城区', '东华街道', '东华里社区'], 'V1'],
    ['no code', '', [null, null, null, null, null], null],
  ])('presets the chain of %s and sends its code back', async (_label, code, shown, sent) => {
    const form = controls();
    const cascade = new HouseholdCascade(form);
    await cascade.preset({ householdAddresscode: code, householdAddress: '别的写法', registerpopulationDw: '单位' });
    // preset waits for the chain but not for the option lists it then requests, so the selects are
    // complete only after this flush.
    await flush();
    expect(form.levels.map((select) => (select.options.length === 0 ? null : select.selectedOptions[0]!.text))).toEqual(
      shown,
    );
    expect(form.address.value).toBe('别的写法');
    expect(form.unit.value).toBe('单位');
    expect(cascade.codeForSave()).toBe(sent);
  });

  // Both halves rest on preset noting the stored code before it sends the request, so codeForSave
  // can return it whatever becomes of the reply.
  it('sends the stored code while the preset has not answered, or when it failed', async () => {
    let release = () => {};
    chainAnswer = () =>
      new Promise<void>((resolve) => {
        // Runs only once the chain route is reached, so the flush below must come before
        // release(); until then release does nothing and preset would stay pending.
        release = resolve;
      });
    const form = controls();
    const cascade = new HouseholdCascade(form);
    const preset = cascade.preset({ householdAddresscode: 'V1' });
    await flush();
    expect(cascade.codeForSave()).toBe('V1');
    release();
    await preset;
    expect(cascade.codeForSave()).toBe('V1');

    // From here the chain lookup fails; preset then goes on with an empty list of areas and fills
    // no level.
    transport.post('ws/getAreaListByAreaCode', () => {
      throw new Error('offline');
    });
    const failed = new HouseholdCascade(controls());
    await failed.preset({ householdAddresscode: 'D1' });
    await flush();
    expect(failed.codeForSave()).toBe('D1');
  });
});

describe('choosing the household register of a new person', () => {
  // startNew attaches the change and blur listeners that the tests below trigger. It returns
  // without waiting for the provinces, hence the flush.
  async function started() {
    const form = controls();
    const cascade = new HouseholdCascade(form);
    cascade.startNew();
    await flush();
    return { form, cascade };
  }

  it('starts with the provinces and "请选择" alone below them', async () => {
    const { form, cascade } = await started();
    expect(form.levels.map(options)).toEqual([['请选择', '江宁省'], ['请选择'], ['请选择'], ['请选择'], ['请选择']]);
    expect(cascade.codeForSave()).toBeNull();
  });

  it('refills below a changed level and composes the text and code of the levels chosen', async () => {
    const { form, cascade } = await started();
    choose(form, 0, 'P1');
    await flush();
    choose(form, 1, 'C1');
    await flush();
    choose(form, 2, 'D1');
    await flush();
    choose(form, 3, 'S1');
    await flush();
    expect(form.address.value).toBe('江宁省-滨江市-东城区-东华街道');

    // D1 and S1 are still selected when this change is handled. Only the levels up to the changed
    // one are counted, so the text shrinks to province and city and the code becomes C2.
    choose(form, 1, 'C2');
    await flush();
    expect(options(form.levels[2]!)).toEqual(['请选择', '北城区', '南城区']);
    expect(form.levels.slice(3).map(options)).toEqual([['请选择'], ['请选择']]);
    expect(form.address.value).toBe('江宁省-临江市');
    expect(cascade.codeForSave()).toBe('C2');

    choose(form, 2, 'D2');
    await flush();
    // Unchoosing a district falls back to the level above: the chosen areas are read from the top
    // and stop at the first unchosen select, leaving P1 and C2.
    choose(form, 2, '-1');
    await flush();
    expect(form.address.value).toBe('江宁省-临江市');
    expect(cascade.codeForSave()).toBe('C2');
    expect(form.levels.slice(3).map(options)).toEqual([['请选择'], ['请选择']]);

    // With no province the working code returns to null and codeForSave looks at the selects
    // instead, so the lower levels must have been emptied for it to give null.
    choose(form, 0, '-1');
    await flush();
    expect(form.address.value).toBe('');
    expect(cascade.codeForSave()).toBeNull();
  });

  // C1 has D1 as its only district; even so the user has to pick it, and the select stays enabled.
  it('leaves a level with one area unchosen and unlocked', async () => {
    const { form } = await started();
    choose(form, 0, 'P1');
    await flush();
    choose(form, 1, 'C1');
    await flush();
    expect(options(form.levels[2]!)).toEqual(['请选择', '东城区']);
    expect(form.levels[2]).toMatchObject({ value: '-1', disabled: false });
  });

  // The text is rebuilt from the selects each time and never appended to, so a second blur cannot
  // give "派出所-派出所". An empty unit adds no trailing hyphen.
  it.each([
    ['three levels and a unit', 3, '派出所', '江宁省-滨江市-东城区-派出所'],
    ['three levels and no unit', 3, '', '江宁省-滨江市-东城区'],
    ['no level and a unit', 0, '派出所', '派出所'],
  ])('rebuilds the text on leaving the unit: %s, the same when left twice', async (_label, levels, unit, text) => {
    const { form, cascade } = await started();
    for (const [level, code] of (['P1', 'C1', 'D1'] as const).slice(0, levels).entries()) {
      choose(form, level, code);
      await flush();
    }
    // Taken before the blurs, because leaving the unit may change the address text but not the
    // code: D1 with three levels, null with none.
    const code = cascade.codeForSave();
    form.unit.value = unit;
    form.unit.dispatchEvent(new Event('blur'));
    form.unit.dispatchEvent(new Event('blur'));
    expect(form.address.value).toBe(text);
    expect(cascade.codeForSave()).toBe(code);
  });
});
