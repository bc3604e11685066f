// Exposes the pure note-model helpers to browser tests, where the page clock is coarse.
import { MyNumHelper } from '../../../src/store/model/MyNumHelper';

const api = {
  /** Makes `n` serial numbers in one tight loop; answers how many were distinct and the longest. */
  serialNumbers(n: number, userCt: number): { distinct: number; maxLength: number } {
    const seen = new Set<string>();
    let maxLength = 0;
    for (let i = 0; i < n; i++) {
      const sn = MyNumHelper.genNodeId(userCt);
      seen.add(sn);
      if (sn.length > maxLength) maxLength = sn.length;
    }
    return { distinct: seen.size, maxLength };
  },
  /** Makes `n` image keys in one tight loop; answers how many were distinct. */
  imageKeys(n: number, uid: number, userCt: number): number {
    const seen = new Set<string>();
    for (let i = 0; i < n; i++) seen.add(MyNumHelper.genImgKey(uid, userCt));
    return seen.size;
  },
};

export type ModelTestApi = typeof api;
(window as unknown as { __model: ModelTestApi }).__model = api;
document.body.dataset['ready'] = '1';
