/** Reading the user record and the dialog entries of the account pages. */
import type { UserInfo } from '../store/session/UserInfo';

export const DEFAULT_AVATAR = '/img/default_avatar.webp';

export function textField(user: UserInfo, field: string): string {
  const value = user[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function entry(root: ParentNode, selector: string): string {
  return root.querySelector<HTMLInputElement>(selector)?.value ?? '';
}

/** An image that fails to load shows the default avatar, once. */
export function fallBackToDefaultAvatar(img: HTMLImageElement): void {
  img.addEventListener('error', function onError() {
    img.removeEventListener('error', onError);
    img.src = DEFAULT_AVATAR;
  });
}
