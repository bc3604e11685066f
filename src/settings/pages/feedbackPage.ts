/*
 * Draws a help link, a collapsible feedback form and the support contacts into the settings
 * container. One toggle keeps the form box and its row in step, whether a click or the form's
 * submitted callback calls it. The form's handle outlives render, so that destroy can release the
 * form later.
 */
import { renderFeedbackForm, type FeedbackFormHandle } from '../FeedbackForm';
import type { SettingsPage } from '../SettingsPage';
import { createSettingsGroup, createSettingsRow, openInNewContext } from '../settingsGroup';

/** The customer-service mailbox: a deployment setting. */
export const SUPPORT_EMAIL: string = (import.meta.env.VITE_SUPPORT_EMAIL ?? '').trim() || 'support@quorvane.example';

/**
 * Null while no form is mounted, which makes a second destroy harmless.
 */
let form: FeedbackFormHandle | null = null;

const feedbackPage: SettingsPage = {
  key: 'feedback',
  title: '帮助与反馈',
  render(container) {
    container.replaceChildren();
    const help = createSettingsGroup('帮助');
    help.body.appendChild(createSettingsRow('使用指南', { desc: '快速了解栖澜云册的使用方法', onClick: () => openInNewContext('/guide/tutorial.html') }));

    const feedback = createSettingsGroup('反馈');
    const formBox = document.createElement('div');
    formBox.className = 'feedback-form-box open';
    // Uses row before its declaration below; that works because the first call comes after row
    // exists. The open class is the state that the click handler reads back, while hidden and
    // aria-expanded follow it.
    const toggle = (open: boolean): void => {
      formBox.classList.toggle('open', open);
      formBox.hidden = !open;
      row.classList.toggle('expanded', open);
      row.setAttribute('aria-expanded', String(open));
    };
    const row = createSettingsRow('意见反馈', { desc: '告诉我们你的想法和建议', onClick: () => toggle(!formBox.classList.contains('open')) });
    row.classList.add('feedback-toggle');
    const contact = document.createElement('div');
    contact.className = 'support-contact';
    const mail = document.createElement('div');
    mail.className = 'support-contact__line';
    const mailLabel = document.createElement('span');
    mailLabel.textContent = '客服邮箱';
    const mailLink = document.createElement('a');
    mailLink.href = `mailto:${SUPPORT_EMAIL}`;
    mailLink.textContent = SUPPORT_EMAIL;
    mail.append(mailLabel, mailLink);
    const wechat = document.createElement('div');
    wechat.className = 'support-contact__line';
    const wechatLabel = document.createElement('span');
    wechatLabel.textContent = '微信客服';
    const qr = document.createElement('img');
    qr.className = 'support-contact__qr';
    qr.src = '/img/op_server.png';
    qr.alt = '微信客服';
    wechat.append(wechatLabel, qr);
    contact.append(mail, wechat);
    feedback.body.append(row, formBox, createSettingsRow('联系客服'), contact);
    container.append(help.root, feedback.root);

    form = renderFeedbackForm(formBox, { autoReset: true, onSubmitted: () => toggle(false) });
    // The form starts open; this call also gives the row its matching class and aria-expanded
    // value.
    toggle(true);
  },
  destroy() {
    form?.destroy();
    form = null;
  },
};

export default feedbackPage;
