/*
 * Drives the staff block in a real Chromium page and checks the drawn score, the editor's own data
 * and the stored copy. One harness serves the file; each test opens its own page in it and closes
 * that page at the end. Tests set up and read the editor through two objects on the page's window,
 * while presses, drags and keys go through Playwright's mouse and keyboard. Drawing and storing
 * finish later than the calls that cause them, so tests wait for the SVG before acting and for the
 * stored copy before a reload. The pointer helpers measure the drawn SVG and depend on its class
 * names and ten-pixel line spacing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { StaffPageApi } from '../pages/richBlocks-page';
import { until } from '../until';

declare global {
  // Callbacks given to evaluate run in the browser: they can use these two objects, but a variable
  // of this file reaches them only when passed as an argument.
  interface Window {
    __ed: EditorTestApi;
    __st: StaffPageApi;
  }
}

/**
 * A null pitch makes a rest, because rest is worked out from the pitch. The overrides are spread
 * last and win over the defaults, so note('G4', { dots: 1, duration: 'h' }) is a dotted half note.
 */
const note = (pitch: string | null, over: Record<string, unknown> = {}) => ({
  pitch,
  duration: 'q',
  dots: 0,
  accidental: null,
  rest: pitch === null,
  tie: false,
  ...over,
});
/**
 * Each inner array becomes one measure, and an empty array gives a measure without notes.
 * Overrides come last here too, so a test can replace the clef, key or time signature.
 */
const staffJson = (measures: unknown[][], over: Record<string, unknown> = {}): string =>
  JSON.stringify({ version: 1, clef: 'treble', keySignature: 'C', timeSignature: '4/4', measures: measures.map((notes) => ({ notes })), ...over });

let h: Harness;
/**
 * Filled from the shared context and not cleared between tests, so a check on it covers every page
 * opened so far.
 */
const foreign: string[] = [];
beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      // Nothing may leave the machine: any other host fails and is recorded.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
        // The pattern lets an address through only when a colon or slash follows the loopback
        // address directly, so a longer host name that merely begins with it is still stopped. The
        // URL is recorded before the abort so that a failing assertion can show it.
        foreign.push(route.request().url());
        await route.abort();
      });
    },
  });
  // The copy test reads the clipboard from inside the page, which Chromium allows only with this
  // permission. It is granted to the harness origin alone.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
});
// The optional call covers a failed start, which leaves h unset; without it the teardown would
// throw a second error over the first.
afterAll(async () => h?.close());

async function openPage(): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/richBlocks.html');
  // The page marks its body when its script is ready. Waiting for 'attached' asks only that the
  // marked element exists, not that it has a visible size.
  await page.waitForSelector('body[data-st-ready="1"]', { state: 'attached' });
  return page;
}

/**
 * Makes the serial known first, then opens it, and fails unless the result is 'ok'. It neither
 * clears nor seeds, so tests also use it after a reload to get the stored document back.
 */
async function openDoc(page: Page, sn: string): Promise<void> {
  expect(await page.evaluate(async (s) => {
    await window.__ed.know(s);
    return window.__ed.open(s);
  }, sn)).toBe('ok');
  await page.waitForSelector('.ProseMirror');
}

async function freshDoc(page: Page, sn: string, blocks: (string | { staff: string })[]): Promise<void> {
  await page.evaluate(
    async ({ s, b }) => {
      // Clearing has to come before seeding, or the new blocks would go with the old ones.
      await window.__ed.clear();
      await window.__st.seedBlocks(s, b);
    },
    { s: sn, b: blocks },
  );
  await openDoc(page, sn);
}

/**
 * A locator is looked up anew at each use, so these helpers keep working when a redraw replaces
 * the SVG.
 */
const drawn = (page: Page, nth = 0) => page.locator('.staff-node').nth(nth).locator('.staff-canvas svg');
/**
 * Rests are drawn as note groups too, so the count and the indexes include them.
 */
const noteGroups = (page: Page, nth = 0) => drawn(page, nth).locator('g.vf-stavenote');
const status = (page: Page) => page.locator('.staff-status').first().textContent();
const jsons = (page: Page) => page.evaluate(() => window.__st.staffJsons());
/**
 * With no staff in the document this yields an empty object: reading clef then gives undefined,
 * but indexing measures throws.
 */
