/**
 * The user's own log-out. It clears the local database, so first everything
 * unsent goes to the server: the open editor's save, the pushes, then a forced
 * full pass. Only when that ends "done" is nothing lost; otherwise the user is
 * asked again.
 */
import { MySession } from '../store/session/MySession';
import { appServices } from '../ui/AppServices';
import { runForcedSync } from '../ui/runForcedSync';
import { showToast } from '../ui/toast';
import { flushOpenEditorSave } from '../ui/workspaceState';
import { showConfirm } from '../workspace/dialogs/ConfirmDialog';

/** After "已退出登录", the page starts afresh. */
export const LOGOUT_RELOAD_MS = 800;

/** True when the server has every local change: a forced full pass of ours ended "done". */
export async function syncBeforeLogout(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  await flushOpenEditorSave();
  const uid = MySession.getUid();
  if (uid <= 0) return false;
  try {
    appServices().docSync.forceNextFullSync();
    return (await runForcedSync(appServices().docSync, uid)) === 'done';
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
