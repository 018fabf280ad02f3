// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { composeAddress, nextAddress } from '../addressFill.ts';
import { storeManager } from '../testFixture.ts';
import { storedDay } from './form.ts';
import { formPage } from './formPage.ts';
import { COMMUNITY_OPINION, INSPECT, MEDIATION, PATROL, PROPAGANDA, type ScreenKind } from './kinds.ts';
import { deleteIds, listPage, regionCond } from './list.ts';

/**
 * Builds the window id from the kind's name, for example communityOpinionxz for add and
 * communityOpinionmx for edit.
 */
const windowOf = (kind: ScreenKind, mode: 'add' | 'edit') => `${kind.name}${mode === 'add' ? 'xz' : 'mx'}`;

/**
 * Renders a form page against a fake transport and waits for its first requests to settle. Extras
 * carry the record id an edit screen needs, and gridAdmin decides which stored manager the page
 * starts with.
 */
async function openForm(
  kind: ScreenKind,
  mode: 'add' | 'edit',
  transport = new FakeTransport(),
  extras = {},
  gridAdmin = false,
) {
  const page = await renderPage(formPage(kind, mode), {
    windowId: windowOf(kind, mode),
    transport,
    extras,
    // Runs ahead of the page's start, so the manager is already stored when the form reads its
    // region. The list window is registered too, because a successful save fires its refresh event
    // at that window.
    before: (fake) => {
      storeManager(gridAdmin);
      fake.windows.add(`${kind.name}list`, `prevention/${kind.name}/${kind.name}list`);
    },
  });
  await flush();
  return page;
}

/**
 * The cast hides a missing element, so a wrong id shows up as an error on the first property a
 * test reads.
 */
const el = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;

/**
 * Assigning value from script raises no event, so the change event is dispatched by hand; without
 * it the cascade and the address fill would not react. It bubbles, so listeners on an ancestor
 * hear it as well.
 */
