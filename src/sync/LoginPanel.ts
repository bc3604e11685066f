/**
 * The login dialog's content, for now in its least form: phone number and
 * password. The SMS-code and QR-code logins arrive with the account pages.
 */
import { AppContext } from '../AppContext';
import { isValidPhone, PHONE_INVALID_MESSAGE } from '../common/utils/phone';
import type { ModalView } from '../ui/ModalManager';
import { showToast } from '../ui/toast';

export class LoginPanel implements ModalView {
  readonly size = 'md';
  private root: HTMLFormElement | null = null;
  private busy = false;

  constructor(private readonly onSuccess: () => void) {}

  render(): HTMLElement {
    const form = document.createElement('form');
    form.className = 'login-panel';
    form.noValidate = true;
    const title = document.createElement('h2');
    title.className = 'login-panel__title';
    title.textContent = '登录';
    const phone = field('tel', 'loginPhone', '手机号', 'tel');
    const password = field('password', 'loginPassword', '密码', 'current-password');
    const submit = document.createElement('button');
    submit.type = 'submit';
    submit.className = 'login-panel__submit';
    submit.textContent = '登录';
    form.append(title, phone, password, submit);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.submit(phone.value.trim(), password.value, submit);
    });
    this.root = form;
    return form;
  }

  destroy(): void {
    this.root = null;
  }

  private async submit(phone: string, password: string, button: HTMLButtonElement): Promise<void> {
    if (this.busy) return;
    if (!isValidPhone(phone)) {
      showToast(PHONE_INVALID_MESSAGE);
      return;
    }
    if (!password) {
      showToast('请输入密码');
      return;
    }
    this.busy = true;
    button.disabled = true;
    try {
      const ok = await AppContext.get().authManager.login(phone, password);
      if (ok) this.onSuccess();
    } finally {
      this.busy = false;
      button.disabled = false;
    }
  }
}

function field(type: string, id: string, label: string, autocomplete: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.id = id;
  input.name = id;
  input.className = 'login-panel__input';
  input.placeholder = label;
  input.setAttribute('aria-label', label);
  input.autocomplete = autocomplete as AutoFill;
  return input;
}
