// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPOSE_AFTER_MS, ResidenceCascade, type ResidenceControls, showResidence } from '../core/residenceCascade.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { installTransport } from '../core/transport.ts';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush } from '../testing/renderPage.ts';
import { routePlaces, storeReferenceData } from './testing.ts';

/**
 * Replaced before each test. It is kept at module level so that a test can add its own replies
 * after the setup has installed it.
 */
let transport: FakeTransport;

/**
 * Builds the controls afresh in an emptied body: six selects without options and the address box.
 * The options have to come from the code under test.
 */
function controls(): ResidenceControls {
  document.body.replaceChildren();
  const select = () => document.body.appendChild(document.createElement('select'));
  return {
    qu: select(),
    jd: select(),
    sq: select(),
    wg: select(),
    ld: select(),
    fw: select(),
    address: document.body.appendChild(document.createElement('textarea')),
  };
}

// Outer setup runs before the setup inside a describe block, so the fake runtime is in place by
// the time the reference data is stored.
beforeEach(() => {
  installFakeRuntime();
  transport = routePlaces(new FakeTransport());
  installTransport(transport);
});

describe('the residence cascade of the add forms', () => {
  beforeEach(() => storeReferenceData({ power: '社区管理员', userGridIds: '' }));

  // The mark at the end of a building id tells its kind and is cut off in the result: B1# gives B1
  // and Q1$ gives Q1, both as object type 2. A chosen house wins over its building with type 3.
  // The value -1 means not chosen, so that preset falls back to the building.
  it.each([
    [
      'a full preset ends at the house, the text starting with the district',
      { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: 'G1', orgLD: 'B1#', orgFW: 'H2' },
      { text: '东城区-东华街道-东华里社区-第一网格-1号楼-102', objectId: 'H2', objectType: '3' },
    ],
    [
      'a building preset without a house ends at the building',
      { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: 'G1', orgLD: 'B1#', orgFW: '-1' },
      { text: '东城区-东华街道-东华里社区-第一网格-1号楼', objectId: 'B1', objectType: '2' },
    ],
    [
      'a building group is placed as a building',
      { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: 'G1', orgLD: 'Q1$' },
      { text: '东城区-东华街道-东华里社区-第一网格-1号楼群', objectId: 'Q1', objectType: '2' },
    ],
    ['no preset leaves no object', {}, { text: '东城区-东华街道-东华里社区', objectId: '', objectType: '' }],
  ])('%s', async (_case, preset, expected) => {
    const c = controls();
    const cascade = new ResidenceCascade(c);
    // The lists below the community arrive asynchronously; the text and the object are complete
    // only after the flush.
    cascade.start(preset);
    await flush();
    expect({ text: c.address.value, objectId: cascade.objectId, objectType: cascade.objectType }).toEqual(expected);
  });

  // The locks are read right after start with no flush between, so they must be set before start
  // returns.
  it('locks the single district, street and community; the grid stays open', async () => {
    const c = controls();
    new ResidenceCascade(c).start();
    expect([c.qu, c.jd, c.sq, c.wg].map((s) => s.disabled)).toEqual([true, true, true, false]);
  });

  it('a change of the grid after a choice leaves no building or house chosen', async () => {
    const c = controls();
    const cascade = new ResidenceCascade(c);
    cascade.start({ orgWG: 'G1', orgLD: 'B1#', orgFW: 'H1' });
    await flush();
    expect(cascade.objectId).toBe('H1');
    // Setting a value from code fires no event, so the change is dispatched by hand. The fallback
    // from house H1 to building B1 is then checked without waiting.
    c.fw.value = '-1';
    c.fw.dispatchEvent(new Event('change'));
    expect([cascade.objectId, c.address.value]).toEqual(['B1', '东城区-东华街道-东华里社区-第一网格-1号楼']);
    // Moving to another grid must drop everything beneath it: no object id, no type, a text ending
    // at the grid, and a house list holding only its placeholder.
    c.wg.value = 'G2';
    c.wg.dispatchEvent(new Event('change'));
    await flush();
    expect([cascade.objectId, cascade.objectType, c.address.value]).toEqual([
      '',
      '',
      '东城区-东华街道-东华里社区-第二网格',
    ]);
    expect(Array.from(c.fw.options).map((o) => o.text)).toEqual(['请选择']);
  });
});

describe('the residence of the edit forms', () => {
  // The table below switches to fake timers, while the test after it relies on real ones.
  afterEach(() => vi.useRealTimers());

  const place = { org_quid: 'QU', org_jdid: 'JD', org_sqid: 'SQ', gridId: 'G1', gridName: '第一网格' };

  // The address is composed from the labels of the selects. Q1 arrives without its mark and
  // matches no entry, so the building part reads 请选择; with no building at all that part is left
  // out. A stored text is used as it stands.
  it.each([
    [
      'a house, composed once the lists have come',
      { ...place, buildingid: 'B1', houseId: 'H1' },
      '东城区-东华街道-东华里社区-第一网格-1号楼-101',
    ],
    [
      'a building group: the building stays unchosen',
      { ...place, buildingid: 'Q1' },
      '东城区-东华街道-东华里社区-第一网格-请选择',
    ],
    ['no building: the text ends with the grid', place, '东城区-东华街道-东华里社区-第一网格'],
    ['a stored text, shown as stored', { ...place, buildingid: 'B1', currentResidentialAddress: '老地址' }, '老地址'],
  ])('shows %s', async (_case, result, text) => {
    // Must precede showResidence, otherwise its delay for composing the text would run on the real
    // clock.
    vi.useFakeTimers();
    storeReferenceData({ userGridIds: 'G1,' });
    transport.post('ws/getPopulationAddressByhousId', { result });
    const c = controls();
    await showResidence(c, 'P1');
    await flush();
    // Before the delay is over a composed address is still empty, which proves that it waits for
    // the lists. Only the row with a stored text may already show something.
    if (!('currentResidentialAddress' in result)) expect(c.address.value).toBe('');
    await vi.advanceTimersByTimeAsync(COMPOSE_AFTER_MS);
    expect(c.address.value).toBe(text);
    // All seven controls, the address box included, are read-only in the edit forms.
    expect(Object.values(c).every((control) => control.disabled)).toBe(true);
    // A grid administrator names his grids, the empty entry of a trailing "," kept.
    expect(transport.requestsTo('ws/getPopulationAddressByhousId')[0]?.json).toEqual({
      populationId: 'P1',
      orgWG: ['G1', ''],
    });
  });

  // With no residence not even the district list is filled. This administrator is not tied to
  // grids, so the request names the person alone, without orgWG.
  it('leaves the section empty for a person with no residence', async () => {
    storeReferenceData({ power: '社区管理员' });
    transport.post('ws/getPopulationAddressByhousId', { result: null });
    const c = controls();
    await showResidence(c, 'P1');
    expect([c.qu.options.length, c.address.value]).toEqual([0, '']);
    expect(transport.requestsTo('ws/getPopulationAddressByhousId')[0]?.json).toEqual({ populationId: 'P1' });
  });
});
