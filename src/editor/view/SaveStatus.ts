/** The status of one document's save engine, as the indicator shows it. */
export type SaveStatus = 'saved' | 'saving' | 'error';
