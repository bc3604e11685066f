/** Refuses a batch whose block contents unpack past their caps, before anything of it is stored. */
import { contentsWithinCaps, UNPACK_REFUSED } from '../content/gzipBase64';
import { BizFailure, Msg, ResultCode } from '../wire/ServerEnvelope';

export async function assertContentsWithinCaps(nodes: readonly { content?: string | null }[] | undefined): Promise<void> {
  if (!nodes || nodes.length === 0) return;
  if (!(await contentsWithinCaps(nodes.map((n) => n.content)))) {
    throw new BizFailure(ResultCode.FAIL, `${Msg.badRequest}：${UNPACK_REFUSED}`, 400);
  }
}
