/**
 * The session D-Bus as the shell's OS services use it: plain method calls, signal subscriptions
 * and served objects over raw messages (no introspection round trips).
 */
import * as dbus from 'dbus-next';

export type Bus = dbus.MessageBus;
export const { Variant, Message } = dbus;
export type Variant = dbus.Variant;

/** The connection's own name on the bus (":1.42"), once connected. */
export function uniqueName(bus: Bus): string | null {
  return (bus as Bus & { name: string | null }).name;
}

const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

/** Connects to a bus; none when the address is missing or the bus does not answer. */
export function connectBus(address: string | undefined, timeoutMs = 3000): Promise<Bus | null> {
  if (!address) return Promise.resolve(null);
  // Abstract sockets go through Node's own net module (a NUL-led path), not an optional native add-on.
  const busAddress = address.replace(/unix:abstract=([^,;]+)/g, (_m, name: string) => `unix:socket=\0${name}`);
  return new Promise((done) => {
    let bus: Bus;
    try {
      bus = dbus.sessionBus({ busAddress });
    } catch {
      done(null);
      return;
    }
    const timer = setTimeout(() => {
      bus.disconnect();
      done(null);
    }, timeoutMs);
    bus.once('connect', () => {
      clearTimeout(timer);
      done(bus);
    });
    bus.once('error', () => {
      clearTimeout(timer);
      done(null);
    });
    // A bus that goes away later must not end the process.
    bus.on('error', () => undefined);
  });
}

let shared: Promise<Bus | null> | null = null;

/** The session bus of this process, connected once on first use. */
export function sessionBus(): Promise<Bus | null> {
  return (shared ??= connectBus(process.env['DBUS_SESSION_BUS_ADDRESS']));
}

export interface CallSpec {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Calls a method; resolves with the reply's body, rejects with the bus's error. */
export async function callMethod(bus: Bus, spec: CallSpec): Promise<unknown[]> {
  const reply = await bus.call(new Message({ ...spec, signature: spec.signature ?? '', body: spec.body ?? [] }));
  return (reply?.body as unknown[] | undefined) ?? [];
}

export interface SignalRule {
  path?: string;
  interface: string;
  member: string;
}

/** Listens for a signal; returns the function that stops listening. */
export async function onSignal(bus: Bus, rule: SignalRule, handler: (body: unknown[], msg: dbus.Message) => void): Promise<() => void> {
  const parts = [`type='signal'`, `interface='${rule.interface}'`, `member='${rule.member}'`];
  if (rule.path) parts.push(`path='${rule.path}'`);
  const match = parts.join(',');
  await callMethod(bus, { ...DBUS, member: 'AddMatch', signature: 's', body: [match] });
  const listener = (msg: dbus.Message): void => {
    if (msg.type !== dbus.MessageType.SIGNAL || msg.interface !== rule.interface || msg.member !== rule.member) return;
    if (rule.path && msg.path !== rule.path) return;
    handler(msg.body as unknown[], msg);
  };
  bus.on('message', listener);
  return () => {
    bus.removeListener('message', listener);
    void callMethod(bus, { ...DBUS, member: 'RemoveMatch', signature: 's', body: [match] }).catch(() => undefined);
  };
}

export async function nameHasOwner(bus: Bus, name: string): Promise<boolean> {
  const [owned] = await callMethod(bus, { ...DBUS, member: 'NameHasOwner', signature: 's', body: [name] });
  if (owned) return true;
  const [names] = await callMethod(bus, { ...DBUS, member: 'ListActivatableNames' });
  return Array.isArray(names) && names.includes(name);
}

export async function requestName(bus: Bus, name: string): Promise<boolean> {
  const reply = await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
  return reply === dbus.RequestNameReply.PRIMARY_OWNER || reply === dbus.RequestNameReply.ALREADY_OWNER;
}

export interface MethodReply {
  signature: string;
  body: unknown[];
}

export interface ServedInterface {
  methods?: Record<string, (body: unknown[], msg: dbus.Message) => MethodReply | void | Promise<MethodReply | void>>;
  /** Each property as a function giving its current value as a variant. */
  properties?: Record<string, () => Variant>;
}

/** Serves one object path: its methods and the standard property reads. Returns the function that stops it. */
export function serveObject(bus: Bus, path: string, interfaces: Record<string, ServedInterface>): () => void {
  const handler = (msg: dbus.Message): boolean => {
    if (msg.path !== path) return false;
    const reply = (r: MethodReply | void): void => bus.send(Message.newMethodReturn(msg, r?.signature ?? '', r?.body ?? []));
    const fail = (text: string): void => bus.send(Message.newError(msg as never, 'org.freedesktop.DBus.Error.Failed', text));
    if (msg.interface === 'org.freedesktop.DBus.Properties') {
      const [ifaceName, prop] = msg.body as [string, string];
      const props = interfaces[ifaceName]?.properties ?? {};
      if (msg.member === 'GetAll') {
        const all: Record<string, Variant> = {};
        for (const [k, get] of Object.entries(props)) all[k] = get();
        reply({ signature: 'a{sv}', body: [all] });
        return true;
      }
      if (msg.member === 'Get') {
        const get = props[prop];
        if (get) reply({ signature: 'v', body: [get()] });
        else fail(`no property ${prop}`);
        return true;
      }
      return false;
    }
    if (msg.interface === 'org.freedesktop.DBus.Introspectable' && msg.member === 'Introspect') {
      const xml = `<node>${Object.keys(interfaces).map((n) => `<interface name="${n}"/>`).join('')}</node>`;
      reply({ signature: 's', body: [xml] });
      return true;
    }
    const candidates = msg.interface ? [interfaces[msg.interface]] : Object.values(interfaces);
    for (const iface of candidates) {
      const method = iface?.methods?.[msg.member];
      if (!method) continue;
      Promise.resolve()
        .then(() => method(msg.body as unknown[], msg))
        .then(reply, (err: unknown) => fail(err instanceof Error ? err.message : String(err)));
      return true;
    }
    return false;
  };
  bus.addMethodHandler(handler);
  return () => bus.removeMethodHandler(handler);
}

export function emitSignal(bus: Bus, path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
  bus.send(Message.newSignal(path, iface, member, signature, body));
}

/** A plain value out of a received variant. */
export function unwrap(value: unknown): unknown {
  return value instanceof Variant ? value.value : value;
}
