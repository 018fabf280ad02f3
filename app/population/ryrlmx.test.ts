// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import claimScreen, { CLAIMED, DECLINED, NO_REASON, TASK_FAILED, TIE_FAILED } from './ryrlmx.ts';
import { bodyOf, routePlaces, storeReferenceData } from './testing.ts';

/**
 * Drives the claim screen in jsdom against scripted server answers and checks what it shows, what
 * it posts and how it ends. Each test opens a fresh page through open(), picks places with
 * choose(), presses a button with tap() and then reads the recorded requests, toasts and window
 * events. PERSON serves both as the loaded person and as the default answer to the address update,
 * so its populationId must stay: without it the claim would stop after the first request.
 */
const PERSON = {
  populationId: 'P1',
  idcard: '320102198001012353',
  name: '钱二',
  sex: 'M',
  currentResidentialAddress: '东城区-东华街道-东华里社区-第一网格',
  enterUsername: '李秀英',
  entertime: Date.UTC(2026, 0, 5, 4),
};

/**
 * A member left out falls back to an answer carrying the id the screen looks for, so a test names
 * only the step it wants to change.
 */
interface Replies {
  person?: FakeReply;
  tie?: FakeReply;
  task?: FakeReply;
}

async function open(dataType: '1' | '2', replies: Replies = {}) {
  const transport = routePlaces(new FakeTransport())
    .get('e/population/P1', PERSON)
    .post('e/population/P1', replies.person ?? { ...PERSON })
    .post('e/populationrelation', replies.tie ?? { populationRelationId: 'R9' })
    .post('e/claimPopulation/C1', replies.task ?? { claimPopulationId: 'C1' });
  const page = await renderPage(claimScreen, {
    windowId: 'ryrlmx',
    extras: { populationId: 'P1', claimPopulationId: 'C1', dataType, name: '钱二' },
    transport,
    // The reference data must be stored before the page starts, because the cascade and the user's
    // names come from it. The list window is added so that the refresh event has a target.
    before: (fake) => {
      storeReferenceData();
      fake.windows.add('ryrllist', 'jcsj/rkxx/ryrl/ryrllist');
    },
  });
  // The screen does not wait for its own loading of the person, so the pending answers are let
  // through before a test looks at the fields.
  await flush();
  return page;
}

const el = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;

async function choose(page: RenderedPage, id: string, value: string) {
  const select = el<HTMLSelectElement>(page, id);
  select.value = value;
  // Setting value from code fires no event; the cascade reacts only once change is dispatched by
  // hand.
  select.dispatchEvent(new Event('change'));
  await flush();
}

async function tap(page: RenderedPage, id: string) {
  el(page, id).click();
  // A claim makes three posts, each begun after the previous answer, so it gets a longer flush
  // than a single choice.
  await flush(10);
}

/**
 * Keeps only the saving requests: the GET of the person and the ws/ lookups of buildings and
 * houses are dropped. An empty list therefore means that nothing was saved.
 */
const paths = (page: RenderedPage) =>
  page.transport.requests
    .filter((request) => request.method === 'POST' && !request.path.startsWith('ws/'))
    .map((request) => request.path);

