/** Registers the image services the editor view and the bridges call; the upload code loads on first use. */
import type { Editor } from '@tiptap/core';
import { normalizeImageSize } from '../../common/utils/imageSize';
import { ImageStorage } from '../../store/images/ImageStorage';
import { registerRichBlockImageServices } from '../bridges/richBlockServices';
import { clearImageSyncPending, isImageSyncPending, markImageSyncPending } from './imageSyncStatus';

const loadUpload = () => import('./ImageUpload');

export function registerImageServices(): void {
  registerRichBlockImageServices({
    insertFile: async (editor: Editor, file: File) => (await loadUpload()).ImageUpload.insertFile(editor, file),
    markUploaded: (imageId) => {
      ImageStorage.markUploadStatus(imageId, 'uploaded');
      clearImageSyncPending(imageId);
    },
    markFailed: (imageId) => {
      ImageStorage.markUploadStatus(imageId, 'failed');
      markImageSyncPending(imageId);
    },
    sizeForm: (bytes) => normalizeImageSize(bytes),
    // The upload code loads with the first editor that binds its file input.
    bindImageInput: (editor, input) => {
      let upload: { destroy(): void } | null = null;
      let removed = false;
      // A file picked before the upload code is in waits for it instead of being lost.
      let early: File | null = null;
      const onEarlyChange = () => {
        early = input.files?.[0] ?? null;
        input.value = '';
      };
      input.addEventListener('change', onEarlyChange);
      void loadUpload().then(
        (m) => {
          input.removeEventListener('change', onEarlyChange);
          if (removed) return;
          upload = new m.ImageUpload(editor, input);
          if (early) void m.handleFile(editor, early);
          early = null;
        },
        (e) => console.warn('[image] the upload code did not load', e),
      );
      return () => {
        removed = true;
        input.removeEventListener('change', onEarlyChange);
        upload?.destroy();
      };
    },
    isSyncPending: isImageSyncPending,
    applyUploaded: async (editor, imageId, remoteUrl) => (await loadUpload()).applyUploadedImage(editor, imageId, remoteUrl),
  });
}
