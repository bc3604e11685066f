/** What the page can do for itself when no desktop shell hosts it. */
import type {
  ExportPdfResult,
  NotificationOptions,
  OpenDialogOptions,
  OpenFileResult,
  SaveFileResult,
  ShowOpenDialogResult,
  UpdateState,
} from './DesktopBridge';

/**
 * Only a hint to the chooser: a user can usually still pick another type, so the content is not
 * guaranteed to be Markdown.
 */
export const MARKDOWN_ACCEPT = '.md,.markdown,.txt,text/markdown,text/plain';
export const POPUP_BLOCKED_ERROR = '打印窗口被浏览器拦截，请允许弹出窗口后重试';
const DOWNLOAD_URL_LIFETIME_MS = 10000;
/**
 * The longest wait for the load event before printing is tried anyway.
 */
const PRINT_FALLBACK_MS = 1500;

/**
 * Builds a new object per call, so a caller changing its copy affects nobody else.
 */
export function browserUpdateState(): UpdateState {
  return {
    status: 'no-update',
    force: false,
    currentVersion: '',
    targetVersion: null,
    progress: null,
    error: null,
    releaseNotes: '',
  };
}

/**
 * Opens the browser's file chooser on a detached input and resolves with the
 * chosen files; an empty list on cancel.
 */
export function chooseFiles(accept: string, multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    // Change and cancel both lead to finish; the flag lets the first one decide the result.
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // Browsers open the chooser only shortly after a user action, so long waits before this call
    // can keep it from appearing.
    input.click();
  });
}

export class BrowserHost {
  async openFile(): Promise<OpenFileResult> {
    const [file] = await chooseFiles(MARKDOWN_ACCEPT);
    if (!file) return { canceled: true };
    try {
      // A browser does not reveal the real path, so filePath holds the bare file name.
      return { canceled: false, filePath: file.name, content: await file.text() };
    } catch {
      // A file that cannot be read answers like a cancel; the caller cannot tell the two apart.
      return { canceled: true };
    }
  }

  async saveFile(content: string, name: string): Promise<SaveFileResult> {
    const url = URL.createObjectURL(new Blob([content], { type: 'text/markdown;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    // The link is placed in the page just for the click and removed right after it.
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    // Answered once the download has been triggered; whether the user kept the file is not known
    // here.
    return { canceled: false };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<ShowOpenDialogResult> {
    const multiple = options.properties?.includes('multiSelections') ?? false;
    // Extensions ["md", "*", "txt"] become ".md,.txt". A filter with nothing but "*" gives an
    // empty text, and chooseFiles then sets no restriction.
    const accept = (options.filters ?? [])
      .flatMap((f) => f.extensions)
      .filter((e) => e && e !== '*')
      .map((e) => `.${e}`)
      .join(',');
    const files = await chooseFiles(accept, multiple);
    // As in openFile, these are file names and not full paths.
    return { canceled: files.length === 0, filePaths: files.map((f) => f.name) };
  }

  async exportPdf(html: string): Promise<ExportPdfResult> {
    const win = window.open('', '_blank', 'width=900,height=1200');
    // window.open answers null when the popup is blocked; the error text tells this apart from a
    // plain cancel.
    if (!win) return { canceled: true, error: POPUP_BLOCKED_ERROR };
    win.document.open();
    win.document.write(html);
    // Closing ends the writing, which lets the document finish loading and fire its load event.
    win.document.close();
    win.focus();
    // Print once the written document (and its images) has loaded.
    let printed = false;
    // May be reached from the load path and from the fallback timer; the flag keeps it to one
    // print, and a window the user has closed is left alone.
    const print = (): void => {
      if (printed || win.closed) return;
      printed = true;
      win.print();
    };
    // With the document already complete, the load event may be over, and a listener added now
    // would wait for nothing.
    if (win.document.readyState === 'complete') setTimeout(print, 0);
    else win.addEventListener('load', print, { once: true });
    setTimeout(print, PRINT_FALLBACK_MS);
    // Resolves before the print dialog opens, so false means the window was opened, not that a PDF
    // exists.
    return { canceled: false };
  }

  /**
   * Resolves in every case: an unavailable API, a refused permission and a throwing constructor
   * all end quietly.
   */
  async showNotification(options: NotificationOptions): Promise<void> {
    if (typeof Notification === 'undefined') return;
    try {
      // Asks only while the user has not decided; the permission is then read again, since the
      // answer may have changed it.
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') return;
      new Notification(options.title, { body: options.body ?? '', silent: options.silent ?? false });
    } catch {
      // Some mobile browsers refuse page notifications outright.
    }
  }
}
