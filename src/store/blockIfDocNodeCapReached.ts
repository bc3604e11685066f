import { docNodeCapReached, EXCEED_DOC_CAPACITY, measureDoc, type MeasurableNode } from './model/DocCapacity';
import { showToast } from '../ui/toast';

/**
 * For an insertion of one node of the rule `key`: true (after telling the
 * user) when the document is already at that cap, so the caller does not insert.
 */
export function blockIfDocNodeCapReached(doc: MeasurableNode, key: string): boolean {
  if (!docNodeCapReached(measureDoc(doc), key)) return false;
  showToast(EXCEED_DOC_CAPACITY);
  return true;
}
