/*
 * Renders the general page into a real DOM container with a session set through MySession, then
 * reads the result back from the elements. Each test switches to its own account first, and the
 * clean-up removes that account so nothing carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSaveStatusVisible } from '../../editor/view/saveStatusStorage';
import { UserApi } from '../../net/UserApi';
import { KEPT_DATA_UID_KEY, MySession } from '../../store/session/MySession';
import generalPage from './generalPage';

let container: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  container = document.createElement('div');
  document.body.appendChild(container);
  // The page awaits its device section, so the list is stubbed to be empty and no request goes
  // out.
  vi.spyOn(UserApi, 'getLoginDeviceList').mockResolvedValue([]);
});
afterEach(async () => {
  generalPage.destroy?.();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await MySession.switchAccount(null);
});

describe('the general page', () => {
  // Eleven digits are masked, ten are shown unchanged, and an empty phone shows the invitation to
  // bind one.
  it.each([
    ['13900000000', '139****0000'],
    ['1390000000', '1390000000'],
    ['', '未绑定手机号，立即绑定'],
  ])('shows the phone %s as %s, and markup in the nickname as text', async (phone, shown) => {
    await MySession.switchAccount({ id: 41, ct: 1, nickname: '<img src=x onerror=alert(1)>', phone });
    await generalPage.render(container);
    expect(container.querySelector('[data-row="phone"] .settings-row__value')!.textContent).toBe(shown);
    expect(container.querySelector('.profile-name__text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The single image is the avatar; a second would mean the nickname had been parsed as markup.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('.profile-id')!.textContent).toBe('ID: 41');
  });

  it('the save-status switch is stored on this device', async () => {
    await MySession.switchAccount({ id: 41, ct: 1 });
    await generalPage.render(container);
    const toggle = container.querySelector<HTMLInputElement>('#saveStatusSwitch')!;
    expect(toggle.checked).toBe(true);
    toggle.checked = false;
    // Setting checked from a script raises no change event, so it is dispatched by hand.
    toggle.dispatchEvent(new Event('change'));
    expect(isSaveStatusVisible()).toBe(false);
  });

  it('without a user it logs out keeping the local data and reloads', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    await MySession.switchAccount({ id: 42, ct: 1 });
    // Account 42 is still signed in while the user lookup finds nobody, which is the case that
    // keeps its data.
    vi.spyOn(MySession, 'getUser').mockResolvedValue(null);
    await generalPage.render(container);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEPT_DATA_UID_KEY)).toBe('42');
  });
});