describe('the claim screen', () => {
  it('shows the person and only the section of its mode; the cascade writes no text at start', async () => {
    const claim = await open('1');
    expect(el(claim, 'placeSection').hidden).toBe(false);
    expect(el(claim, 'reasonSection').hidden).toBe(true);
    expect(el(claim, 'decline').hidden).toBe(true);
    expect(el(claim, 'idcard').value).toBe(PERSON.idcard);
    // 04:00 UTC on 5 January falls on the same date in every zone from UTC-4 eastward, so the
    // expected text does not depend on where the test runs.
    expect(el(claim, 'entertime').value).toBe('2026-01-05');
    // G1 is the one grid of the stored user, so it is already chosen and locked, yet the address
    // below is still blank until a building is picked.
    expect(el(claim, 'wgItem')).toMatchObject({ value: 'G1', disabled: true });
    expect(el<HTMLTextAreaElement>(claim, 'address').value).toBe('');
    await choose(claim, 'ldItem', 'B1#');
    expect(el<HTMLTextAreaElement>(claim, 'address').value).toBe('东城区-东华街道-东华里社区-第一网格-1号楼');
    const decline = await open('2');
    expect(el(decline, 'placeSection').hidden).toBe(true);
    expect(el(decline, 'claim').hidden).toBe(true);
    expect(el(decline, 'reasonSection').hidden).toBe(false);
  });

  it('refuses a claim without a house and sends nothing', async () => {
    const page = await open('1');
    await choose(page, 'ldItem', 'B1#');
    await tap(page, 'claim');
    expect(page.ui.toasts).toEqual(['请选择房屋！']);
    expect(paths(page)).toEqual([]);
  });

  it('claims in sequence: the address, the tie to the house, then the task', async () => {
    const page = await open('1');
    await choose(page, 'ldItem', 'B1#');
    await choose(page, 'fwItem', 'H1');
    // Overwrites the text the cascade wrote, to prove that the person update and the tie both
    // carry the address as edited.
    el<HTMLTextAreaElement>(page, 'address').value = '东华里-1号楼-101室';
    await tap(page, 'claim');
    expect(paths(page)).toEqual(['e/population/P1', 'e/populationrelation', 'e/claimPopulation/C1']);
    // The names rely on the order of sending, which the assertion on the paths has just fixed.
    const [person, tie, task] = page.transport.requests
      .filter((r) => r.method === 'POST' && paths(page).includes(r.path))
      .map(bodyOf);
    expect(person).toMatchObject({
      currentResidentialAddress: '东华里-1号楼-101室',
      operateStatus: 'U',
      updateUserName: '张晓明',
    });
    // The tie records the login name 'wgy', while the person update above records the real name.
    expect(tie).toMatchObject({
      populationId: 'P1',
      objectId: 'H1',
      objectTypes: 3,
      withHouseHeadedRelation: 3,
      xzqhName: '东华里-1号楼-101室',
      enterUsername: 'wgy',
      enterOrgid: 'SQ',
    });
    expect(task).toEqual({ claimState: '1', operateStatus: 'U', operateWith: 'Android' });
    expect(page.ui.toasts).toEqual([CLAIMED]);
    expect(page.windows.fired.map((event) => [event.targetId, event.eventName])).toEqual([
      ['ryrllist', 'customRefreshEvent'],
    ]);
    expect(page.windows.current().open).toBe(false);
  });

  // Each row gives the case, the altered answer, the number of saving requests expected and the
  // toast. The number shows where the chain broke: 1 means that neither the tie nor the task was
  // sent.
  it.each([
    ['the person update fails', { person: fakeReply.networkError() }, 1, TIE_FAILED],
    ['the person update answers without its id', { person: {} }, 1, TIE_FAILED],
    ['the tie is refused', { tie: fakeReply.status(403, '{"error":"x"}') }, 2, 'x'],
    ['the tie answers without its id', { tie: {} }, 2, TIE_FAILED],
    ['the task is refused', { task: fakeReply.status(409, '{"error":"x"}') }, 3, 'x'],
    ['the task answers without its id', { task: {} }, 3, TASK_FAILED],
  ])('stops when %s, with its toast, and stays open', async (_case, replies: Replies, sent, toast) => {
    const page = await open('1', replies);
    await choose(page, 'ldItem', 'B1#');
    await choose(page, 'fwItem', 'H1');
    await tap(page, 'claim');
    expect(paths(page)).toHaveLength(sent);
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.windows.fired).toEqual([]);
    expect(page.windows.current().open).toBe(true);
    expect(el<HTMLButtonElement>(page, 'claim').disabled).toBe(false);
  });

  it('declines with a reason only, in one request', async () => {
    const page = await open('2');
    // Blanks alone count as no reason. The second tap works only because the refused attempt
    // enabled the button again.
    el(page, 'claimRemark').value = '   ';
    await tap(page, 'decline');
    expect(page.ui.toasts).toEqual([NO_REASON]);
    el(page, 'claimRemark').value = '已离开本辖区';
    await tap(page, 'decline');
    expect(paths(page)).toEqual(['e/claimPopulation/C1']);
    // toEqual pins the whole body, so a member added to the request by accident fails here.
    expect(bodyOf(page.transport.requestsTo('e/claimPopulation/C1')[0])).toEqual({
      claimRemark: '已离开本辖区',
      claimState: '3',
      operateStatus: 'U',
      operateWith: 'Android',
    });
    expect(page.ui.toasts.at(-1)).toBe(DECLINED);
  });
});
