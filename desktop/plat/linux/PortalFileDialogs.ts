/** File dialogs through the desktop portal's FileChooser on the session bus. */
import { basename, dirname, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions, ShowOpenDialogResult, ShowSaveDialogResult } from '../../ipc/api-types';
import type { FileDialogs } from '../os-services';
import { callMethod, onSignal, uniqueName, unwrap, Variant, type Bus } from './dbus';

const PORTAL = { destination: 'org.freedesktop.portal.Desktop', path: '/org/freedesktop/portal/desktop', interface: 'org.freedesktop.portal.FileChooser' };

/**
 * Counts up across all dialogs of the process, so two open at once get different tokens and
 * therefore different request paths.
 */
let tokens = 0;

/**
 * A filter named Images with extensions png and jpg becomes ['Images', [[0, '*.png'], [0,
 * '*.jpg']]], while '*' stays a bare '*'. Null for a missing or empty list lets the callers leave
 * the option out altogether.
 */
function portalFilters(filters: FileFilter[] | undefined): Variant | null {
  if (!Array.isArray(filters) || filters.length === 0) return null;
  const list = filters.map((f) => [String(f.name), (Array.isArray(f.extensions) ? f.extensions : ['*']).map((e) => [0, e === '*' ? '*' : `*.${e}`])]);
  return new Variant('a(sa(us))', list);
}

/** A path as the portal takes it: bytes ending in a zero. */
const pathBytes = (path: string): Variant => new Variant('ay', Buffer.concat([Buffer.from(path), Buffer.from([0])]));

function filePaths(results: Record<string, unknown>): string[] {
  const uris = unwrap(results['uris']);
  if (!Array.isArray(uris)) return [];
  return uris.filter((u): u is string => typeof u === 'string' && u.startsWith('file:')).map((u) => fileURLToPath(u));
}

export class PortalFileDialogs implements FileDialogs {
  constructor(private readonly bus: () => Promise<Bus | null>) {}

  /**
   * The portal answers in two parts: the method reply names a request object, and a later Response
   * signal from that object carries the choice. This method joins both and resolves with the
   * paths, or with null when the response code is not 0.
   */
  private async request(member: 'OpenFile' | 'SaveFile', title: string, options: Record<string, Variant>): Promise<string[] | null> {
    const bus = await this.bus();
    const own = bus && uniqueName(bus);
    if (!bus || !own) throw new Error('没有可用的文件对话框（找不到会话总线）');
    const token = `quorvane${process.pid}_${++tokens}`;
    // With the bus name ":1.42" and process id 4711, the first dialog expects its answer at
    // /org/freedesktop/portal/desktop/request/1_42/quorvane4711_1.
    const sender = own.slice(1).replace(/\./g, '_');
    const expected = `/org/freedesktop/portal/desktop/request/${sender}/${token}`;
    // The subscription names no path, so responses to other requests can land here too. They are
    // all kept with their path and sorted out once the handle is known.
    const answers: [number, Record<string, unknown>, string][] = [];
    let wake: (() => void) | null = null;
    // Subscribed before the call: the answer may come before the call's own reply.
    const stop = await onSignal(bus, { interface: 'org.freedesktop.portal.Request', member: 'Response' }, (body, msg) => {
      answers.push([Number(body[0]), (body[1] ?? {}) as Record<string, unknown>, msg.path]);
      wake?.();
    });
    try {
      const [handle] = await callMethod(bus, { ...PORTAL, member, signature: 'ssa{sv}', body: ['', title, { ...options, handle_token: new Variant('s', token) }] });
      // Either the predicted path or the handle from the reply identifies the answer, in case the
      // two differ.
      const paths = new Set([expected, String(handle)]);
      for (;;) {
        const found = answers.find(([, , path]) => paths.has(path));
        if (found) return found[0] === 0 ? filePaths(found[1]) : null;
        // Nothing is awaited between the search above and setting wake, so no response can slip in
        // unnoticed. After each wake the search runs again, because the new response may belong to
        // another request.
        await new Promise<void>((r) => (wake = r));
      }
    } finally {
      stop();
    }
  }

  async showOpenDialog(options: OpenDialogOptions, modal: boolean): Promise<ShowOpenDialogResult> {
    const props = Array.isArray(options.properties) ? options.properties : [];
    const opts: Record<string, Variant> = {
      modal: new Variant('b', modal),
      multiple: new Variant('b', props.includes('multiSelections')),
      directory: new Variant('b', props.includes('openDirectory')),
    };
    const filters = portalFilters(options.filters);
    if (filters) opts['filters'] = filters;
    if (typeof options.buttonLabel === 'string') opts['accept_label'] = new Variant('s', options.buttonLabel);
    // A relative default path is left out here, since the option takes a full folder path.
    if (typeof options.defaultPath === 'string' && isAbsolute(options.defaultPath)) opts['current_folder'] = pathBytes(options.defaultPath);
    const paths = await this.request('OpenFile', typeof options.title === 'string' ? options.title : '', opts);
    return paths && paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }

  async showSaveDialog(options: SaveDialogOptions, modal: boolean): Promise<ShowSaveDialogResult> {
    const opts: Record<string, Variant> = { modal: new Variant('b', modal) };
    const filters = portalFilters(options.filters);
    if (filters) opts['filters'] = filters;
    if (typeof options.buttonLabel === 'string') opts['accept_label'] = new Variant('s', options.buttonLabel);
    if (typeof options.defaultPath === 'string' && options.defaultPath) {
      // "/home/u/a.pdf" suggests the name a.pdf in the folder /home/u; a bare "a.pdf" sets the
      // name alone.
      opts['current_name'] = new Variant('s', basename(options.defaultPath));
      if (isAbsolute(options.defaultPath)) opts['current_folder'] = pathBytes(dirname(options.defaultPath));
    }
    const paths = await this.request('SaveFile', typeof options.title === 'string' ? options.title : '', opts);
    return paths && paths[0] ? { canceled: false, filePath: paths[0] } : { canceled: true };
  }
}
