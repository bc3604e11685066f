/*
 * Exports one note: it records the request, reads the signed-in account's blocks for that note
 * from the local store and hands both to the exporter.
 */
import { EventName, trackEvent } from '../../net/EventTracker';
import type { MyDoc } from '../../store/model/MyDoc';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import { DocExporter, type ExportFormat } from './DocExporter';

/** Exports a document (never a folder) in that format. */
export async function exportDoc(doc: MyDoc, format: ExportFormat): Promise<void> {
  if (doc.type !== 0) return;
  // Not awaited, so event tracking does not hold up the export.
  void trackEvent(EventName.EXPORT_BTN, { sn: doc.sn, type: format });
  const nodes = await NodesRepository.findNodesByUidAndDocSn(MySession.getUid(), doc.sn);
  await DocExporter.export(doc, nodes, format);
}
