/** The general settings page: profile, log-out, account security, the save-status switch, then devices, versions and about. */
import { escapeHtmlText } from '../../common/utils/escapeHtml';
import { maskPhone } from '../../common/utils/phone';
import { isSaveStatusVisible, setSaveStatusVisible } from '../../editor/view/saveStatusStorage';
import { MySession } from '../../store/session/MySession';
import type { UserInfo } from '../../store/session/UserInfo';
import { closeRatingModal, renderAboutSection } from '../aboutSection';
import { closeAccountDialog } from '../accountDialog';
import { fallBackToDefaultAvatar, textField } from '../accountFields';
import { renderDeviceSection } from '../deviceSection';
import { logOutByUser } from '../logoutFlow';
import { openPasswordDialog } from '../passwordDialog';
import { openPhoneDialog } from '../phoneDialog';
import { avatarUrlOf, openAvatarDialog, openNicknameDialog } from '../profileDialogs';
import type { SettingsPage } from '../SettingsPage';
import { renderUpdateSections } from '../updateSections';

const EDIT_ICON =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16v4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

/**
 * Builds the page as one HTML string. Values from the user are escaped here, because the caller
 * assigns the result to innerHTML. The classes, data-row values and switch id are the hooks
 * renderGeneral looks up: renaming one only here leaves its control without a listener and raises
 * no error.
 */
function pageHtml(user: UserInfo): string {
  const nickname = textField(user, 'nickname');
  const phone = textField(user, 'phone');
  // This is finished markup and goes into the template as it is, so the phone must be escaped
  // here. It is masked first: 13900000000 becomes 139****0000.
  const phoneCell = phone
    ? `<span class="settings-row__value">${escapeHtmlText(maskPhone(phone))}</span>`
    : '<span class="settings-row__value missing">未绑定手机号，立即绑定</span>';
  return `
    <section class="settings-group"><h3 class="settings-group__title">个人信息</h3>
      <div class="settings-card profile-card">
        <div class="profile-main">
          <button type="button" class="profile-avatar" title="点击修改头像"><img alt="avatar" src="${escapeHtmlText(avatarUrlOf(user))}"></button>
          <div class="profile-info">
            <button type="button" class="profile-name" title="点击修改名称"><span class="profile-name__text">${escapeHtmlText(nickname || '未设置')}</span>${EDIT_ICON}</button>
            <div class="profile-id">ID: ${escapeHtmlText(textField(user, 'id'))}</div>
          </div>
        </div>
        <button type="button" class="settings-danger-btn profile-logout">退出登录</button>
      </div>
    </section>
    <section class="settings-group"><h3 class="settings-group__title">账号安全</h3>
      <div class="settings-card">
        <button type="button" class="settings-row" data-row="phone"><span class="settings-row__text"><span class="settings-row__label">手机号</span></span>${phoneCell}<span class="settings-row__arrow" aria-hidden="true">›</span></button>
        <button type="button" class="settings-row" data-row="password"><span class="settings-row__text"><span class="settings-row__label">修改登录密码</span><span class="settings-row__desc">定期更换密码保护账号安全</span></span><span class="settings-row__arrow" aria-hidden="true">›</span></button>
      </div>
    </section>
    <section class="settings-group"><h3 class="settings-group__title">编辑器</h3>
      <div class="settings-card">
        <label class="settings-row settings-switch-row"><span class="settings-row__text"><span class="settings-row__label">显示保存状态</span><span class="settings-row__desc">编辑器右上角显示保存状态提示；关闭后不影响保存</span></span>
          <input type="checkbox" role="switch" class="settings-switch" id="saveStatusSwitch"${isSaveStatusVisible() ? ' checked' : ''}></label>
      </div>
    </section>
    <div class="settings-embedded"></div>`;
}

/**
 * Serves as the first render and as the redraw after a dialog has changed something. It catches
 * its own failures and shows them in the container, so callers need not handle a rejection.
 */
async function renderGeneral(container: HTMLElement): Promise<void> {
  container.textContent = '加载中...';
  try {
    const user = await MySession.getUser();
    if (!user) {
      // The login went away under the page: the automatic logout keeps local work.
      await MySession.logout({ keepLocalData: true });
      // The reload waits until the logout has finished, and the return keeps the missing user from
      // reaching pageHtml.
      location.reload();
      return;
    }
    // Passed to the dialogs as their update callback. It reads the user again instead of reusing
    // the one captured here, so the page shows the changed profile.
    const again = (): void => void renderGeneral(container);
    // Replacing the markup drops the old elements together with their listeners. That is why the
    // listeners are attached after this line, and why a redraw does not make a click act twice.
    container.innerHTML = pageHtml(user);
    const avatar = container.querySelector<HTMLImageElement>('.profile-avatar img');
    if (avatar) fallBackToDefaultAvatar(avatar);
    container.querySelector('.profile-avatar')?.addEventListener('click', () => openAvatarDialog(user, again));
    container.querySelector('.profile-name')?.addEventListener('click', () => openNicknameDialog(user, again));
    container.querySelector('[data-row="phone"]')?.addEventListener('click', () => openPhoneDialog(user, again));
    container.querySelector('[data-row="password"]')?.addEventListener('click', () => openPasswordDialog(user, again));
    // The choice is stored at once on each change; the next pageHtml call reads it back for the
    // checked attribute.
    container.querySelector<HTMLInputElement>('#saveStatusSwitch')?.addEventListener('change', (event) => {
      setSaveStatusVisible((event.target as HTMLInputElement).checked);
    });
    container.querySelector('.profile-logout')?.addEventListener('click', () => void logOutByUser());
    const embedded = container.querySelector<HTMLElement>('.settings-embedded');
    if (embedded) {
      // Versions and about are started only when the device section is done. A failure in any of
      // the three ends in the catch below, which replaces the whole page with the failure line,
      // not just this part.
      await renderDeviceSection(embedded);
      renderUpdateSections(embedded);
      renderAboutSection(embedded);
    }
  } catch (e) {
    console.warn('[settings] general page failed', e);
    container.textContent = '加载失败，请稍后重试';
  }
}

const generalPage: SettingsPage = {
  key: 'general',
  title: '设置',
  render: renderGeneral,
  // Closes whatever account dialog or rating modal is open, so that neither stays on screen after
  // the page is left.
  destroy() {
    closeAccountDialog();
    closeRatingModal();
  },
};

export default generalPage;
