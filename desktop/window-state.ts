/** Where the window was: kept in "window-state.json" in the user-data folder, written when the window closes. */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface WindowStateRecord {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEFAULT_WIDTH = 1280;
export const DEFAULT_HEIGHT = 800;
export const CAPTURE_DELAY_MS = 400;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseWindowState(text: string | null): WindowStateRecord {
  const state: WindowStateRecord = { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT, isMaximized: false };
  if (text === null) return state;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return state;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return state;
  const r = raw as Record<string, unknown>;
  if (isNum(r['x'])) state.x = r['x'];
  if (isNum(r['y'])) state.y = r['y'];
  if (isNum(r['width']) && r['width'] > 0) state.width = r['width'];
  if (isNum(r['height']) && r['height'] > 0) state.height = r['height'];
  state.isMaximized = r['isMaximized'] === true;
  return state;
}

/** A saved position is used only when its rectangle overlaps some work area by more than an edge. */
export function isVisibleOn(state: WindowStateRecord, workAreas: readonly Rect[]): boolean {
  if (state.x === undefined || state.y === undefined) return false;
  const { x, y, width, height } = { x: state.x, y: state.y, width: state.width, height: state.height };
  return workAreas.some((a) => x < a.x + a.width && x + width > a.x && y < a.y + a.height && y + height > a.y);
}

/** What a tracked window must tell. */
export interface TrackedWindow {
  isDestroyed(): boolean;
  /** Normal (not maximized) bounds and whether it is maximized now. */
  capture(): Promise<{ bounds: Rect; isMaximized: boolean } | null>;
}

export class WindowStateKeeper {
  private state: WindowStateRecord;
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly file: string;

  constructor(userDataDir: string, private readonly workAreas: readonly Rect[]) {
    this.file = join(userDataDir, 'window-state.json');
    let text: string | null = null;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      text = null;
    }
    this.state = parseWindowState(text);
  }

  get bounds(): Partial<Rect> & { width: number; height: number } {
    const { width, height } = this.state;
    if (isVisibleOn(this.state, this.workAreas)) return { x: this.state.x!, y: this.state.y!, width, height };
    return { width, height };
  }

  get isMaximized(): boolean {
    return this.state.isMaximized;
  }

  /** A resize or move (re)starts the capture timer. */
  changed(window: TrackedWindow): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.capture(window);
    }, CAPTURE_DELAY_MS);
  }

  async capture(window: TrackedWindow): Promise<void> {
    if (window.isDestroyed()) return;
    const now = await window.capture().catch(() => null);
    if (!now) return;
    this.state = { ...now.bounds, isMaximized: now.isMaximized };
  }

  /** On the window's close: capture now and write the file. */
  async closing(window: TrackedWindow): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.capture(window);
    this.write();
  }

  destroyed(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  write(): void {
    try {
      writeFileSync(this.file, JSON.stringify(this.state));
    } catch {
      // A folder without write access: the next start opens at the defaults.
    }
  }

  get record(): WindowStateRecord {
    return { ...this.state };
  }
}
