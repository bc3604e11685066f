/** The feedback form: a type, a text of 5 to 2000 characters, one optional image and a contact. */
import { UserApi } from '../net/UserApi';
import { showToast } from '../ui/toast';
import { imageFileError, pickImage, uploadPickedImage } from './imagePick';

export type FeedbackType = 'suggestion' | 'issue' | 'account';

/**
 * The cards appear in this order.
 */
const TYPES: readonly { type: FeedbackType; label: string; subtitle: string }[] = [
  { type: 'suggestion', label: '功能建议', subtitle: '提出您的想法和建议' },
  { type: 'issue', label: '使用异常', subtitle: '数据不同步、崩溃等' },
  { type: 'account', label: '账号问题', subtitle: '账号换绑/注销' },
];

/**
 * Checked on submit after trimming, whereas the two maximums are enforced only through the fields'
 * maxLength.
 */
export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 2000;
export const CONTACT_MAX = 24;

/**
 * Without options the form starts on 'suggestion', has no cancel button and keeps its input after
 * a successful submit. cancelLabel and onCancel matter only with showCancel.
 */
export interface FeedbackFormOptions {
  defaultType?: FeedbackType;
  showCancel?: boolean;
  cancelLabel?: string;
  autoReset?: boolean;
  onSubmitted?(): void;
  onCancel?(): void;
}

export interface FeedbackFormHandle {
  destroy(): void;
}

/**
 * Creates an element with its class. The text goes in as text content, so markup in it stays
 * literal, and the return type follows the tag name.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function section(title: string, ...children: HTMLElement[]): HTMLElement {
  const root = el('div', 'feedback-section');
  root.append(el('div', 'feedback-section__title', title), ...children);
  return root;
}

/**
 * Builds the form and puts it in place of whatever the container held. chosen, imageUrl and
 * submitting are the form's state, shared by the handlers below; markType and drawPreview bring
 * the page in line with the first two, so code that changes either must call the matching one.
 */
