/**
 * The tray as a status notifier item with its menu (the desktop's tray host shows both), over
 * the session bus. The item registers with the watcher, again whenever a watcher appears.
 */
import type { TrayHandle, TrayHost, TrayMenuItem, TrayPixmap, TraySpec } from '../os-services';
import { callMethod, emitSignal, onSignal, requestName, serveObject, Variant, type Bus } from './dbus';

const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const WATCHER = { destination: 'org.kde.StatusNotifierWatcher', path: '/StatusNotifierWatcher', interface: 'org.kde.StatusNotifierWatcher' };

/**
 * Numbers the trays of this process, so each one asks for a bus name of its own.
 */
let items = 0;

/** The item's pixmap form: ARGB32 in network byte order. */
export function argbPixmap(icon: TrayPixmap): [number, number, Buffer] {
  const out = Buffer.alloc(icon.width * icon.height * 4);
  for (let i = 0; i < icon.width * icon.height; i++) {
    // Alpha moves from last to first and the colours shift up by one: the RGBA bytes 10, 20, 30,
    // 255 are written as 255, 10, 20, 30.
    out[i * 4] = icon.rgba[i * 4 + 3]!;
    out[i * 4 + 1] = icon.rgba[i * 4]!;
    out[i * 4 + 2] = icon.rgba[i * 4 + 1]!;
    out[i * 4 + 3] = icon.rgba[i * 4 + 2]!;
  }
  return [icon.width, icon.height, out];
}

type LayoutNode = [number, Record<string, Variant>, Variant[]];

/**
 * Menu ids are positions plus one, because 0 is the root. Separators use up an id too: in [Open,
 * separator, Quit], Quit has id 3. The click lookup and GetGroupProperties rely on this numbering.
 */
function menuLayout(menu: TrayMenuItem[]): LayoutNode {
  const children = menu.map((item, i): Variant => {
    const props: Record<string, Variant> =
      item.type === 'separator' ? { type: new Variant('s', 'separator') } : { label: new Variant('s', item.label), enabled: new Variant('b', true) };
    return new Variant('(ia{sv}av)', [i + 1, props, []]);
  });
  return [0, { 'children-display': new Variant('s', 'submenu') }, children];
}

export class StatusNotifierTray implements TrayHost {
  constructor(private readonly bus: () => Promise<Bus | null>) {}

  async create(spec: TraySpec): Promise<TrayHandle | null> {
    const bus = await this.bus();
    if (!bus) return null;
    const name = `org.kde.StatusNotifierItem-${process.pid}-${++items}`;
    // Giving up here, whether the request failed or another connection owns the name, leaves
    // nothing to undo, as no object has been served yet.
    if (!(await requestName(bus, name).catch(() => false))) return null;
    // Converted once; later reads of IconPixmap reuse the same buffers.
    const pixmaps = spec.icons.map(argbPixmap);
    const s = (v: string): (() => Variant) => () => new Variant('s', v);
    // Item and menu are both served before the name is registered, so a host that reacts to the
    // registration at once finds them answering.
    const stopItem = serveObject(bus, ITEM_PATH, {
      'org.kde.StatusNotifierItem': {
        properties: {
          Category: s('ApplicationStatus'),
          Id: s(spec.id),
          Title: s(spec.tooltip),
          Status: s('Active'),
          IconName: s(''),
          IconPixmap: () => new Variant('a(iiay)', pixmaps),
          ToolTip: () => new Variant('(sa(iiay)ss)', ['', [], spec.tooltip, '']),
          ItemIsMenu: () => new Variant('b', false),
          Menu: () => new Variant('o', MENU_PATH),
        },
        methods: {
          Activate: () => spec.onActivate(),
          SecondaryActivate: () => spec.onActivate(),
          ContextMenu: () => undefined,
          Scroll: () => undefined,
        },
      },
    });
    let revision = 1;
    const layout = menuLayout(spec.menu);
    // Turns an id back into its menu entry. Id 0 and ids past the end find no entry, and
    // separators have no action, so those clicks do nothing.
    const click = (id: number): void => {
      const item = spec.menu[id - 1];
      if (item && item.type !== 'separator') item.click();
    };
    const stopMenu = serveObject(bus, MENU_PATH, {
      'com.canonical.dbusmenu': {
        properties: {
          Version: () => new Variant('u', 3),
          TextDirection: s('ltr'),
          Status: s('normal'),
          IconThemePath: () => new Variant('as', []),
        },
        methods: {
          GetLayout: () => ({ signature: 'u(ia{sv}av)', body: [revision, layout] }),
          // An empty or missing id list means every entry: a menu of three answers for ids 1, 2
          // and 3. The properties are read back out of the layout's variants, so they match
          // GetLayout, and an unknown id gets an empty set.
          GetGroupProperties: ([ids]) => ({
            signature: 'a(ia{sv})',
            body: [(Array.isArray(ids) && ids.length ? (ids as number[]) : layout[2].map((_, i) => i + 1)).map((id) => [id, (layout[2][id - 1]?.value as LayoutNode | undefined)?.[1] ?? {}])],
          }),
          GetProperty: () => ({ signature: 'v', body: [new Variant('s', '')] }),
          Event: ([id, eventId]) => {
            if (eventId === 'clicked') click(Number(id));
          },
          // Clicks may also arrive in batches; each clicked entry goes through the same lookup as
          // a single Event.
          EventGroup: ([events]) => {
            for (const [id, eventId] of (events as [number, string][]) ?? []) if (eventId === 'clicked') click(Number(id));
            return { signature: 'ai', body: [[]] };
          },
          AboutToShow: () => ({ signature: 'b', body: [false] }),
          AboutToShowGroup: () => ({ signature: 'aiai', body: [[], []] }),
        },
      },
    });
    // Both outcomes resolve, so a desktop without a running watcher does not make create fail; the
    // item stays served and registers later.
    const register = (): Promise<void> =>
      callMethod(bus, { ...WATCHER, member: 'RegisterStatusNotifierItem', signature: 's', body: [name] }).then(
        () => undefined,
        () => undefined,
      );
    // The signal carries the name, its old owner and its new one. No new owner means the watcher
    // went away, so there is nobody to register with. Listening starts before the first
    // registration so that a watcher appearing in between is not missed.
    const stopWatch = await onSignal(bus, { interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged' }, ([owned, , owner]) => {
      if (owned === WATCHER.destination && owner) void register();
    });
    await register();
    emitSignal(bus, MENU_PATH, 'com.canonical.dbusmenu', 'LayoutUpdated', 'ui', [revision++, 0]);
    return {
      async destroy() {
        // The watch ends first, so a watcher that appears during teardown cannot register the item
        // again.
        stopWatch();
        stopItem();
        stopMenu();
        await bus.releaseName(name).catch(() => undefined);
      },
    };
  }
}
