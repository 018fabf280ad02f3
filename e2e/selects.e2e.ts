/*
 * Checks what the organisation selects offer and lock for two accounts, how the services behind
 * them answer requests without rights, and what the organisation picker hands back. The form tests
 * and the picker tests open the same harness window, and the selects are read as snapshots that
 * are polled until each level has loaded. The picker's answers arrive as events in the main
 * window, where a listener collects them, so that listener must be in place before the first
 * picker opens.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Common } from '../app/core/common.ts';
import { openWindow } from './support/app.ts';
import { openWindows, windowFrame } from './support/browser.ts';
import { logIn } from './support/server.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/** What a select shows: its option texts, the chosen text and whether it is locked. */
async function select(frame: Frame, id: string) {
  // One evaluate call reads all three values at the same moment, so they cannot come from before
  // and after a reload. A select without options gives chosen as null.
  return await frame.locator(`#${id}`).evaluate((element: HTMLSelectElement) => ({
    options: Array.from(element.options).map((option) => option.text),
    chosen: element.selectedOptions[0]?.text ?? null,
    locked: element.disabled,
  }));
}

async function optionsOf(frame: Frame, id: string): Promise<string[]> {
  // A single option is only the placeholder, so the list counts as loaded from the second one on.
  await expect.poll(async () => (await select(frame, id)).options.length).toBeGreaterThan(1);
  return (await select(frame, id)).options;
}

describe('the selects of a form', () => {
  it("fill a grid administrator's locked place, its buildings, houses and areas", async () => {
    const { page, close } = await stage.session('wgy');
    // The markup in the name shows how the form treats a record: had it been parsed as HTML, the
    // tags would be missing from the field and from the collected data.
    const form = await openWindow(page, 'harness/selects', 'harness', { record: { name: '<b>张三</b>', isKey: '0' } });

    // Only the named keys are compared, so the options do not matter here. Each level is polled
    // separately because the selects need not fill at the same time.
    await expect.poll(() => select(form, 'qu')).toMatchObject({ chosen: '东城区', locked: true });
    await expect.poll(() => select(form, 'jd')).toMatchObject({ chosen: '东华街道', locked: true });
    await expect.poll(() => select(form, 'sq')).toMatchObject({ chosen: '东华里社区', locked: true });
    await expect.poll(() => select(form, 'wg')).toMatchObject({ chosen: '东华里社区第一网格', locked: true });
    const buildings = await optionsOf(form, 'ld');
    expect(buildings[0]).toBe('请选择');
    // The last place is checked on its own because arrayContaining ignores both order and extra
    // entries.
    expect(buildings.at(-1)).toBe('1号楼群');
    expect(buildings).toEqual(expect.arrayContaining(['1号楼', '2号楼', '3号楼']));

    await form.locator('#ld').selectOption({ label: '2号楼' });
    expect(await optionsOf(form, 'fw')).toEqual(['请选择', '101', '102', '201', '202', '301', '302']);

    expect(await optionsOf(form, 'province')).toEqual(['请选择', '江宁省', '云岭省']);
    await form.locator('#province').selectOption({ label: '云岭省' });
    expect(await optionsOf(form, 'city')).toEqual(['请选择', '青川市']);

    // The bound fields show the record as text and collect it back.
    expect(await form.locator('#name').inputValue()).toBe('<b>张三</b>');
    await form.locator('#collect').click();
    const collected = JSON.parse((await form.locator('#collected').textContent()) ?? '{}');
    // The whole object is compared, so an additional field or any entry under check would fail the
    // test too.
    expect(collected).toEqual({ check: {}, data: { entity: { name: '<b>张三</b>', isKey: '0' } } });
    await close();
  });

  it("lock only a street manager's district and street", async () => {
    const { page, close } = await stage.session('jdgly');
    const form = await openWindow(page, 'harness/selects', 'harness');
    await expect.poll(() => select(form, 'qu')).toMatchObject({ chosen: '东城区', locked: true });
    await expect.poll(() => select(form, 'jd')).toMatchObject({ chosen: '东华街道', locked: true });
    // The community is the first level this account may choose, so its full option list, the
    // placeholder as its choice and the open lock are compared together.
    await expect
      .poll(() => select(form, 'sq'))
      .toEqual({
        options: ['请选择', '东华里社区', '东华新村社区'],
        chosen: '请选择',
        locked: false,
      });
    await form.locator('#sq').selectOption({ label: '东华新村社区' });
    // Three options are the placeholder and two grids. Nothing is chosen in advance, unlike the
    // grid administrator's locked grid.
    await expect.poll(async () => (await select(form, 'wg')).options).toHaveLength(3);
    expect(await select(form, 'wg')).toMatchObject({ chosen: '请选择', locked: false });
    await close();
  });
});

