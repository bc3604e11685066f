/** System notifications through the desktop's notification server; a click is its default action. */
import type { Notifier, SystemNotification } from '../os-services';
import { callMethod, nameHasOwner, onSignal, Variant, type Bus } from './dbus';

const SERVER = { destination: 'org.freedesktop.Notifications', path: '/org/freedesktop/Notifications', interface: 'org.freedesktop.Notifications' };

/**
 * Click callbacks wait in a map under the id the server returned from Notify. The ActionInvoked
 * signal carries that id again, which is how a click finds its callback.
 */
export class FreedesktopNotifier implements Notifier {
  private readonly clicks = new Map<number, () => void>();
  private listening: Promise<void> | null = null;

  constructor(
    private readonly bus: () => Promise<Bus | null>,
    private readonly appName = '栖澜云册',
  ) {}

  async isSupported(): Promise<boolean> {
    const bus = await this.bus();
    if (!bus) return false;
    return nameHasOwner(bus, SERVER.destination).catch(() => false);
  }

  private listen(bus: Bus): Promise<void> {
    // The promise is stored before anything is awaited, so notifications shown at the same time
    // share one pair of subscriptions instead of each adding its own.
    return (this.listening ??= (async () => {
      await onSignal(bus, { interface: SERVER.interface, member: 'ActionInvoked', path: SERVER.path }, ([id, key]) => {
        const click = this.clicks.get(Number(id));
        if (!click || key !== 'default') return;
        this.clicks.delete(Number(id));
        click();
      });
      await onSignal(bus, { interface: SERVER.interface, member: 'NotificationClosed', path: SERVER.path }, ([id]) => {
        // Servers send the click before the close; a closed one can no longer be clicked.
        setTimeout(() => this.clicks.delete(Number(id)), 1000).unref();
      });
    })());
  }

  async show(n: SystemNotification): Promise<void> {
    const bus = await this.bus();
    if (!bus) return;
    // Only a notification with a callback needs the signals, and they are in place before Notify
    // goes out.
    if (n.onClick) await this.listen(bus);
    const hints: Record<string, Variant> = {};
    if (n.silent) hints['suppress-sound'] = new Variant('b', true);
    // Actions travel as key and label pairs. The key 'default' is the one the ActionInvoked
    // listener accepts; without a callback the list stays empty.
    const [id] = await callMethod(bus, {
      ...SERVER,
      member: 'Notify',
      signature: 'susssasa{sv}i',
      body: [this.appName, 0, '', n.title, n.body ?? '', n.onClick ? ['default', '打开'] : [], hints, -1],
    });
    if (n.onClick) this.clicks.set(Number(id), n.onClick);
  }
}
