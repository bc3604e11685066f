/** Binding a phone (no phone yet) or changing it: step 1 proves the bound phone, step 2 takes the new one. */
import { escapeHtmlText } from '../common/utils/escapeHtml';
import { isValidPhone, isValidSmsCode, maskPhone, PHONE_INVALID_MESSAGE, SMS_CODE_INVALID_MESSAGE } from '../common/utils/phone';
import { UserApi } from '../net/UserApi';
import type { UserInfo } from '../store/session/UserInfo';
import { showToast } from '../ui/toast';
import { closeAccountDialog, openAccountDialog, sendCodeWithCountdown } from './accountDialog';
import { entry, textField } from './accountFields';

/** The SMS code type of a code to a new phone. */
const NEW_PHONE_CODE = 3;

/**
 * A phone in the user record leads to step 1, an empty one straight to step 2. onUpdated is just
 * carried along here and in step 1; step 2 calls it once the change has gone through.
 */
export function openPhoneDialog(user: UserInfo, onUpdated: () => void): void {
  if (textField(user, 'phone')) openPhoneStep1(user, onUpdated);
  else openPhoneStep2(user, onUpdated);
}

/**
 * Proves the phone by comparison with the user record alone: no code is sent and no request is
 * made.
 */
function openPhoneStep1(user: UserInfo, onUpdated: () => void): void {
  const bound = textField(user, 'phone');
  openAccountDialog({
    title: '更换手机号',
    sub: `当前绑定手机：${maskPhone(bound) || '未绑定'}`,
    bodyHtml: `<label class="account-field"><span>请输入当前手机号</span>
      <input id="acctCurrentPhone" type="tel" maxlength="11" placeholder="用于身份验证" autocomplete="tel"></label>`,
    footerHtml: `<button type="button" class="account-btn" data-account-close>取消</button>
      <button type="button" class="account-btn account-btn--primary" id="acctNext">下一步</button>`,
    onMounted(overlay) {
      overlay.querySelector('#acctNext')?.addEventListener('click', () => {
        const typed = entry(overlay, '#acctCurrentPhone').trim();
        if (!typed) return void showToast('请输入当前手机号');
        // An exact match after trimming the entry, so the same number written with inner spaces or
        // a country prefix is refused.
        if (typed !== bound) return void showToast('当前手机号输入有误');
        // This close names no overlay, so it has to come before step 2 opens its own dialog.
        closeAccountDialog();
        openPhoneStep2(user, onUpdated);
      });
    },
  });
}

/**
 * Serves both binding and changing. An empty bound phone switches the title, the messages and the
 * back button, and goes to the server as it is.
 */
function openPhoneStep2(user: UserInfo, onUpdated: () => void): void {
  const bound = textField(user, 'phone');
  openAccountDialog({
    title: bound ? '更换手机号' : '绑定手机号',
    sub: '验证码将发送至新手机号',
    bodyHtml: `<label class="account-field"><span>新手机号</span>
        <input id="acctNewPhone" type="tel" maxlength="11" placeholder="输入新手机号" autocomplete="tel"></label>
      <label class="account-field"><span>验证码</span><span class="account-code-row">
        <input id="acctCode" type="text" inputmode="numeric" maxlength="6" placeholder="输入验证码" autocomplete="one-time-code">
        <button type="button" class="account-btn" id="acctSendCode">获取验证码</button></span></label>`,
    footerHtml: `${bound ? '<button type="button" class="account-btn" id="acctPrev">上一步</button>' : ''}
      <button type="button" class="account-btn account-btn--primary" id="acctConfirm">确定</button>`,
    onMounted(overlay) {
      // Ends the running countdown; null until a send has returned. Sending again, going back and
      // succeeding all go through it.
      let stopCountdown: (() => void) | null = null;
      const send = overlay.querySelector<HTMLButtonElement>('#acctSendCode')!;
      send.addEventListener('click', async () => {
        const phone = entry(overlay, '#acctNewPhone').trim();
        // Both checks come before the send, so no SMS is requested for a malformed number or for
        // the one already bound.
        if (!isValidPhone(phone)) return void showToast(PHONE_INVALID_MESSAGE);
        if (phone === bound) return void showToast('新手机号与当前手机号相同');
        stopCountdown?.();
        stopCountdown = await sendCodeWithCountdown(send, phone, NEW_PHONE_CODE);
      });
      // The back button is in the markup only when a phone is bound, hence the optional call.
      overlay.querySelector('#acctPrev')?.addEventListener('click', () => {
        stopCountdown?.();
        closeAccountDialog();
        openPhoneStep1(user, onUpdated);
      });
      const confirm = overlay.querySelector<HTMLButtonElement>('#acctConfirm')!;
      confirm.addEventListener('click', async () => {
        // Both fields are read at the click, not kept from the send, so the checks on the number
        // are repeated here.
        const phone = entry(overlay, '#acctNewPhone').trim();
        const code = entry(overlay, '#acctCode').trim();
        if (!isValidPhone(phone)) return void showToast(PHONE_INVALID_MESSAGE);
        if (phone === bound) return void showToast('新手机号与当前手机号相同，无需换绑');
        if (!code) return void showToast('请输入验证码');
        if (!isValidSmsCode(code)) return void showToast(SMS_CODE_INVALID_MESSAGE);
        // Blocks a second request while this one is under way. A refused change enables the button
        // again with the entries kept; after a success it stays disabled, as the dialog closes.
        confirm.disabled = true;
        const updated = await UserApi.changeBoundPhone(bound, phone, code);
        if (!updated) {
          confirm.disabled = false;
          return void showToast(bound ? '换绑失败，请重试' : '绑定失败，请重试');
        }
        showToast(bound ? '换绑手机号成功' : '绑定手机号成功');
        onUpdated();
        stopCountdown?.();
        // Names its own overlay, because the user may have closed this dialog and opened another
        // during the request.
        closeAccountDialog(overlay);
      });
    },
  });
}

/** The phone as the page shows it; markup-safe. */
export function phoneDisplayHtml(phone: string): string {
  // Masks first and escapes the result, so that masking counts the characters of the phone and not
  // those of HTML entities.
  return phone ? escapeHtmlText(maskPhone(phone)) : '';
}
