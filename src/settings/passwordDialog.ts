/** Changing the login password (knowing the current one), resetting it by SMS code, or setting a first one. */
import { escapeHtmlText } from '../common/utils/escapeHtml';
import { isValidSmsCode, maskPhone, SMS_CODE_INVALID_MESSAGE } from '../common/utils/phone';
import { UserApi } from '../net/UserApi';
import type { UserInfo } from '../store/session/UserInfo';
import { showToast } from '../ui/toast';
import { closeAccountDialog, openAccountDialog, sendCodeWithCountdown } from './accountDialog';
import { entry, textField } from './accountFields';

/**
 * The mode decides the fields shown, the checks made and the request sent. A reset has to be asked
 * for explicitly, as the forgot link does; it is never chosen by default.
 */
export type PasswordMode = 'change' | 'reset' | 'set';

/** The SMS code type of a password reset. */
const RESET_CODE = 2;
/**
 * Both bounds are allowed. The refusal text and the field's placeholder spell out 6~12 themselves,
 * so they must change together with these two.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 12;

/**
 * Values as typed. Current matters only when changing and code only when resetting; the other
 * modes ignore them.
 */
export interface PasswordEntries {
  mode: PasswordMode;
  password: string;
  confirm: string;
  current: string;
  code: string;
}

/**
 * The first refusal of the entries as typed, or null. Blanks count as characters, but not at either end:
 * the login trims what is typed, so a password stored with them could never be typed in again.
 */
export function passwordEntryError(e: PasswordEntries): string | null {
  // The order decides what the user is told first: the password itself, then its confirmation,
  // then what the mode needs besides. Five characters with blanks in front are therefore refused
  // for their length.
  if (!e.password) return '请输入密码';
  if (e.password.length < MIN_PASSWORD || e.password.length > MAX_PASSWORD) return '密码长度需 6~12 位';
  if (e.password !== e.password.trim()) return '密码首尾不能包含空格';
  if (e.confirm !== e.password) return '两次输入的密码不一致';
  if (e.mode === 'change') {
    if (!e.current) return '请输入当前密码';
    if (e.current === e.password) return '新密码不能与当前密码相同';
  }
  if (e.mode === 'reset') {
    // A code of blanks counts as missing and gets its own message, apart from one that is filled
    // in but malformed, such as 12a4.
    if (!e.code.trim()) return '请输入验证码';
    if (!isValidSmsCode(e.code)) return SMS_CODE_INVALID_MESSAGE;
  }
  return null;
}

const TEXTS: Record<PasswordMode, { title: string; sub: string; ok: string; failed: string }> = {
  change: { title: '修改登录密码', sub: '修改后请使用新密码登录', ok: '修改密码成功', failed: '修改密码失败，请重试' },
  reset: { title: '修改登录密码', sub: '通过绑定手机号验证后重置密码', ok: '重置密码成功', failed: '操作失败，请重试' },
  set: { title: '设置登录密码', sub: '为账号设置登录密码，便于多端登录', ok: '设置密码成功', failed: '操作失败，请重试' },
};

/**
 * The arguments go into the markup unescaped, so pass constants only, never user data.
 */
function passwordField(id: string, label: string, placeholder: string, autocomplete: string): string {
  return `<label class="account-field"><span>${label}</span>
    <input id="${id}" type="password" placeholder="${placeholder}" autocomplete="${autocomplete}"></label>`;
}

/**
 * Without a mode, only a hasPwd of exactly true leads to changing; false or a missing value leads
 * to setting a first password. The onUpdated callback runs after a successful request, not on
 * cancel.
 */
export function openPasswordDialog(user: UserInfo, onUpdated: () => void, mode?: PasswordMode): void {
  const chosen: PasswordMode = mode ?? (user['hasPwd'] === true ? 'change' : 'set');
  // Empty when the account has no phone; the reset form then shows 未绑定, and asking for a code is
  // refused with a toast.
  const bound = textField(user, 'phone');
  const texts = TEXTS[chosen];
  let body = '';
  if (chosen === 'reset') {
    body += `<label class="account-field"><span>当前绑定手机号</span>
        <input id="acctBoundPhone" type="text" readonly value="${escapeHtmlText(maskPhone(bound) || '未绑定')}"></label>
      <label class="account-field"><span>验证码</span><span class="account-code-row">
        <input id="acctCode" type="text" inputmode="numeric" maxlength="6" placeholder="输入验证码" autocomplete="one-time-code">
        <button type="button" class="account-btn" id="acctSendCode">获取验证码</button></span></label>`;
  }
  if (chosen === 'change') body += passwordField('acctCurrentPwd', '当前密码', '请输入当前密码', 'current-password');
  body += passwordField('acctNewPwd', chosen === 'set' ? '输入密码' : '新密码', '6~12 位密码', 'new-password');
  body += passwordField('acctConfirmPwd', chosen === 'set' ? '确认密码' : '确认新密码', '再次输入密码', 'new-password');
  openAccountDialog({
    title: texts.title,
    sub: texts.sub,
    bodyHtml: body,
    footerHtml: `${chosen === 'change' ? '<button type="button" class="account-link" id="acctForgot">忘记密码</button>' : ''}
      <button type="button" class="account-btn" data-account-close>取消</button>
      <button type="button" class="account-btn account-btn--primary" id="acctConfirm">确定</button>`,
    onMounted(overlay) {
      let stopCountdown: (() => void) | null = null;
      // Opens this same dialog again in reset mode, handing on the user and the callback. The link
      // exists only in change mode, hence the optional lookup.
      overlay.querySelector('#acctForgot')?.addEventListener('click', () => openPasswordDialog(user, onUpdated, 'reset'));
      const send = overlay.querySelector<HTMLButtonElement>('#acctSendCode');
      send?.addEventListener('click', async () => {
        if (!bound) return void showToast('当前账号未绑定手机号');
        // Ends the previous countdown before a new one starts, so two never run on the same
        // button.
        stopCountdown?.();
        stopCountdown = await sendCodeWithCountdown(send, bound, RESET_CODE);
      });
      const confirm = overlay.querySelector<HTMLButtonElement>('#acctConfirm')!;
      confirm.addEventListener('click', async () => {
        // Fields are read whatever the mode, even those this form does not have;
        // passwordEntryError looks at current and code only where they apply.
        const entries: PasswordEntries = {
          mode: chosen,
          password: entry(overlay, '#acctNewPwd'),
          confirm: entry(overlay, '#acctConfirmPwd'),
          current: entry(overlay, '#acctCurrentPwd'),
          code: entry(overlay, '#acctCode'),
        };
        const refusal = passwordEntryError(entries);
        if (refusal) return void showToast(refusal);
        // Disabled while the request runs, so a second click can't send it again. It is enabled
        // once more only when the server refuses, as success closes the dialog.
        confirm.disabled = true;
        // The reset code is trimmed here, while the passwords go as typed: outer blanks in the new
        // one have already been refused. A reset goes to the bound phone, not to a number entered
        // in the form.
        const updated =
          chosen === 'change'
            ? await UserApi.updatePwd(entries.current, entries.password)
            : chosen === 'reset'
              ? await UserApi.resetPwd(bound, entries.password, entries.code.trim())
              : await UserApi.setPwd(entries.password);
        if (!updated) {
          confirm.disabled = false;
          return void showToast(texts.failed);
        }
        showToast(texts.ok);
        onUpdated();
        // The countdown is stopped before the overlay closes, so it does not go on for a button
        // that is gone.
        stopCountdown?.();
        closeAccountDialog(overlay);
      });
    },
  });
}
