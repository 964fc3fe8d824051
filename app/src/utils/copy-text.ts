// Copying a text for the person: a short note once it is on the clipboard. A failed copy says
// nothing, as the platform gives no reason worth telling; a fault of our own goes on up.
import { onlyPlatformFailures } from '../platform/failure';
import type { Platform } from '../platform/types';

export async function copyText(platform: Pick<Platform, 'device' | 'ui'>, text: string, note: string): Promise<void> {
  try {
    await platform.device.setClipboard(text);
  } catch (caught) {
    onlyPlatformFailures(caught);
    return;
  }
  platform.ui.showToast({ title: note, icon: 'none' });
}