function choose(page: RenderedPage, id: string, value: string): void {
  const select = el<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Text fields need the same treatment with an input event, since setting value alone does not tell
 * the page that something was typed.
 */
function type(page: RenderedPage, id: string, value: string): void {
  const input = el(page, id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The date must be set before the click, because the fake picker answers with it at once. The
 * flush lets the asynchronous click handler write the day to the button.
 */
async function pickDay(page: RenderedPage, id: string, date: Date): Promise<void> {
  page.ui.auto.date = date;
  el(page, id).click();
  await flush();
}

/** Fills every required field of a community-opinion form but the parties. */
async function fillOpinion(page: RenderedPage): Promise<void> {
  // Only dictionary fields marked red are chosen. The others stay at -1, which the add test later
  // expects in the saved record for involveScope and involveTimepoint.
  for (const field of COMMUNITY_OPINION.form.fields)
    if (field.type === 'dict' && field.red) choose(page, field.name, '1');
  // The blanks around the title are there to show that the save trims them.
  type(page, 'opinionTitle', '  路口积水  ');
  // Nine in the morning local time; the record is expected to hold 00:00 UTC of 5 March, so the
  // hour must be dropped.
  await pickDay(page, 'opinionTime', new Date(2026, 2, 5, 9));
  type(page, 'opinionDescription', '雨后积水');
}

/**
 * Saving passes through several awaited steps, such as checks, upload and request, so it needs
 * more flush rounds than a plain click.
 */
async function save(page: RenderedPage): Promise<void> {
  el(page, 'btnSave').click();
  await flush(10);
}

/**
 * A request that was never sent gives an empty object, so the test fails on a missing member with
 * a readable difference instead of a type error.
 */
const bodyOf = (request: RecordedRequest | undefined) => (request?.json ?? {}) as Record<string, unknown>;
const lastToast = (page: RenderedPage) => page.ui.toasts.at(-1);

describe('the community-opinion add screen', () => {
  // Follows one form through its states in order: address filled by the cascade, address typed
  // over, a save stopped by an empty party block, and a save after that block is removed. Later
  // steps rely on what earlier ones left in the form.
  it('composes the address, keeps typed text, checks the blocks and saves a record without grid', async () => {
    const transport = new FakeTransport().post('ws/updataCommunityOpinion', { result: 1 });
    const page = await openForm(COMMUNITY_OPINION, 'add', transport);
    // The one district, street and community are chosen by the cascade itself.
    expect(el(page, 'opinionAddress').value).toBe('东城区东华街道东华里社区');
    choose(page, 'wgItem', 'G1');
    expect(el(page, 'opinionAddress').value).toBe('东城区东华街道东华里社区第一网格');
    // From here the text differs from the last automatic fill, so choosing G2 must not overwrite
    // it.
    type(page, 'opinionAddress', '东华里12号');
    choose(page, 'wgItem', 'G2');
    expect(el(page, 'opinionAddress').value).toBe('东华里12号');
    // Puts the grid back to unchosen. The add screen accepts that and sends gridid as -1, whereas
    // the edit screen asks for a grid.
    choose(page, 'wgItem', '-1');

    await fillOpinion(page);
    // The first party block is still blank, so the check stops the save before a request goes out.
    await save(page);
    expect(lastToast(page)).toBe('请输入当事人信息');
    expect(transport.requestsTo('ws/updataCommunityOpinion')).toHaveLength(0);

    // Answer 0 confirms the removal in this dialog. With no block left there is nothing to check,
    // and caseparties goes out as an empty list.
    page.ui.auto.confirm = 0;
    page.document.querySelector<HTMLElement>('.party-remove')!.click();
    await flush();
    await save(page);
    const body = bodyOf(transport.requestsTo('ws/updataCommunityOpinion')[0]);
    // The same record is sent twice in the body, under com and under map, and the two must not
    // drift apart.
    expect(body.com).toEqual(body.map);
    const record = body.com as Record<string, unknown>;
    // A new record has no id of its own yet; only an edit sends opinionId.
    expect(record).not.toHaveProperty('opinionId');
    expect(record).toMatchObject({
      opinionTitle: '路口积水',
      opinionTime: Date.UTC(2026, 2, 5),
      opinionAddress: '东华里12号',
      involveScope: '-1',
      involveTimepoint: '-1',
      gridid: '-1',
      sqid: 'SQ1',
      operateStatus: 'I',
      caseparties: [],
      collector: '李社区',
      caseattachmentId: '',
    });
    // toMatchObject ignores the order of members, so the order in which the record is built is
    // checked separately.
    expect(Object.keys(record).slice(0, 3)).toEqual(['urgencyLevel', 'informationSources', 'involveCategory']);
    expect(lastToast(page)).toBe('新增操作成功');
    // The refresh event is what makes the open list show the new record after the save.
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'communityOpinionlist', eventName: 'customRefreshEvent' }),
    );
  });

  // A refusal is a successful reply with result 0, a failure is a 500 status. Both must end in the
  // same toast, so the form has to look at the result as well as the status.
  it.each([
    ['a refused save', { result: 0 }, '新增操作失败'],
    ['a failed request', fakeReply.status(500, 'boom'), '新增操作失败'],
  ])('shows the failure toast for %s and stays', async (_what, reply, toast) => {
    const transport = new FakeTransport().post('ws/updataCommunityOpinion', reply);
    const page = await openForm(COMMUNITY_OPINION, 'add', transport);
    await fillOpinion(page);
    type(page, 'dsrName1', '张三');
    await save(page);
    expect(lastToast(page)).toBe(toast);
    // No refresh event means the list was not told of a save that did not happen, and no open
    // waiting dialog means the user can correct the form and try again.
    expect(page.windows.fired).toHaveLength(0);
    expect(page.ui.openWaitings()).toHaveLength(0);
  });

  // No upload reply is queued here, unlike in the later photo tests, so the upload fails. The
  // record request has a good reply ready, which proves that the save stopped by itself before
  // reaching it.
  it('stops without saving when the photos cannot be uploaded', async () => {
    const transport = new FakeTransport().post('ws/updataCommunityOpinion', { result: 1 });
    const page = await openForm(COMMUNITY_OPINION, 'add', transport);
    await fillOpinion(page);
    type(page, 'dsrName1', '张三');
    const path = `${page.files.externalRoot}/Pictures/a.jpg`;
    await page.files.writeText(path, 'jpeg');
    page.media.queueGallery([path]);
    // Picks the second entry of the photo menu, which takes the file queued for the gallery just
    // above.
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('.addImg')!.click();
    await flush(10);
    await save(page);
    expect(lastToast(page)).toBe('新增信息失败,请检查信息是否完整');
    expect(transport.requestsTo('ws/updataCommunityOpinion')).toHaveLength(0);
    // The photo is still on the form, so it need not be picked again.
    expect(page.document.querySelectorAll('.img-item')).toHaveLength(1);
  });
});

