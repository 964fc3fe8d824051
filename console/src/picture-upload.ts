// A picture sent through the console's upload route: its type checked here first (the backend
// checks it again, with the size), and the backend's message kept when it refuses.
import { ref } from 'vue';
import { consoleContract } from '../../contract/console.js';
import type { ConsoleClient } from './client.js';
import { readUploaded } from './mapping.js';

export const pictureAccept = 'image/png,image/jpeg,image/gif,image/webp';

export function usePictureUpload(client: ConsoleClient) {
  const uploading = ref(false);
  /** Shown under the picture's field; the page may set its own (a picture still missing). */
  const error = ref('');

  /** The stored picture's path and the address to show it from, or undefined after a refusal. */
  async function upload(file: File): Promise<{ path: string; address: string } | undefined> {
    if (!pictureAccept.split(',').includes(file.type)) {
      error.value = client.t('pictureNotImage');
      return undefined;
    }
    error.value = '';
    uploading.value = true;
    try {
      return readUploaded(await client.upload(consoleContract.uploadPicture, file, file.name));
    } catch (failure) {
      error.value = client.failureText(failure);
      return undefined;
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, error, upload, clear: () => void (error.value = '') };
}

export type PictureUpload = ReturnType<typeof usePictureUpload>;

/** A draft's fields without the address its picture is shown from: the record stores the path. */
export function withoutCoverUrl<D extends { cover_url: string }>({ cover_url: _shown, ...fields }: D): Omit<D, 'cover_url'> {
  return fields;
}
