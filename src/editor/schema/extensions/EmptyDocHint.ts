import { Extension } from '@tiptap/core';

export interface EmptyDocHintOptions {
  enabled: boolean;
}

/** The hint shown in an empty document; off where there is no slash menu. */
export const EmptyDocHint = Extension.create<EmptyDocHintOptions>({
  name: 'emptyDocHint',
  addOptions() {
    return { enabled: true };
  },
});
