/*
 * Exercises ImageStorage in a real browser page, because its files live in the origin-private file
 * system and its metadata in localStorage. Each page loads the store as a global, `page.evaluate`
 * drives it from inside, and the assertions compare plain values sent back to the test process.
 * The directory listing and the localStorage keys are checked separately, so a file and its record
 * can't drift apart unnoticed. A new page comes up before each test and both storage areas are
 * emptied through it, since files and metadata outlive a page. The logout tests load a bundle of
 * their own, which also holds the session.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from '../harness';
import type { ImageStorage as Store } from '../../../src/store/images/ImageStorage';

type Mod = { ImageStorage: typeof Store };
/**
 * Callbacks given to `page.evaluate` run in the browser and can't close over imports or test
 * variables. They find the store on `window`, and this type makes that global visible to the
 * compiler.
 */
type W = Window & { __img: Mod };

const ENTRY = 'src/store/images/ImageStorage.ts';
const MiB = 1024 * 1024;

let h: Harness;
let page: Page;

/**
 * Loads the module anew in a new page, so whatever the store kept in memory on an earlier page is
 * gone. The reload test relies on this.
 */
async function fresh(): Promise<Page> {
  const p = await h.open();
  await loadModule(p, ENTRY, '__img');
  return p;
}

/** Names in the origin-private "images" directory. */
function listDir(p: Page): Promise<string[]> {
  // `create: true` makes a missing directory read as an empty list instead of an error. The names
  // are sorted because the order of iteration is not something to assert on.
  return p.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('images', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start, when `h` is still undefined.
afterAll(async () => h?.close());
beforeEach(async () => {
  page = await fresh();
  await page.evaluate(async () => {
    // Files go first through the store, then `localStorage.clear()` removes whatever other keys a
    // test has set, such as the owner.
    await (window as unknown as W).__img.ImageStorage.clearAll();
    localStorage.clear();
  });
});

describe('ImageStorage in the origin-private file system', () => {
  it('keeps an image across a reload and shows it from the store with the network off', async () => {
    await page.evaluate(async () => {
      const { ImageStorage } = (window as unknown as W).__img;
      const canvas = document.createElement('canvas');
      // Width and height differ, so the later check of 7 by 5 would also catch swapped dimensions.
      canvas.width = 7;
      canvas.height = 5;
      canvas.getContext('2d')!.fillRect(0, 0, 7, 5);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/png'));
      if (!(await ImageStorage.isSupported())) throw new Error('no OPFS');
      await ImageStorage.saveLocal('12-34-abc-u1', new File([blob], 'shot.png', { type: 'image/png' }));
    });
    const meta = await page.evaluate(() => (window as unknown as W).__img.ImageStorage.getMeta('12-34-abc-u1'));
    expect(meta).toMatchObject({ imageId: '12-34-abc-u1', fileName: 'shot.png', mimeType: 'image/png', uploadStatus: 'local' });
    expect(await page.evaluate(() => localStorage.getItem('meta-index'))).toBe('["12-34-abc-u1"]');
    // Object URLs die with their document, so closing the page forces the next one to build its
    // URL from the stored file.
    await page.close();

    page = await fresh();
    // Goes offline only after `fresh()` has loaded the page and the module, which themselves need
    // the connection.
    await h.context.setOffline(true);
    try {
      const shown = await page.evaluate(async () => {
        const { ImageStorage } = (window as unknown as W).__img;
        const url = await ImageStorage.getObjectUrl('12-34-abc-u1');
        if (!url) return null;
        const img = new Image();
        img.src = url;
        // `decode()` rejects unless the bytes are a readable image, so a URL to damaged content
        // would fail here.
        await img.decode();
        // `same` asks for the URL a second time: the store has to hand out the existing one, not
        // create another for the same image.
        return { scheme: url.slice(0, 5), w: img.naturalWidth, h: img.naturalHeight, same: url === (await ImageStorage.getObjectUrl('12-34-abc-u1')) };
      });
      expect(shown).toEqual({ scheme: 'blob:', w: 7, h: 5, same: true });
    } finally {
      // The browser context is shared with later tests, so the network must come back even when an
      // assertion fails.
      await h.context.setOffline(false);
    }
    expect(await page.evaluate(() => (window as unknown as W).__img.ImageStorage.getFile('missing'))).toBeNull();
  });

  it('evicts the oldest uploaded images past 300 MiB but keeps one whose upload is unfinished', async () => {
    const left = await page.evaluate(async (mib) => {
      const { ImageStorage } = (window as unknown as W).__img;
      const ids = ['oldest-pending', 'old-uploaded', 'mid-uploaded', 'new-uploaded'];
      // Saved one after another, so that the index lists the ids in exactly this order.
      for (const id of ids) await ImageStorage.saveLocal(id, new Blob(['x'], { type: 'image/png' }));
      // pretend sizes and ages: 4 × 100 MiB, oldest first
      ids.forEach((id, i) => {
        // The blobs hold one byte; the record is rewritten to claim 100 MiB, so the quota works on
        // the recorded size. Ages run from 10 s down to 7 s ago.
        const meta = ImageStorage.getMeta(id)!;
        meta.size = 100 * mib;
        meta.createTime = Date.now() - 10_000 + i * 1000;
        localStorage.setItem('meta:' + id, JSON.stringify(meta));
        // Comes after the record is written back, because `meta` was read while the status was
        // still local and would overwrite the new one. Index 0 is skipped and stays unfinished.
        if (i > 0) ImageStorage.markUploadStatus(id, 'uploaded', 'https://img.test/' + id);
      });
      await ImageStorage.enforceQuota();
      return JSON.parse(localStorage.getItem('meta-index') ?? '[]') as string[];
    }, MiB);
    // 400 MiB is 100 over the limit. The oldest image is passed over as pending, so `old-uploaded`
    // goes; the remaining 300 MiB is not past the limit, and eviction stops there. The index keeps
    // the order of saving, while the listing below is alphabetical.
    expect(left).toEqual(['oldest-pending', 'mid-uploaded', 'new-uploaded']);
    expect(await listDir(page)).toEqual(['mid-uploaded', 'new-uploaded', 'oldest-pending']);
    const meta = await page.evaluate(() => (window as unknown as W).__img.ImageStorage.getMeta('mid-uploaded'));
    expect(meta).toMatchObject({ uploadStatus: 'uploaded', remoteUrl: 'https://img.test/mid-uploaded' });
  });

  it('drops an indexed image whose metadata is gone at the next quota pass', async () => {
    const result = await page.evaluate(async () => {
      const { ImageStorage } = (window as unknown as W).__img;
      await ImageStorage.saveLocal('a', new Blob(['1']));
      await ImageStorage.saveLocal('b', new Blob(['2']));
      localStorage.removeItem('meta:a');
      // The second damaged case: a record that exists but can't be parsed. It must be dropped like
      // the missing one and not make the quota pass throw.
      localStorage.setItem('meta:b', '{not json');
      await ImageStorage.enforceQuota();
      return { index: localStorage.getItem('meta-index'), a: await ImageStorage.getFile('a') };
    });
    expect(result).toEqual({ index: '[]', a: null });
    expect(await listDir(page)).toEqual([]);
  });

  it('adoptOwner ignores "0", takes an absent owner over, and clears once for another user', async () => {
    const steps = await page.evaluate(async () => {
      const { ImageStorage } = (window as unknown as W).__img;
      const index = () => localStorage.getItem('meta-index');
      // One image saved with no owner recorded; each later step shows whether it survived.
      await ImageStorage.saveLocal('p', new Blob(['1']));
      await ImageStorage.adoptOwner('0');
      await ImageStorage.adoptOwner('');
      const afterZero = [localStorage.getItem('meta-owner'), index()];
      await ImageStorage.adoptOwner('u1');
      const afterFirst = [localStorage.getItem('meta-owner'), index()];
      await ImageStorage.adoptOwner('u1');
      const afterSame = index();
      await ImageStorage.adoptOwner('u2');
      const afterOther = [localStorage.getItem('meta-owner'), index(), await ImageStorage.getFile('p')];
      return { afterZero, afterFirst, afterSame, afterOther };
    });
    // "0" and the empty string leave the owner unset. `u1` becomes owner without losing the image,
    // and repeating `u1` changes nothing. `u2` empties the store before taking over, which removes
    // the index key altogether: null, not `[]`.
    expect(steps).toEqual({
      afterZero: [null, '["p"]'],
      afterFirst: ['u1', '["p"]'],
      afterSame: '["p"]',
      afterOther: ['u2', null, null],
    });
    expect(await listDir(page)).toEqual([]);
  });

  it('clearAll removes unindexed files too, delete removes one, and ids that name a path are refused', async () => {
    const result = await page.evaluate(async () => {
      const { ImageStorage } = (window as unknown as W).__img;
      await ImageStorage.saveLocal('keep', new Blob(['1']));
      await ImageStorage.saveLocal('drop', new Blob(['2']));
      await ImageStorage.delete('drop');
      const afterDelete = localStorage.getItem('meta-index');
      localStorage.clear(); // a logout leaves the files behind, unindexed
      // The metadata is gone by now, so a non-null result means that `getFile` finds the file by
      // its id alone.
      const stillFound = (await ImageStorage.getFile('keep')) !== null;
      const refused: string[] = [];
      for (const bad of ['../x', 'a/b', '..', '']) {
        // Only a rejected save adds the id to `refused`; one that went through would be missing
        // from the list compared below.
        await ImageStorage.saveLocal(bad, new Blob(['3'])).catch(() => refused.push(bad));
      }
      return { afterDelete, stillFound, refused };
    });
    expect(result).toEqual({ afterDelete: '["keep"]', stillFound: true, refused: ['../x', 'a/b', '..', ''] });
    expect(await listDir(page)).toEqual(['keep']);
    await page.evaluate(() => (window as unknown as W).__img.ImageStorage.clearAll());
    expect(await listDir(page)).toEqual([]);
  });

  it('dedupe shares one running operation per key', async () => {
    const calls = await page.evaluate(async () => {
      const { ImageStorage } = (window as unknown as W).__img;
      let n = 0;
      // The counter rises when the timer fires, so each number tells which run produced it. The
      // two overlapping calls share run 1; the third starts after that has settled and gets 2, so
      // finished results are not cached.
      const op = () => new Promise<number>((ok) => setTimeout(() => ok(++n), 20));
      const [a, b] = await Promise.all([ImageStorage.dedupe('k', op), ImageStorage.dedupe('k', op)]);
      const c = await ImageStorage.dedupe('k', op);
      return [a, b, c];
    });
    expect(calls).toEqual([1, 1, 2]);
  });
});

describe('the image store at logout', () => {
  type L = Mod & {
    registerImageStoreCleaner: () => void;
    MySession: { logout(o?: { keepLocalData?: boolean }): Promise<void> };
  };
  type LW = Window & { __logout: L };

  it('a logout the user chose empties "images" and its metadata; an automatic one keeps the files', async () => {
    // Opens its own page because this bundle differs from the one `beforeEach` loads; the storage
    // that hook emptied is the same.
    const p = await h.open();
    await loadModule(p, 'tests/e2e/images/logoutEntry.ts', '__logout');
    const saveOne = () =>
      p.evaluate(async () => {
        const m = (window as unknown as LW).__logout;
        m.registerImageStoreCleaner();
        await m.ImageStorage.saveLocal('pending-1', new Blob(['x'], { type: 'image/png' }));
        await m.ImageStorage.adoptOwner('5');
      });

    await saveOne();
    await p.evaluate(() => (window as unknown as LW).__logout.MySession.logout({ keepLocalData: true }));
    expect(await listDir(p)).toEqual(['pending-1']);

    // Saves again so that the file, its record and an owner are all in place before the second
    // logout, whatever the first one removed.
    await saveOne();
    await p.evaluate(() => (window as unknown as LW).__logout.MySession.logout());
    expect(await listDir(p)).toEqual([]);
    // The owner key must go as well as the record and the index.
    expect(await p.evaluate(() => [localStorage.getItem('meta:pending-1'), localStorage.getItem('meta-index'), localStorage.getItem('meta-owner')])).toEqual([null, null, null]);
    await p.close();
  });
});
