// A file sent through one of the console's upload routes: its type checked here first (the
// backend checks it again from its bytes, with the size), its progress shown while it goes, and
// the backend's message kept when it refuses.
import { ref } from 'vue';
import { consoleContract, type ConsoleOperation } from '../../contract/console.js';
import type { ConsoleClient } from './client.js';
import { readUploaded } from './mapping.js';
import type { TextKey } from './texts.js';

export interface UploadTarget {
  operation: ConsoleOperation;
  /** The content types the file picker offers and this side lets through. */
  accept: string;
  notAccepted: TextKey;
}

export const pictureAccept = 'image/png,image/jpeg,image/gif,image/webp';

export function useFileUpload(client: ConsoleClient, target: UploadTarget) {
  const uploading = ref(false);
  /** From 0 to 1 while a file goes. */
  const progress = ref(0);
  /** Shown under the file's field; the page may set its own (a picture still missing). */
  const error = ref('');

  /** The stored file's path and the address to show it from, or undefined after a refusal. */
  async function upload(file: File): Promise<{ path: string; address: string } | undefined> {
    if (!target.accept.split(',').includes(file.type)) {
      error.value = client.t(target.notAccepted);
      return undefined;
    }
    error.value = '';
    progress.value = 0;
    uploading.value = true;
    try {
      return readUploaded(await client.upload(target.operation, file, file.name, (sent) => (progress.value = sent)));
    } catch (failure) {
      error.value = client.failureText(failure);
      return undefined;
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, progress, error, upload, clear: () => void (error.value = '') };
}

export type FileUpload = ReturnType<typeof useFileUpload>;

export const usePictureUpload = (client: ConsoleClient): FileUpload => useFileUpload(client, { operation: consoleContract.uploadPicture, accept: pictureAccept, notAccepted: 'pictureNotImage' });

/** A draft's fields without the address its picture is shown from: the record stores the path. */
export function withoutCoverUrl<D extends { cover_url: string }>({ cover_url: _shown, ...fields }: D): Omit<D, 'cover_url'> {
  return fields;
}
