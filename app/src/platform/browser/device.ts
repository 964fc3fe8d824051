/*
 * Carries out device actions such as copying, dialling, sharing and choosing or saving files with
 * plain browser features. Where a newer feature may be absent or refuse, an older one follows:
 * copyText falls back to a hidden text area, and shareLink falls back to copyText. Clipboard, call
 * and picture failures reject with a platform failure record, whereas shareLink resolves with an
 * outcome word even when nothing worked.
 */
import { platformFailureOf } from '../failure';
import type { ChosenImage, PlatformDevice } from '../types';
import type { BrowserHost } from './host';

/** What the device layer uses of the page's window. */
export type DeviceHost = Pick<BrowserHost, 'navigator' | 'document' | 'open' | 'location' | 'URL' | 'setTimeout' | 'devicePixelRatio'>;

async function copyText(host: DeviceHost, text: string): Promise<void> {
  const { navigator, document } = host;
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Falls through: insecure origins and some WebViews refuse the async clipboard.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Invisible but still rendered: with display:none the text could not be selected. The fixed
  // position keeps the page from scrolling to it.
  area.style.cssText = 'position:fixed;opacity:0;top:0;left:0';
  document.body.appendChild(area);
  area.select();
  // The command copies the current selection, so the area must be attached and selected before it
  // and removed only after it.
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw platformFailureOf('setClipboardData:fail');
}

function pickFiles(document: Document, count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // This only lets the picker offer several files; the slice in the change handler is what
    // enforces the limit, so 3 files with a count of 2 give the first 2.
    input.multiple = count > 1;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      if (files.length) resolve(files);
      else reject(platformFailureOf('chooseImage:fail cancel'));
    });
    // Without this event a closed picker would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => {
      input.remove();
      reject(platformFailureOf('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserDevice(host: DeviceHost): PlatformDevice {
  const { navigator } = host;
  return {
    setClipboard: (text) => copyText(host, text),
    pixelRatio: () => host.devicePixelRatio || 1,
    openExternal(url) {
      host.open(url, '_blank', 'noopener,noreferrer');
    },
    async makePhoneCall(phone) {
      const digits = phone.replace(/[^\d+]/g, '');
      if (!digits) throw platformFailureOf('makePhoneCall:fail invalid number');
      host.location.href = `tel:${digits}`;
    },
    async chooseImages(count): Promise<ChosenImage[]> {
      const files = await pickFiles(host.document, count);
      return files.map((file) => ({ path: host.URL.createObjectURL(file) }));
    },
    previewImages(urls, current) {
      void import('../../kit/image-preview').then(({ showImagePreview }) => {
        // An address that is not in the list gives -1, which is raised to 0 so the preview opens
        // on the first picture.
        showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(current)) });
      });
    },
    async saveFile({ name, type, text }) {
      const address = host.URL.createObjectURL(new Blob([text], { type }));
      try {
        const link = host.document.createElement('a');
        link.href = address;
        link.download = name;
        link.rel = 'noopener';
        host.document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The click has handed the file over; the address is no longer needed once it ran.
        host.setTimeout(() => host.URL.revokeObjectURL(address), 0);
      }
    },
    async shareLink({ title, url }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, url });
          return 'shared';
        } catch (error) {
          // The person closed the share sheet, so the link is not put on their clipboard. Any
          // other error goes on to the copy below.
          if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
        }
      }
      try {
        await copyText(host, url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
