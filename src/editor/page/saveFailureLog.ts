/** Reports of the editor's write path, through the throttled background reporter. */
import { SN_MAX_LENGTH } from '../../store/model/MyNumHelper';
import { errorMessage, occurErr } from '../../store/repo/occurErr';

export function logWriteFailed(stage: string, error: unknown): void {
  try {
    occurErr(`[writeFailed] stage=${stage} err=${errorMessage(error).slice(0, 200)}`);
  } catch {
    // a report must never break the save path
  }
}

export function logSnTooLong(stage: string, sn: string): void {
  try {
    occurErr(`[snTooLong] stage=${stage} len=${sn.length} max=${SN_MAX_LENGTH} sn=${sn.slice(0, 40)}`);
  } catch {
    // as above
  }
}
