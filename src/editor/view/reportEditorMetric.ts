/** Hands an editor event to the optional page-level metrics hook; its absence and its errors change nothing. */

type MetricsHook = (event: string, data: Record<string, unknown>) => void;

export function reportEditorMetric(event: string, data?: Record<string, unknown> | null): void {
  try {
    const hook = (globalThis as { __quorvaneEditorMetrics?: unknown }).__quorvaneEditorMetrics;
    if (typeof hook === 'function') (hook as MetricsHook)(event, data ?? {});
  } catch {
    // the hook is someone else's; its failures are not ours to show
  }
}
