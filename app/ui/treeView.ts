import './treeView.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';

// A tree of nested nodes: a node with children expands and collapses; with check boxes several
// nodes may be ticked, without them a tap chooses one node (a tap on another moves the choice).
// Node texts are rendered as text. By default every branch starts open and carries a toggle
// button; pickers may instead start closed, mark rows with "+ " / "- " and open a row by tapping it.

export interface TreeNode {
  text: string;
  value: string;
  /** Absent on a leaf. */
  nodes?: readonly TreeNode[];
}

export interface TreeViewOptions {
  /** A check box on every node. Default false: one node is chosen by tapping it. */
  checkboxes?: boolean;
  /** Every branch starts closed, only the top level showing. Default false: all open. */
  startClosed?: boolean;
  /**
   * "+ " (closed) or "- " (open) before the name in place of the toggle button: on the branches,
   * or on every row, where a leaf's mark turns too when it is tapped. Default: the toggle button.
   */
  signs?: 'branches' | 'all';
  /** A tap on a row also opens a closed row or closes an open one. Default false. */
  tapToggles?: boolean;
  /** Shown at the right end of every row. */
  icon?: TemplateResult;
  /** Called after every tick or choice. */
  onChange?: () => void;
}

export class TreeView {
  /** Open rows: branches showing their children; with signs on every row, leaves showing "- ". */
  private readonly open = new Set<TreeNode>();
  private readonly ticked = new Set<TreeNode>();
  private selected: TreeNode | null = null;
  private readonly checkboxes: boolean;

  constructor(
    readonly element: HTMLElement,
    private readonly tree: readonly TreeNode[],
    private readonly options: TreeViewOptions = {},
  ) {
    this.checkboxes = options.checkboxes === true;
    if (options.startClosed !== true) this.openBranches(tree);
    this.draw();
  }

  /** The ticked nodes (check boxes) or the chosen node, in the tree's order, depth first. */
  chosen(): TreeNode[] {
    const found: TreeNode[] = [];
    const walk = (nodes: readonly TreeNode[]) => {
      for (const node of nodes) {
        if (this.checkboxes ? this.ticked.has(node) : this.selected === node) found.push(node);
        if (node.nodes) walk(node.nodes);
      }
    };
    walk(this.tree);
    return found;
  }

  private openBranches(nodes: readonly TreeNode[]): void {
    for (const node of nodes) {
      if (node.nodes && node.nodes.length > 0) {
        this.open.add(node);
        this.openBranches(node.nodes);
      }
    }
  }

  private draw(): void {
    const classes = `ui-tree${this.checkboxes ? ' has-checkboxes' : ''}`;
    render(html`<ul class=${classes} role="tree">${this.tree.map((node) => this.nodeMarkup(node))}</ul>`, this.element);
  }

  private nodeMarkup(node: TreeNode): TemplateResult {
    const children = node.nodes ?? [];
    const branch = children.length > 0;
    const open = this.open.has(node);
    const chosen = this.checkboxes ? this.ticked.has(node) : this.selected === node;
    const signs = this.options.signs;
    const sign = signs === 'all' || (signs === 'branches' && branch) ? (open ? '- ' : '+ ') : '';
    return html`<li
      class="ui-tree-node"
      role="treeitem"
      aria-expanded=${branch ? String(open) : nothing}
      aria-selected=${String(chosen)}
      data-value=${node.value}
    >
      <div class="ui-tree-row${chosen ? ' is-chosen' : ''}${signs ? ' has-signs' : ''}" @click=${() => this.tap(node)}>
        ${signs ? null : this.toggleMarkup(node, branch, open)}
        ${
          this.checkboxes
            ? html`<input type="checkbox" class="ui-tree-check" .checked=${chosen} tabindex="-1" aria-hidden="true" />`
            : null
        }
        <span class="ui-tree-label">${sign}${node.text}</span>
        ${this.options.icon ? html`<span class="ui-tree-icon">${this.options.icon}</span>` : null}
      </div>
      ${branch && open ? html`<ul role="group">${children.map((child) => this.nodeMarkup(child))}</ul>` : null}
    </li>`;
  }

  private toggleMarkup(node: TreeNode, branch: boolean, open: boolean): TemplateResult {
    return branch
      ? html`<button
          type="button"
          class="ui-tree-toggle${open ? ' is-open' : ''}"
          aria-label=${open ? '收起' : '展开'}
          @click=${(event: Event) => this.toggle(event, node)}
        ></button>`
      : html`<span class="ui-tree-toggle is-leaf"></span>`;
  }

  private toggle(event: Event, node: TreeNode): void {
    event.stopPropagation();
    this.flip(node);
    this.draw();
  }

  private flip(node: TreeNode): void {
    if (this.open.has(node)) this.open.delete(node);
    else this.open.add(node);
  }

  private tap(node: TreeNode): void {
    if (this.checkboxes) {
      if (this.ticked.has(node)) this.ticked.delete(node);
      else this.ticked.add(node);
    } else {
      this.selected = node;
    }
    const branch = (node.nodes?.length ?? 0) > 0;
    if (this.options.tapToggles === true && (branch || this.options.signs === 'all')) this.flip(node);
    this.draw();
    this.options.onChange?.();
  }
}
