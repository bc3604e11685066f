/** The floating toolbar of the selected node: colours, add sibling, add child, open. */
import { renderAddChildIcon, renderAddSiblingIcon, renderOpenIcon } from '../editor/icons/structIcons';
import { MindMapConfig } from './MindMapConfig';
import type { MindNode } from './MindNode';
import { isDemoNodeId, MindNodeBgColor } from './mindColors';

export type MindMapToolbarAction = 'color-red' | 'color-blue' | 'color-green' | 'color-yellow' | 'add-sibling-file' | 'add-child-file' | 'open';

/**
 * Drives the creation, visibility and highlighting of the colour buttons, so an entry added here
 * needs a matching one in ACTION_BY_COLOR to light up.
 */
export const MINDMAP_TOOLBAR_COLORS: readonly { action: MindMapToolbarAction; color: string; title: string }[] = [
  { action: 'color-red', color: '#FF5555', title: '红色' },
  { action: 'color-blue', color: '#005CFF', title: '蓝色' },
  { action: 'color-green', color: '#01BD33', title: '绿色' },
  { action: 'color-yellow', color: '#FFCD1C', title: '黄色' },
];

/**
 * Partial, because a background without a button has no entry; the lookup then gives undefined and
 * no colour button is marked active.
 */
const ACTION_BY_COLOR: Readonly<Partial<Record<MindNodeBgColor, MindMapToolbarAction>>> = {
  [MindNodeBgColor.Red]: 'color-red',
  [MindNodeBgColor.Blue]: 'color-blue',
  [MindNodeBgColor.Green]: 'color-green',
  [MindNodeBgColor.Yellow]: 'color-yellow',
};

const GAP = 8;

function dotMarkup(color: string): string {
  return (
    `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="12" r="7" fill="${color}"/>` +
    '<circle class="color-ring" cx="12" cy="12" r="9.75" fill="none" stroke="currentColor" stroke-width="1.5"/></svg>'
  );
}

/**
 * Structure nodes are identified by id, other nodes by docSn; show offers the colours only when
 * that value is present.
 */
function hasIdentity(node: MindNode): boolean {
  return node.type === 'NODE' ? node.id !== '' : node.docSn !== '';
}

export class MindMapToolbar {
  readonly el: HTMLElement;
  private node: MindNode | null = null;
  private readonly buttons = new Map<MindMapToolbarAction, HTMLButtonElement>();

  constructor(container: HTMLElement) {
    this.el = document.createElement('div');
    this.el.className = 'mindmap-toolbar';
    // Stays hidden until place has measured and positioned it.
    this.el.style.display = 'none';
    const add = (action: MindMapToolbarAction, title: string, markup: string, cls: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.id = `tb-${action}`;
      b.className = cls;
      b.dataset['action'] = action;
      b.title = title;
      b.setAttribute('aria-label', title);
      b.innerHTML = markup;
      this.buttons.set(action, b);
      this.el.appendChild(b);
    };
    for (const c of MINDMAP_TOOLBAR_COLORS) add(c.action, c.title, dotMarkup(c.color), 'color-btn');
    add('add-sibling-file', '加同级', renderAddSiblingIcon(), 'mindmap-toolbar-btn');
    add('add-child-file', '加子', renderAddChildIcon(), 'mindmap-toolbar-btn');
    add('open', '进入', renderOpenIcon(), 'mindmap-toolbar-btn');
    // One delegated listener serves all buttons through their data-action attribute.
    this.el.addEventListener('click', this.onClick);
    // A press on the toolbar must not bubble to the container's own pointer handlers.
    this.el.addEventListener('pointerdown', (e) => e.stopPropagation());
    container.appendChild(this.el);
  }

  get currentNode(): MindNode | null {
    return this.node;
  }

  /**
   * Sets which buttons fit the node, then places the toolbar on the next frame. Documents, demo
   * nodes and nodes on the deepest level cannot take a child.
   */
  show(node: MindNode, nodeGroupMap: ReadonlyMap<string, SVGGElement>): void {
    this.node = node;
    const demo = isDemoNodeId(node.id);
    this.setShown('add-child-file', !(demo || node.type === 'DOC' || node.layerN >= MindMapConfig.MAX_VISIBLE_LEVEL));
    this.setShown('add-sibling-file', !demo);
    const colours = hasIdentity(node);
    for (const c of MINDMAP_TOOLBAR_COLORS) this.setShown(c.action, colours);
    const group = nodeGroupMap.get(node.id);
    if (group) {
      requestAnimationFrame(() => {
        // Selection may have moved on, or the group may have been redrawn, before the frame runs;
        // a stale request is then dropped.
        if (this.node === node && group.isConnected) this.place(group);
      });
    }
    this.syncActiveColor(node);
  }

  hide(): void {
    this.node = null;
    this.el.style.display = 'none';
  }

  /**
   * Reads the node's current background, so it can be called again after the colour has changed.
   */
  syncActiveColor(node: MindNode): void {
    const active = ACTION_BY_COLOR[node.bgColor];
    for (const c of MINDMAP_TOOLBAR_COLORS) this.buttons.get(c.action)?.classList.toggle('is-active', c.action === active);
  }

  destroy(): void {
    this.el.removeEventListener('click', this.onClick);
    // Clearing the node also makes a placement still waiting for its frame do nothing.
    this.node = null;
    this.el.remove();
  }

  private setShown(action: MindMapToolbarAction, shown: boolean): void {
    const b = this.buttons.get(action);
    if (b) b.style.display = shown ? '' : 'none';
  }

  private place(group: SVGGElement): void {
    const container = this.el.parentElement;
    if (!container) return;
    const el = this.el;
    // An element with display none measures 0 by 0, so it is laid out invisibly first and revealed
    // once its position is set.
    el.style.visibility = 'hidden';
    el.style.display = 'flex';
    const box = group.getBoundingClientRect();
    const host = container.getBoundingClientRect();
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    // Centres the toolbar over the node in container coordinates without passing the left edge. A
    // node at 300 with width 100 and a toolbar of width 200 give 300 + 50 - 100 = 250.
    const left = Math.max(0, box.left - host.left + box.width / 2 - width / 2);
    let top = box.top - host.top - GAP - height;
    // Without enough room above the node, the toolbar goes below it at the same gap.
    if (top < 0) top = box.bottom - host.top + GAP;
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.style.visibility = '';
  }

  /**
   * An arrow property keeps this bound and gives destroy the same reference that the constructor
   * registered.
   */
  private readonly onClick = (event: MouseEvent): void => {
    event.stopPropagation();
    // The click often lands on the SVG inside a button, so the search goes up to the button
    // itself.
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-action]') : null;
    const node = this.node;
    if (!button || !node) return;
    const action = button.dataset['action'] as MindMapToolbarAction;
    document.dispatchEvent(new CustomEvent('mindmap-toolbar-action', { bubbles: true, detail: { action, node } }));
    // dispatchEvent runs its listeners synchronously, so a colour they have set on the node is
    // already visible here. The node check covers listeners that hid the toolbar or moved it to
    // another node.
    if (action.startsWith('color-') && this.node === node) this.syncActiveColor(node);
  };
}
