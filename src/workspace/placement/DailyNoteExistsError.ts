import { DAILY_NOTE_EXISTS_TODAY } from '../../store/model/DailyNotePolicy';

/** Today's daily note exists already; callers show the message as a plain toast. */
export class DailyNoteExistsError extends Error {
  constructor(message: string = DAILY_NOTE_EXISTS_TODAY) {
    super(message);
    this.name = 'DailyNoteExistsError';
  }
}