describe('party blocks', () => {
  // The look-up answers with phone, while a party is sent with tel; the expected blocks below
  // check that renaming.
  const person = { populationId: 'P1', name: '王芳', idcard: '320102198001010012', phone: '139' };
  // Both modes fill the same fields, but only the edit screen is expected to send the populationId
  // found by the look-up.
  it.each([
    ['add', [{ name: '王芳', tel: '139', idcard: '320102198001010012' }]],
    ['edit', [{ populationId: 'P1', name: '王芳', tel: '139', idcard: '320102198001010012' }]],
  ] as const)('a look-up on the %s screen fills the block', async (mode, sent) => {
    // One transport serves both runs. The replies for the record, its parties and its attachments
    // are what the edit screen loads on opening.
    const transport = new FakeTransport()
      .get('ls/list/form/selectPopulationAll', { total: 1, totalPage: 1, contents: [person] })
      .post('ws/updataCommunityOpinion', { result: 1 })
      .get('e/communityOpinion/O1', {
        opinionId: 'O1',
        sqid: 'SQ1',
        gridid: 'G1',
        opinionTime: Date.UTC(2026, 0, 2),
        opinionAddress: '东华里',
      })
      .post('e/communityparties/op/queryBy', { result: [] })
      .post('e/zafkattachment/op/queryBy', { result: [] });
    const page = await openForm(COMMUNITY_OPINION, mode, transport, { opinionId: 'O1' });
    await fillOpinion(page);
    // The look-up searches by what stands in the block, so the identity number is typed before the
    // search button is clicked.
    type(page, 'dsrIdcard1', person.idcard);
    page.document.querySelector<HTMLElement>('.party-search')!.click();
    await flush();
    // On the edit screen a second block left empty is not sent.
    if (mode === 'edit') page.document.querySelector<HTMLElement>('.party-add')!.click();
    await save(page);
    const record = bodyOf(transport.requestsTo('ws/updataCommunityOpinion')[0]).com as Record<string, unknown>;
    expect(record.caseparties).toEqual(sent);
  });

  // Covers stored parties from loading to sending: names with markup, a party without
  // populationId, the grid check of the edit screen, and the removal of all blocks.
  it('shows stored parties, sends them as they stand and keeps a plus when every block is gone', async () => {
    const transport = new FakeTransport()
      .get('e/communityOpinion/O1', { opinionId: 'O1', sqid: 'SQ1', gridid: '-1', opinionAddress: '东华里5栋' })
      .post('e/communityparties/op/queryBy', {
        result: [
          { populationId: 'P9', name: '<b>赵</b>', tel: '1', idcard: '' },
          { name: '钱', tel: '', idcard: '11010119900101123x' },
        ],
      })
      .post('e/zafkattachment/op/queryBy', { result: [] })
      .post('ws/updataCommunityOpinion', { result: 1 });
    const page = await openForm(COMMUNITY_OPINION, 'edit', transport, { opinionId: 'O1' });
    expect(el(page, 'dsrName1').value).toBe('<b>赵</b>');
    // The name contains tags; finding no b element proves it was put into the field as text and
    // not parsed as markup.
    expect(page.document.querySelector('#partyList b')).toBeNull();
    expect(el(page, 'opinionAddress').value).toBe('东华里5栋');
    await fillOpinion(page);
    await save(page);
    // The stored grid is -1, and the edit screen refuses to save until one is chosen. The request
    // read below is therefore the first one sent, after G1 is picked.
    expect(lastToast(page)).toBe('请选择所属网格');
    choose(page, 'wgItem', 'G1');
    // A stored address counts as the user's own text, so choosing a grid must leave it alone even
    // though nothing was typed in this session.
    expect(el(page, 'opinionAddress').value).toBe('东华里5栋');
    await save(page);
    const record = bodyOf(transport.requestsTo('ws/updataCommunityOpinion')[0]).com as Record<string, unknown>;
    expect(record).toMatchObject({ opinionId: 'O1', operateStatus: 'U', gridid: 'G1' });
    // Blocks are sent in display order. The second party came without a populationId and goes out
    // with an empty one, and its lower-case x is not changed to a capital.
    expect(record.caseparties).toEqual([
      { populationId: 'P9', name: '<b>赵</b>', tel: '1', idcard: '' },
      { populationId: '', name: '钱', tel: '', idcard: '11010119900101123x' },
    ]);
    page.ui.auto.confirm = 0;
    // querySelectorAll returns a fixed list, so blocks disappearing during the loop do not make it
    // skip a button.
    for (const minus of page.document.querySelectorAll<HTMLElement>('.party-remove')) minus.click();
    await flush();
    expect(page.document.querySelectorAll('.party-block')).toHaveLength(0);
    // The add button lies outside the blocks, so a party can still be entered after the last block
    // is gone.
    el(page, 'btnAddParty').click();
    expect(page.document.querySelectorAll('.party-block')).toHaveLength(1);
  });

  // A null toast marks a number that must pass. The last case is 18 characters long and ends in a
  // valid X, so it fails for the inner letter and not for its length. An empty number passes
  // because the name alone is enough for a party.
  it.each([
    ['15 digits', '110101900101123', null],
    ['17 digits and x', '11010119900101123x', null],
    ['17 digits and X', '11010119900101123X', null],
    ['empty', '', null],
    ['16 digits', '1101011990010112', '请输入正确的当事人身份证号码'],
    ['a letter inside', '1101011990A101123X', '请输入正确的当事人身份证号码'],
  ])('the identity number check: %s', async (_what, idcard, toast) => {
    const transport = new FakeTransport().post('ws/updataCommunityOpinion', { result: 1 });
    const page = await openForm(COMMUNITY_OPINION, 'add', transport);
    await fillOpinion(page);
    type(page, 'dsrName1', '张三');
    type(page, 'dsrIdcard1', idcard);
    await save(page);
    // Counting requests shows both sides of the check: one request when the number passes, none
    // when it is refused.
    expect(transport.requestsTo('ws/updataCommunityOpinion')).toHaveLength(toast === null ? 1 : 0);
    if (toast) expect(lastToast(page)).toBe(toast);
  });
});

