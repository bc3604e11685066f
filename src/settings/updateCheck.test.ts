/*
 * Checks how the updater's answer becomes a toast and, at times, a page to open. The status
 * decides the text unless the answer brings a web address, which takes precedence over it.
 */
import { describe, expect, it } from 'vitest';
import { updateCheckOutcome } from './updateCheck';

describe('updateCheckOutcome', () => {
  it.each([
    ['no answer', null, '更新功能暂不可用'],
    ['no-update', { status: 'no-update' }, '当前已是最新版本'],
    ['downloaded', { status: 'downloaded', targetVersion: '1.4.0' }, '新版本已就绪，重启后生效'],
    ['installing', { status: 'installing' }, '新版本已就绪，重启后生效'],
    ['available with a version', { status: 'available', targetVersion: '1.4.0' }, '发现新版本 v1.4.0，正在下载…'],
    ['checking without a version', { status: 'checking', targetVersion: null }, '发现新版本，正在下载…'],
    ['error', { status: 'error' }, '检查更新失败，请稍后重试'],
    ['an unknown status', { status: 'idle' }, '当前已是最新版本'],
  ])('%s', (_name, answer, toast) => {
    // toEqual fails on an extra defined property, so each row also proves that no openUrl is set.
    expect(updateCheckOutcome(answer)).toEqual({ toast });
  });

  it('a download page opens whatever the status', () => {
    expect(updateCheckOutcome({ status: 'no-update', targetVersion: '1.4.0', manualUrl: 'https://quorvane.example/dl' })).toEqual({
      toast: '发现新版本 v1.4.0，正在打开下载页…',
      openUrl: 'https://quorvane.example/dl',
    });
  });

  // Each address lacks the http or https scheme, so it is ignored and the error status gives the
  // toast.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/relative'])('a download page at %s is not opened; the status decides', (manualUrl) => {
    expect(updateCheckOutcome({ status: 'error', manualUrl })).toEqual({ toast: '检查更新失败，请稍后重试' });
  });
});
