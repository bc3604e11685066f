/**
 * The user's own log-out. It clears the local database, so first everything
 * unsent goes to the server: the open editor's save, the pushes, then a forced
 * full pass. Only when that ends "done" is nothing lost; otherwise the user is
 * asked again.
 */
import { sleep } from '../common/utils/sleep';
import { MySession } from '../store/session/MySession';
import { dirtyDocSns, syncOneDoc } from '../sync/DocPush';
import { inFlightDocSns } from '../sync/syncFlags';
import { getUnpushedDocs } from '../sync/unpushedDocs';
import { appServices } from '../ui/AppServices';
import { runForcedSync } from '../ui/runForcedSync';
import { showToast } from '../ui/toast';
import { flushOpenEditorSave } from '../ui/workspaceState';
import { showConfirm } from '../workspace/dialogs/ConfirmDialog';

/** After "已退出登录", the page starts afresh. */
export const LOGOUT_RELOAD_MS = 800;

/** How long the log-out waits for a push already on its way. */
const PUSH_IN_FLIGHT_WAIT_MS = 20_000;

async function pushesSettled(): Promise<boolean> {
  const until = Date.now() + PUSH_IN_FLIGHT_WAIT_MS;
  while (inFlightDocSns.size > 0 && Date.now() < until) await sleep(100);
  return inFlightDocSns.size === 0 && dirtyDocSns.size === 0;
}

/** True when the server has every local change: every push went, and a forced full pass of ours ended "done". */
export async function syncBeforeLogout(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  await flushOpenEditorSave();
  const uid = MySession.getUid();
  if (uid <= 0) return false;
  try {
    for (const sn of getUnpushedDocs(uid)) dirtyDocSns.add(sn);
    await Promise.all([...dirtyDocSns].map((sn) => syncOneDoc(sn)));
    appServices().docSync.forceNextFullSync();
    const status = await runForcedSync(appServices().docSync, uid);
    return status === 'done' && (await pushesSettled());
  } catch {
    return false;
  }
}

export async function logOutByUser(): Promise<void> {
  const ok = await showConfirm({ title: '退出登录', message: '退出登录不会丢失数据，你仍可以登录此账号', confirmText: '退出登录' });
  if (!ok) return;
  if (!(await syncBeforeLogout())) {
    const anyway = await showConfirm({
      title: '退出登录',
      message: '有改动尚未同步到云端，退出后本机的这些改动将被删除。确定退出吗？',
      confirmText: '仍要退出',
      danger: true,
    });
    if (!anyway) return;
  }
  await MySession.logout();
  try {
    const { ImageStorage } = await import('../store/images/ImageStorage');
    await ImageStorage.clearAll();
  } catch {
    // the image cache is cleared by the next logout at the latest
  }
  showToast('已退出登录');
  setTimeout(() => location.reload(), LOGOUT_RELOAD_MS);
}