const firstStaff = async (page: Page) => JSON.parse((await jsons(page))[0] ?? '{}') as { clef: string; measures: { notes: { pitch: string | null; duration: string }[] }[] };

/** Page coordinates of a staff position (0 = top line, 4 = bottom line) at a horizontal fraction of a measure. */
async function staffPoint(page: Page, measure: number, fraction: number, position: number, nth = 0): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ measure, fraction, position, nth }) => {
      // Measured inside the page because the rectangles of the drawn elements exist only there.
      const svg = document.querySelectorAll('.staff-node')[nth]!.querySelector('.staff-canvas svg')!;
      const staves = svg.querySelectorAll('g.vf-stave');
      const stave = staves[measure]!;
      const line = stave.querySelector('path')!.getBoundingClientRect();
      const box = stave.getBoundingClientRect();
      // The first path of the stave is taken as its top line, and lines lie 10 pixels apart.
      // Position 3 is therefore 30 pixels below the top line, the fourth line down, which is G4 in
      // the treble clef. A half position would be a space.
      return { x: box.left + box.width * fraction, y: line.top + line.height / 2 + position * 10 };
    },
    { measure, fraction, position, nth },
  );
}

async function noteCentre(page: Page, index: number, nth = 0): Promise<{ x: number; y: number }> {
  // A redraw after a width change lands on the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The head glyph sits on its baseline: that is the note's height; its left edge is the note's x.
  return page.evaluate(
    ({ index, nth }) => {
      const svg = document.querySelectorAll('.staff-node')[nth]!.querySelector('.staff-canvas svg')!;
      // The index runs through the whole staff, not one measure: with two notes in the first
      // measure, index 2 is the first note of the second.
      const text = svg.querySelectorAll('g.vf-stavenote')[index]!.querySelector('.vf-notehead text')!;
      const box = svg.getBoundingClientRect();
      // The x and y attributes are added to the SVG's screen corner as they are, which holds only
      // while one SVG unit is drawn as one pixel. The extra 5 moves from the left edge into the
      // head.
      return { x: box.left + Number(text.getAttribute('x')) + 5, y: box.top + Number(text.getAttribute('y')) };
    },
    { index, nth },
  );
}

async function enterEditMode(page: Page, nth = 0): Promise<void> {
  const canvas = page.locator('.staff-canvas').nth(nth);
  const b = (await canvas.boundingBox())!;
  // Edit mode starts on a double click near the canvas corner. The toolbar becoming visible is the
  // sign that it has begun.
  await page.mouse.dblclick(b.x + 20, b.y + 20);
  await page.locator('.staff-toolbar').nth(nth).waitFor({ state: 'visible' });
}