export function renderFeedbackForm(container: HTMLElement, options: FeedbackFormOptions = {}): FeedbackFormHandle {
  const defaultType = options.defaultType ?? 'suggestion';
  let chosen: FeedbackType = defaultType;
  let imageUrl = '';
  let submitting = false;

  const form = el('div', 'feedback-form open');
  const cards = el('div', 'feedback-types');
  for (const { type, label, subtitle } of TYPES) {
    const card = el('button', 'feedback-type');
    card.type = 'button';
    card.dataset['type'] = type;
    card.append(el('span', 'feedback-type__label', label), el('span', 'feedback-type__sub', subtitle));
    // markType is a constant defined further down. That works because the handler runs only on a
    // click, after the whole form has been set up.
    card.addEventListener('click', () => {
      chosen = type;
      markType();
    });
    cards.appendChild(card);
  }
  // Derives the highlight of every card from chosen, so exactly one card is active.
  const markType = (): void => {
    cards.querySelectorAll<HTMLElement>('.feedback-type').forEach((c) => c.classList.toggle('active', c.dataset['type'] === chosen));
  };

  const content = el('textarea', 'feedback-content');
  content.placeholder = '请详细描述您遇到的问题或建议...';
  content.maxLength = FEEDBACK_MAX;
  content.rows = 4;
  const imageButton = el('button', 'feedback-image-btn', '+');
  imageButton.type = 'button';
  imageButton.setAttribute('aria-label', '添加图片');
  const preview = el('div', 'feedback-image-preview');
  const imageRow = el('div', 'feedback-image-row');
  imageRow.append(imageButton, preview);

  const contact = el('input', 'feedback-contact');
  contact.type = 'text';
  contact.maxLength = CONTACT_MAX;
  contact.placeholder = '手机号/邮箱，有进度我们会通知您';

  const submit = el('button', 'feedback-submit', '提交反馈');
  submit.type = 'button';
  const actions = el('div', 'feedback-actions');
  actions.appendChild(submit);
  if (options.showCancel) {
    const cancel = el('button', 'feedback-cancel', options.cancelLabel ?? '以后再说');
    cancel.type = 'button';
    cancel.addEventListener('click', () => options.onCancel?.());
    actions.appendChild(cancel);
  }

  // Rebuilds the preview from imageUrl. While an image is set the add button is hidden, which
  // keeps the form to one image; removing the image brings the button back.
  const drawPreview = (): void => {
    preview.replaceChildren();
    imageButton.hidden = imageUrl !== '';
    if (!imageUrl) return;
    const thumb = el('img', 'feedback-image-thumb');
    thumb.src = imageUrl;
    thumb.alt = '反馈图片';
    const remove = el('button', 'feedback-image-remove', '×');
    remove.type = 'button';
    remove.setAttribute('aria-label', '移除图片');
    remove.addEventListener('click', () => {
      imageUrl = '';
      drawPreview();
    });
    preview.append(thumb, remove);
  };

  // Refuses an unsuitable file before anything is sent. imageUrl changes only once the upload has
  // succeeded, so a failure leaves the form as it was.
  const upload = async (file: File): Promise<void> => {
    const refusal = imageFileError(file);
    if (refusal) return void showToast({ message: refusal, type: 'error' });
    // Disabled during the upload, so a second one can't be started from the button; the finally
    // block enables it again on success and failure alike.
    imageButton.disabled = true;
    imageButton.textContent = '...';
    try {
      imageUrl = await uploadPickedImage(file);
      drawPreview();
    } catch (e) {
      console.warn('[feedback] image upload failed', e);
      showToast({ message: '图片上传失败，请重试', type: 'error' });
    } finally {
      imageButton.disabled = false;
      imageButton.textContent = '+';
    }
  };

  imageButton.addEventListener('click', () => {
    if (imageUrl) return void showToast({ message: '仅支持上传一张图片', type: 'error' });
    void pickImage((file) => void upload(file));
  });

  submit.addEventListener('click', async () => {
    // Ignores further clicks while a request is under way, so one text isn't sent twice.
    if (submitting) return;
    // Trimmed first, so spaces alone count as empty and don't help to reach the minimum.
    const text = content.value.trim();
    if (!text) {
      showToast({ message: '请输入反馈内容', type: 'error' });
      return content.focus();
    }
    // Array.from counts code points, not UTF-16 units: three emoji of two units each have length 6
    // but count as 3, and are refused.
    if (Array.from(text).length < FEEDBACK_MIN) {
      showToast({ message: '反馈内容至少5个字符', type: 'error' });
      return content.focus();
    }
    submitting = true;
    submit.disabled = true;
    submit.textContent = '提交中...';
    try {
      await UserApi.submitFeedback({ type: chosen, content: text, imgUrl: imageUrl, contactInfo: contact.value.trim() });
      showToast({ message: '感谢你的反馈！', type: 'success' });
      // Clears the state and the fields, then redraws the cards and preview. Without autoReset the
      // sent text stays in the form.
      if (options.autoReset) {
        content.value = '';
        contact.value = '';
        imageUrl = '';
        chosen = defaultType;
        markType();
        drawPreview();
      }
      options.onSubmitted?.();
    } catch (e) {
      console.warn('[feedback] submit failed', e);
      showToast({ message: '提交失败，请稍后重试', type: 'error' });
    } finally {
      // Runs after a failure too. The fields aren't cleared in that case, so the user can simply
      // press the button again.
      submitting = false;
      submit.disabled = false;
      submit.textContent = '提交反馈';
    }
  });

  form.append(section('反馈类型', cards), section('反馈内容', content, imageRow), section('联系方式（选填）', contact), actions);
  // Both draw the starting state before the form is attached, so it appears with its default card
  // already marked.
  markType();
  drawPreview();
  container.replaceChildren(form);
  return { destroy: () => undefined };
}
