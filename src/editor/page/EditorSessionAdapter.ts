/** The session as the editor view and its save engine see it. */
import { trackDocSave } from '../../net/EventTracker';
import type { MyNode } from '../../store/model/MyNode';
import { MySession } from '../../store/session/MySession';
import type { EditorSessionPort } from '../view/DocStorePorts';
import { editorSync } from './editorSyncPort';

export class EditorSessionAdapter implements EditorSessionPort {
  setNodeList(nodes: MyNode[]): void {
    MySession.setNodeList(nodes);
  }

  /** After a save: the analytics event, the document's push and a history snapshot. Throws reach the save engine. */
  triggerSync(): void {
    const doc = MySession.getCurDoc();
    if (!doc?.sn) return;
    trackDocSave(doc.sn);
    const sync = editorSync();
    sync.scheduleDocSync(doc.sn);
    sync.requestHistorySnapshot(doc.sn);
  }
}
