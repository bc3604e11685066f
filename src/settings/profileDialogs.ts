/** The avatar and nickname dialogs of the general page. */
import { escapeHtmlText } from '../common/utils/escapeHtml';
import { UserApi } from '../net/UserApi';
import { resolveImageUrl, toStorageKey } from '../store/images/image-url';
import type { UserInfo } from '../store/session/UserInfo';
import { showToast } from '../ui/toast';
import { closeAccountDialog, openAccountDialog } from './accountDialog';
import { DEFAULT_AVATAR, entry, fallBackToDefaultAvatar, textField } from './accountFields';
import { imageFileError, pickImage, uploadPickedImage } from './imagePick';
import { filePicker } from '../platform/filePicker';

/**
 * Goes into maxlength, which counts UTF-16 units: an emoji outside the basic plane takes two of
 * the ten. It limits typing, and does not shorten a longer name already stored. The placeholder
 * spells out the 10 by itself, so change both together.
 */
const NICKNAME_MAX = 10;

/**
 * Falls back twice: a blank avatar is not resolved at all, and an avatar that resolves to nothing
 * also gives DEFAULT_AVATAR.
 */
export function avatarUrlOf(user: UserInfo): string {
  const avatar = textField(user, 'avatar').trim();
  return (avatar && resolveImageUrl(avatar)) || DEFAULT_AVATAR;
}

/**
 * Uploading and saving are separate steps: picking an image uploads it and shows it in the
 * preview, but the user's avatar changes only when Save sends the key.
 */
export function openAvatarDialog(user: UserInfo, onUpdated: () => void): void {
  // The storage key of the last successful upload; empty means there is nothing to save. A failed
  // upload leaves an earlier key and its preview in place.
  let pendingKey = '';
  openAccountDialog({
    title: '修改头像',
    sub: '支持 JPG / PNG / WebP，建议使用正方形图片（10MB 以内）',
    bodyHtml: `<div class="account-avatar">
        <img id="acctAvatarPreview" class="account-avatar__img" alt="头像预览" src="${escapeHtmlText(avatarUrlOf(user))}">
        <button type="button" class="account-btn" id="acctPickAvatar">选择图片</button>
        ${filePicker.isDesktopApp ? '' : '<input id="acctAvatarFile" type="file" accept="image/*" hidden>'}
      </div>`,
    footerHtml: `<button type="button" class="account-btn" data-account-close>取消</button>
      <button type="button" class="account-btn account-btn--primary" id="acctSave">保存</button>`,
    onMounted(overlay) {
      const preview = overlay.querySelector<HTMLImageElement>('#acctAvatarPreview')!;
      fallBackToDefaultAvatar(preview);
      const pick = overlay.querySelector<HTMLButtonElement>('#acctPickAvatar')!;
      const take = async (file: File): Promise<void> => {
        // Refuses an unsuitable file before the button changes, so this early return has nothing
        // to restore.
        const refusal = imageFileError(file);
        if (refusal) return void showToast(refusal);
        // Remembered before the progress text replaces it; the finally block puts it back after
        // success and failure alike.
        const label = pick.textContent || '选择图片';
        pick.disabled = true;
        pick.textContent = '上传中...';
        try {
          const url = await uploadPickedImage(file);
          // The upload's address is used in two forms: as a storage key for the save, and
          // unchanged for the preview.
          pendingKey = toStorageKey(url);
          preview.src = url;
        } catch (e) {
          console.warn('[settings] avatar upload failed', e);
          showToast('头像上传失败，请重试');
        } finally {
          pick.disabled = false;
          pick.textContent = label;
        }
      };
      // In the desktop app the markup has no file input, so pickImage gets null as its second
      // argument there.
      pick.addEventListener('click', () => void pickImage((file) => void take(file), overlay.querySelector<HTMLInputElement>('#acctAvatarFile')));
      const save = overlay.querySelector<HTMLButtonElement>('#acctSave')!;
      save.addEventListener('click', async () => {
        // Without a new upload, Save just closes: no request, no success toast, no onUpdated.
        if (!pendingKey) return closeAccountDialog(overlay);
        save.disabled = true;
        const updated = await UserApi.updateNameAvatar({ avatar: pendingKey });
        // The dialog stays open and keeps pendingKey, so another click on Save retries without
        // uploading the image again.
        if (!updated) {
          save.disabled = false;
          return void showToast('头像修改失败，请重试');
        }
        showToast('头像修改成功');
        onUpdated();
        closeAccountDialog(overlay);
      });
    },
  });
}

export function openNicknameDialog(user: UserInfo, onUpdated: () => void): void {
  // The name as it was when the dialog opened; it fills the input and later tells whether anything
  // changed.
  const current = textField(user, 'nickname');
  openAccountDialog({
    title: '修改名称',
    sub: '昵称将展示在个人资料与分享协作场景中',
    bodyHtml: `<label class="account-field"><span>昵称</span>
      <input id="acctNickname" type="text" maxlength="${NICKNAME_MAX}" placeholder="请输入昵称（最多10字）" value="${escapeHtmlText(current)}"></label>`,
    footerHtml: `<button type="button" class="account-btn" data-account-close>取消</button>
      <button type="button" class="account-btn account-btn--primary" id="acctSave">保存</button>`,
    onMounted(overlay) {
      const input = overlay.querySelector<HTMLInputElement>('#acctNickname')!;
      // Selecting the whole name lets the first key typed replace it.
      requestAnimationFrame(() => {
        input.focus();
        input.select();
      });
      const save = overlay.querySelector<HTMLButtonElement>('#acctSave')!;
      input.addEventListener('keydown', (event) => {
        // Enter also confirms a candidate in an input method, for example while typing pinyin;
        // isComposing is true then, and the key must not save. Otherwise it clicks Save, so both
        // ways share one set of checks.
        if (event.key === 'Enter' && !event.isComposing) {
          event.preventDefault();
          save.click();
        }
      });
      save.addEventListener('click', async () => {
        // A save under way ends here, so pressing Enter repeatedly sends one request.
        if (save.disabled) return;
        const name = entry(overlay, '#acctNickname').trim();
        if (!name) return void showToast('昵称不能为空');
        // An unchanged name closes the dialog without a request and without onUpdated.
        if (name === current) return closeAccountDialog(overlay);
        save.disabled = true;
        const updated = await UserApi.updateNameAvatar({ name });
        if (!updated) {
          save.disabled = false;
          return void showToast('昵称修改失败，请重试');
        }
        showToast('昵称修改成功');
        onUpdated();
        closeAccountDialog(overlay);
      });
    },
  });
}
