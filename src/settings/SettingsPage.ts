/** What every settings page module exports as its default. */
export interface SettingsPage {
  key: string;
  title: string;
  /** Fills the container (replacing what it held); may be asynchronous. */
  render(container: HTMLElement): void | Promise<void>;
  /** Ends the page's timers, listeners and any overlay it put outside the container. */
  destroy?(): void;
}

export function isSettingsPage(value: unknown): value is SettingsPage {
  const page = value as Partial<SettingsPage> | null;
  return typeof page === 'object' && page !== null && typeof page.render === 'function';
}
