// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { type TreeNode, TreeView, type TreeViewOptions } from './treeView.ts';

/**
 * Exercises the tree view by clicking rows and toggles, then reading back the drawn labels and
 * `chosen()`. The shared tree is three levels deep and, depth first, runs S, Q1, G1, Q2, the order
 * the expectations rely on. One label contains tags so that a test can tell text from parsed
 * markup.
 */
const TREE: TreeNode[] = [
  {
    text: '街道',
    value: 'S',
    nodes: [
      { text: '<i>甲</i>社区', value: 'Q1', nodes: [{ text: '网格', value: 'G1' }] },
      { text: '乙社区', value: 'Q2' },
    ],
  },
];

/**
 * `row` searches anew on each call, because a row exists only while its ancestors are open; the
 * `>` picks the node's own row, not a descendant's. `options` is spread last, so it can override
 * the other two settings.
 */
function mount(checkboxes: boolean, onChange = vi.fn(), options: TreeViewOptions = {}) {
  const element = document.createElement('div');
  document.body.replaceChildren(element);
  const view = new TreeView(element, TREE, { checkboxes, onChange, ...options });
  const row = (value: string) => element.querySelector<HTMLElement>(`[data-value="${value}"] > .ui-tree-row`)!;
  const chosen = () => view.chosen().map((node) => node.value);
  return { element, view, row, chosen, onChange };
}

describe('the tree view', () => {
  it('shows every level as text, and collapses and expands a branch', () => {
    const { element, row } = mount(false);
    expect(Array.from(element.querySelectorAll('.ui-tree-label')).map((label) => label.textContent)).toEqual([
      '街道',
      '<i>甲</i>社区',
      '网格',
      '乙社区',
    ]);
    expect(element.querySelector('i')).toBeNull();
    expect(element.querySelector('.ui-tree-check')).toBeNull();
    row('Q1').querySelector<HTMLElement>('.ui-tree-toggle')!.click();
    // A closed branch's children are not drawn at all, so absence is checked rather than
    // visibility.
    expect(element.querySelector('[data-value="G1"]')).toBeNull();
    expect(element.querySelector('[data-value="Q1"]')?.getAttribute('aria-expanded')).toBe('false');
    row('Q1').querySelector<HTMLElement>('.ui-tree-toggle')!.click();
    expect(element.querySelector('[data-value="G1"]')).not.toBeNull();
  });

  it('in single mode a tap chooses one node and a tap on another moves the choice', () => {
    const { row, chosen, onChange } = mount(false);
    row('Q2').click();
    row('G1').click();
    expect(chosen()).toEqual(['G1']);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('with check boxes ticks several, untick on a second tap, in the tree order', () => {
    const { element, row, chosen } = mount(true);
    // S is tapped twice and ends unticked. Q2 was ticked before G1, yet `chosen()` walks the tree
    // and gives G1 first.
    for (const value of ['Q2', 'G1', 'S', 'S']) row(value).click();
    expect(chosen()).toEqual(['G1', 'Q2']);
    expect(Array.from(element.querySelectorAll<HTMLInputElement>('.ui-tree-check')).map((box) => box.checked)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Collapsing a branch keeps what is ticked in it.
    row('Q1').querySelector<HTMLElement>('.ui-tree-toggle')!.click();
    expect(chosen()).toEqual(['G1', 'Q2']);
  });

  it.each([
    // signs, then after tapping S, Q1, G1, G1: the labels shown and the one chosen
    ['branches' as const, ['- 街道', '- <i>甲</i>社区', '网格', '乙社区']],
    ['all' as const, ['- 街道', '- <i>甲</i>社区', '+ 网格', '+ 乙社区']],
  ])('a picker starts closed, marks rows with %s signs and opens a row by tapping it', (signs, after) => {
    const { element, row, chosen } = mount(false, vi.fn(), { startClosed: true, signs, tapToggles: true });
    const labels = () => Array.from(element.querySelectorAll('.ui-tree-label')).map((label) => label.textContent);
    expect(labels()).toEqual(['+ 街道']);
    expect(element.querySelector('.ui-tree-toggle')).toBeNull();
    // S must open before Q1 can be tapped, and Q1 before G1. The two G1 taps turn its mark to "- "
    // and back to "+ " with 'all'; with 'branches' a leaf has no mark. Both taps choose G1, since
    // a second tap does not clear a single choice.
    for (const value of ['S', 'Q1', 'G1', 'G1']) row(value).click();
    expect(labels()).toEqual(after);
    expect(chosen()).toEqual(['G1']);
    // Tapping an open branch closes its whole subtree and keeps it chosen.
    row('S').click();
    // Q1 is still in the open set; it is not drawn because its parent is closed.
    expect(labels()).toEqual(['+ 街道']);
    expect(chosen()).toEqual(['S']);
  });
});
