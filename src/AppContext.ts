/** The one place where other modules find the page's navigator, modal host and login. */
import type { AuthManager } from './ui/AuthManager';
import type { ModalManager } from './ui/ModalManager';
import type { Navigator } from './ui/Navigator';

export class AppContext {
  private static instance: AppContext | null = null;

  constructor(
    readonly navigator: Navigator,
    readonly modalManager: ModalManager,
    readonly authManager: AuthManager,
  ) {}

  static init(ctx: AppContext): void {
    AppContext.instance = ctx;
  }

  /** Throws before start-up has run. */
  static get(): AppContext {
    if (!AppContext.instance) throw new Error('AppContext not initialized');
    return AppContext.instance;
  }

  /** Null before start-up, instead of throwing. */
  static peek(): AppContext | null {
    return AppContext.instance;
  }
}
