/*
 * Walks through the organisation screens as `sqgly` and compares them with what the server answers
 * to requests made from the main frame. It is one long test whose stages depend on each other: a
 * unit picked in the chooser is marked as a social organisation, the detail screen then edits that
 * organisation, and its id serves again for the update that must be refused. Lists are checked by
 * their totals, saves by reading the record back.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, call, openFilterPanel, openWindow, titleTotal } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { sessionKeepingToasts, toastSeen } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
type Json = Record<string, unknown>;

/**
 * Builds the list parameters; `cond` is a JSON string that `URLSearchParams` escapes. For example,
 * `{ isNonpublic: '1' }` becomes `cond=%7B%22isNonpublic%22%3A%221%22%7D`. Only the first page of
 * up to 1000 rows is asked for, so a search in `contents` covers no more than that.
 */
const query = (cond: Json, sidx = 'updatetime') =>
  new URLSearchParams({ rows: '1000', page: '1', sidx, sord: 'desc', cond: JSON.stringify(cond) });

/**
 * Starts from the tool bar of the main window, so windows lying over it have to be closed first.
 * The label is matched as a part of the tile's text.
 */
async function workTile(page: Page, main: Frame, label: string, windowId: string): Promise<Frame> {
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: label }).click();
  return await windowFrame(page, windowId);
}