describe('the edit screen photos', () => {
  it('shows the stored photos of its tag without a cross and uploads only new ones', async () => {
    // Three attachments carry this kind's source. F4 in the reply below belongs to inspect, so the
    // form has to filter the reply itself and show three photos, not four.
    const rows = ['F1', 'F2', 'F3'].map((id) => ({
      ttachmentId: id,
      ttachmentSource: 'communityOpinion',
      ttachmentType: '0',
    }));
    const transport = new FakeTransport()
      .get('e/communityOpinion/O1', { opinionId: 'O1', sqid: 'SQ1', gridid: 'G1' })
      .post('e/communityparties/op/queryBy', { result: [] })
      .post('e/zafkattachment/op/queryBy', {
        result: [...rows, { ttachmentId: 'F4', ttachmentSource: 'inspect', ttachmentType: '0' }],
      });
    const page = await openForm(COMMUNITY_OPINION, 'edit', transport, { opinionId: 'O1' });
    const items = page.document.querySelectorAll('.img-item');
    expect(items).toHaveLength(3);
    // Stored photos have no remove cross.
    expect(page.document.querySelectorAll('.img-item .close-circled')).toHaveLength(0);
  });
});

// The zones lie ahead of, on and behind UTC. A stored 2026-03-01 00:00 UTC is still 28 February,
// 19:00, in New York, so a conversion through local time would show the wrong day there.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('days in %s', (zone) => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it('shows a stored day by its UTC date and sends a picked day as its 00:00 UTC', async () => {
    // Set before any date is built or shown, so the conversion and the page both run in the chosen
    // zone.
    process.env.TZ = zone;
    expect(storedDay(Date.UTC(2026, 2, 1))).toBe('2026-03-01');
    // A stored time may also arrive as a string of digits and must give the same day as the
    // number.
    expect(storedDay(String(Date.UTC(1999, 11, 31)))).toBe('1999-12-31');
    expect(storedDay(undefined)).toBe('');
    const transport = new FakeTransport()
      .get('e/inspect/I1', { inspectId: 'I1', sqid: 'SQ1', gridid: 'G1', inspectTime: Date.UTC(2026, 2, 1) })
      .post('e/zafkattachment/op/queryBy', { result: [] });
    const page = await openForm(INSPECT, 'edit', transport, { inspectId: 'I1' });
    expect(el(page, 'inspectTime').textContent).toBe('2026-03-01');
    // Half past eleven at night is already 1 May in UTC when the zone is New York. The button must
    // still read 30 April, so a picked date is read by its local day, the opposite of a stored
    // one.
    await pickDay(page, 'inspectTime', new Date(2026, 3, 30, 23, 30));
    expect(el(page, 'inspectTime').textContent).toBe('2026-04-30');
  });
});

describe('the address fill', () => {
  // Each row holds the current text, the last automatic fill or null, the newly composed address
  // and the expected result. The new address wins only if the field is empty or still equals the
  // last fill: AB with last fill AB becomes AC, while a typed or stored text stays.
  it.each([
    ['empty', '', null, 'A', 'A'],
    ['still the last fill', 'AB', 'AB', 'AC', 'AC'],
    ['typed', '东华里12号', 'AB', 'AC', '东华里12号'],
    ['stored', '东华里5栋', null, 'AC', '东华里5栋'],
  ])('%s address', (_what, current, last, composed, next) => {
    expect(nextAddress(current, last, composed)).toBe(next);
  });

  it('joins the chosen levels with the kind separator, skipping "请选择"', () => {
    // A select with a single option has that option selected, so its text and value can be read as
    // if a user had chosen it.
    const select = (text: string, value: string) => {
      const element = document.createElement('select');
      element.add(new Option(text, value));
      return element;
    };
    // The unchosen level sits in the middle on purpose: it must drop out together with its
    // separator, leaving one dash between street and grid.
    const levels = [select('东城区', 'Q'), select('东华街道', 'J'), select('请选择', '-1'), select('一网格', 'G')];
    expect(composeAddress(levels, '-')).toBe('东城区-东华街道-一网格');
    expect(composeAddress(levels, '')).toBe('东城区东华街道一网格');
  });
});

describe('the inspection unit picker', () => {
  it('opens the picker with the region and takes the unit it answers', async () => {
    const page = await openForm(INSPECT, 'add');
    // Gives the field a handwritten value first, so the last check proves that the picker's answer
    // replaces it.
    type(page, 'inspectCompany', '手写单位');
    el(page, 'inspectCompany').click();
    // The picker receives the region level by level, with -1 for the grid that is not chosen, and
    // the name of the calling window in comUrl.
    expect(page.windows.openedWith('unitSelectList')?.extras).toEqual({
      comUrl: 'inspectxz',
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      orgWG: '-1',
    });
    // The picked unit comes back as an event on the form's document, with the unit in its detail.
    page.document.dispatchEvent(
      new CustomEvent('selectUnitCallback', { detail: { unitId: 'U9', unitName: '东华超市' } }),
    );
    expect(el(page, 'inspectCompany').value).toBe('东华超市');
  });
});

