// Pictures go up one file per request, beside the request client: the platform's multipart
// uploader with the bearer token only (no `lang`, no envelope, no expired-session flow). The
// answer is good when it names a public address, whatever its `code` says.
import { onlyPlatformFailures } from '../platform/failure';
import { apiBase, type AppConfig } from '../config';
import type { Platform, UploadResponse } from '../platform/types';
import type { SessionStore } from '../store/session';
import { getUploadPublicUrl, isRemoteImageUrl } from './helpers';

const UPLOAD_FIELD = 'file';
const UPLOAD_TIMEOUT_MS = 60000;

export interface UploadContext {
  platform: Platform;
  store: SessionStore;
  config: AppConfig;
  api: { uploadUrl(): string };
}

/** `Authorization` while a session is held; nothing else. */
export function uploadHeaders(store: SessionStore): Record<string, string> {
  return store.isLogin ? { Authorization: `Bearer ${store.getToken}` } : {};
}

/** Sends one picture; rejects with the host's failure record when no answer comes. */
export function sendPicture(
  platform: Platform,
  target: { url: string; headers: Record<string, string> },
  filePath: string,
  onProgress?: (percent: number) => void,
): Promise<UploadResponse> {
  return platform.http.uploadFile({ url: target.url, filePath, fieldName: UPLOAD_FIELD, headers: target.headers, timeoutMs: UPLOAD_TIMEOUT_MS, onProgress });
}

/** The public address an upload answer names; '' when it names none (a failed upload). */
export function readUploadAddress(config: AppConfig, response: unknown): string {
  return getUploadPublicUrl(response, apiBase(config));
}

/** Where a screen keeps the one picture it uploads itself. */
export interface DirectUploadSlot {
  /** The form field: the address of the last good upload. */
  address(): string;
  showPreview(url: string): void;
  storeAddress(url: string): void;
  setUploading(uploading: boolean): void;
  onFailed(): void;
}

/**
 * The direct single upload: shows the chosen picture at once and keeps it when the answer names
 * an address; otherwise the preview goes back to the form's picture. When the user picks again
 * before an answer, only the latest pick decides, so a slow earlier answer cannot overwrite it.
 */
export function createDirectUpload(ctx: UploadContext, slot: DirectUploadSlot) {
  let latest = 0;
  return async function uploadPicture(filePath: string): Promise<void> {
    const ticket = ++latest;
    slot.showPreview(filePath);
    slot.setUploading(true);
    let address = '';
    try {
      const response = await sendPicture(ctx.platform, { url: ctx.api.uploadUrl(), headers: uploadHeaders(ctx.store) }, filePath);
      address = readUploadAddress(ctx.config, response.data);
    } catch (caught) {
      onlyPlatformFailures(caught);
      address = '';
    }
    if (ticket !== latest) return;
    if (address) {
      slot.storeAddress(address);
    } else {
      slot.showPreview(slot.address());
      slot.onFailed();
    }
    slot.setUploading(false);
  };
}

// --- The upload control's file list ---------------------------------------------------------

export type UploadStatus = 'uploading' | 'success' | 'failed';

export interface UploadItem {
  /** The local path while it uploads; the public address once the screen has confirmed it. */
  url: string;
  status: UploadStatus;
  /** Set on items a screen builds from an address it already has. */
  type?: 'image';
  /** 0..100 while uploading. */
  percent?: number;
  /** The control's own key for the items it added. */
  uid?: number;
}

/** What the screen answers a hand-back with: the public address, or nothing for a failed upload. */
export interface UploadAnswer {
  url?: string;
}

/** One finished upload, handed to the screen before the control settles its item. */
export interface UploadHandBack {
  /** The answer's body, or the host's failure record when no answer came. */
  response: unknown;
  item: UploadItem;
  index: number;
  callback?: (answer: UploadAnswer) => void;
}

/**
 * Answers a hand-back of the upload control: the item gets the public address, or fails (and
 * `onFailed` tells the user). Returns the address, '' when there is none.
 */
export function answerHandBack(config: AppConfig, handBack: UploadHandBack, onFailed: () => void): string {
  if (typeof handBack.callback !== 'function') return '';
  const address = readUploadAddress(config, handBack.response);
  if (!address) {
    onFailed();
    handBack.callback({});
    return '';
  }
  handBack.callback({ url: address });
  return address;
}

/** Still uploading: the request runs, or it answered and the screen has not confirmed an address yet. */
export function isItemUploading(item: UploadItem | undefined): boolean {
  if (!item) return false;
  return item.status === 'uploading' || (item.status === 'success' && !isRemoteImageUrl(item.url));
}

export function anyItemUploading(list: readonly UploadItem[]): boolean {
  return list.some(isItemUploading);
}

/** The list a single-picture control starts with: the address already in the form, if any. */
export function singlePictureList(address: string): UploadItem[] {
  const url = address.trim();
  return url ? [{ url, status: 'success', type: 'image' }] : [];
}

/** The form field after a change of a single-picture list; `current` when the change decides nothing. */
export function singlePictureAddress(list: readonly UploadItem[], current: string): string {
  const first = list[0];
  if (!first) return '';
  if (first.status === 'success' && isRemoteImageUrl(first.url)) return first.url.trim();
  return current;
}

/** The addresses a picture list submits, in list order: the uploaded ones only. */
export function uploadedUrls(list: readonly UploadItem[]): string[] {
  return list.filter((item) => isRemoteImageUrl(item.url)).map((item) => item.url.trim());
}

/** Where a one-picture form keeps its control's list and the picture's public address. */
export interface SinglePictureForm {
  avatarUploadList: UploadItem[];
  form: { avatar: string };
}

/** The upload control's handlers for a form's one picture, kept in step with its address. */
export function singlePictureHandlers(config: AppConfig, state: SinglePictureForm, onFailed: () => void) {
  return {
    onAvatarListChange(list: UploadItem[]) {
      state.avatarUploadList = list;
      state.form.avatar = singlePictureAddress(list, state.form.avatar);
    },
    onAvatarUploaded(handBack: UploadHandBack) {
      const address = answerHandBack(config, handBack, onFailed);
      if (address) state.form.avatar = address;
    },
    onAvatarDelete() {
      state.form.avatar = '';
    },
  };
}
