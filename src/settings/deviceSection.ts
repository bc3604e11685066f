/** The devices the account is signed in on, each but this one with a remote sign-out. */
import { UserApi } from '../net/UserApi';
import { showToast } from '../ui/toast';
import { showConfirm } from '../workspace/dialogs/ConfirmDialog';
import { createSettingsGroup } from './settingsGroup';

/**
 * The shape expected from the server, which nothing verifies at run time. Display code therefore
 * passes the fields through text().
 */
export interface LoginDevice {
  id: string | number;
  deviceBrand?: string;
  deviceModel?: string;
  platformVersion?: string;
  loginTime?: string;
  platform?: string;
  me?: boolean;
}

/**
 * Turns strings and numbers into text and anything else into '', so a missing field never shows as
 * "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * A missing part leaves its separating space behind: brand "A", no model and version 14 give "A
 * 14" with two spaces.
 */
export function deviceName(device: LoginDevice): string {
  return `${text(device.deviceBrand)} ${text(device.deviceModel)} ${text(device.platformVersion)}`;
}

function line(label: string, value: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'device-item__line';
  // Set as textContent, so markup in a device name shows as plain characters.
  el.textContent = label + value;
  return el;
}

function deviceItem(device: LoginDevice, onKick: (device: LoginDevice, item: HTMLElement) => void): HTMLElement {
  const item = document.createElement('div');
  item.className = 'device-item';
  const info = document.createElement('div');
  info.className = 'device-item__info';
  info.append(line('设备名称：', deviceName(device)), line('登录时间：', text(device.loginTime)), line('所在平台：', text(device.platform)));
  item.appendChild(info);
  // Only a strict true marks this device; any other value gives the row a sign-out button.
  if (device.me === true) {
    const mine = document.createElement('span');
    mine.className = 'device-item__me';
    mine.textContent = '当前设备';
    item.appendChild(mine);
  } else {
    const kick = document.createElement('button');
    kick.type = 'button';
    kick.className = 'device-item__kick';
    kick.dataset['deviceId'] = text(device.id);
    kick.textContent = '退出登录';
    kick.addEventListener('click', () => onKick(device, item));
    item.appendChild(kick);
  }
  return item;
}

/**
 * The group is attached before the request, so its place in the page is fixed and the list body
 * moves from loading text to an error, an empty notice or the rows.
 */
export async function renderDeviceSection(container: HTMLElement): Promise<void> {
  const group = createSettingsGroup('设备管理', '您的账号登录在以下设备中，可对当前不使用的设备进行退出');
  group.root.classList.add('device-section');
  const list = group.body;
  list.classList.add('device-list');
  list.textContent = '加载中...';
  container.appendChild(group.root);

  let devices: LoginDevice[];
  try {
    // Entries that are not objects are dropped, since reading their fields could throw. The filter
    // sits inside the try, so a reply that is no array also ends in the error text.
    devices = (await UserApi.getLoginDeviceList<LoginDevice>()).filter((d) => typeof d === 'object' && d !== null);
  } catch {
    list.textContent = '设备列表加载失败，请稍后重试';
    return;
  }
  if (devices.length === 0) {
    list.textContent = '暂无其他登录设备';
    return;
  }
  const kick = async (device: LoginDevice, item: HTMLElement): Promise<void> => {
    const name = deviceName(device);
    const ok = await showConfirm({ title: '退出设备', message: `确定要将设备 ${name} 退出登录吗？`, confirmText: '退出登录' });
    if (!ok) return;
    const answer = await UserApi.kickOneDevice(device.id);
    // Only null, undefined and false count as failure. An answer of 0 or an empty string is a
    // success, so a plain truthiness test would misreport it.
    if (answer !== null && answer !== undefined && answer !== false) {
      showToast(`已退出设备 "${name}"`);
      // The row goes only after the server agreed; on failure it stays, so the user can retry.
      item.remove();
    } else {
      showToast(`退出设备 "${name}"失败，请重试`);
    }
  };
  list.replaceChildren(...devices.map((d) => deviceItem(d, (dev, item) => void kick(dev, item))));
}
