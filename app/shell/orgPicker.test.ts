// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { OrgItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { ORG_INFO } from './fixtures.ts';
import orgPicker, { ORG_SELECT_EVENT } from './orgPicker.ts';

/**
 * Gives every organisation the same `remark7`, so the entries differ only in id, parent and name.
 */
const org = (orgId: string, parentId: string, orgName: string): OrgItem => ({ orgId, parentId, orgName, remark7: '1' });

/**
 * A city C, its street S and three children of S. The tests' user belongs to S, so C lies above
 * the tree that is shown and must not appear in it.
 */
const ORGS: OrgItem[] = [
  org('C', '0', '滨江市'),
  org('S', 'C', '东华街道'),
  org('Q1', 'S', '东华里社区'),
  org('Q2', 'S', '东华新村社区'),
  org('Q3', 'S', '其他'),
];

/**
 * Registers a window "main" as the opener, since the answer is fired at `comUrl`. `extras` is
 * spread last, so a test may replace that default.
 */
async function open(extras: Record<string, unknown>, userOrgId = 'S'): Promise<RenderedPage> {
  return await renderPage(orgPicker, {
    windowId: 'treeview',
    extras: { comUrl: 'main', ...extras },
    before: (fake) => {
      fake.windows.add('main', 'html/tab_main');
      myStorage.setItem('orgList', ORGS);
      myStorage.setItem('userOrgInfo', { ...ORG_INFO, orgId: userOrgId });
    },
  });
}

const labels = (page: RenderedPage) =>
  Array.from(page.document.querySelectorAll('.ui-tree-label')).map((label) => label.textContent);
/**
 * Matches by part of the text and takes the first hit in tree order, so pass a name that no
 * earlier row contains: "东华" alone would find the street S.
 */
const row = (page: RenderedPage, name: string) =>
  Array.from(page.document.querySelectorAll<HTMLElement>('.ui-tree-row')).find((r) => r.textContent?.includes(name))!;
const click = (page: RenderedPage, id: string) => page.document.getElementById(id)!.click();
/**
 * Filters by event name, so that other events fired at a window do not disturb the count.
 */
const answers = (page: RenderedPage) => page.windows.fired.filter((event) => event.eventName === ORG_SELECT_EVENT);

describe('organisation picker', () => {
  it("shows the tree of the user's organisation; ticked nodes answer once in tree order with the tag", async () => {
    const page = await open({ showCheckbox: true, tag: '1' });
    expect(page.document.querySelector('.page-header-title')?.textContent).toBe('机构选择');
    expect(labels(page)).toEqual(['东华街道', '东华里社区', '东华新村社区', '其他']);
    // "其他" is tapped twice and ends up unticked, which is why the answer holds Q1 and Q2 only.
    for (const name of ['其他', '东华里社区', '东华新村社区', '其他']) row(page, name).click();
    click(page, 'confirm');
    // The picker has already answered on "确定"; this press must not add a second answer.
    page.windows.pressBack();
    expect(answers(page)).toEqual([
      {
        targetId: 'main',
        eventName: ORG_SELECT_EVENT,
        detail: { value: '东华里社区#Q1&东华新村社区#Q2', tag: '1' },
      },
    ]);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('in single mode answers the last tapped node alone', async () => {
    const page = await open({ showCheckbox: false, tag: '2' });
    expect(page.document.querySelector('.ui-tree-check')).toBeNull();
    row(page, '东华新村社区').click();
    // The second tap replaces the first choice, so Q2 is gone from the answer.
    row(page, '东华里社区').click();
    click(page, 'confirm');
    expect(answers(page).map((event) => event.detail)).toEqual([{ value: '东华里社区#Q1', tag: '2' }]);
  });

  // The last column tells whether a node is tapped first. A choice is put into the answer by "确定"
  // alone, so both ways back drop it and send {}.
  it.each<[string, (page: RenderedPage) => void, boolean]>([
    ['"确定" with nothing chosen', (page) => click(page, 'confirm'), false],
    ['the back arrow after a choice', (page) => click(page, 'back'), true],
    ['the back key after a choice', (page) => page.windows.pressBack(), true],
  ])('%s answers {} once and closes', async (_, leave, choose) => {
    const page = await open({ showCheckbox: false, tag: '0' });
    if (choose) row(page, '其他').click();
    leave(page);
    // Leaving a second time checks the guard that lets just one answer out.
    leave(page);
    expect(answers(page).map((event) => event.detail)).toEqual([{}]);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // No entry of ORGS has the id "GONE", so the tree is empty and "确定" finds nothing chosen.
  it('a stale organisation shows no node and answers {}', async () => {
    const page = await open({ showCheckbox: true, tag: '1' }, 'GONE');
    expect(labels(page)).toEqual([]);
    click(page, 'confirm');
    expect(answers(page).map((event) => event.detail)).toEqual([{}]);
  });
});
