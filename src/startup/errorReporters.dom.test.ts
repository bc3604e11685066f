/*
 * Covers the window-error and unhandled-rejection reporters with a mock in place of the default
 * reporter, so each case reads the message and location that would go out. Most cases hand an
 * event or a stack string straight to the function under test. The last one dispatches on the real
 * window and goes through the installed listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { installErrorReporters, locationFromStack, reportUnhandledRejection, reportWindowError } from './errorReporters';

/**
 * Expected paths hold on whatever host the DOM environment uses, since the reporters strip this
 * same origin.
 */
const origin = location.origin;

describe('window errors', () => {
  it('never report the resize-observer notice', () => {
    const report = vi.fn();
    // The notice is matched as a substring of the event's message, or of the error's own message
    // when the event has none; the two events take one route each.
    reportWindowError(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }), report);
    reportWindowError(new ErrorEvent('error', { error: new Error('ResizeObserver loop limit exceeded') }), report);
    expect(report).not.toHaveBeenCalled();
  });

  it('report the message with the file, line and column without the origin', () => {
    const report = vi.fn();
    reportWindowError(new ErrorEvent('error', { message: 'boom', filename: origin + '/assets/home.js', lineno: 3, colno: 14 }), report);
    reportWindowError(new ErrorEvent('error', { error: new Error('from error') }), report);
    // Without a filename the location is an empty string, not ":0:0".
    reportWindowError(new ErrorEvent('error', {}), report);
    expect(report.mock.calls).toEqual([
      ['boom', '/assets/home.js:3:14'],
      ['from error', ''],
      ['unknown error', ''],
    ]);
  });
});

describe('unhandled rejections', () => {
  it('take the first frame that is not the reporter or the start-up', () => {
    const stack = [
      'Error: lost',
      `    at occurErr (${origin}/src/store/repo/occurErr.ts:10:5)`,
      `    at LocalApplication.start (${origin}/src/LocalApplication.ts:40:3)`,
      `    at save (${origin}/src/editor/view/DocStore.ts:120:9)`,
    ].join('\n');
    // The message line is dropped, then the `occurErr` and `LocalApplication` frames are skipped,
    // which leaves the third frame.
    expect(locationFromStack(stack)).toBe('/src/editor/view/DocStore.ts:120:9');
    expect(locationFromStack(`Error\n    at ${origin}/a.js:1:2`)).toBe('/a.js:1:2');
    expect(locationFromStack('Error: no frames')).toBe('');
    expect(locationFromStack(undefined)).toBe('');
  });

  it.each([
    [new Error('lost'), 'lost'],
    ['text reason', 'text reason'],
    [undefined, 'unhandled rejection'],
    [null, 'unhandled rejection'],
  ])('reason %j is reported as %j', (reason, message) => {
    const report = vi.fn();
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no `reason`, and the cast adds none at run time.
    Object.defineProperty(event, 'reason', { value: reason });
    reportUnhandledRejection(event, report);
    expect(report).toHaveBeenCalledWith(message, expect.any(String));
  });

  it('are caught by the installed listener until removed', () => {
    const report = vi.fn();
    const remove = installErrorReporters(window, report);
    window.dispatchEvent(new ErrorEvent('error', { message: 'one' }));
    remove();
    window.dispatchEvent(new ErrorEvent('error', { message: 'two' }));
    expect(report.mock.calls.map((c) => c[0])).toEqual(['one']);
  });
});
