/*
 * Runs the platform bridges against a real Tiptap editor in a DOM, with the native hosts replaced
 * by plain objects on window. The first group checks how a bridge is chosen from those globals and
 * how a failed load recovers; the others drive one bridge each. All tests share the editor
 * variable, which is rebuilt before each test, while globals, the cached bridge choice, the insert
 * anchor and local storage are cleared after it. In the Harmony tests the test itself plays the
 * host: it starts a pick, waits until the window callbacks exist, then calls them in order.
 */
import { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformAdapter } from '../../platform/PlatformAdapter';
import { clearInsertAnchor, hasInsertAnchor } from '../../store/images/imageInsertAnchor';
import type { NativeUploadGlobals } from '../../store/images/imageUploadTask';
import { createExtensions } from '../schema/createExtensions';
import { EditorCommandBridge } from '../toolbar/EditorCommandBridge';
import { ToolbarCommandBinder } from '../toolbar/ToolbarCommandBinder';
import { AndroidBridge } from './AndroidBridge';
import { HarmonyBridge, UPLOAD_FAILED_TOAST } from './HarmonyBridge';
import { registerRichBlockImageServices } from './richBlockServices';
import { WebBridge } from './WebBridge';
import { CELL_IMAGE_REFUSED } from '../table/cellImage';

type Globals = NativeUploadGlobals & { AndroidBridge?: unknown; HarmonyBridge?: unknown; quorvaneDesktop?: unknown };
const g = window as unknown as Globals;

let editor: Editor;
/**
 * Each call makes a new context around the current editor, so two calls give two distinct callers.
 */
const ctx = () => ({ editor, docStore: { saveNode: vi.fn() } });

