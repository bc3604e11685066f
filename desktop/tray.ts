/** The tray icon: tooltip, a two-entry menu, and a click that shows or hides the main window. */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { WindowGetter } from './ipc/handlers';
import type { TrayHandle, TrayHost, TrayPixmap } from './plat/os-services';
import { createMenuBarIcon, createTrayIcon, decodePng, isEmptyImage, resizeBitmap, type Bitmap, type IconImage } from './tray-icon';

/**
 * One level above this module's folder; trayPixmaps looks for build/icon.png beneath it.
 */
const APP_ROOT = resolve(import.meta.dirname, '..');

/**
 * Swaps the first and third byte of each pixel, because the bitmap stores blue first and a tray
 * pixmap wants red first: the bytes 10, 20, 30, 255 become 30, 20, 10, 255. The source bitmap is
 * left unchanged.
 */
function rgba(bitmap: Bitmap): TrayPixmap {
  const out = new Uint8Array(bitmap.data.length);
  for (let i = 0; i < bitmap.width * bitmap.height; i++) {
    out[i * 4] = bitmap.data[i * 4 + 2]!;
    out[i * 4 + 1] = bitmap.data[i * 4 + 1]!;
    out[i * 4 + 2] = bitmap.data[i * 4]!;
    out[i * 4 + 3] = bitmap.data[i * 4 + 3]!;
  }
  return { width: bitmap.width, height: bitmap.height, rgba: out };
}

/** The tray's pixmaps: the composed icon, else the plain logo at 18 px; none without any logo. */
export function trayPixmaps(platform: NodeJS.Platform = process.platform, root = APP_ROOT): TrayPixmap[] {
  const icon: IconImage = platform === 'darwin' ? createMenuBarIcon() : createTrayIcon();
  if (!isEmptyImage(icon)) return icon.representations.map((r) => rgba(decodePng(r.png)));
  const fallback = join(root, 'build', 'icon.png');
  if (!existsSync(fallback)) return [];
  try {
    return [rgba(resizeBitmap(decodePng(readFileSync(fallback)), 18, 18))];
  } catch {
    // A logo that cannot be read or decoded counts as no logo, so createTray goes without a tray
    // instead of rejecting.
    return [];
  }
}

/** Shows and focuses, or hides, the main window. */
export function toggleWindow(getWindow: WindowGetter): void {
  const win = getWindow();
  if (!win || win.isDestroyed()) return;
  if (win.isVisible()) void win.hide();
  else void win.show();
}

export async function createTray(getWindow: WindowGetter, host: TrayHost, quit: () => void, platform: NodeJS.Platform = process.platform): Promise<TrayHandle | null> {
  const icons = trayPixmaps(platform);
  // An empty list means there is nothing to draw, so the host is never asked and the caller gets
  // null.
  if (icons.length === 0) return null;
  return host.create({
    id: 'quorvane',
    tooltip: '栖澜云册',
    icons,
    menu: [
      {
        label: '显示主界面',
        // Unlike a click on the icon, which goes through toggleWindow, this entry never hides a
        // window that is already visible.
        click: () => {
          const win = getWindow();
          if (win && !win.isDestroyed()) void win.show();
        },
      },
      { type: 'separator' },
      { label: '退出', click: quit },
    ],
    onActivate: () => toggleWindow(getWindow),
  });
}
