/**
 * The local database failing under the app is an error the user sees, never an empty account: a
 * newer version opened elsewhere, a database that cannot be opened at start-up, one made anew.
 */
import { DB_OUTDATED_EVENT, DB_RECREATED_EVENT, DbWorkerClient } from '../store/db/DbWorkerClient';
import { DB_OUTDATED } from '../store/db/IndexedDbStore';
import { showToast } from '../ui/toast';
import '../styles/local-data.css';

export const LOCAL_DATA_ERROR = '无法打开本地数据';
export const LOCAL_DATA_RETRY = '重试';

function showOutdatedNotice(): void {
  if (document.querySelector('.local-data-notice')) return;
  const notice = document.createElement('div');
  notice.className = 'local-data-notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = DB_OUTDATED;
  document.body.appendChild(notice);
}

/** Installs the page's answers to the worker's notices; `reloadTree` rebuilds the tree from the store. */
export function installLocalDataNotices(reloadTree: () => void): () => void {
  const onOutdated = (): void => {
    showToast({ message: DB_OUTDATED, sticky: true });
    showOutdatedNotice();
  };
  const onRecreated = (): void => {
    try {
      reloadTree();
    } catch {
      // the tree fills again on the next load
    }
  };
  window.addEventListener(DB_OUTDATED_EVENT, onOutdated);
  window.addEventListener(DB_RECREATED_EVENT, onRecreated);
  return () => {
    window.removeEventListener(DB_OUTDATED_EVENT, onOutdated);
    window.removeEventListener(DB_RECREATED_EVENT, onRecreated);
  };
}

/** Whether the note database opens: null when it does, else the message to show. */
export async function probeLocalData(uid: number): Promise<string | null> {
  try {
    await DbWorkerClient.call('countForAllDoc', uid);
    return null;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return text.includes(DB_OUTDATED) ? DB_OUTDATED : LOCAL_DATA_ERROR;
  }
}

/**
 * The page shown instead of the (empty) recent list while the database does not open; "重试" tries
 * again and, once it opens, removes the page and runs `onOpen`.
 */
export function showLocalDataError(uid: number, message: string, onOpen: () => void): HTMLElement {
  document.querySelector('.local-data-error')?.remove();
  const page = document.createElement('div');
  page.className = 'local-data-error';
  page.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'local-data-error__text';
  text.textContent = message;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'local-data-error__retry';
  retry.textContent = LOCAL_DATA_RETRY;
  retry.addEventListener('click', () => {
    retry.disabled = true;
    void probeLocalData(uid).then((again) => {
      retry.disabled = false;
      if (again === null) {
        page.remove();
        onOpen();
      } else {
        text.textContent = again;
      }
    });
  });
  page.append(text, retry);
  document.body.appendChild(page);
  retry.focus({ preventScroll: true });
  return page;
}