beforeEach(() => {
  document.body.innerHTML = '';
  editor = new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: createExtensions({ enableSlashMenu: false }),
    content: '<p data-block-id="P1">文字</p>',
  });
  // Position 1 is the start of the paragraph's text, so 2 puts the caret between its two
  // characters.
  editor.commands.setTextSelection(2);
});
// The globals decide which bridge is picked, and the choice and the anchor live in module state,
// so anything left here would steer the next test. Registered image services are not reset:
// registering merges, so a test registers the functions it checks.
afterEach(() => {
  editor.destroy();
  delete g.AndroidBridge;
  delete g.HarmonyBridge;
  delete g.quorvaneDesktop;
  PlatformAdapter.reset();
  EditorCommandBridge.resetForTests();
  clearInsertAnchor();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('EditorCommandBridge', () => {
  it.each([
    ['AndroidBridge', AndroidBridge],
    ['HarmonyBridge', HarmonyBridge],
    [null, WebBridge],
  ] as const)('picks the variant of the host global %s, and binds every bridge to its caller', async (name, type) => {
    // An empty object is enough, since the presence of the global decides the choice, not its
    // methods.
    if (name) (g as unknown as Record<string, unknown>)[name] = {};
    const first = await EditorCommandBridge.bridge(ctx());
    expect(first).toBeInstanceOf(type);
    // A bridge keeps the context it was built with, so another caller must get another instance of
    // the same type.
    const other = ctx();
    const second = await EditorCommandBridge.bridge(other);
    expect(second).toBeInstanceOf(type);
    expect(second).not.toBe(first);
    // the choice is kept for the page's life
    delete g.AndroidBridge;
    // With both globals gone a new detection would pick WebBridge; still getting the first type
    // shows that the choice was kept.
    delete g.HarmonyBridge;
    expect(await EditorCommandBridge.bridge(ctx())).toBeInstanceOf(type);
  });

  it.each([
    ['./AndroidBridge', 'AndroidBridge'],
    ['./HarmonyBridge', 'HarmonyBridge'],
    ['./WebBridge', null],
  ] as const)('when %s fails to load, a click fails quietly and the next click loads it again and runs', async (path, name) => {
    if (name) (g as unknown as Record<string, unknown>)[name] = {};
    const toolbar = document.body.appendChild(document.createElement('div'));
    const button = toolbar.appendChild(document.createElement('button'));
    button.dataset['editorButton'] = 'bold';
    new ToolbarCommandBinder(ctx(), toolbar);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Selects both characters, so that isActive('bold') tells whether the command ran.
    editor.commands.setTextSelection({ from: 1, to: 3 });

    // as when the chunk cannot be fetched
    vi.doMock(path, () => {
      // Throwing in the factory makes the import itself reject. doMock is not hoisted, so the
      // static imports at the top are not affected.
      throw new Error('chunk load failed');
    });
    button.click();
    // The click only starts asynchronous work, so the outcome has to be polled for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('[toolbar] command failed', 'bold', expect.any(Error)));
    expect(editor.isActive('bold')).toBe(false);

    vi.doUnmock(path);
    button.click();
    await vi.waitFor(() => expect(editor.isActive('bold')).toBe(true));
    // The count still stands at one, so the second click logged no error of its own.
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('AndroidBridge', () => {
  it('runs commands, hands images over as base64 and documents as JSON', async () => {
    const host = {
      uploadImage: vi.fn(async (b64: string) => `https://img.example/i/${b64}`),
      saveDocument: vi.fn(),
      loadDocument: vi.fn(() => '{"sn":"D1"}'),
      openImage: vi.fn(),
    };
    g.AndroidBridge = host;
    const bridge = new AndroidBridge(ctx());
    editor.commands.setTextSelection({ from: 1, to: 3 });
    await bridge.exec('bold');
    expect(editor.isActive('bold')).toBe(true);
    // The bytes 1, 2, 3 are AQID in base64, and the host function puts its argument into the URL,
    // so the result shows exactly what was handed over.
    expect(await bridge.uploadImage(new File([new Uint8Array([1, 2, 3])], 'a.png'))).toBe('https://img.example/i/AQID');
    bridge.saveDocument({ sn: 'D1', uid: 7 });
    expect(host.saveDocument).toHaveBeenCalledWith('{"sn":"D1","uid":7}');
    expect(bridge.loadDocument('D1')).toEqual({ sn: 'D1' });
    host.loadDocument.mockReturnValue('not json');
    // A host reply that is not JSON must surface as an error and not turn into an empty document.
    expect(() => bridge.loadDocument('D1')).toThrow();
  });
});

describe('WebBridge', () => {
  it('keeps documents in local storage and opens only web or picture URLs', () => {
    const bridge = new WebBridge(ctx());
    bridge.saveDocument({ uid: 'u1', title: 't' });
    expect(bridge.loadDocument('u1')).toEqual({ uid: 'u1', title: 't' });
    // An id that was never saved answers an empty record, not null.
    expect(bridge.loadDocument('nobody')).toEqual({});
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    bridge.openImage('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    bridge.openImage('https://img.example/i/abc');
    expect(open).toHaveBeenCalledWith('https://img.example/i/abc', '_blank', 'noopener');
  });

  it('clicks the page\'s image input after "image" in a browser, but not inside a frame box', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.id = 'imageInput';
    const click = vi.spyOn(input, 'click');
    await new WebBridge(ctx()).exec('image');
    expect(click).toHaveBeenCalledOnce();
    // The anchor outlives exec here, because the file comes later through the input.
    expect(hasInsertAnchor()).toBe(true);

    clearInsertAnchor();
    editor.commands.setContent(
      '<frame-box><div class="frame-title">题</div><div class="frame-body"><p>框</p></div></frame-box>',
    );
    // Three closing edges follow the text in the content set above (paragraph, body, frame box),
    // so size - 3 is the end of the body's paragraph.
    editor.commands.setTextSelection(editor.state.doc.content.size - 3);
    await new WebBridge(ctx()).exec('image');
    // Still the one click from the first half: inside the frame box no picker was opened.
    expect(click).toHaveBeenCalledOnce();
  });

  it('opens no picker in a table cell that already holds text, and says why', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.id = 'imageInput';
    const click = vi.spyOn(input, 'click');
    editor.commands.setContent('<table><tr><td><p>格</p></td></tr></table>');
    // Table, row, cell and paragraph each open one position, so 4 is the start of the cell's text.
    editor.commands.setTextSelection(4);
    await new WebBridge(ctx()).exec('image');
    expect(click).not.toHaveBeenCalled();
    // The refusal comes before the anchor is remembered, so none may be left.
    expect(hasInsertAnchor()).toBe(false);
    expect(document.body.textContent).toContain(CELL_IMAGE_REFUSED);
  });

  it('in the desktop shell inserts the picked file, and forgets the caret when nothing was picked', async () => {
    // The reply carries a name and base64 data but no MIME type; the image/png expected below has
    // to be worked out by the picker code.
    const pick = vi.fn().mockResolvedValue({ canceled: false, name: 'shot.PNG', base64: 'iVBORw==' });
    g.quorvaneDesktop = { platform: 'darwin', version: '1.0.0', pickImageFile: pick };
    const insertFile = vi.fn();
    registerRichBlockImageServices({ insertFile });
    await new WebBridge(ctx()).exec('image');
    const file = insertFile.mock.calls[0]?.[1] as File;
    expect(file.name).toBe('shot.PNG');
    expect(file.type).toBe('image/png');
    pick.mockResolvedValue({ canceled: true });
    // The mocked insertFile leaves the first pick's anchor in place. Clearing it here makes the
    // last check speak for the second pick alone.
    clearInsertAnchor();
    await new WebBridge(ctx()).exec('image');
    expect(insertFile).toHaveBeenCalledOnce();
    expect(hasInsertAnchor()).toBe(false);
  });
});

describe('HarmonyBridge', () => {
  // Installs a host whose uploadImage returns only a task id. The results come later, when the
  // test calls the window callbacks with that same id.
  function hostThatAnswers(taskId: string) {
    const host = { uploadImage: vi.fn(() => taskId), updateDoc: vi.fn(), openImage: vi.fn() };
    g.HarmonyBridge = host;
    return host;
  }
  // Collects the attributes of each image in document order, so a toEqual on the list also proves
  // that there are no extra images.
  const imagesOf = () => {
    const found: Record<string, unknown>[] = [];
    editor.state.doc.descendants((n) => {
      if (n.type.name === 'image') found.push(n.attrs);
    });
    return found;
  };

  it('inserts the local copy at once and marks the upload done when the host reports the URL', async () => {
    hostThatAnswers('task-1');
    const markUploaded = vi.fn();
    registerRichBlockImageServices({ markUploaded, sizeForm: (n) => n });
    const bridge = new HarmonyBridge(ctx());
    const picking = bridge.pickImage();
    // The callbacks are called with ?. below, so calling them before they are installed would
    // silently do nothing and the pick would never finish.
    await vi.waitFor(() => expect(g.__harmonyImageUploadReady).toBeTypeOf('function'));
    g.__harmonyImageUploadStarted?.('task-1');
    g.__harmonyImageUploadReady?.('task-1', 'blob:local/img9', 1234);
    g.__harmonyImageUploaded?.('task-1', 'https://img.example/i/img9', 1234);
    await picking;
    // Exactly one block: the final URL neither adds a second image nor replaces the local URL in
    // the first. Only the image service is told about the upload.
    expect(imagesOf()).toEqual([expect.objectContaining({ imageId: 'img9', remoteUrl: 'blob:local/img9', size: 1234 })]);
    expect(markUploaded).toHaveBeenCalledWith('img9');
    expect(hasInsertAnchor()).toBe(false);
  });

  it('puts an image picked in an empty table cell into it; one whose cell got text meanwhile is refused', async () => {
    registerRichBlockImageServices({ sizeForm: (n) => n });
    editor.commands.setContent('<p>前</p><table><tr><td><p></p></td><td><p></p></td><td><p>乙</p></td></tr></table>');
    // Reduces each cell to 'image' or its text, without descending into the cell.
    const cells = () => {
      const out: string[] = [];
      editor.state.doc.descendants((n) => {
        if (n.type.name === 'tableCell') out.push(n.firstChild?.type.name === 'image' ? 'image' : n.textContent);
        return n.type.name !== 'tableCell';
      });
      return out;
    };
    const pick = async (task: string, caret: number, meanwhile: () => void) => {
      hostThatAnswers(task);
      editor.commands.setTextSelection(caret);
      const picking = new HarmonyBridge(ctx()).pickImage();
      await vi.waitFor(() => expect(g.__harmonyImageUploadReady).toBeTypeOf('function'));
      // Runs while the album is open, after the anchor was remembered and before the local copy
      // arrives.
      meanwhile();
      g.__harmonyImageUploadStarted?.(task);
      g.__harmonyImageUploadReady?.(task, `blob:local/${task}`, 9);
      g.__harmonyImageUploaded?.(task, `https://img.example/i/${task}`, 9);
      await picking;
    };
    // The first paragraph fills 0 to 3, then table, row, cell and paragraph open at 3, 4, 5 and 6,
    // so 7 is inside the first cell's paragraph.
    await pick('imgA', 7, () => undefined);
    expect(cells()).toEqual(['image', '', '乙']);
    // In the first cell the image, one position long, has replaced an empty paragraph of two. The
    // second cell's caret position thus moved from 11 to 10. The text typed there meanwhile makes
    // the insertion be refused.
    await pick('imgB', 10, () => editor.commands.insertContentAt(10, 'x'));
    expect(cells()).toEqual(['image', 'x', '乙']);
    expect(document.body.textContent).toContain(CELL_IMAGE_REFUSED);
  });

  it('does nothing while another pick is under way', async () => {
    const host = hostThatAnswers('task-2');
    const bridge = new HarmonyBridge(ctx());
    // Left unawaited on purpose: the pending pick holds the anchor that makes the second one
    // return at once.
    void bridge.pickImage();
    await vi.waitFor(() => expect(host.uploadImage).toHaveBeenCalledOnce());
    await bridge.pickImage();
    expect(host.uploadImage).toHaveBeenCalledOnce();
    // Ends the pending pick with an empty URL so that it does not run on into the next test.
    g.__harmonyImageUploaded?.('task-2', '', 0);
  });

  it('marks an early-inserted image failed when no final URL comes', async () => {
    hostThatAnswers('task-3');
    const markFailed = vi.fn();
    registerRichBlockImageServices({ markFailed });
    const bridge = new HarmonyBridge(ctx());
    const picking = bridge.pickImage();
    await vi.waitFor(() => expect(g.__harmonyImageUploadReady).toBeTypeOf('function'));
    g.__harmonyImageUploadStarted?.('task-3');
    g.__harmonyImageUploadReady?.('task-3', 'blob:local/img7', 10);
    // An empty URL is how the host reports failure. The local copy is already in the document, so
    // it must be marked and not just forgotten.
    g.__harmonyImageUploaded?.('task-3', '', 0);
    await picking;
    // No final URL exists, so the id comes from the end of the local one.
    expect(markFailed).toHaveBeenCalledWith('img7');
    expect(document.body.textContent).toContain(UPLOAD_FAILED_TOAST);
  });

  it('sends documents to updateDoc and answers an empty record', () => {
    const host = hostThatAnswers('x');
    const bridge = new HarmonyBridge(ctx());
    bridge.saveDocument({ sn: 'D' });
    expect(host.updateDoc).toHaveBeenCalledWith('{"sn":"D"}');
    expect(bridge.loadDocument()).toEqual({});
  });
});
