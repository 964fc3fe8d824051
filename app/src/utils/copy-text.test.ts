// Copying a text: the note only once the text is on the clipboard.
import { describe, expect, it } from 'vitest';
import { platformFailureOf } from '../platform/failure';
import { createFakePlatform } from '../platform/fake';
import { copyText } from './copy-text';

// The fake platform records clipboard writes and toasts. The failure cases replace setClipboard
// with a rejection and check that no toast was recorded.
describe('copyText', () => {
  it('puts the text on the clipboard, then shows the note', async () => {
    const platform = createFakePlatform();
    await copyText(platform, 'DK-123', '已复制');
    expect(platform.records.clipboard).toEqual(['DK-123']);
    expect(platform.records.toasts).toEqual([{ title: '已复制', icon: 'none' }]);
  });

  // A refusal and a cancel are treated alike: copyText swallows both and returns before it reaches
  // the note.
  it.each([
    ['refused by the platform', platformFailureOf('setClipboardData:fail')],
    ['cancelled', platformFailureOf('setClipboardData:fail cancel')],
  ])('says nothing when the copy is %s', async (_case, failure) => {
    const platform = createFakePlatform();
    platform.device.setClipboard = () => Promise.reject(failure);
    await copyText(platform, 'DK-123', '已复制');
    expect(platform.records.toasts).toEqual([]);
  });

  it('lets a fault of our own go on up', async () => {
    const platform = createFakePlatform();
    // A plain TypeError is no platform failure, so it is thrown on to the caller. The check with
    // toBe asks for the very same object, so wrapping it in another error would fail here.
    const fault = new TypeError('no clipboard');
    platform.device.setClipboard = () => Promise.reject(fault);
    await expect(copyText(platform, 'DK-123', '已复制')).rejects.toBe(fault);
    expect(platform.records.toasts).toEqual([]);
  });
});
