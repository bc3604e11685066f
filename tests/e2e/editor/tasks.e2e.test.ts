import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { TasksApi } from '../pages/tasks-page';
import { until } from '../until';

declare global {
  interface Window {
    __ed: EditorTestApi;
    __tk: TasksApi;
  }
}

/**
 * The arrays live on the page's window and are created by the init script, so a reload starts them
 * empty.
 */
type W = Window & { __notes: { title: string; body: string; onclick: (() => void) | null }[]; __calls: string[] };

/**
 * Must be the localStorage key the app itself reads, or a registry planted by openPage would go
 * unnoticed.
 */
const REG = 'quorvane_task_reminders:v1';
const MIN = 60_000;
/** Tuesday 10 March 2026, in the browser's zone (UTC+8). */
const at = (hm: string, day = 10) => new Date(`2026-03-${String(day).padStart(2, '0')}T${hm}:00+08:00`).getTime();

let h: Harness;
beforeAll(async () => {
  // Labels such as 今天 and the half-hour slots depend on the browser's zone and language, so both
  // are pinned and match the +08:00 offset used by at().
  h = await startHarness({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
});
afterAll(async () => h?.close());

/**
 * Left out, the options mean that permission is granted, that there is no desktop bridge and that
 * no registry is planted.
 */
interface PageOptions {
  time: number;
  permission?: 'granted' | 'denied' | 'default';
  desktop?: boolean;
  /** The reminder registry as a page closed earlier left it. */
  registry?: unknown;
}

/** A page with a fixed clock, a recording notification service and, when asked, a recording desktop bridge. */
async function openPage(options: PageOptions): Promise<Page> {
  const page = await h.context.newPage();
  // Installed before the page is loaded, so the app's first reading of the time and its timers
  // already use this clock.
  await page.clock.install({ time: options.time });
  // An init script runs before the page's own scripts, on a reload as well. It is serialised into
  // the browser, so the registry key and the options have to be handed over as its argument.
  await page.addInitScript(
    ({ permission, desktop, registry, key }) => {
      const w = window as unknown as W;
      // Written on every load of this page, so after a reload a planted registry would be back in
      // its first state.
      if (registry) localStorage.setItem(key, JSON.stringify(registry));
      w.__notes = [];
      w.__calls = [];
      class RecordingNotification {
        static permission = permission;
        static requestPermission = () => Promise.resolve(permission);
        onclick: (() => void) | null = null;
        constructor(
          readonly title: string,
          readonly options: { body: string },
        ) {
          w.__notes.push({ title, body: options.body, onclick: null });
          const mine = w.__notes[w.__notes.length - 1]!;
          // The app assigns onclick after the constructor has returned. The accessor replaces the
          // instance's plain field and forwards the handler to the entry in __notes, where a test
          // can call it as a click would.
          Object.defineProperty(this, 'onclick', { set: (f: () => void) => (mine.onclick = f), get: () => mine.onclick });
        }
        close(): void {}
      }
      (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
      if (desktop) {
        (window as unknown as { quorvaneDesktop: unknown }).quorvaneDesktop = {
          platform: 'linux',
          version: '0.0.0',
          // Calls are logged as plain strings in the order they arrive, so a test can compare the
          // whole sequence, a cancel before its new schedule included.
          scheduleTaskReminder: (key: string, when: number) => {
            w.__calls.push(`schedule ${key} ${when}`);
            return Promise.resolve();
          },
          cancelTaskReminder: (key: string) => {
            w.__calls.push(`cancel ${key}`);
            return Promise.resolve();
          },
          onReminderOpenDoc: () => () => undefined,
        };
      }
    },
    { permission: options.permission ?? 'granted', desktop: options.desktop ?? false, registry: options.registry ?? null, key: REG },
  );
  await page.goto(h.baseUrl + '/tests/e2e/pages/tasks.html');
  await page.waitForSelector('body[data-tk-ready="1"]', { state: 'attached' });
  return page;
}

async function openDoc(page: Page, sn: string): Promise<void> {
  // The document has to be made known before it is opened; a result other than "ok" fails here and
  // not later in a wait for the editor.
  expect(await page.evaluate(async (s) => {
    await window.__ed.know(s);
    return window.__ed.open(s);
  }, sn)).toBe('ok');
  await page.waitForSelector('.ProseMirror');
}

/** A fresh database with one stored paragraph "段落 0" (block `<sn[0..4]>b0`), opened, its line a task. */
async function freshTask(page: Page, sn: string): Promise<string> {
  await page.evaluate(async (s) => {
    await window.__ed.clear();
    await window.__ed.seed(s, 1);
  }, sn);
  await openDoc(page, sn);
  await page.evaluate(async () => {
    // The toggle takes no paragraph as an argument and works where the caret is, so the caret has
    // to be placed first.
    await window.__tk.caretAtEnd('段落 0');
    window.__tk.toggleTask();
  });
  await page.waitForSelector('.task-check');
  // Block ids start with the first four characters of the document's sn: "tkSt01" gives "tkStb0".
  return `${sn.slice(0, 4)}b0`;
}

const taskOf = (page: Page, blockId: string) => page.evaluate((b) => window.__tk.taskOf(b), blockId);

describe('task paragraphs in the editor', () => {
  it('stores a toggled task and its checkbox, shown again after a reload', async () => {
    const page = await openPage({ time: at('09:00') });
    const block = await freshTask(page, 'tkSt01');
    await page.locator('.task-check').click();
    await page.waitForSelector('.task-check.is-done');
    // Moves the page's clock on, so that a delayed save comes due without waiting for it in real
    // time.
    await page.clock.runFor(5000);
    // Comparing the JSON text demands exactly these two keys in this order; a leftover due field
    // would keep the wait from ending.
    await until(page, async () => JSON.stringify((await page.evaluate(() => window.__tk.storedTasks('tkSt01')))[block]) === '{"on":true,"done":true}', 'the task to be stored', 15_000);
    await page.reload();
    // The reload bypasses openPage, so the wait for the ready mark has to be repeated before __ed
    // is used.
    await page.waitForSelector('body[data-tk-ready="1"]', { state: 'attached' });
    await openDoc(page, 'tkSt01');
    await page.waitForSelector('.task-check.is-done[aria-checked="true"]');
    expect(await page.locator('.task-text--done').textContent()).toBe('段落 0');
    await page.close();
  });

  // The due is the next half hour strictly after now: 10:29 gives 10:30, while 10:30 itself moves
  // on to 11:00.
  it.each([
    ['10:29', '10:30'],
    ['10:30', '11:00'],
  ])('the calendar icon at %s sets the due to %s and opens the popover', async (now, slot) => {
    const page = await openPage({ time: at(now) });
    const block = await freshTask(page, `tkC${now.replace(':', '')}`);
    await page.locator('.task-node').hover();
    await page.locator('.task-due__icon--off').click();
    await page.waitForSelector('.task-pop[role="dialog"]');
    expect(await taskOf(page, block)).toEqual({ on: true, due: true, dueAt: at(slot) });
    expect(await page.locator('.task-due__text').textContent()).toBe(`今天 ${slot}`);
    await page.close();
  });

  it('a picked day, time and reminder read "明天 14:00" with a bell; "×" clears them; emptying the line leaves a bare task', async () => {
    const page = await openPage({ time: at('10:29') });
    const block = await freshTask(page, 'tkPk01');
    await page.locator('.task-node').hover();
    await page.locator('.task-due__icon--off').click();
    // A day cell carries its local midnight in milliseconds, here that of 11 March.
    await page.locator(`.task-pop__day[data-day="${at('00:00', 11)}"]`).click();
    await page.locator('.task-pop__select[data-kind="time"]').click();
    await page.locator('.task-pop-options [role="option"]', { hasText: '14:00' }).click();
    await page.locator('.task-pop__select[data-kind="remind"]').click();
    await page.locator('.task-pop-options [role="option"]', { hasText: '提前 15 分钟' }).click();
    // The reminder is stored as minutes before the due, so 15 with a due of 14:00 must appear in
    // the registry as 13:45.
    expect(await taskOf(page, block)).toEqual({ on: true, due: true, dueAt: at('14:00', 11), remind: 15 });
    expect(await page.locator('.task-due__text').textContent()).toBe('明天 14:00');
    expect(await page.locator('.task-due__bell').count()).toBe(1);
    await until(page, async () => (await page.evaluate(() => window.__tk.registry())) !== null, 'the reminder to be registered');
    expect(JSON.parse((await page.evaluate(() => window.__tk.registry()))!)).toMatchObject({
      tkPk01: { [block]: { at: at('13:45', 11), text: '段落 0', title: '测试文档' } },
    });

    await page.keyboard.press('Escape');
    await page.locator('.task-due__clear').click();
    // Clearing removes the due flag, the time and the reminder together, while the line stays a
    // task.
    expect(await taskOf(page, block)).toEqual({ on: true });
    // The key itself has to disappear once the last reminder is gone; an empty object left behind
    // would not be null.
    await until(page, async () => (await page.evaluate(() => window.__tk.registry())) === null, 'the reminder to go');

    // A due is set once more, so that the emptied line below has something to lose.
    await page.locator('.task-node').hover();
    await page.locator('.task-due__icon--off').click();
    // The popover is closed first, so that the keys that follow go to the editor's text.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__tk.caretAtEnd('段落 0'));
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Backspace');
    expect(await taskOf(page, block)).toEqual({ on: true });
    expect(await page.locator('.task-check').count()).toBe(1);
    await page.close();
  });
});

describe('reminders in a browser', () => {
  it('notifies on time, titled with the document, and a click asks to open that block', async () => {
    const page = await openPage({ time: at('09:00') });
    const block = await freshTask(page, 'tkNo01');
    await page.evaluate(({ b, due }) => window.__tk.setTask(b, { on: true, due: true, dueAt: due, remind: 0 }), { b: block, due: at('09:02') });
    await until(page, async () => (await page.evaluate(() => window.__tk.registry())) !== null, 'the reminder to be registered');
    // The due is 09:02. One minute takes the clock to about 09:01, where nothing may have fired;
    // the next step ends a second past the due.
    await page.clock.runFor(MIN);
    expect(await page.evaluate(() => (window as unknown as W).__notes.length)).toBe(0);
    await page.clock.runFor(MIN + 1000);
    expect(await page.evaluate(() => (window as unknown as W).__notes.map((n) => [n.title, n.body]))).toEqual([['栖澜云册 · 测试文档', '段落 0']]);
    // Calls the handler the app stored on the notification, which stands for the user's click.
    await page.evaluate(() => (window as unknown as W).__notes[0]?.onclick?.());
    expect(await page.evaluate(() => window.__tk.clicks)).toEqual([{ docSn: 'tkNo01', blockId: block }]);
    expect(await page.evaluate(() => window.__tk.registry())).toBeNull();
    await page.close();
  });

  it('fires three reminders missed while closed at once, the fourth 30 s later, and drops one a day old', async () => {
    // Builds a registry entry due at the very moment it reminds; the time in its text tells the
    // entries apart.
    const e = (t: number) => ({ at: t, dueAt: t, remind: 0, text: `任务 ${t}`, title: '周报' });
    // The four entries from 08:10 to 08:40 lie within the last hour. The one named old is at 07:59
    // on the day before, 25 hours and 1 minute back, and is dropped without a notice.
    const page = await openPage({
      time: at('09:00'),
      registry: { d1: { a: e(at('08:10')), b: e(at('08:20')), c: e(at('08:30')), d: e(at('08:40')), old: e(at('08:00', 9) - MIN) } },
    });
    expect(await page.evaluate(() => (window as unknown as W).__notes.length)).toBe(3);
    await page.clock.runFor(30_000);
    expect(await page.evaluate(() => (window as unknown as W).__notes.length)).toBe(4);
    // Fired and dropped reminders are both removed, so nothing is left to fire at the next start.
    expect(await page.evaluate(() => window.__tk.registry())).toBeNull();
    await page.close();
  });

  it('with notifications denied shows the in-page notice, again only after 30 minutes', async () => {
    const page = await openPage({
      time: at('09:00'),
      permission: 'denied',
      registry: { d1: { a: { at: at('08:59'), dueAt: at('08:59'), remind: 0, text: '交周报', title: '周报' } } },
    });
    // Counts the matching toasts that are still in the document, since the notice takes itself
    // away after a while.
    const notices = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.toast')].filter((t) => t.isConnected && t.textContent?.startsWith('栖澜云册 · 周报：交周报')).length);
    expect(await notices()).toBe(1);
    await page.clock.runFor(20_000);
    expect(await notices()).toBe(0);
    // The clock now stands 29 minutes and 20 seconds after the start, still short of the repeat;
    // the 40 seconds below complete the 30 minutes.
    await page.clock.runFor(29 * MIN);
    expect(await notices()).toBe(0);
    // The next tick after 30 minutes shows it again (for 8 s).
    await page.clock.runFor(40_000);
    expect(await notices()).toBe(1);
    // With permission denied no system notification may even be constructed, the repeat included.
    expect(await page.evaluate(() => (window as unknown as W).__notes.length)).toBe(0);
    await page.close();
  });
});

describe('reminders with the desktop bridge', () => {
  it('hands a changed due to the shell under the same key, and ten quick edits write the registry once', async () => {
    const page = await openPage({ time: at('09:00'), desktop: true });
    const block = await freshTask(page, 'tkDk01');
    // The shell knows a reminder by document and block, joined by a bar; an edit of the due keeps
    // this key.
    const key = `tkDk01|${block}`;
    await page.evaluate(({ b, due }) => window.__tk.setTask(b, { on: true, due: true, dueAt: due, remind: 0 }), { b: block, due: at('10:00') });
    // The first schedule has to be seen before the due changes, otherwise the two edits could
    // merge and there would be nothing to cancel.
    await until(page, async () => (await page.evaluate(() => (window as unknown as W).__calls.length)) === 1, 'the first schedule');
    await page.evaluate(({ b, due }) => window.__tk.setTask(b, { on: true, due: true, dueAt: due, remind: 0 }), { b: block, due: at('11:00') });
    // Three calls in all: the first schedule, then a cancel and a schedule for the new time.
    await until(page, async () => (await page.evaluate(() => (window as unknown as W).__calls.length)) === 3, 'the new schedule');
    expect(await page.evaluate(() => (window as unknown as W).__calls)).toEqual([`schedule ${key} ${at('10:00')}`, `cancel ${key}`, `schedule ${key} ${at('11:00')}`]);

    const before = await page.evaluate(() => window.__tk.registryWrites());
    // The loop runs inside the page, so the pauses between edits stay close to 20 ms and are not
    // stretched by a round trip per edit.
    await page.evaluate(async (b) => {
      for (let i = 0; i < 10; i++) {
        window.__tk.typeAt(b, '字');
        await new Promise((done) => setTimeout(done, 20));
      }
    }, block);
    // Gives the delayed write time to come due; the ten edits must then have added a single write
    // to the count taken before.
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => window.__tk.registryWrites())).toBe(before + 1);
    await page.close();
  });
});
