/*
 * Checks which document a sync request reaches: an sn passed in wins over the session's current
 * document, and the push and the history snapshot both follow that choice.
 */
import { expect, it, vi } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MySession } from '../../store/session/MySession';
import { EditorSessionAdapter } from './EditorSessionAdapter';
import { registerEditorSync } from './editorSyncPort';

vi.mock('../../net/EventTracker', () => ({ trackDocSave: vi.fn() }));

it('a save that a closed document retried in the background pushes that document, not the open one', () => {
  const scheduled: string[] = [];
  const snapshots: string[] = [];
  registerEditorSync({ scheduleDocSync: (sn) => scheduled.push(sn), requestHistorySnapshot: (sn) => snapshots.push(sn) });
  // The open document differs from the first sn passed in, so an adapter that ignored its argument
  // would push docOpen twice.
  MySession.setCurDoc(Object.assign(new MyDoc(), { uid: 7, sn: 'docOpen' }));
  const session = new EditorSessionAdapter();
  session.triggerSync('docClosed');
  session.triggerSync('');
  expect(scheduled).toEqual(['docClosed', 'docOpen']);
  expect(snapshots).toEqual(['docClosed', 'docOpen']);
});
