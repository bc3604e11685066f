/** The promotion calls: never cached, never toasted. */
import { httpGet, httpPost, type RequestOptions } from '../net/HttpClient';

const QUIET: RequestOptions = { skipCache: true, silentError: true };

export interface AdsApi {
  /** The reply's data (a promotion record or nothing); rejects on failure. */
  pull(): Promise<unknown>;
  /** Any answer is success; a failure is false. */
  hadRead(id: number): Promise<boolean>;
}

export const httpAdsApi: AdsApi = {
  pull: () => httpGet<unknown>('/v1/ads/pull', undefined, QUIET, 0),
  async hadRead(id) {
    try {
      await httpPost('/v1/ads/hadRead', { id }, QUIET);
      return true;
    } catch {
      return false;
    }
  },
};
