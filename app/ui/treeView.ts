import './treeView.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';

// A tree of nested nodes without icons: a node with children expands and collapses; with check
// boxes several nodes may be ticked, without them a tap chooses one node (a tap on another moves
// the choice). Node texts are rendered as text.

export interface TreeNode {
  text: string;
  value: string;
  /** Absent on a leaf. */
  nodes?: readonly TreeNode[];
}

export interface TreeViewOptions {
  /** A check box on every node. Default false: one node is chosen by tapping it. */
  checkboxes?: boolean;
  /** Called after every tick or choice. */
  onChange?: () => void;
}

export class TreeView {
  private readonly collapsed = new Set<TreeNode>();
  private readonly ticked = new Set<TreeNode>();
  private selected: TreeNode | null = null;
  private readonly checkboxes: boolean;

  constructor(
    readonly element: HTMLElement,
    private readonly tree: readonly TreeNode[],
    private readonly options: TreeViewOptions = {},
  ) {
    this.checkboxes = options.checkboxes === true;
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

  private draw(): void {
    const classes = `ui-tree${this.checkboxes ? ' has-checkboxes' : ''}`;
    render(html`<ul class=${classes} role="tree">${this.tree.map((node) => this.nodeMarkup(node))}</ul>`, this.element);
  }

  private nodeMarkup(node: TreeNode): TemplateResult {
    const children = node.nodes ?? [];
    const branch = children.length > 0;
    const open = branch && !this.collapsed.has(node);
    const chosen = this.checkboxes ? this.ticked.has(node) : this.selected === node;
    return html`<li
      class="ui-tree-node"
      role="treeitem"
      aria-expanded=${branch ? String(open) : nothing}
      aria-selected=${String(chosen)}
      data-value=${node.value}
    >
      <div class="ui-tree-row${chosen ? ' is-chosen' : ''}" @click=${() => this.tap(node)}>
        ${
          branch
            ? html`<button
                type="button"
                class="ui-tree-toggle${open ? ' is-open' : ''}"
                aria-label=${open ? '收起' : '展开'}
                @click=${(event: Event) => this.toggle(event, node)}
              ></button>`
            : html`<span class="ui-tree-toggle is-leaf"></span>`
        }
        ${
          this.checkboxes
            ? html`<input type="checkbox" class="ui-tree-check" .checked=${chosen} tabindex="-1" aria-hidden="true" />`
            : null
        }
        <span class="ui-tree-label">${node.text}</span>
      </div>
      ${open ? html`<ul role="group">${children.map((child) => this.nodeMarkup(child))}</ul>` : null}
    </li>`;
  }

  private toggle(event: Event, node: TreeNode): void {
    event.stopPropagation();
    if (this.collapsed.has(node)) this.collapsed.delete(node);
    else this.collapsed.add(node);
    this.draw();
  }

  private tap(node: TreeNode): void {
    if (this.checkboxes) {
      if (this.ticked.has(node)) this.ticked.delete(node);
      else this.ticked.add(node);
    } else {
      this.selected = node;
    }
    this.draw();
    this.options.onChange?.();
  }
}
