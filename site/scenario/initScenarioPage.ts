/** The scenario pages (study, developer, knowledge): shell, events, and the demo frame kept in the page's theme. */
import { siteGlobals } from '../common/siteGlobals';
import { DEMO_THEME_MESSAGE } from '../demo/demoThemeMessage';

export const SCENARIOS = ['study', 'developer', 'knowledge'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function scenarioOf(value: string | undefined): Scenario | null {
  return SCENARIOS.find((s) => s === value) ?? null;
}

/** Posts the page's theme to the demo note whenever the frame loads or the theme changes. */
export function bindDemoFrameTheme(frame: HTMLIFrameElement): void {
  const root = document.documentElement;
  const post = (): void => {
    try {
      frame.contentWindow?.postMessage({ type: DEMO_THEME_MESSAGE, theme: root.getAttribute('data-theme') || 'light' }, location.origin);
    } catch {
      // a frame that cannot be reached keeps its own theme
    }
  };
  frame.addEventListener('load', post);
  new MutationObserver(post).observe(root, { attributes: true, attributeFilter: ['data-theme'] });
}

export function initScenarioPage(): void {
  const globals = siteGlobals();
  if (!globals) return;
  const { site } = globals;
  site.initShell();
  site.bindEvents();
  const scenario = scenarioOf(document.body.dataset['scenario']);
  if (scenario) site.trackOnce('landing_view', { page: scenario });
  const frame = document.querySelector<HTMLIFrameElement>('.demo-frame iframe');
  if (frame) bindDemoFrameTheme(frame);
}

initScenarioPage();
