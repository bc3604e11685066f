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

  /**
   * After a save: the analytics event, the push and a history snapshot of the saved
   * document, which is not the current one when a closed document's save retried in
   * the background. Throws reach the save engine.
   */
  triggerSync(docSn?: string): void {
    const sn = docSn || MySession.getCurDoc()?.sn;
    if (!sn) return;
    trackDocSave(sn);
    const sync = editorSync();
    sync.scheduleDocSync(sn);
    sync.requestHistorySnapshot(sn);
  }
}
