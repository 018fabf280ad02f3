// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import marking, { ALREADY_SOCIAL, NO_KIND, SAVED } from './marking.ts';
import { nonpublicList } from './organisationList.ts';
import { socialOrganisationDetail } from './socialOrgForm.ts';
import { storeUser, USER } from './testFixtures.ts';
import { chooserCond } from './unitChooser.ts';

/**
 * The cast hides the null that getElementById returns for an unknown id, so a wrong id surfaces as
 * a TypeError at the first property read.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
const select = (page: RenderedPage, id: string) => byId<HTMLSelectElement>(page, id);
/**
 * Setting `value` from script raises no event, hence the dispatched change. The value must come
 * first because the handlers read it, and the option must already exist: a select given an unknown
 * value ends up with none selected. Tests therefore flush after choosing a grid and before
 * choosing a building.
 */
const choose = (page: RenderedPage, id: string, value: string) => {
  select(page, id).value = value;
  select(page, id).dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Builds a new transport per call, so recorded requests do not carry over between tests. Houses
 * are answered for the id "B1" alone, while the building's option is "B1#"; a house can be preset
 * only if the form drops the marker before asking.
 */
const places = () =>
  new FakeTransport()
    .post('ws/getBuildingListByWgid', {
      result: [
        { buildingid: 'B1#', buildingName: '1号楼' },
        { buildingid: 'BG1$', buildingName: '一组' },
      ],
    })
    .post('ws/getHouseListByBuildId', (request) =>
      (request.json as { buildId?: string }).buildId === 'B1'
        ? { result: [{ houseId: 'H1', houseNumber: '101' }] }
        : { result: [] },
    )
    .post('ws/queryUserPrivilege', { result: ['x'] });

// Each row gives the extras and the condition expected from them. Levels at "-1" disappear
// entirely, leaving `{ a: '1' }`; a chosen grid "G1" becomes the array ["G1"], and a chosen
// building "B1" comes with `orgLDs: '-1'`.
describe('the unit chooser filter', () => {
  it.each([
    ['a list with nothing chosen', { orgXZQH: '-1', orgJD: '-1', orgSQ: '-1' }, { a: '1' }],
    [
      'a query form with a place, a name and a code',
      {
        orgXZQH: 'QU1',
        orgJD: 'JD1',
        orgSQ: 'SQ1',
        orgWG: 'G1',
        orgLD: 'B1',
        orgFW: 'H1',
        unitName: 'n',
        uniscid: 'c',
      },
      {
        a: '1',
        orgXZQH: 'QU1',
        orgJD: 'JD1',
        orgSQ: 'SQ1',
        orgWG: ['G1'],
        orgLD: 'B1',
        orgLDs: '-1',
        orgFW: 'H1',
        unitName: 'n',
        uniscid: 'c',
      },
    ],
  ])('%s', (_what, extras, cond) => {
    const built = chooserCond(extras);
    expect(built).toEqual(cond);
    // toEqual ignores the order of keys, so the place of `a` at the front needs its own check.
    expect(Object.keys(built)[0]).toBe('a');
  });
});

describe('the non-public list', () => {
  async function openList() {
    const transport = places().get('ls/listUnit/form/nonpublicsector', {
      total: 1,
      totalPage: 1,
      contents: [{ unitId: 'U1', unitName: '甲', unitType: '2', updatetime: 1 }],
    });
    const page = await renderPage(nonpublicList, { windowId: 'fgyzjjzz', transport, before: () => storeUser() });
    await flush(5);
    return page;
  }
  // Decodes the `cond` query parameter of each list request in the order sent; a request without
  // one counts as {}.
  const conds = (page: RenderedPage) =>
    page.transport.requestsTo('ls/listUnit/form/nonpublicsector', 'GET').map((r) => JSON.parse(r.query.cond ?? '{}'));

  it('loads nothing until 查询, then sends no grid unless one is chosen, the building with its marker', async () => {
    const page = await openList();
    // The page has already been flushed in openList, so an empty array proves that opening alone
    // sends no query.
    expect(conds(page)).toEqual([]);
    byId(page, 'btnSeach').click();
    await flush(5);
    // toEqual also fails on surplus members, which proves that no `orgWG` or `orgLD` is sent. The
    // userId cannot stem from the row's equal-looking unitId, as no row had arrived when this
    // query was built.
    expect(conds(page)[0]).toEqual({ userId: 'U1', orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', isNonpublic: '1' });
    expect(byId(page, 'title').textContent).toBe('非公有制经济组织列表(1)');
    // The reply holds just the code "2", so this text can appear only through the dictionary
    // lookup of the card.
    expect(byId(page, 'listItem').textContent).toContain('个体工商户');
    // Choosing the grid requests its buildings; the flush lets them arrive, as "BG1$" is no option
    // before that.
    choose(page, 'wgItem', 'G1');
    await flush(5);
    choose(page, 'ldItem', 'BG1$');
    byId(page, 'btnSeach').click();
    await flush(5);
    expect(conds(page).at(-1)).toMatchObject({ orgWG: ['G1'], orgLD: 'BG1$', isNonpublic: '1' });
    byId(page, 'addOrganisation').click();
    expect(page.windows.opened.at(-1)).toMatchObject({
      id: 'dwxzlb',
      extras: { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1' },
    });
  });
});

describe('the marking screen', () => {
  // ROW is what the opening page hands over as extras; UNIT is the unit as the server answers it,
  // with the collection stamps that ROW lacks.
  const ROW = { unitId: 'U1', unitName: '甲店', unitType: '2', sector: '4', unitTel: '1', unitAddress: 'a' };
  const UNIT = { ...ROW, collecttime: 5, enterUsername: '李', enterOrgid: '东华里社区', defaultCollector: '李默认' };
  // With no replies given, each request succeeds and no social organisation exists yet. A case
  // overrides just the reply it is about.
  async function openMarking(replies: { update?: FakeReply; exists?: FakeReply; create?: FakeReply }) {
    const transport = new FakeTransport()
      .post('e/Unit/U1', replies.update ?? { unitId: 'U1' })
      .post('ws/existZzxxSocialorganizationByUnitId', replies.exists ?? { result: 0 })
      .post('e/Unit/op/get', { result: UNIT })
      .post('e/ZzxxSocialorganization/', replies.create ?? { socialorganizationId: 'S1' });
    const page = await renderPage(marking, {
      windowId: 'lxzzgl',
      extras: ROW,
      transport,
      // Both list windows are registered as open beforehand, so that the refresh events of a save
      // have their targets.
      before: (fake) => {
        storeUser();
        fake.windows.add('fgyzjjzz', 'jcsj/zzxx/jjzzlist');
        fake.windows.add('shzzlist', 'jcsj/zzxx/shzz/shzzlist');
      },
    });
    return page;
  }
  const refreshed = (page: RenderedPage) => page.windows.fired.map((event) => event.targetId);

  // The columns are the name, the two ticks, the replies, the toasts, the lists refreshed and
  // whether the screen stays open. In the last case the non-public list is refreshed although the
  // social create fails: the unit's update has gone through by then and is not undone, and the
  // screen stays open.
  it.each([
    ['none', false, false, {}, [NO_KIND], [], true],
    ['non-public, done', true, false, {}, [SAVED], ['fgyzjjzz'], false],
    [
      'non-public, a reply without the unit',
      true,
      false,
      { update: {} },
      ['修改信息失败,请检查信息是否完整'],
      [],
      true,
    ],
    ['social, done', false, true, {}, [SAVED], ['shzzlist'], false],
    ['social, one there already', false, true, { exists: { result: '1' } }, [ALREADY_SOCIAL], [], true],
    ['both, done', true, true, {}, [SAVED], ['fgyzjjzz', 'shzzlist'], false],
    [
      'both, the social create failing',
      true,
      true,
      { create: fakeReply.networkError() },
      ['信息修改失败,请检查网络是否畅通'],
      ['fgyzjjzz'],
      true,
    ],
  ])('%s', async (_what, nonpublic, social, replies, toasts, lists, open) => {
    const page = await openMarking(replies);
    byId<HTMLInputElement>(page, 'kindNonpublic').checked = nonpublic;
    byId<HTMLInputElement>(page, 'kindSocial').checked = social;
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual(toasts);
    expect(refreshed(page)).toEqual(lists);
    expect(page.windows.current().isOpen()).toBe(open);
    // Undefined when no update was sent, as in the case with no kind ticked; the checks below are
    // skipped accordingly.
    const update = page.transport.requestsTo('e/Unit/U1', 'POST')[0]?.json as Record<string, unknown> | undefined;
    if (nonpublic) expect(update).toMatchObject({ isNonpublic: 1, unitName: '甲店', operateStatus: 'U' });
    if (update) expect(update).not.toHaveProperty('remark');
  });

  it('stamps the unit with the user now, and the new organisation as its unit was collected', async () => {
    const page = await openMarking({});
    byId<HTMLInputElement>(page, 'kindSocial').checked = true;
    // Taken before the click, so the stamp may equal it within the same millisecond but cannot be
    // smaller.
    const before = Date.now();
    byId(page, 'save').click();
    await flush(10);
    const update = page.transport.requestsTo('e/Unit/U1', 'POST')[0]?.json as Record<string, unknown>;
    expect(update).toMatchObject({
      collector: USER.userRealName,
      collectorOrgid: USER.orgName,
      enterOrgid: USER.orgName,
      enterUsername: USER.userRealName,
    });
    expect(update.collecttime).toBe(update.updatetime);
    expect(update.collecttime).toBeGreaterThanOrEqual(before);
    // These values come from UNIT, not from the logged-in user: collecttime stays 5, not the
    // present time. UNIT has no `collector`, so the "李" expected there matches its
    // `enterUsername`.
    expect(page.transport.requestsTo('e/ZzxxSocialorganization/', 'POST')[0]?.json).toMatchObject({
      collecttime: 5,
      enterUsername: '李',
      collector: '李',
      enterOrgid: '东华里社区',
      defaultCollector: '李默认',
    });
  });
});

describe('the social organisation detail', () => {
  async function openDetail(extras: Record<string, unknown>) {
    // The type is stored padded as " 1 "; the tests expect "1" both in the select and in the saved
    // record, so the form has to trim it.
    const transport = places()
      .get('e/ZzxxSocialorganization/S1', {
        socialorganizationId: 'S1',
        organizationName: '协会',
        organizationType: ' 1 ',
        workAddress: '旧址',
      })
      .post('e/ZzxxSocialorganization/S1', { socialorganizationId: 'S1' });
    const page = await renderPage(socialOrganisationDetail, {
      windowId: 'shzzmx',
      extras: { socialorganizationId: 'S1', ...extras },
      transport,
      before: () => storeUser(),
    });
    await flush(10);
    return page;
  }
  const region = { xzqhId: 'QU1', orgJd: 'JD1', orgSq: 'SQ1', orgWg: 'G1' };

  // The building cases add to `region`; the last passes no place at all. An empty `orgFw` counts
  // as no house, like a missing one.
  it.each([
    ['a building', { ...region, orgLd: 'B1#', orgFw: 'H1' }, ['B1#', 'H1']],
    ['a building group', { ...region, orgLd: 'BG1$', orgFw: '' }, ['BG1$', '-1']],
    ['no location', {}, ['-1', '-1']],
  ])('presets %s and keeps the loaded address', async (_what, extras, [building, house]) => {
    const page = await openDetail(extras);
    // A select without options has the value '', which is read here as "-1", so an unfilled select
    // and one at its placeholder both count as not chosen.
    expect([select(page, 'ldItem').value || '-1', select(page, 'fwItem').value || '-1']).toEqual([building, house]);
    // Presetting the place must not trigger the address proposal, or the stored address would be
    // overwritten on opening.
    expect(byId<HTMLTextAreaElement>(page, 'workAddress').value).toBe('旧址');
    expect(select(page, 'organizationType').value).toBe('1');
    expect(byId(page, 'save').hidden).toBe(false);
  });

  it('proposes the address down to the changed level and saves the chosen location', async () => {
    const page = await openDetail({ ...region, orgLd: 'B1#', orgFw: 'H1' });
    // Moves from a building with a house to a group without houses. The address then ends at the
    // group's name, and the former house "H1" is saved as '' rather than kept.
    choose(page, 'ldItem', 'BG1$');
    await flush(5);
    expect(byId<HTMLTextAreaElement>(page, 'workAddress').value).toBe('东城区-东华街道-东华里社区-第一网格-一组');
    byId(page, 'save').click();
    await flush(10);
    expect(page.transport.requestsTo('e/ZzxxSocialorganization/S1', 'POST')[0]?.json).toMatchObject({
      orgWg: 'G1',
      orgLd: 'BG1$',
      orgFw: '',
      organizationType: '1',
      operateStatus: 'U',
    });
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
  });
});
