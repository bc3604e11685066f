/**
 * The page's one door to its host: the desktop shell's bridge when present,
 * else the browser's own fallbacks.
 */
import { BrowserHost, browserUpdateState } from './BrowserHost';
import type {
  ExportPdfResult,
  NotificationOptions,
  OpenDialogOptions,
  OpenFileResult,
  PickImageFileResult,
  QuorvaneDesktop,
  ReminderOpenDocTarget,
  SaveDialogOptions,
  SaveFileResult,
  ShowOpenDialogResult,
  ShowSaveDialogResult,
  Unsubscribe,
  UpdateState,
} from './DesktopBridge';

/**
 * Shared by the subscriptions in a browser, so callers can always unsubscribe without a check.
 */
const noop: Unsubscribe = () => undefined;

/**
 * Each operation chooses its side by whether `desktop` is null, which is fixed when the adapter is
 * built. Promises are returned as they come, so a rejection by the shell reaches the caller
 * unchanged.
 */
export class PlatformAdapter {
  private static instance: PlatformAdapter | null = null;

  /**
   * Looks for the bridge on the first call only. A bridge placed on the page later goes unnoticed
   * until `reset()`, so the shell must provide it before anything calls this.
   */
  static get(): PlatformAdapter {
    if (!PlatformAdapter.instance) {
      const g = globalThis as { quorvaneDesktop?: QuorvaneDesktop };
      // An absent global is undefined; it is turned into null because `isDesktop` compares with
      // null.
      PlatformAdapter.instance = new PlatformAdapter(g.quorvaneDesktop ?? null);
    }
    return PlatformAdapter.instance;
  }

  /** For tests: the next `get()` looks at the page again. */
  static reset(): void {
    PlatformAdapter.instance = null;
  }

  constructor(
    /** The shell's bridge object, or null in a browser. */
    readonly desktop: QuorvaneDesktop | null,
    private readonly browser: BrowserHost = new BrowserHost(),
  ) {}

  get isDesktop(): boolean {
    return this.desktop !== null;
  }

  /**
   * "web" is the adapter's own answer; the other names come from the shell.
   */
  get platform(): string {
    return this.desktop ? this.desktop.platform : 'web';
  }

  /**
   * Empty in a browser, so check it before showing a version.
   */
  get version(): string {
    return this.desktop ? this.desktop.version : '';
  }

  /**
   * In a browser the returned path is just the file's name, so it cannot be used to find the file
   * again.
   */
  openFile(): Promise<OpenFileResult> {
    return this.desktop ? this.desktop.openFile() : this.browser.openFile();
  }

  /**
   * The default is filled in here, so both hosts receive a name when the caller gives none.
   */
  saveFile(content: string, defaultName = 'untitled.md'): Promise<SaveFileResult> {
    return this.desktop ? this.desktop.saveFile(content, defaultName) : this.browser.saveFile(content, defaultName);
  }

  showOpenDialog(options: OpenDialogOptions = {}): Promise<ShowOpenDialogResult> {
    return this.desktop ? this.desktop.showOpenDialog(options) : this.browser.showOpenDialog(options);
  }

  /**
   * A browser has no counterpart, so the answer is a cancel without any dialog; callers already
   * handle that case.
   */
  showSaveDialog(options: SaveDialogOptions = {}): Promise<ShowSaveDialogResult> {
    return this.desktop ? this.desktop.showSaveDialog(options) : Promise.resolve({ canceled: true });
  }

  /**
   * Answers a cancel in a browser too, so picking an image there needs another way, such as a file
   * input.
   */
  pickImageFile(): Promise<PickImageFileResult> {
    return this.desktop ? this.desktop.pickImageFile() : Promise.resolve({ canceled: true });
  }

  /**
   * The name reaches the shell only. The browser prints from a new window, and `defaultName` has
   * no effect there.
   */
  exportPdf(html: string, defaultName = '未命名文档.pdf'): Promise<ExportPdfResult> {
    return this.desktop ? this.desktop.exportPdf(html, defaultName) : this.browser.exportPdf(html);
  }

  showNotification(options: NotificationOptions): Promise<void> {
    return this.desktop ? this.desktop.showNotification(options) : this.browser.showNotification(options);
  }

  /**
   * In a browser nothing is requested: the fixed "no-update" state comes back at once, the same as
   * from `getUpdateState`.
   */
  checkForUpdates(): Promise<UpdateState> {
    return this.desktop ? this.desktop.checkForUpdates() : Promise.resolve(browserUpdateState());
  }

  getUpdateState(): Promise<UpdateState> {
    return this.desktop ? this.desktop.getUpdateState() : Promise.resolve(browserUpdateState());
  }

  /**
   * Resolving in a browser does not mean anything was downloaded; check `isDesktop` where that
   * matters.
   */
  downloadUpdate(): Promise<void> {
    return this.desktop ? this.desktop.downloadUpdate() : Promise.resolve();
  }

  quitAndInstall(): Promise<void> {
    return this.desktop ? this.desktop.quitAndInstall() : Promise.resolve();
  }

  /**
   * In a browser the listener is dropped and never called, so read the first state with
   * `getUpdateState` and don't wait for an event.
   */
  onUpdateStateChange(listener: (state: UpdateState) => void): Unsubscribe {
    return this.desktop ? this.desktop.onUpdateStateChange(listener) : noop;
  }

  onMenuAction(listener: (action: string) => void): Unsubscribe {
    return this.desktop ? this.desktop.onMenuAction(listener) : noop;
  }

  /**
   * The shell's own unsubscriber is returned directly, so calling it ends the subscription at the
   * source.
   */
  onReminderOpenDoc(listener: (target: ReminderOpenDocTarget) => void): Unsubscribe {
    return this.desktop ? this.desktop.onReminderOpenDoc(listener) : noop;
  }
}
