/** Moving a node by pointer in the free layout style. */
import { MindMapConfig } from './MindMapConfig';
import type { MindNode, MindPoint } from './MindNode';

export interface FreeDragPanZoom {
  enablePan(): unknown;
  disablePan(): unknown;
}

export interface FreeDragHost {
  /**
   * Answers for the surrounding map: pan control, coordinate conversion and the three drag
   * callbacks. A null from `toContentPoint` makes `begin` refuse the press and makes a move event
   * pass without changing the node.
   */
  getPanZoom(): FreeDragPanZoom | null;
  toContentPoint(clientX: number, clientY: number): MindPoint | null;
  onDragStart(node: MindNode): void;
  onDragMove(node: MindNode): void;
  onDragEnd(node: MindNode, moved: boolean): void;
}

/**
 * Start values are kept in both coordinate systems: the threshold is tested in client pixels,
 * while the node's travel is computed in content coordinates.
 */
interface ActiveDrag {
  node: MindNode;
  pointerId: number;
  startScreen: MindPoint;
  startContent: MindPoint;
  startPosition: MindPoint;
  moved: boolean;
}

/**
 * Holds at most one drag. The host calls `begin` on a press, and the window listeners carry it on
 * from there, even outside the map, until `end`.
 */
export class FreeDragController {
  private drag: ActiveDrag | null = null;

  constructor(private readonly host: FreeDragHost) {
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
  }

  get active(): boolean {
    return this.drag !== null;
  }

  begin(node: MindNode, event: PointerEvent): void {
    // A press during a running drag is ignored, so the first pointer keeps the node.
    if (this.drag || event.button !== 0 || !event.isPrimary) return;
    const start = this.host.toContentPoint(event.clientX, event.clientY);
    if (!start) return;
    this.drag = {
      node,
      pointerId: event.pointerId,
      startScreen: { x: event.clientX, y: event.clientY },
      startContent: start,
      startPosition: { x: node.position.x, y: node.position.y },
      moved: false,
    };
    // Panning stops at the press, before the threshold is reached; `end` turns it on again even if
    // the node never moved.
    this.host.getPanZoom()?.disablePan();
  }

  /**
   * Nothing is put back: the node stays where the last move left it.
   */
  cancel(): void {
    const drag = this.drag;
    if (drag) this.end(drag.moved);
  }

  destroy(): void {
    this.cancel();
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
  }

  private end(reportMoved: boolean): void {
    const drag = this.drag;
    if (!drag) return;
    // Cleared before the host is called, so a callback sees `active` as false and a nested
    // `cancel` does nothing.
    this.drag = null;
    this.host.getPanZoom()?.enablePan();
    this.host.onDragEnd(drag.node, reportMoved && drag.moved);
  }

  private readonly onMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.moved) {
      const dist = Math.hypot(event.clientX - drag.startScreen.x, event.clientY - drag.startScreen.y);
      // Tested until it is passed once; after that, coming back near the start still moves the
      // node.
      if (dist < MindMapConfig.FREE_DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      this.host.onDragStart(drag.node);
    }
    const now = this.host.toContentPoint(event.clientX, event.clientY);
    if (!now) return;
    // Computed from the start values rather than added up per event: a node at 100, pressed at
    // content x 40 and now at 55, lands on 115.
    drag.node.position.x = drag.startPosition.x + (now.x - drag.startContent.x);
    drag.node.position.y = drag.startPosition.y + (now.y - drag.startContent.y);
    this.host.onDragMove(drag.node);
  };

  private readonly onUp = (event: PointerEvent): void => {
    if (this.drag && event.pointerId === this.drag.pointerId) this.end(true);
  };

  private readonly onCancel = (): void => {
    if (this.drag) this.end(true);
  };
}