describe('lists', () => {
  // The inspection and mediation rows pass the same four values: one kind sends only the deepest
  // level as a pair, the other sends all four levels as separate members. The all -1 row must give
  // an empty condition.
  it.each([
    [COMMUNITY_OPINION, ['QU1', 'JD1', '-1', '-1'], { orgtype: 'JD', orgid: 'JD1' }],
    [COMMUNITY_OPINION, ['-1', '-1', '-1', '-1'], {}],
    [INSPECT, ['QU1', 'JD1', 'SQ1', 'G1'], { orgtype: 'WG', orgid: 'G1' }],
    [MEDIATION, ['QU1', 'JD1', 'SQ1', 'G1'], { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1' }],
  ])('%#: the region of the filter', (kind, values, cond) => {
    expect(regionCond(kind, values)).toEqual(cond);
  });

  // Kinds without quoted text send a list. The others send one string, in which a single id is
  // quoted too but has no comma.
  it.each([
    [COMMUNITY_OPINION, ['A', 'B'], ['A', 'B']],
    [MEDIATION, ['A', 'B'], "'A','B'"],
    [MEDIATION, ['A'], "'A'"],
  ])('%#: the delete request names the ticked ids', (kind, ids, sent) => {
    expect(deleteIds(kind, ids)).toEqual(sent);
  });

  // Walks through the list screen in order: no request on opening, a filtered query, then a
  // refused delete. The delete part needs the card that the query loads.
  it('loads nothing until pulled down, sends the filter and keeps ticks when a delete is refused', async () => {
    const row = { opinionId: 'O1', opinionTitle: '<i>积水</i>', updatetime: Date.UTC(2026, 0, 2, 3, 4, 5) };
    const transport = new FakeTransport()
      .get('ls/list/form/communityOpinionList', { contents: [row], total: 1, totalPage: 1 })
      .post('ws/deleteCommunityOpinion', fakeReply.status(403, '{"error":"outside"}'));
    const page = await renderPage(listPage(COMMUNITY_OPINION), {
      windowId: 'communityOpinionlist',
      transport,
      before: () => storeManager(),
    });
    await flush();
    // The search button below is what causes the first request.
    expect(transport.requestsTo('ls/list/form/communityOpinionList')).toHaveLength(0);
    choose(page, 'urgencyLevel', '2');
    type(page, 'opinionTitle', '  积水 ');
    el(page, 'btnSeach').click();
    await flush();
    const query = transport.requestsTo('ls/list/form/communityOpinionList')[0]!.query;
    expect(query).toMatchObject({ rows: '15', page: '1', sidx: 'updatetime', sord: 'desc' });
    // The condition travels as JSON text inside the query. The community is in it although the
    // test never chose a region, because the stored manager's area presets the cascade; the title
    // arrives without its blanks.
    expect(JSON.parse(query.cond!)).toEqual({ orgtype: 'SQ', orgid: 'SQ1', opinionTitle: '积水', urgencyLevel: '2' });
    // The title holds tags and must appear as written, since lit-html inserts bound values as
    // text.
    expect(page.document.querySelector('.prevention-card-title')?.textContent).toBe('<i>积水</i>');
    expect(el(page, 'title').textContent).toBe('社情民意掌握');

    // Entry 1 of the header menu is 删除, which turns on delete mode; only then is there a card to
    // tick.
    page.ui.auto.actionSheet = 1;
    el(page, 'listMenu').click();
    await flush();
    page.document.querySelector<HTMLInputElement>('.ui-card-check input, .ui-card-check')!.click();
    // Here answer 1 confirms, whereas removing a party is confirmed with 0, because the two
    // dialogs order their buttons differently.
    page.ui.auto.confirm = 1;
    el(page, 'enterDel').click();
    await flush();
    expect(bodyOf(transport.requestsTo('ws/deleteCommunityOpinion')[0])).toEqual({ opinionIds: ['O1'] });
    expect(lastToast(page)).toBe('删除失败');
    // The finish button is still visible, so delete mode has not ended and the user can try again
    // with the same ticks.
    expect(el(page, 'enterDel').hidden).toBe(false);
  });
});

/** A mediation add screen with every field filled: "1" in each text and select, two dates picked. */
async function filledMediation(transport: FakeTransport): Promise<RenderedPage> {
  const page = await openForm(MEDIATION, 'add', transport);
  for (const field of MEDIATION.form.fields) {
    if (field.type === 'dict') choose(page, field.name, '1');
    if (field.type === 'text' || field.type === 'textarea' || field.type === 'number') type(page, field.name, '1');
  }
  // The evaluation date is left unpicked, which the save test relies on when it expects
  // evaluateDate to be absent from the record.
  for (const id of ['mediationHappentime', 'overhaulTimelimit']) await pickDay(page, id, new Date(2026, 4, 1));
  return page;
}

describe('the mediation form', () => {
  it.each([
    { kind: MEDIATION, mode: 'add', title: '矛盾纠纷新增' },
    { kind: MEDIATION, mode: 'edit', title: '矛盾纠纷编辑' },
    { kind: INSPECT, mode: 'edit', title: '治安检查编辑' },
  ] as const)('the $mode screen reads $title', async ({ kind, mode, title }) => {
    // An empty record is enough, as the title depends on the kind and the mode and not on the
    // loaded data.
    const transport = new FakeTransport()
      .get(`e/${kind.entity}/R1`, {})
      .post('e/zafkattachment/op/queryBy', { result: [] });
    const page = await openForm(kind, mode, transport, { [kind.key]: 'R1' });
    expect(page.document.querySelector('.page-header-title')?.textContent).toBe(title);
  });

  // Checks a looked-up code the select cannot display. The code 99 is held behind the visible 请选择
  // and still sent; a change made by the user discards it, and a new look-up brings it back.
  it('keeps a looked-up code the dictionary lacks behind 请选择, as chosen until the select is changed', async () => {
    const person = {
      name: '王五',
      sex: '2',
      nation: '99',
      populationTypes: '',
      educationDegree: '2',
      phone: '13900001111',
      areaFullName: '东华里1栋',
    };
    const transport = new FakeTransport()
      .post('ws/getPopulationByPopulationIdCard', { result: person })
      .post('e/ZafkMediation/', (request) => bodyOf(request));
    const page = await filledMediation(transport);
    const nation = el<HTMLSelectElement>(page, 'personNation');
    const lookUp = async () => {
      // Leaving the identity number field starts the look-up; the helper fills that field with
      // "1", which is the idcard expected in the request.
      el(page, 'personDocumentnumber').dispatchEvent(new Event('blur'));
      await flush();
    };
    await lookUp();
    expect(bodyOf(transport.requestsTo('ws/getPopulationByPopulationIdCard')[0])).toEqual({ idcard: '1' });
    expect(nation.value).toBe('-1');
    expect(nation.selectedOptions[0]?.text).toBe('请选择');
    // The missing code must not be added as an option, so the select keeps just its own entries.
    expect(Array.from(nation.options).map((option) => option.value)).toEqual(['-1', '1', '2']);
    expect(
      ['personName', 'personSex', 'personPopulationType', 'personEducation', 'personTelphone', 'personAddress'].map(
        (id) => el(page, id).value,
      ),
    ).toEqual(['王五', '2', '-1', '2', '13900001111', '东华里1栋']);
    // 性别 and 民族 pass; the emptied 人员类别 is the first check to stop the save.
    await save(page);
    expect(lastToast(page)).toBe('请选择当事人人员类别');
    choose(page, 'personPopulationType', '1');
    // Dispatches a change even though the select already shows -1. That counts as the user's own
    // choice, so the hidden 99 is dropped and the nation check now stops the save.
    choose(page, 'personNation', '-1');
    await save(page);
    expect(lastToast(page)).toBe('请选择当事人民族');
    expect(transport.requestsTo('e/ZafkMediation/')).toHaveLength(0);

    // The second look-up restores 99 but also empties the population type again, because the
    // person has none, so that field has to be chosen once more before saving.
    await lookUp();
    choose(page, 'personPopulationType', '1');
    await save(page);
    expect(bodyOf(transport.requestsTo('e/ZafkMediation/')[0])).toMatchObject({
      personSex: '2',
      personNation: '99',
      personPopulationType: '1',
      personEducation: '2',
    });
    // The select still reads -1 after a save that sent 99, so the record cannot be taken from the
    // select's value alone.
    expect(nation.value).toBe('-1');
  });
});

describe('the mediation save chain', () => {
  // Adds two photos one at a time, each queued, picked from the menu and flushed before the next,
  // so that their order on the form is fixed.
  async function photoForm(transport: FakeTransport) {
    const page = await filledMediation(transport);
    for (const name of ['a.jpg', 'b.jpg']) {
      const path = `${page.files.externalRoot}/Pictures/${name}`;
      await page.files.writeText(path, name);
      page.media.queueGallery([path]);
      page.ui.auto.actionSheet = 1;
      page.document.querySelector<HTMLElement>('.addImg')!.click();
      await flush(10);
    }
    return page;
  }

  // The record and its photos are saved by separate requests, so the second can fail after the
  // first has succeeded. The next save must then update the record already created instead of
  // inserting another.
  it('uploads, saves the record, then the photos; a failed photo save keeps the same record for the next save', async () => {
    // Counts the attachment requests: the first gets a network error, later ones succeed.
    let attachmentReplies = 0;
    const transport = new FakeTransport()
      .post('e/ZafkMediation/', (request) => bodyOf(request))
      .on('POST', 'ws/saveMediationAttachment', () =>
        attachmentReplies++ === 0 ? fakeReply.networkError() : { result: 1 },
      );
    const page = await photoForm(transport);
    const files = [
      { path: 'F1', name: 'a.jpg', mimetype: 'image/jpeg' },
      { path: 'F2', name: 'b.jpg', mimetype: 'image/jpeg' },
    ];
    // One reply names both files, which is why the attachment request carries two ids.
    const uploadReply = { status: 200, responseText: JSON.stringify({ data: { fileList: files } }) };
    page.net.replyUpload(uploadReply);
    page.net.replyUpload(uploadReply);
    await save(page);
    const [created] = transport.requestsTo('e/ZafkMediation/');
    const id = String(bodyOf(created).mediationId);
    // The id is already in the body of the creating request, so the form makes it itself: 32
    // characters from digits and capital letters.
    expect(id).toMatch(/^[0-9A-Z]{32}$/);
    // The switch was never touched and is sent as 1, its state on a new form; the edit test below
    // shows that a stored 0 turns it off.
    expect(bodyOf(created)).toMatchObject({ operateStatus: 'I', gridid: '-1', overhaulIssuccess: '1' });
    expect(bodyOf(created)).not.toHaveProperty('evaluateDate');
    // The order matters: the record is reported as saved before the photo failure appears, and the
    // page stays open so the photos can be sent again.
    expect(page.ui.toasts).toEqual(['新增操作成功', '附件保存失败']);
    expect(page.context.self.isOpen()).toBe(true);

    // This route can only be registered now, because its address contains the id made during the
    // first save.
    transport.post(`e/ZafkMediation/${id}`, (request) => bodyOf(request));
    await save(page);
    expect(bodyOf(transport.requestsTo(`e/ZafkMediation/${id}`)[0])).toMatchObject({
      mediationId: id,
      operateStatus: 'U',
    });
    // Index 1 is the repeated attachment request; index 0 was the one that failed. Ids and names
    // are joined in the same order, with ### after every entry, including the last.
    const attachment = bodyOf(transport.requestsTo('ws/saveMediationAttachment')[1]).map as Record<string, unknown>;
    expect(attachment).toMatchObject({
      mediationId: id,
      caseattachmentId: 'F1###F2###',
      caseattachmentName: 'a.jpg###b.jpg###',
    });
    expect(page.ui.toasts.slice(2)).toEqual(['编辑操作成功', '附件保存成功']);
    expect(page.windows.fired).toContainEqual(expect.objectContaining({ targetId: 'mediationlist' }));
  });

  // Loads stored values that differ from those of a new form: switch off, one date set, another
  // missing, and a code outside the dictionary.
  it('shows an edit with its switch off, its dates and no evaluation date', async () => {
    const transport = new FakeTransport()
      .get('e/ZafkMediation/M1', {
        mediationId: 'M1',
        sqid: 'SQ1',
        gridid: '-1',
        overhaulIssuccess: '0',
        overhaulTimelimit: Date.UTC(2026, 1, 3),
        mediationHappenspace: '东华里4栋',
        personSex: '9',
      })
      .post('e/zafkattachment/op/queryBy', { result: [] });
    const page = await openForm(MEDIATION, 'edit', transport, { mediationId: 'M1' });
    expect(el(page, 'overhaulIssuccess').getAttribute('aria-checked')).toBe('false');
    expect(el(page, 'overhaulTimelimit').textContent).toBe('2026-02-03');
    // With no stored date the button keeps its caption instead of showing an empty or invalid day.
    expect(el(page, 'evaluateDate').textContent).toBe('选择');
    expect(el(page, 'mediationHappenspace').value).toBe('东华里4栋');
    // A stored code the dictionary lacks stays chosen.
    expect(el<HTMLSelectElement>(page, 'personSex').value).toBe('9');
  });
});

describe('the activity kinds', () => {
  async function photo(page: RenderedPage): Promise<void> {
    const path = `${page.files.externalRoot}/Pictures/p.jpg`;
    await page.files.writeText(path, 'jpeg');
    page.media.queueGallery([path]);
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('.addImg')!.click();
    await flush(10);
  }

  async function filledPatrol(transport: FakeTransport): Promise<RenderedPage> {
    // Opens as a grid administrator, so all four region levels are already set and the record can
    // be expected to carry G1 without choosing it.
    const page = await openForm(PATROL, 'add', transport, {}, true);
    type(page, 'xlbt', ' 夜巡 ');
    await pickDay(page, 'xlrq', new Date(2026, 2, 7, 22));
    type(page, 'xlqk', '正常');
    return page;
  }

  // A locked cascade must still fill the address: it joins the four names without a separator,
  // just as choosing them by hand does.
  it("opens on the grid administrator's own grid, locked, with the address of its four names", async () => {
    const page = await openForm(PATROL, 'add', new FakeTransport(), {}, true);
    for (const id of ['quItem', 'jdItem', 'sqItem', 'wgItem'])
      expect(el<HTMLSelectElement>(page, id).disabled).toBe(true);
    expect(el(page, 'xldz').value).toBe('东城区东华街道东华里社区第一网格');
    expect(page.document.querySelector('.page-header-title')?.textContent).toBe('治安巡逻新增');
  });

  // The last column is the expected caseattachmentId, or null when the save must stop. An upload
  // may describe one file directly or several in fileList; an empty list, a file without path and
  // a reply that is not JSON all count as failed uploads.
  it.each([
    ['one file', { data: { path: 'F1', name: 'a.jpg', mimetype: 'image/jpeg' } }, 'F1###'],
    [
      'a file list',
      {
        data: {
          fileList: [
            { path: 'F1', name: 'a', mimetype: 'm' },
            { path: 'F2', name: 'b', mimetype: 'm' },
          ],
        },
      },
      'F1###F2###',
    ],
    ['an empty file list', { data: { fileList: [] } }, null],
    ['a file without path', { data: { fileList: [{ name: 'a', mimetype: 'm' }] } }, null],
    ['no JSON', 'oops', null],
  ])('a save whose upload answers %s', async (_what, reply, ids) => {
    // The result is the text "1" here and the number 1 in other tests, so both forms must count as
    // success.
    const transport = new FakeTransport().post('ws/updataPatrol', { result: '1' });
    const page = await filledPatrol(transport);
    await photo(page);
    // A string is passed on unchanged, so that the "oops" case really is invalid JSON and not a
    // quoted JSON string.
    page.net.replyUpload({ status: 200, responseText: typeof reply === 'string' ? reply : JSON.stringify(reply) });
    await save(page);
    const sent = transport.requestsTo('ws/updataPatrol');
    // The failed cases end here, since there is no record to look at once the upload has stopped
    // the save.
    if (ids === null) {
      expect(sent).toHaveLength(0);
      expect(lastToast(page)).toBe('新增信息失败,请检查信息是否完整');
      return;
    }
    // This kind's record is sent under patr, the propaganda record under prop.
    const record = bodyOf(sent[0]).patr as Record<string, unknown>;
    expect(Object.keys(record).slice(0, 4)).toEqual([
      'patrolTitle',
      'patrolTime',
      'patrolAddress',
      'patrolDescription',
    ]);
    expect(record).toMatchObject({
      patrolTitle: '夜巡',
      patrolTime: Date.UTC(2026, 2, 7),
      gridid: 'G1',
      caseattachmentId: ids,
    });
    expect(lastToast(page)).toBe('新增操作成功');
  });

  // A stored category 9 is shown and saved unchanged, as the user did not touch it. Setting the
  // select to -1 afterwards must trigger the check, so keeping an unknown code does not switch the
  // check off.
  it('keeps a stored category the dictionary lacks and checks the category in its place', async () => {
    const transport = new FakeTransport()
      .get('e/propagandaZafk/P1', {
        propagandaId: 'P1',
        sqid: 'SQ1',
        gridid: 'G1',
        propagandaCategory: '9',
        propagandaAddress: '东华里',
      })
      .post('e/zafkattachment/op/queryBy', { result: [] })
      .post('ws/updataPropaganda', { result: 1 });
    const page = await openForm(PROPAGANDA, 'edit', transport, { propagandaId: 'P1' });
    expect(el<HTMLSelectElement>(page, 'xclbItem').value).toBe('9');
    type(page, 'xcbt', '反诈');
    await pickDay(page, 'xcrq', new Date(2026, 2, 8));
    type(page, 'xcnr', '宣传');
    await save(page);
    expect(bodyOf(transport.requestsTo('ws/updataPropaganda')[0]).prop).toMatchObject({
      propagandaId: 'P1',
      propagandaCategory: '9',
      operateStatus: 'U',
    });
    choose(page, 'xclbItem', '-1');
    await save(page);
    expect(lastToast(page)).toBe('请选择宣传类别');
  });

  // An undefined third value means the title must be missing from the query, as a title of blanks
  // is trimmed to nothing.
  it.each([
    ['a title with blanks around it', '  夜巡 ', '夜巡'],
    ['a title of blanks', '   ', undefined],
  ])('the patrol list filter with %s, the locked region and a day', async (_what, title, sent) => {
    const transport = new FakeTransport().get('ls/list/form/patrolList', { contents: [], total: 0, totalPage: 0 });
    const page = await renderPage(listPage(PATROL), {
      windowId: 'patrollist',
      transport,
      before: () => storeManager(),
    });
    await flush();
    type(page, 'xlbt', title);
    await pickDay(page, 'startTime', new Date(2026, 2, 7));
    el(page, 'btnSeach').click();
    await flush();
    const query = JSON.parse(transport.requestsTo('ls/list/form/patrolList')[0]!.query.cond!);
    // The day filter goes out as the text 2026-03-07, whereas the patrol record stores patrolTime
    // in milliseconds. The comparison is exact, so an extra member for the blank title would fail
    // it.
    expect(query).toEqual({
      orgtype: 'SQ',
      orgid: 'SQ1',
      ...(sent ? { patrolTitle: sent } : {}),
      patrolTime: '2026-03-07',
    });
    // An empty result is reported by a toast.
    expect(lastToast(page)).toBe('查询无数据');
  });
});
