/**
 * Hands toolbar and slash commands to the host's bridge. The variant is chosen on the page's
 * first request and kept; every request gets a bridge bound to its own editor context.
 */
import type { EditorContext } from '../commands/EditorContext';
import { hostGlobals, type EditorPlatformBridge } from '../bridges/EditorPlatformBridge';

type BridgeFactory = (ctx: EditorContext) => EditorPlatformBridge;

let variant: Promise<BridgeFactory> | null = null;

function chooseVariant(): Promise<BridgeFactory> {
  const globals = hostGlobals();
  if (globals.AndroidBridge) return import('../bridges/AndroidBridge').then((m) => (ctx) => new m.AndroidBridge(ctx));
  if (globals.HarmonyBridge) return import('../bridges/HarmonyBridge').then((m) => (ctx) => new m.HarmonyBridge(ctx));
  return import('../bridges/WebBridge').then((m) => (ctx) => new m.WebBridge(ctx));
}

export class EditorCommandBridge {
  static async bridge(ctx: EditorContext): Promise<EditorPlatformBridge> {
    if (!variant) {
      variant = chooseVariant();
      // a failed load must not stick for the page's life
      variant.catch(() => {
        variant = null;
      });
    }
    const create = await variant;
    return create(ctx);
  }

  /** Forgets the chosen variant (tests only). */
  static resetForTests(): void {
    variant = null;
  }
}