describe('staff block in Chromium', () => {
  it('engraves one note group per stored note without any network request', async () => {
    const page = await openPage();
    const json = staffJson([[note('C4'), note('E4', { accidental: 'sharp' }), note(null), note('G4', { dots: 1, duration: 'h' })], [note('A5', { tie: true }), note('A5')]]);
    await freshDoc(page, 'docStf01', ['前言', { staff: json }]);
    // The drawing comes after the document opens, so this wait must precede the plain counts
    // below, which are read once.
    await until(page, async () => (await noteGroups(page).count()) === 6, 'six note groups');
    expect(await drawn(page).locator('g.vf-stave').count()).toBe(2);
    // Only the first A5 carries the tie flag, and the two A5 notes share one drawn tie.
    expect(await drawn(page).locator('.vf-stavetie').count()).toBe(1);
    expect(foreign).toEqual([]);
    await page.close();
  });

  it('a new staff shows its hint; a first press selects a measure and a second places the note, stored', async () => {
    const page = await openPage();
    await freshDoc(page, 'docStf02', ['段落']);
    await page.evaluate(() => window.__st.insertStaffAtEnd());
    const node = page.locator('.staff-node');
    await expect.poll(() => node.getAttribute('class')).toContain('staff-node--empty');
    // The hint is generated content of the canvas, not text in the document. The computed value
    // carries its own quotation marks, hence the doubled quoting.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.staff-canvas')!, '::after').content)).toBe('"五线谱（双击编辑）"');
    expect(await page.locator('.staff-toolbar').isVisible()).toBe(false);
    await until(page, async () => (await drawn(page).locator('g.vf-stave').count()) === 1, 'the empty stave');

    await enterEditMode(page);
    expect(await status(page)).toBe('点击某一列开始编辑');
    const g4 = await staffPoint(page, 0, 0.6, 3);
    // This press only selects the measure: the status still calls it empty. The same point pressed
    // again places the note, so the two presses must not be merged into one.
    await page.mouse.click(g4.x, g4.y);
    expect(await status(page)).toBe('第 1/1 列（空）· 点击本列添加音符');
    await page.mouse.click(g4.x, g4.y);
    // The point was taken at position 3, so the placed pitch is G4.
    expect((await firstStaff(page)).measures[0]!.notes.map((n) => n.pitch)).toEqual(['G4']);
    expect(await status(page)).toContain('已选 G4 四分音符');

    // The reload throws away whatever the page holds in memory, so the note must have reached the
    // store first.
    await until(page, async () => (await page.evaluate(() => window.__st.storedStaffs('docStf02')))[0]?.content.includes('"G4"') === true, 'the note to be stored');
    await page.reload();
    await page.waitForSelector('body[data-st-ready="1"]', { state: 'attached' });
    await openDoc(page, 'docStf02');
    await until(page, async () => (await noteGroups(page).count()) === 1, 'the stored note drawn again');
    await page.close();
  });

  it('drags reorder or repitch, arrows step the pitch within the clef, the status names the note, and notes copy and paste', async () => {
    const page = await openPage();
    const json = staffJson([[note('C4'), note('E4')], [note('B5'), note('C4', { accidental: 'sharp', dots: 1 })], []]);
    await freshDoc(page, 'docStf03', ['段落', { staff: json }]);
    await until(page, async () => (await noteGroups(page).count()) === 4, 'the notes');
    await enterEditMode(page);

    // 10 px sideways: only the pitch follows the pointer (5 px up is one step).
    let c = await noteCentre(page, 0);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // Up 5 pixels is half a line gap, one step, so C4 becomes D4. The sideways total ends at 10
    // pixels, short of the 20 used below for a reorder.
    await page.mouse.move(c.x + 5, c.y - 5, { steps: 3 });
    await page.mouse.move(c.x + 10, c.y - 5, { steps: 2 });
    await page.mouse.up();
    expect((await firstStaff(page)).measures[0]!.notes.map((n) => n.pitch)).toEqual(['D4', 'E4']);

    // 20 px sideways past the next note: the note moves behind it and stays selected.
    c = await noteCentre(page, 0);
    const other = await noteCentre(page, 1);
    // Guards the set-up: if the notes were engraved closer together, the drag below would be too
    // short to count as a move and would test the wrong thing.
    expect(other.x + 10 - c.x).toBeGreaterThan(20);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // The height stays the same, so only the order changes and the dragged D4 keeps its pitch.
    await page.mouse.move(other.x + 10, c.y, { steps: 5 });
    await page.mouse.up();
    expect((await firstStaff(page)).measures[0]!.notes.map((n) => n.pitch)).toEqual(['E4', 'D4']);
    expect(await status(page)).toContain('第 1/3 列 · 已选 D4');
    const coloured = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.staff-canvas svg g.vf-stavenote')).map((g) => getComputedStyle(g.querySelector('.vf-notehead text')!).fill),
    );
    // The second note, the one just moved, has the selection colour while the first keeps the
    // ordinary ink.
    expect(coloured.slice(0, 2)).toEqual(['rgb(31, 35, 41)', 'rgb(0, 92, 255)']);

    // ArrowUp on B5 gives C6, and C6 is the top of the treble range.
    c = await noteCentre(page, 2);
    await page.mouse.click(c.x, c.y);
    await page.keyboard.press('ArrowUp');
    expect((await firstStaff(page)).measures[1]!.notes[0]!.pitch).toBe('C6');
    // A step beyond the range is ignored rather than wrapped or clamped to another octave, so the
    // pitch reads C6 twice.
    await page.keyboard.press('ArrowUp');
    expect((await firstStaff(page)).measures[1]!.notes[0]!.pitch).toBe('C6');

    c = await noteCentre(page, 3);
    await page.mouse.click(c.x, c.y);
    // Index 3 is the second note of the second measure. The status spells out its sharp, its
    // length and its dot.
    expect(await status(page)).toBe('第 2/3 列 · 已选 ♯C4 四分音符·附点（改时值/变音即替换本音符）');

    // Copy, then paste into the empty third measure.
    await page.keyboard.press('Control+c');
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toMatchObject({ pitch: 'C4', accidental: 'sharp', dots: 1 });
    // The selected note is the last of its measure, so one step right lands on the empty third
    // measure, ready for the paste.
    await page.keyboard.press('ArrowRight');
    expect(await status(page)).toBe('第 3/3 列（空）· 点击本列添加音符');
    await page.keyboard.press('Control+v');
    // The key press can return before the clipboard has been read and the note inserted, hence the
    // poll.
    await until(page, async () => (await firstStaff(page)).measures[2]!.notes.length === 1, 'the pasted note');
    // Delete without a selected note is taken by the staff and never deletes the block.
    await page.keyboard.press('ArrowLeft');
    expect(await status(page)).toMatch(/^第 2\/3 列/);
    await page.keyboard.press('Delete');
    await page.keyboard.press('Backspace');
    expect(await page.evaluate(() => window.__st.topLevelTypes())).toContain('staff');
    await page.close();
  });

  it('the text panel shows a bad token and applies the fix 350 ms after the last key', async () => {
    const page = await openPage();
    // From here on the page's timers run on Playwright's clock, so the delay after typing can be
    // stepped through. It has to be installed before the panel sets its timer.
    await page.clock.install();
    await freshDoc(page, 'docStf04', ['段落', { staff: staffJson([[note('C4')]]) }]);
    await until(page, async () => (await noteGroups(page).count()) === 1, 'the note');
    await enterEditMode(page);
    await page.locator('[data-staff-action="toggle-advanced"]').click();
    const input = page.locator('.staff-advanced-input');
    // The panel opens with the staff already written out as text. The key of C has no line of its
    // own.
    expect(await input.inputValue()).toBe('time 4/4\nclef treble\nC4 q');
    await input.fill('time 3/4\nC4 q K4 E4 h');
    await page.clock.runFor(400);
    expect(await page.locator('.staff-advanced-errors').textContent()).toBe('第 2 行：无法识别的音符 "K4"（示例：C4 q、Eb4 8、z q、|）');
    expect(await input.getAttribute('class')).toContain('staff-advanced-input--error');
    // One bad token holds back the whole text: neither the new time nor the good notes around it
    // reach the staff.
    expect((await firstStaff(page)).measures[0]!.notes.map((n) => n.pitch)).toEqual(['C4']);

    await input.fill('time 3/4\nC4 q D4 E4 h');
    await page.clock.runFor(300);
    // At 300 ms the delay has not run out, so the staff still has its single note.
    expect((await firstStaff(page)).measures[0]!.notes).toHaveLength(1);
    // 300 + 60 = 360 ms, just past the 350.
    await page.clock.runFor(60);
    expect((await firstStaff(page)).measures[0]!.notes.map((n) => n.pitch)).toEqual(['C4', 'D4', 'E4']);
    expect(await page.locator('.staff-advanced-errors').isHidden()).toBe(true);
    await page.close();
  });

  it('exports a MusicXML download named after the text and imports it back to the same staff', async () => {
    const page = await openPage();
    const json = staffJson(
      [
        [note('C4', { tie: true }), note('C4'), note('D5', { duration: '8', dots: 1, accidental: 'flat' }), note(null, { duration: '16' })],
        [note('G3', { duration: 'h' }), note(null, { duration: 'h' })],
      ],
      { clef: 'bass', keySignature: 'Eb', timeSignature: '4/4' },
    );
    // The paragraph's text names the download. Its slash cannot stand in a file name and comes out
    // as an underscore.
    await freshDoc(page, 'docStf05', ['a/b 练习曲', { staff: json }]);
    await until(page, async () => (await noteGroups(page).count()) === 6, 'the notes');
    await enterEditMode(page);
    await page.locator('[data-staff-action="toggle-advanced"]').click();
    // The wait is set up together with the click; started after it, it could miss the download
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-staff-action="export-xml"]').click()]);
    expect(download.suggestedFilename()).toBe('a_b 练习曲.musicxml');
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(path, 'utf8');
    // Eight units to a quarter note keep every length whole: a dotted eighth is 6 and a sixteenth
    // is 2.
    expect(text).toContain('<divisions>8</divisions>');

    // Importing the file into a changed staff gives the exported one back.
    await page.locator('.staff-advanced-input').fill('C4 q D4 q E4 q F4 q | G4 w');
    // The typed text names no clef, and the seeded staff was in bass, so a treble clef proves that
    // the text was applied before the import starts.
    await until(page, async () => (await firstStaff(page)).clef === 'treble', 'the changed staff');
    // The file goes straight into the block's file input, as the chooser would hand it over.
    await page.locator('.staff-file-input').setInputFiles({ name: 'score.musicxml', mimeType: 'application/vnd.recordare.musicxml+xml', buffer: Buffer.from(text) });
    // Both sides are compared as strings, so the expected JSON is first put through the page's
    // canonical form; otherwise a different order of fields could fail the test.
    await until(page, async () => (await jsons(page))[0] === (await page.evaluate((j) => window.__st.canonical(j), json)), 'the imported staff');

    // Over 5 MB is refused before reading.
    await page.locator('.staff-file-input').setInputFiles({ name: 'big.xml', mimeType: 'application/xml', buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 32) });
    await until(page, async () => (await page.locator('.staff-advanced-errors').textContent()) === 'MusicXML 文件过大', 'the size refusal');
    expect(await page.evaluate(() => window.__st.topLevelTypes())).toEqual(['paragraph', 'staff']);
    await page.close();
  });

  it('a theme switch redraws without a save; undo restores the clef; read-only ends edit mode; a press below the band leaves the block', async () => {
    const page = await openPage();
    await freshDoc(page, 'docStf06', ['段落', { staff: staffJson([[note('C4')]]) }]);
    await until(page, async () => (await noteGroups(page).count()) === 1, 'the note');
    // Keeps the stored version to compare with later.
    const before = (await page.evaluate(() => window.__st.storedStaffs('docStf06')))[0]!;
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await until(page, async () => (await drawn(page).getAttribute('fill')) === '#d8dbe0', 'the dark ink');
    // That nothing gets saved cannot be polled for, so the test gives a save real time to land and
    // then compares versions.
    await page.waitForTimeout(600);
    expect((await page.evaluate(() => window.__st.storedStaffs('docStf06')))[0]!.v).toBe(before.v);
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));

    await enterEditMode(page);
    await page.locator('[data-staff-action="toggle-clef"]').click();
    expect(await page.locator('[data-staff-action="toggle-clef"]').textContent()).toBe('低音谱号');
    expect((await firstStaff(page)).clef).toBe('bass');
    await page.evaluate(() => window.__st.undo());
    expect((await firstStaff(page)).clef).toBe('treble');
    await until(page, async () => (await drawn(page).locator('.vf-clef').count()) === 1, 'a clef drawn');
    // The button label has to follow the undone clef, not just the drawing.
    expect(await page.locator('[data-staff-action="toggle-clef"]').textContent()).toBe('高音谱号');

    await page.evaluate(() => window.__st.setEditable(false));
    expect(await page.locator('.staff-toolbar').isVisible()).toBe(false);
    expect(await page.locator('.staff-node').getAttribute('class')).toContain('staff-node--readonly');
    await page.evaluate(() => window.__st.setEditable(true));
    // Becoming editable again does not bring edit mode back; it takes another double click.
    expect(await page.locator('.staff-node').getAttribute('class')).not.toContain('staff-node--editing');

    const box = (await page.locator('.staff-canvas').boundingBox())!;
    // Ten pixels above the canvas bottom lies under the stave band. Such a press ends in a new
    // paragraph after the staff, with the caret in it.
    await page.mouse.click(box.x + 100, box.y + box.height - 10);
    expect(await page.evaluate(() => window.__st.topLevelTypes())).toEqual(['paragraph', 'staff', 'paragraph']);
    expect(await page.evaluate(() => window.__st.selection())).toMatchObject({ kind: 'text', parent: 'paragraph' });
    await page.close();
  });

  it('reads MusicXML in the page parser: the cases that matter and the bad inputs', async () => {
    const page = await openPage();
    // Wraps notes in the smallest score the cases need: one part, one measure, four divisions to
    // the quarter unless a case passes its own attributes.
    const score = (measures: string, attrs = '<attributes><divisions>4</divisions></attributes>') =>
      `<?xml version="1.0"?><score-partwise version="3.1"><part id="P1"><measure number="1">${attrs}${measures}</measure></part></score-partwise>`;
    const n = (inner: string) => `<note>${inner}</note>`;
    // MusicXML wants the alter element between step and octave, so it is inserted there instead of
    // being appended.
    const pitch = (step: string, octave: string, alter = '') => `<pitch><step>${step}</step>${alter}<octave>${octave}</octave></pitch>`;
    // Each case states only what it wants checked. With divisions 0 a duration of 8 reads as a
    // half note, that is, four units to the quarter. Seven sharps fall back to the key of C, but
    // the note keeps its own sharp.
    const cases: [string, string, { staff?: string | null; notes?: string; errors?: string[]; time?: string; key?: string }][] = [
      ['empty', '  ', { staff: null, errors: ['MusicXML 内容为空'] }],
      ['not XML', '<score-partwise><part>', { staff: null, errors: ['MusicXML 不是合法的 XML'] }],
      ['no part', '<score-partwise version="3.1"/>', { staff: null, errors: ['MusicXML 缺少 <part> 元素'] }],
      ['no measure', '<score-partwise><part id="P1"/></score-partwise>', { staff: null, errors: ['MusicXML 缺少 <measure> 元素'] }],
      [
        'an entity bomb',
        '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><score-partwise><part><measure>&c;</measure></part></score-partwise>',
        { staff: null, errors: ['MusicXML 不是合法的 XML'] },
      ],
      ['a chord reads its first note only', score(n(pitch('C', '4') + '<duration>4</duration><type>quarter</type>') + n('<chord/>' + pitch('E', '4') + '<type>quarter</type>')), { notes: 'C4 q', errors: [] }],
      ['duration 6 at divisions 4 is a dotted quarter', score(n(pitch('D', '4') + '<duration>6</duration>')), { notes: 'D4 q.' }],
      ['32nd reads as a sixteenth', score(n(pitch('D', '4') + '<type>32nd</type>')), { notes: 'D4 16' }],
      [
        'divisions 0 is ignored',
        score(n(pitch('D', '4') + '<duration>8</duration>'), '<attributes><divisions>0</divisions></attributes>'),
        { notes: 'D4 h' },
      ],
      ['fifths 7 keeps C', score(n(pitch('C', '4', '<alter>1</alter>') + '<type>whole</type>'), '<attributes><key><fifths>7</fifths></key></attributes>'), { notes: 'C#4 w', key: 'C' }],
      [
        'unreadable notes warn and are skipped',
        score(n('<pitch><step>H</step><octave>4</octave></pitch><type>quarter</type>') + n(pitch('E', '4'))),
        { notes: '', errors: ['第 1 小节：忽略无法解析的音符', '第 1 小节：忽略无法确定时值的音符'] },
      ],
    ];
    for (const [name, text, want] of cases) {
      const got = await page.evaluate((t) => window.__st.readMusicXml(t), text);
      // Tests for the property itself because null is a wanted value: it means that no staff was
      // read at all.
      if ('staff' in want) expect(got.staff, name).toBe(want.staff);
      if (want.errors) expect(got.errors, name).toEqual(want.errors);
      // An empty string is a real expectation here, a measure whose notes were all skipped, so a
      // truthiness test would pass over that case.
      if (want.notes !== undefined) {
        const staff = JSON.parse(got.staff!) as { keySignature: string; measures: { notes: { pitch: string | null; duration: string; dots: number; accidental: string | null }[] }[] };
        const sign = { sharp: '#', flat: 'b', natural: 'n' } as Record<string, string>;
        // Writes the notes back in the panel's short form to compare them as one string: a sharp
        // C4 quarter becomes "C#4 q", a dotted D4 "D4 q." and a rest starts with "z".
        const written = staff.measures[0]!.notes
          .map((x) => `${x.pitch ? x.pitch.replace(/^([A-G])/, (l) => l + (x.accidental ? sign[x.accidental] : '')) : 'z'} ${x.duration}${x.dots ? '.' : ''}`)
          .join(' ');
        expect(written, name).toBe(want.notes);
        if (want.key) expect(staff.keySignature, name).toBe(want.key);
      }
    }

    // A time change in the third measure gives the staff that time.
    const threeMeasures = `<score-partwise><part id="P1"><measure><attributes><time><beats>4</beats><beat-type>4</beat-type></time></attributes></measure><measure/><measure><attributes><time><beats>3</beats><beat-type>4</beat-type></time></attributes></measure></part></score-partwise>`;
    expect(JSON.parse((await page.evaluate((t) => window.__st.readMusicXml(t), threeMeasures)).staff!).timeSignature).toBe('3/4');
    await page.close();
  });
});
