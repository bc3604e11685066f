/**
 * The main process's side of the page's messages: one handler per request channel, listeners
 * for one-way messages. A request on a channel nobody handles rejects, as the update channels do
 * until the updater registers them.
 */
export type InvokeHandler = (...args: unknown[]) => unknown;
export type MessageListener = (payload: unknown) => void;

export class IpcRouter {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** The request channels in the order they were registered. */
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  async invoke(channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler registered for '${channel}'`);
    return handler(...args);
  }

  emit(channel: string, payload: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(payload);
      } catch (err) {
        console.error('[quorvane-desktop] 消息处理失败:', channel, err);
      }
    }
  }
}
