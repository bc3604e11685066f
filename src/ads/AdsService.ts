/** Once a day per user: pull one promotion, remember it, show it, and report it read. */
import { MySession, USER_CHANGE_EVENT } from '../store/session/MySession';
import { adCallToAction, parseAdRecord, type AdRecord } from './adRecord';
import { httpAdsApi, type AdsApi } from './adsApi';
import { AdsBubble } from './AdsBubble';
import { markAdAutoShown, readAdsState, storeAdRead, storePulledAd, storePullFailure, wasAdAutoShown } from './adsStorage';

/**
 * One hour in milliseconds. A pull is allowed again once exactly this much time has passed since
 * the failure.
 */
export const PULL_RETRY_AFTER_MS = 3_600_000;
const AUTO_EXPAND_DELAY_MS = 300;
const AUTO_EXPAND_HOLD_MS = 5000;

/**
 * What the service needs from outside, passed in so that it can run without the network, a session
 * or real windows.
 */
export interface AdsServiceDeps {
  api: AdsApi;
  getUid(): number;
  openUrl(url: string): void;
}

const defaultDeps: AdsServiceDeps = {
  api: httpAdsApi,
  getUid: () => MySession.getUid(),
  // The promotion's page gets no handle on ours.
  openUrl: (url) => void window.open(url, '_blank', 'noopener'),
};

/**
 * Awaiting inside the try block catches synchronous throws and rejections alike, so callers can
 * drop the returned promise without an unhandled rejection.
 */
async function quietly(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`[ads] ${what} failed`, e);
  }
}

export class AdsService {
  bubble: AdsBubble | null = null;
  currentAd: AdRecord | null = null;
  uid = 0;
  /**
   * The running read report, shared by callers that ask while it is pending; null when there is
   * none.
   */
  readInFlight: Promise<boolean> | null = null;
  ctaOpening = false;
  destroyed = false;
  /**
   * Kept as a property so init() and destroy() pass the same function object to window.
   */
  private readonly onUserChange = (): void => void quietly('user change', () => this.handleUserChange());

  constructor(private readonly deps: AdsServiceDeps = defaultDeps) {}

  init(): void {
    window.addEventListener(USER_CHANGE_EVENT, this.onUserChange);
    void quietly('start', () => this.runForCurrentUser());
  }

  /**
   * Final for this instance: the flag stays set, and the asynchronous methods check it after their
   * waits so that a late answer does not bring the bubble back.
   */
  destroy(): void {
    this.destroyed = true;
    window.removeEventListener(USER_CHANGE_EVENT, this.onUserChange);
    this.bubble?.destroy();
    this.bubble = null;
    this.currentAd = null;
  }

  /**
   * Decides from the stored state. After today's pull it shows the stored promotion unless it was
   * read; after a recent failure it does nothing; otherwise it pulls.
   */
  async runForCurrentUser(): Promise<void> {
    const uid = this.deps.getUid();
    if (this.destroyed || uid <= 0) return;
    this.uid = uid;
    const state = readAdsState(uid);
    if (state.pulledToday) {
      if (state.ad && !state.read) this.present(state.ad, uid);
      return;
    }
    if (state.lastFailedAt > 0 && Date.now() - state.lastFailedAt < PULL_RETRY_AFTER_MS) return;
    await this.pullOnce(uid);
  }

  /**
   * The user may change while the request runs, so the uid is compared again afterwards, on
   * failure as well as success, before anything is stored.
   */
  async pullOnce(uid: number): Promise<void> {
    let data: unknown;
    try {
      data = await this.deps.api.pull();
    } catch {
      if (!this.destroyed && this.deps.getUid() === uid) storePullFailure(Date.now());
      return;
    }
    if (this.destroyed || this.deps.getUid() !== uid) return;
    const ad = parseAdRecord(data);
    // Stored even when the answer gave no promotion, so that the result of the pull is recorded
    // too.
    storePulledAd(uid, ad);
    if (ad) this.present(ad, uid);
  }

  present(ad: AdRecord, uid: number): void {
    this.currentAd = ad;
    this.bubble ??= new AdsBubble({
      onOpenByUser: () => void quietly('read report', () => this.reportRead()),
      onClose: () => void quietly('close', () => this.handleClose()),
      onCta: () => void quietly('call to action', () => this.handleCta()),
    });
    this.bubble.show(ad, adCallToAction(ad) !== null);
    // The card opens by itself once per user and promotion. The mark is written before the timers
    // start, so a page closed during the delay still counts as shown.
    if (!wasAdAutoShown(uid, ad.id)) {
      markAdAutoShown(uid, ad.id);
      this.bubble.autoExpand(AUTO_EXPAND_DELAY_MS, AUTO_EXPAND_HOLD_MS);
    }
  }

  /**
   * Resolves to true if the promotion is read, whether already stored or accepted now. Returns
   * false without a request when there is no promotion or user.
   */
  reportRead(): Promise<boolean> {
    const ad = this.currentAd;
    const uid = this.uid;
    if (!ad || uid <= 0) return Promise.resolve(false);
    if (readAdsState(uid).read) return Promise.resolve(true);
    if (this.readInFlight) return this.readInFlight;
    const report = (async (): Promise<boolean> => {
      const ok = await this.deps.api.hadRead(ad.id);
      if (ok && !this.destroyed && this.uid === uid && this.deps.getUid() === uid) {
        storeAdRead();
        // A card the user has open stays for reading; handleClose then finds it read and hides it.
        // A pill is hidden right away.
        if (!this.bubble?.isExpanded()) this.bubble?.hide();
      }
      return ok;
    })().finally(() => {
      // A user change can clear this field and a newer report can fill it, so an old report clears
      // only its own entry.
      if (this.readInFlight === report) this.readInFlight = null;
    });
    this.readInFlight = report;
    return report;
  }

  /**
   * An unread promotion shrinks back to the pill and stays reachable; a read one goes away.
   */
  handleClose(): void {
    if (!this.bubble) return;
    if (this.uid > 0 && readAdsState(this.uid).read) this.bubble.hide();
    else this.bubble.collapse();
  }

  /**
   * Reports the read first and then opens the address. An answer of false still opens it but
   * leaves the bubble up; ctaOpening drops further clicks meanwhile.
   */
  async handleCta(): Promise<void> {
    const action = adCallToAction(this.currentAd);
    if (!action || this.ctaOpening) return;
    this.ctaOpening = true;
    try {
      const read = await this.reportRead();
      if (this.destroyed) return;
      if (read) this.bubble?.hide();
      this.deps.openUrl(action.url);
    } finally {
      this.ctaOpening = false;
    }
  }

  /**
   * Events for the same uid are ignored. For another one the old bubble, promotion and pending
   * flags are dropped before the new user's run begins.
   */
  private async handleUserChange(): Promise<void> {
    if (this.destroyed || this.deps.getUid() === this.uid) return;
    this.bubble?.destroy();
    this.bubble = null;
    this.currentAd = null;
    this.readInFlight = null;
    this.ctaOpening = false;
    await this.runForCurrentUser();
  }
}

export function createAdsService(): AdsService {
  return new AdsService();
}
