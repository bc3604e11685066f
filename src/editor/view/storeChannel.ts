/**
 * Tabs of one origin tell each other which rows they wrote, so that a document open in another tab
 * adopts the versions and reloads what it has not edited (through the one entry for stored rows).
 */
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { openStoreOf, tellOpenDocOfStoredRows } from './openStores';

const CHANNEL_NAME = 'quorvane-store';

interface RowsWritten {
  type: 'rows-written';
  uid: number;
  docSn: string;
  nodes: [string, number][];
  dataVersion: number | null;
}

let channel: BroadcastChannel | null = null;

function isRowsWritten(data: unknown): data is RowsWritten {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<RowsWritten>;
  return (
    m.type === 'rows-written' &&
    typeof m.uid === 'number' &&
    typeof m.docSn === 'string' &&
    m.docSn.length > 0 &&
    m.docSn.length <= 64 &&
    Array.isArray(m.nodes) &&
    m.nodes.every((e) => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1])) &&
    (m.dataVersion === null || (typeof m.dataVersion === 'number' && Number.isFinite(m.dataVersion)))
  );
}

async function onRowsWritten(message: RowsWritten): Promise<void> {
  const { uid, docSn } = message;
  if (!openStoreOf(uid, docSn)) return;
  let doc = null;
  if (message.dataVersion !== null) {
    try {
      const row = await DocsRepository.findDocsByUidAndSn(uid, docSn);
      doc = row ? DocConverter.db2Domain(row) : null;
    } catch {
      doc = null;
    }
  }
  tellOpenDocOfStoredRows(uid, docSn, new Map(message.nodes), doc);
}

/** Listens from the first editor on; a page without BroadcastChannel just hears nothing. */
export function ensureStoreChannel(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel !== 'function') return channel;
  try {
    channel = new BroadcastChannel(CHANNEL_NAME);
  } catch {
    return null;
  }
  channel.onmessage = (event: MessageEvent<unknown>) => {
    // A message of another shape (an older tab, a foreign page) is not ours to act on.
    if (isRowsWritten(event.data)) void onRowsWritten(event.data).catch(() => undefined);
  };
  return channel;
}

/** Tells the other tabs; never throws. */
export function announceRowsWritten(uid: number, docSn: string, nodes: [string, number][], dataVersion: number | null): void {
  try {
    ensureStoreChannel()?.postMessage({ type: 'rows-written', uid, docSn, nodes, dataVersion } satisfies RowsWritten);
  } catch {
    // a closed channel tells nobody; the other tab still refuses to overwrite
  }
}
