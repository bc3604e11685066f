/** Decides when a first-use guide shows before an action, and remembers what the user confirmed. */
import { FeatureGuideDialog } from './FeatureGuideDialog';
import { featureGuides, isGuideUnread, readGuideVersion, writeGuideVersion } from './featureGuides';

export class FeatureGuide {
  private static instance: FeatureGuide | null = null;
  private pending = false;
  private openDialog: FeatureGuideDialog | null = null;

  static get(): FeatureGuide {
    FeatureGuide.instance ??= new FeatureGuide();
    return FeatureGuide.instance;
  }

  isUnread(id: string): boolean {
    return isGuideUnread(id);
  }

  getReadVersion(id: string): number {
    return readGuideVersion(id);
  }

  confirmFeature(id: string): void {
    const guide = featureGuides.get(id);
    if (guide) writeGuideVersion(id, guide.version);
  }

  dismissFeature(_id: string): void {
    // nothing is stored, so the guide shows again next time
  }

  /** Runs the action, after the guide when it is due; not at all when the user dismisses the guide. */
  async gate(id: string, action: () => unknown): Promise<void> {
    const guide = featureGuides.get(id);
    if (!guide || !this.isUnread(id) || this.pending) {
      await action();
      return;
    }
    this.pending = true;
    let confirmed: boolean;
    try {
      this.openDialog?.close(false);
      confirmed = await new Promise<boolean>((resolve) => {
        const dialog = new FeatureGuideDialog(guide, resolve, (closed) => {
          if (this.openDialog === closed) this.openDialog = null;
        });
        this.openDialog = dialog;
        dialog.mount();
      });
    } finally {
      this.pending = false;
    }
    if (!confirmed) {
      this.dismissFeature(id);
      return;
    }
    this.confirmFeature(id);
    await action();
  }
}

/** `gate` of the one instance; an action's failure is logged, never thrown at the click. */
export function gateFeatureGuide(id: string, action: () => unknown): Promise<void> {
  return FeatureGuide.get()
    .gate(id, action)
    .catch((e: unknown) => console.warn('[guide] gated action failed', e));
}