describe('the building, house and area services over HTTP', () => {
  it("refuse another user's grid, a request without a login and a malformed area code", async () => {
    const login = async (account: string) => (await logIn(stage.server.url, account)).cookie;
    // Returns only the status code. A call that leaves out the cookie goes out without a login,
    // which the 401 case relies on.
    const post = async (service: string, body: object, cookie = '') =>
      (
        await fetch(`${stage.server.url}vrxd/ws/${service}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify(body),
        })
      ).status;
    const xly = await login('xly');
    const gridsReply = await fetch(`${stage.server.url}vrxd/ws/getUserGridIds`, {
      method: 'POST',
      headers: { cookie: xly },
    });
    const xlyGrid = ((await gridsReply.json()) as { result: { gridId: string }[] }).result[0]!.gridId;
    const wgy = await login('wgy');
    // The owner's request succeeds first, which proves the grid id is good; the 403 that follows
    // can then only be due to the other account.
    expect(await post('getBuildingListByWgid', { wgid: xlyGrid }, xly)).toBe(200);
    expect(await post('getBuildingListByWgid', { wgid: xlyGrid }, wgy)).toBe(403);
    expect(await post('getBuildingListByWgid', { wgid: xlyGrid })).toBe(401);
    // Sent with a valid login, so the 400 concerns the area code and not the session.
    expect(await post('getAreaListByParentCode', { parentcode: 'abc' }, wgy)).toBe(400);
  });
});

describe('the organisation picker', () => {
  it('answers the ticked units at the opener, and {} when left without "确定"', async () => {
    const { page, main, close } = await stage.session('jdgly');
    await main.evaluate(() => {
      const answers: unknown[] = [];
      Object.assign(window, { __answers: answers });
      document.addEventListener('customOrgSelectEvent', (event) => answers.push((event as CustomEvent).detail));
    });
    // Each call returns a copy of the array as it stands in the page, so it has to be called again
    // to see later answers.
    const answers = () => main.evaluate(() => (window as unknown as { __answers: unknown[] }).__answers);
    // Opened as the screens open it: by its absolute page path, here from a window in another folder.
    const form = await openWindow(page, 'harness/selects', 'harness');
    const picker = async (extras: Record<string, unknown>) => {
      // The function runs inside the browser and cannot see the test's variables, so extras is
      // passed in as an argument.
      await form.evaluate((extras) => {
        const harness = (window as unknown as { __harness: { common: Common } }).__harness;
        harness.common.forward('/treeview/treeview', 'treeview', extras);
      }, extras);
      return await windowFrame(page, 'treeview');
    };
    // The pickers share one window id, so each must be gone before the next is opened, or the old
    // window could be taken for the new one.
    const pickerGone = () =>
      expect.poll(async () => (await openWindows(page)).map((w) => w.id)).not.toContain('treeview');

    const ticking = await picker({ comUrl: 'main', showCheckbox: true, tag: '1' });
    expect(await ticking.locator('.page-header-title').textContent()).toBe('机构选择');
    await expect
      .poll(() => ticking.locator('.ui-tree-label').allTextContents())
      .toEqual(['东华街道', '东华里社区', '东华新村社区', '其他']);
    // The units are ticked in reverse, yet the expected answer lists them in tree order. Each is
    // written as its name, # and 32 hex digits, with & between units.
    await ticking.locator('.ui-tree-row', { hasText: '东华新村社区' }).click();
    await ticking.locator('.ui-tree-row', { hasText: '东华里社区' }).click();
    await ticking.getByText('确定').click();
    await pickerGone();
    await expect
      .poll(answers)
      .toEqual([{ value: expect.stringMatching(/^东华里社区#[0-9A-F]{32}&东华新村社区#[0-9A-F]{32}$/), tag: '1' }]);

    const single = await picker({ comUrl: 'main', showCheckbox: false, tag: '0' });
    // Without checkboxes, clicking a row is not yet an answer: leaving through 返回 still yields {}.
    await single.locator('.ui-tree-row', { hasText: '其他' }).click();
    await single.getByLabel('返回').click();
    await pickerGone();

    await picker({ comUrl: 'main', showCheckbox: false, tag: '2' });
    await page.keyboard.press('Escape');
    await pickerGone();
    // The first answer came from the ticking picker and is cut off; the two left are one {} for 返回
    // and one for Escape.
    await expect.poll(async () => (await answers()).slice(1)).toEqual([{}, {}]);
    await close();
  });
});
