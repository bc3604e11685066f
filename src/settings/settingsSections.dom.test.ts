import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../workspace/dialogs/ConfirmDialog', () => ({ showConfirm: vi.fn(async () => false) }));
vi.mock('./imagePick', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./imagePick')>()),
  pickImage: vi.fn(async (take: (file: File) => void) => take(new File([new Uint8Array(8)], 'a.png', { type: 'image/png' }))),
  uploadPickedImage: vi.fn(async () => 'http://img.example/a.webp'),
}));

const { showConfirm } = await import('../workspace/dialogs/ConfirmDialog');
const { UserApi } = await import('../net/UserApi');
const { renderDeviceSection } = await import('./deviceSection');
const { renderFeedbackForm } = await import('./FeedbackForm');
const { closeRatingModal, openRatingModal } = await import('./aboutSection');
const { closeAccountDialog, openAccountDialog, startCodeCountdown } = await import('./accountDialog');

const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('renderDeviceSection', () => {
  it('shows device texts literally, the current device without a button, and a cancelled kick sends nothing', async () => {
    vi.spyOn(UserApi, 'getLoginDeviceList').mockResolvedValue([
      { id: 1, deviceBrand: '<img src=x onerror=alert(1)>', deviceModel: 'M', platformVersion: '1', loginTime: 't', platform: 'web', me: true },
      { id: 2, deviceBrand: 'B', deviceModel: '<b>x</b>', platformVersion: '2', loginTime: 't2', platform: 'android', me: false },
    ]);
    const kick = vi.spyOn(UserApi, 'kickOneDevice');
    await renderDeviceSection(document.body);
    const items = document.querySelectorAll('.device-item');
    expect(items[0]!.textContent).toContain('设备名称：<img src=x onerror=alert(1)> M 1');
    expect(items[0]!.querySelector('img')).toBeNull();
    expect(items[0]!.querySelector('.device-item__me')?.textContent).toBe('当前设备');
    expect(items[0]!.querySelector('button')).toBeNull();
    items[1]!.querySelector<HTMLButtonElement>('.device-item__kick')!.click();
    await flush();
    expect(vi.mocked(showConfirm)).toHaveBeenCalledWith({ title: '退出设备', message: '确定要将设备 B <b>x</b> 2 退出登录吗？', confirmText: '退出登录' });
    expect(kick).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.device-item')).toHaveLength(2);
  });

  it.each([
    ['a list with only this device shows it', [{ id: 1, me: true }], '当前设备'],
    ['no list shows the empty text', [], '暂无其他登录设备'],
  ])('%s', async (_label, list, text) => {
    vi.spyOn(UserApi, 'getLoginDeviceList').mockResolvedValue(list);
    await renderDeviceSection(document.body);
    expect(document.querySelector('.device-list')!.textContent).toContain(text);
  });

  it('a failed kick keeps the item and says so', async () => {
    vi.spyOn(UserApi, 'getLoginDeviceList').mockResolvedValue([{ id: 2, deviceBrand: 'B', deviceModel: 'M', platformVersion: 'V' }]);
    vi.spyOn(UserApi, 'kickOneDevice').mockResolvedValue(null);
    vi.mocked(showConfirm).mockResolvedValueOnce(true);
    await renderDeviceSection(document.body);
    document.querySelector<HTMLButtonElement>('.device-item__kick')!.click();
    await vi.waitFor(() => expect(toasts()).toContain('退出设备 "B M V"失败，请重试'));
    expect(document.querySelectorAll('.device-item')).toHaveLength(1);
  });
});

describe('renderFeedbackForm', () => {
  it('refuses a second image, and without autoReset keeps the entries after a submit', async () => {
    const submit = vi.spyOn(UserApi, 'submitFeedback').mockResolvedValue(true);
    const onSubmitted = vi.fn();
    renderFeedbackForm(document.body, { defaultType: 'issue', onSubmitted });
    const imageButton = document.querySelector<HTMLButtonElement>('.feedback-image-btn')!;
    imageButton.click();
    await flush();
    expect(document.querySelector<HTMLImageElement>('.feedback-image-thumb')?.src).toBe('http://img.example/a.webp');
    imageButton.click();
    expect(toasts()).toContain('仅支持上传一张图片');
    document.querySelector<HTMLTextAreaElement>('.feedback-content')!.value = ' 五个字符呀 ';
    document.querySelector<HTMLButtonElement>('.feedback-submit')!.click();
    await flush();
    expect(submit).toHaveBeenCalledWith({ type: 'issue', content: '五个字符呀', imgUrl: 'http://img.example/a.webp', contactInfo: '' });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(document.querySelector<HTMLTextAreaElement>('.feedback-content')!.value).toBe(' 五个字符呀 ');
    document.querySelector<HTMLButtonElement>('.feedback-image-remove')!.click();
    expect(document.querySelector('.feedback-image-thumb')).toBeNull();
    expect(imageButton.hidden).toBe(false);
  });

  it('a failed submit keeps the entries and says so', async () => {
    vi.spyOn(UserApi, 'submitFeedback').mockRejectedValue(new Error('down'));
    renderFeedbackForm(document.body, { autoReset: true });
    document.querySelector<HTMLTextAreaElement>('.feedback-content')!.value = '完整的反馈';
    document.querySelector<HTMLButtonElement>('.feedback-submit')!.click();
    await flush();
    expect(toasts()).toContain('提交失败，请稍后重试');
    expect(document.querySelector<HTMLTextAreaElement>('.feedback-content')!.value).toBe('完整的反馈');
  });
});

describe('overlays and countdowns', () => {
  it('a rating overlay opened within 250 ms of a close stays', () => {
    vi.useFakeTimers();
    openRatingModal();
    const first = document.querySelector('.rating-overlay');
    closeRatingModal();
    openRatingModal();
    vi.advanceTimersByTime(300);
    const left = document.querySelectorAll('.rating-overlay');
    expect(left).toHaveLength(1);
    expect(left[0]).not.toBe(first);
    closeRatingModal();
    vi.advanceTimersByTime(300);
    expect(document.querySelector('.rating-overlay')).toBeNull();
  });

  it('a code countdown counts down and is restored when its dialog closes', () => {
    vi.useFakeTimers();
    const overlay = openAccountDialog({ title: 't', bodyHtml: '<button id="b">获取验证码</button>' });
    const button = overlay.querySelector<HTMLButtonElement>('#b')!;
    startCodeCountdown(button, 90, '获取验证码');
    vi.advanceTimersByTime(2000);
    expect(button.textContent).toBe('已发送(88s)');
    expect(button.disabled).toBe(true);
    closeAccountDialog();
    expect(button.textContent).toBe('获取验证码');
    expect(button.disabled).toBe(false);
    expect(document.querySelector('.account-dialog-overlay')).toBeNull();
  });
});
