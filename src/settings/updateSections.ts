/** The version groups: the update check (desktop and HarmonyOS hosts) and the built-in change log. */
import { checkHarmonyUpdate } from '../editor/bridges/HarmonyBridge';
import { hostGlobals } from '../editor/bridges/EditorPlatformBridge';
import { PlatformAdapter } from '../platform/PlatformAdapter';
import { showToast } from '../ui/toast';
import { createSettingsGroup, createSettingsRow } from './settingsGroup';
import { UPDATE_UNAVAILABLE, updateCheckOutcome, type UpdateAnswer } from './updateCheck';

/**
 * Decides whether the update group gets a check button: desktop and harmony do, android and web
 * show the row alone.
 */
export type HostKind = 'desktop' | 'android' | 'harmony' | 'web';

export interface ChangeLogEntry {
  version: string;
  date: string;
  /**
   * Each text carries its own number, such as "1、", and is shown as written; nothing numbers the
   * lines later.
   */
  changes: readonly string[];
}

/**
 * Rendered in array order without sorting, so a new version belongs at the top. The date is plain
 * text and is not parsed.
 */
export const CHANGE_LOG: readonly ChangeLogEntry[] = [
  {
    version: 'v1.2.3',
    date: '2026-09',
    changes: ['1、文档支持按标题层级导出大纲', '2、同步速度提升，弱网下更稳定', '3、修复若干已知问题'],
  },
  {
    version: 'v1.2.2',
    date: '2026-08',
    changes: ['1、新增消息中心，及时了解系统通知', '2、优化表格的编辑体验'],
  },
  {
    version: 'v1.2.1',
    date: '2026-08',
    changes: ['1、新增多端同步页面', '2、修复图片偶尔无法显示的问题'],
  },
  {
    version: 'v1.2.0',
    date: '2026-06',
    changes: ['1、全新的结构图视图', '2、支持复习模式', '3、搜索结果高亮显示'],
  },
];

/**
 * The first match wins: the desktop adapter is asked before the bridge globals, Android before
 * HarmonyOS, and web is what remains.
 */
export function detectHostKind(): HostKind {
  if (PlatformAdapter.get().isDesktop) return 'desktop';
  const globals = hostGlobals();
  if (globals.AndroidBridge) return 'android';
  if (globals.HarmonyBridge) return 'harmony';
  return 'web';
}

async function checkOnDesktop(): Promise<void> {
  const desktop = PlatformAdapter.get().desktop;
  // The desktop object or its check method can be absent; the user is then told so and no check is
  // made.
  if (!desktop || typeof desktop.checkForUpdates !== 'function') {
    showToast(UPDATE_UNAVAILABLE);
    return;
  }
  // Stays null when the call throws, and updateCheckOutcome turns null into the "unavailable"
  // toast, so a failed call and an empty answer end the same way.
  let answer: UpdateAnswer | null = null;
  try {
    answer = (await desktop.checkForUpdates()) as UpdateAnswer | null;
  } catch (e) {
    console.warn('[settings] update check failed', e);
  }
  const outcome = updateCheckOutcome(answer);
  showToast(outcome.toast);
  if (outcome.openUrl) window.open(outcome.openUrl, '_blank', 'noopener');
}

/**
 * Toasts at once, since the answer may take a while; a later toast then gives the result. Errors
 * end in a toast here, so the click handler can drop the promise.
 */
export async function checkForUpdateByUser(host: HostKind): Promise<void> {
  showToast('正在检查更新...');
  try {
    // Every host but desktop takes the HarmonyOS path, so call this for those two hosts only. A
    // truthy result there adds no toast of its own here.
    if (host === 'desktop') await checkOnDesktop();
    else if (!checkHarmonyUpdate()) showToast(UPDATE_UNAVAILABLE);
  } catch (e) {
    // Reached by a throw from the HarmonyOS call or from the desktop code outside its own try,
    // such as the adapter lookup.
    console.warn('[settings] update check failed', e);
    showToast(UPDATE_UNAVAILABLE);
  }
}

function changeLogEntry(entry: ChangeLogEntry): HTMLElement {
  const item = document.createElement('div');
  item.className = 'changelog-entry';
  const head = document.createElement('div');
  head.className = 'changelog-entry__head';
  const version = document.createElement('span');
  version.className = 'changelog-entry__version';
  version.textContent = entry.version;
  const date = document.createElement('span');
  date.className = 'changelog-entry__date';
  date.textContent = entry.date;
  head.append(version, date);
  const list = document.createElement('ul');
  list.className = 'changelog-entry__changes';
  for (const change of entry.changes) {
    const line = document.createElement('li');
    line.textContent = change;
    list.appendChild(line);
  }
  item.append(head, list);
  return item;
}

/** Appends the update group and the change log at the end of the container. */
export function renderUpdateSections(container: HTMLElement): void {
  const host = detectHostKind();
  const update = createSettingsGroup('版本更新');
  update.root.classList.add('update-section');
  const row = createSettingsRow('检查更新', { desc: '当前已是最新版本' });
  // The row is made without onClick, so it is a div and may hold a button; a row with onClick is
  // itself a button, and one button must not contain another.
  if (host === 'desktop' || host === 'harmony') {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'settings-btn update-check-btn';
    button.textContent = '检查更新';
    button.addEventListener('click', () => void checkForUpdateByUser(host));
    row.appendChild(button);
  }
  update.body.appendChild(row);
  const log = createSettingsGroup('更新日志');
  log.root.classList.add('changelog-section');
  // Entries are built through textContent, so markup characters in a change text appear literally.
  log.body.append(...CHANGE_LOG.map(changeLogEntry));
  container.append(update.root, log.root);
}