describe('the two-new organisations', () => {
  it('lists, marks and edits organisations, and the query forms open their screens', async () => {
    const { page, main, close } = await sessionKeepingToasts(stage, 'sqgly');

    // The non-public list opens empty and loads on 查询; a card opens the full edit form.
    const list = await workTile(page, main, '非公有制经济组织', 'fgyzjjzz');
    expect(await list.locator('#title').textContent()).toBe('非公有制经济组织列表');
    expect(await list.locator('#listItem .ui-card').count()).toBe(0);
    const nonpublic = await ask<{ total: number }>(
      main,
      `ls/listUnit/form/nonpublicsector?${query({ isNonpublic: '1' })}`,
    );
    // Guards the comparison below: with a total of 0, a list that never loaded could pass it.
    expect(nonpublic.total).toBeGreaterThan(0);
    await openFilterPanel(list);
    await list.locator('#btnSeach').click();
    await expect.poll(() => titleTotal(list)).toBe(nonpublic.total);
    await list.locator('#listItem .ui-card').first().click();
    const edit = await windowFrame(page, 'dwmx');
    expect(await edit.locator('.page-header-title').textContent()).toBe('单位编辑');
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'dwmx')).toBe(false);

    // The chooser, and the marking of a unit that is no social organisation yet.
    await list.locator('#addOrganisation').click();
    const chooser = await windowFrame(page, 'dwxzlb');
    // The sort has to give the chooser's own order, because a position found in these rows is used
    // below as the `data-index` of a list item.
    const rows = await ask<{ total: number; contents: Json[] }>(
      main,
      `ls/listUnit/form/selectunit?${query({ a: '1' }, 'updatetime desc')}`,
    );
    await expect.poll(() => titleTotal(chooser)).toBe(rows.total);
    await expect.poll(() => chooser.locator('#addUnit').isVisible()).toBe(true);
    let index = -1;
    // Looks for the first unit that has no social organisation and is not marked non-public, so
    // that both marks are new to it. The server is asked row by row until one fits.
    for (const [at, row] of rows.contents.entries()) {
      const exists = await ask<{ result: number }>(main, 'ws/existZzxxSocialorganizationByUnitId', {
        unitId: row.unitId,
      });
      if (exists.result === 0 && row.isNonpublic !== '1') {
        index = at;
        break;
      }
    }
    // Stops here when no unit fits, since an index of -1 would give an undefined row in the next
    // step.
    expect(index).toBeGreaterThanOrEqual(0);
    const unit = rows.contents[index]!;
    // The unit as it was before marking, kept to show afterwards which fields the save left alone
    // and which it copied.
    const stored = (await call(main, 'GET', `e/Unit/${unit.unitId}`)).body;
    const rowElement = chooser.locator(`#listItem li[data-index="${index}"]`);
    await rowElement.locator('.unit-mark').click();
    const marking = await windowFrame(page, 'lxzzgl');
    expect(await marking.locator('.page-header-title').textContent()).toBe('两新组织管理');
    // The mark sits inside the list item, so this shows that tapping it did not open the unit's
    // edit window as well.
    expect(await isOpen(page, 'dwmx')).toBe(false);
    // With neither kind ticked the save is refused and the form stays open, which lets the next
    // attempt use the same window.
    await marking.locator('#kindNonpublic').uncheck();
    await marking.locator('#save').click();
    await toastSeen(page, '请填写两新组织类别信息！');
    await marking.locator('#kindNonpublic').check();
    await marking.locator('#kindSocial').check();
    await marking.locator('#save').click();
    await toastSeen(page, '保存信息成功!!!');
    await expect.poll(() => isOpen(page, 'lxzzgl')).toBe(false);
    expect(await isOpen(page, 'dwxzlb')).toBe(true);
    const marked = (await call(main, 'GET', `e/Unit/${unit.unitId}`)).body;
    expect(marked).toMatchObject({ isNonpublic: '1', collector: stored.collector, collecttime: stored.collecttime });
    // Compared separately because `toBe` also holds when both records lack a remark.
    expect(marked.remark).toBe(stored.remark);
    const social = (
      await ask<{ contents: Json[] }>(main, `ls/socialorganizationList/form/socialorganization?${query({})}`)
    ).contents.find((row) => row.unitId === unit.unitId)!;
    // The new organisation's collector comes from the unit's `enterUsername`, not from its
    // `collector`, while the collection time is carried over unchanged.
    expect(social).toMatchObject({
      organizationName: unit.unitName,
      collecttime: stored.collecttime,
      collector: stored.enterUsername,
      enterOrgid: stored.enterOrgid,
    });
    // Marks the same unit a second time. It now has a social organisation, so choosing that kind
    // again must be refused.
    await rowElement.locator('.unit-mark').click();
    const again = await windowFrame(page, 'lxzzgl');
    await again.locator('#kindNonpublic').uncheck();
    await again.locator('#kindSocial').check();
    await again.locator('#save').click();
    await toastSeen(page, '此单位已是社会组织，请勿重复操作！');
    // The refused save leaves the form open, so it has to be closed by hand before the chooser can
    // be used.
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'lxzzgl')).toBe(false);
    // Going home also closes the list underneath, which clears the way to the main tool bar for
    // the next tile.
    await chooser.locator('#homeNav').click();
    await expect.poll(() => isOpen(page, 'fgyzjjzz')).toBe(false);

    // The social organisation list and the detail's location.
    const socials = await workTile(page, main, '社会组织', 'shzzlist');
    expect(await socials.locator('#title').textContent()).toBe('社会组织列表');
    await openFilterPanel(socials);
    // The organisation took its name from the unit, so filtering by the unit's name brings up the
    // record created above.
    await socials.locator('#nameFilter').fill(String(unit.unitName));
    await socials.locator('#btnSeach').click();
    await socials.locator('#listItem .ui-card').first().waitFor();
    await socials.locator('#listItem .ui-card').first().click();
    const detail = await windowFrame(page, 'shzzmx');
    expect(await detail.locator('.page-header-title').textContent()).toBe('社会组织详情');
    await expect.poll(() => detail.locator('#save').isVisible()).toBe(true);
    // Waits until the record has reached the form; values that arrived later could overwrite the
    // choices made below.
    await expect.poll(() => detail.locator('#organizationName').inputValue()).not.toBe('');
    // The three selects form a chain: the choice in `wgItem` fills `ldItem`, and that one fills
    // `fwItem`. Each step waits for more than one option, because index 1 does not exist while the
    // list holds a single entry.
    await detail.locator('#wgItem').selectOption({ index: 1 });
    await expect.poll(() => detail.locator('#ldItem option').count()).toBeGreaterThan(1);
    await detail.locator('#ldItem').selectOption({ index: 1 });
    await expect.poll(() => detail.locator('#fwItem option').count()).toBeGreaterThan(1);
    await detail.locator('#fwItem').selectOption({ index: 1 });
    // Read before saving, since the same value must turn up in both `orgFw` and `houseId` of the
    // stored record.
    const house = await detail.locator('#fwItem').inputValue();
    expect(await detail.locator('#workAddress').inputValue()).toMatch(/-/);
    await detail.locator('#organizationType').selectOption('4');
    await detail.locator('#save').click();
    await toastSeen(page, '修改信息成功!!!');
    await expect.poll(() => isOpen(page, 'shzzmx')).toBe(false);
    const updated = (await call(main, 'GET', `e/ZzxxSocialorganization/${social.socialorganizationId}`)).body;
    // The collector must still be the one set when the unit was marked; editing the location and
    // type does not replace it.
    expect(updated).toMatchObject({ orgFw: house, houseId: house, organizationType: '4', collector: social.collector });

    // The query forms open their screens; the add screen saves an organisation with its location.
    const search = await openWindow(page, 'jcsj/zzxx/jjzzcx', 'jjzzcx');
    await search.locator('#search').click();
    const fromQuery = await windowFrame(page, 'jjzzlist');
    expect(await fromQuery.locator('#title').textContent()).toBe('非公有制经济组织列表');
    await page.keyboard.press('Escape');
    const socialQuery = await openWindow(page, 'jcsj/zzxx/shzz/shzzcx', 'shzzcx');
    await expect.poll(() => socialQuery.locator('#addOrganisation').isVisible()).toBe(true);
    // These two choices are made for the add screen, which has to take the location over from the
    // query form.
    await socialQuery.locator('#wgItem').selectOption({ index: 1 });
    await expect.poll(() => socialQuery.locator('#ldItem option').count()).toBeGreaterThan(1);
    await socialQuery.locator('#ldItem').selectOption({ index: 1 });
    await socialQuery.locator('#organizationName').fill('查询新增协会');
    await socialQuery.locator('#addOrganisation').click();
    const add = await windowFrame(page, 'shzzxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('社会组织新增');
    // Nothing was chosen on this screen, so a value here shows that the location came across. The
    // options of `fwItem` depend on it and are awaited next.
    await expect.poll(() => add.locator('#ldItem').inputValue()).toMatch(/#$/);
    await expect.poll(() => add.locator('#fwItem option').count()).toBeGreaterThan(1);
    await add.locator('#fwItem').selectOption({ index: 1 });
    await add.locator('#organizationName').fill('查询新增协会');
    await add.locator('#organizationType').selectOption('1');
    await add.locator('#save').click();
    await toastSeen(page, '新增信息成功!!!');
    const created = (
      await ask<{ contents: Json[] }>(
        main,
        `ls/socialorganizationList/form/socialorganization?${query({ organizationName: '查询新增协会' })}`,
      )
    ).contents;
    // Comparing with a list of one also fails if the save created the organisation twice.
    expect(created).toEqual([
      expect.objectContaining({ organizationName: '查询新增协会', orgLd: expect.stringMatching(/#$/) }),
    ]);
    await close();

    // xly holds no save privilege: the same update over HTTP is refused.
    const other = await stage.session('xly');
    // The id belongs to a record that was just updated, so the 403 cannot be put down to a missing
    // organisation.
    const refused = await call(other.main, 'POST', `e/ZzxxSocialorganization/${social.socialorganizationId}`, {
      organizationName: 'x',
    });
    expect(refused.status).toBe(403);
    await other.close();
  });
});
