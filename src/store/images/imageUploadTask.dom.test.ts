/*
 * Plays the HarmonyOS host against `runNativeImageUpload`: a test starts a task, lets the page
 * globals go in, then calls them or moves fake time on. The promise settles on the final call, on
 * a timeout or on a starter that gives no task id. Emptying the body after each test keeps a toast
 * from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NATIVE_UPLOAD_NOTICE,
  NATIVE_UPLOAD_READY_TIMEOUT_MS,
  NATIVE_UPLOAD_START_TIMEOUT_MS,
  runNativeImageUpload,
  type NativeUploadGlobals,
} from './imageUploadTask';

/** The HarmonyOS host as the page sees it: it calls the three globals back. */
const host = globalThis as NativeUploadGlobals;

async function started(): Promise<void> {
  // the starter's answer is awaited before the globals go in
  await vi.advanceTimersByTimeAsync(0);
}

function noticeShown(): boolean {
  return [...document.querySelectorAll('.toast')].some((t) => t.textContent === NATIVE_UPLOAD_NOTICE);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('runNativeImageUpload', () => {
  it('answers the final URL, reports the early local copy and the upload, then removes its globals', async () => {
    const onReady = vi.fn();
    const onUploaded = vi.fn();
    const result = runNativeImageUpload(() => Promise.resolve('t1'), onReady, onUploaded);
    await started();
    host.__harmonyImageUploadStarted?.('t1');
    expect(noticeShown()).toBe(true);
    // A call with another task id is dropped before it can run the callback or restart the timer.
    host.__harmonyImageUploadReady?.('other', 'file://x', 10);
    expect(onReady).not.toHaveBeenCalled();
    host.__harmonyImageUploadReady?.('t1', 'file://local.png', 1234.6);
    // Sizes are rounded to whole bytes, so 1234.6 arrives as 1235.
    expect(onReady).toHaveBeenCalledWith('file://local.png', 1235);
    host.__harmonyImageUploaded?.('t1', 'https://img.test/a/key.png', 2048);
    await expect(result).resolves.toBe('https://img.test/a/key.png');
    expect(onUploaded).toHaveBeenCalledWith('https://img.test/a/key.png', 2048);
    expect(host.__harmonyImageUploadStarted).toBeUndefined();
    expect(host.__harmonyImageUploadReady).toBeUndefined();
    expect(host.__harmonyImageUploaded).toBeUndefined();
    // The toast is given 400 ms to leave the page after it is dismissed.
    await vi.advanceTimersByTimeAsync(400);
    expect(noticeShown()).toBe(false);
  });

  it('gives up with an empty text after 60 s without a Ready call', async () => {
    const result = runNativeImageUpload(() => 't2');
    await started();
    await vi.advanceTimersByTimeAsync(NATIVE_UPLOAD_START_TIMEOUT_MS);
    await expect(result).resolves.toBe('');
    expect(host.__harmonyImageUploaded).toBeUndefined();
  });

  it('waits up to 600 s more once Ready arrives, even after 50 s', async () => {
    let settled = false;
    const result = runNativeImageUpload(() => 't3').then((v) => {
      settled = true;
      return v;
    });
    await started();
    // Ready replaces the running timer instead of adding to it: the wait ends at 50 + 600 = 650 s,
    // not at 60 s. The size of 0 does not matter, since Ready needs only a local URL.
    await vi.advanceTimersByTimeAsync(50_000);
    host.__harmonyImageUploadReady?.('t3', 'file://l', 0);
    await vi.advanceTimersByTimeAsync(NATIVE_UPLOAD_READY_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('');
  });

  it.each([
    ['a failing starter', () => { throw new Error('no host'); }],
    ['a rejected promise', () => Promise.reject(new Error('x'))],
    ['an empty task id', () => ''],
    ['a promise of nothing', () => Promise.resolve(undefined)],
  ])('answers an empty text at once for %s', async (_name, starter) => {
    await expect(runNativeImageUpload(starter)).resolves.toBe('');
    // These starters end the run before any global or timer is set up, so no time has to be moved
    // on.
    expect(host.__harmonyImageUploadStarted).toBeUndefined();
  });

  it('does not call back for a final call without URL or size, and ends with what it got', async () => {
    const onUploaded = vi.fn();
    const result = runNativeImageUpload(() => 't4', undefined, onUploaded);
    await started();
    // A size of 0 keeps `onUploaded` from running, while the URL still becomes the result.
    host.__harmonyImageUploaded?.('t4', 'https://img.test/k.png', 0);
    await expect(result).resolves.toBe('https://img.test/k.png');
    expect(onUploaded).not.toHaveBeenCalled();
  });
});
