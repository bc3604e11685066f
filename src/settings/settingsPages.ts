/**
 * The settings pages by key, each loaded on first use. The table lives in the
 * page-wide registry, so that pages of other subsystems join it there.
 */
import { SETTINGS_PAGE_LOADERS, type SettingsPageKey } from '../ui/workspaceState';

const OWN_PAGES: Partial<Record<SettingsPageKey, () => Promise<unknown>>> = {
  general: () => import('./pages/generalPage').then((m) => m.default),
  notification: () => import('./pages/notificationPage').then((m) => m.default),
  update: () => import('./pages/updatePage').then((m) => m.default),
  download: () => import('./pages/downloadPage').then((m) => m.default),
  feedback: () => import('./pages/feedbackPage').then((m) => m.default),
  about: () => import('./pages/aboutPage').then((m) => m.default),
  deviceManager: () => import('./pages/deviceManagerPage').then((m) => m.default),
};

for (const [key, loader] of Object.entries(OWN_PAGES)) {
  const k = key as SettingsPageKey;
  SETTINGS_PAGE_LOADERS[k] ??= loader;
}

export { SETTINGS_PAGE_LOADERS };

export function hasSettingsPage(key: string): key is SettingsPageKey {
  return Object.prototype.hasOwnProperty.call(SETTINGS_PAGE_LOADERS, key) && SETTINGS_PAGE_LOADERS[key as SettingsPageKey] !== undefined;
}
