/**
 * The desktop's own services played by the test on its private bus: the portal's file chooser,
 * the notification server and the tray's watcher.
 */
import { pathToFileURL } from 'node:url';
import { callMethod, connectBus, emitSignal, requestName, serveObject, unwrap, Variant, type Bus } from '../../desktop/plat/linux/dbus';

/**
 * A chooser call as received, with its option values taken out of their D-Bus variants.
 */
export interface PortalCall {
  member: string;
  title: string;
  options: Record<string, unknown>;
}

export interface Notified {
  id: number;
  appName: string;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, unknown>;
}

export interface FakeDesktop {
  bus: Bus;
  portalCalls: PortalCall[];
  /** The next chooser answers, in order: the chosen paths, or null for a cancel. */
  answers: (string[] | null)[];
  notified: Notified[];
  /**
   * Plays the user clicking the notification with this id; the id is the one returned by Notify.
   */
  click(id: number): void;
  /** Bus names that registered a tray item. */
  items: string[];
  activateItem(service: string): Promise<void>;
  menuLabels(service: string): Promise<string[]>;
  clickMenu(service: string, label: string): Promise<void>;
  close(): void;
}

/**
 * Strips the variant wrapper from each value, so tests can compare ordinary objects.
 */
const plain = (options: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(options).map(([k, v]) => [k, unwrap(v)]));

/**
 * Serves the three objects first and claims their bus names last, so a client that sees a name
 * appear finds the methods already there. Rejects if the bus can't be reached or a name can't be
 * owned.
 */
export async function startFakeDesktop(address: string): Promise<FakeDesktop> {
  const bus = await connectBus(address);
  if (!bus) throw new Error('private bus not reachable');
  const portalCalls: PortalCall[] = [];
  const answers: (string[] | null)[] = [];
  // Answers as the portal does: the call returns a request path at once, and the outcome follows
  // as a Response signal on that path.
  const chooser = (member: string) => (body: unknown[], msg: { sender: string }) => {
    const [, title, options] = body as [string, string, Record<string, Variant>];
    portalCalls.push({ member, title, options: plain(options) });
    const token = String(unwrap(options['handle_token']));
    // The caller works out the same path beforehand to listen on it: sender ":1.42" with token
    // "t1" ends in "request/1_42/t1".
    const path = `/org/freedesktop/portal/desktop/request/${msg.sender.slice(1).replace(/\./g, '_')}/${token}`;
    // Taken when the call arrives, so answers go out in the order of the calls. An empty queue
    // counts as a cancel.
    const answer = answers.shift() ?? null;
    // The delay lets the method's reply leave before the signal that refers to it.
    setTimeout(() => {
      const results = answer ? { uris: new Variant('as', answer.map((p) => pathToFileURL(p).href)) } : {};
      // Response code 0 means success and 1 that the user cancelled; a cancel carries no results.
      emitSignal(bus, path, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [answer ? 0 : 1, results]);
    }, 20);
    return { signature: 'o', body: [path] };
  };
  serveObject(bus, '/org/freedesktop/portal/desktop', {
    'org.freedesktop.portal.FileChooser': { methods: { OpenFile: chooser('OpenFile') as never, SaveFile: chooser('SaveFile') as never } },
  });

  const notified: Notified[] = [];
  let nextId = 0;
  serveObject(bus, '/org/freedesktop/Notifications', {
    'org.freedesktop.Notifications': {
      methods: {
        Notify: (body) => {
          const [appName, , , summary, text, actions, hints] = body as [string, number, string, string, string, string[], Record<string, Variant>];
          // Ids start at 1, because 0 is not a valid notification id.
          const id = ++nextId;
          notified.push({ id, appName, summary, body: text, actions, hints: plain(hints) });
          return { signature: 'u', body: [id] };
        },
        GetCapabilities: () => ({ signature: 'as', body: [['body', 'actions']] }),
      },
    },
  });

  const items: string[] = [];
  serveObject(bus, '/StatusNotifierWatcher', {
    'org.kde.StatusNotifierWatcher': {
      methods: {
        // Keeps the name in the order of registration; tests pass it back as the service to
        // activate or to read a menu from.
        RegisterStatusNotifierItem: (body) => {
          items.push(String(body[0]));
        },
      },
      properties: { IsStatusNotifierHostRegistered: () => new Variant('b', true) },
    },
  });
  for (const name of ['org.freedesktop.portal.Desktop', 'org.freedesktop.Notifications', 'org.kde.StatusNotifierWatcher']) {
    if (!(await requestName(bus, name))) throw new Error(`could not own ${name}`);
  }

  const layout = async (service: string): Promise<[number, Record<string, Variant>, Variant[]]> => {
    // Asks for the tree from the root, id 0, with depth -1 for no limit and an empty list for all
    // properties. The reply is a revision followed by the root, and the revision is skipped.
    const [, root] = await callMethod(bus, { destination: service, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    return root as [number, Record<string, Variant>, Variant[]];
  };
  // Lists the root's direct entries, leaving submenus out. An entry with a type property is shown
  // as "---", since a separator has no label to read.
  const children = async (service: string): Promise<{ id: number; label: string }[]> =>
    (await layout(service))[2].map((v) => {
      const [id, props] = unwrap(v) as [number, Record<string, Variant>];
      return { id, label: props['type'] ? '---' : String(unwrap(props['label'])) };
    });

  return {
    bus,
    portalCalls,
    answers,
    notified,
    click(id) {
      emitSignal(bus, '/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [id, 'default']);
      // A click also closes the notification, so the close signal follows the action; reason 2
      // means dismissed by the user.
      emitSignal(bus, '/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'NotificationClosed', 'uu', [id, 2]);
    },
    items,
    async activateItem(service) {
      await callMethod(bus, { destination: service, path: '/StatusNotifierItem', interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [0, 0] });
    },
    menuLabels: async (service) => (await children(service)).map((c) => c.label),
    async clickMenu(service, label) {
      // Reads the menu anew before the click, so the id belongs to the current layout. If two
      // entries share a label, the first one is taken.
      const item = (await children(service)).find((c) => c.label === label);
      if (!item) throw new Error(`no menu item ${label}`);
      await callMethod(bus, {
        destination: service,
        path: '/MenuBar',
        interface: 'com.canonical.dbusmenu',
        member: 'Event',
        signature: 'isvu',
        body: [item.id, 'clicked', new Variant('s', ''), 0],
      });
    },
    // Dropping the connection also gives up the three bus names.
    close: () => bus.disconnect(),
  };
}
