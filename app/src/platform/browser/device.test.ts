/*
 * Checks the browser device layer against a hand-made window instead of a real DOM. Each test
 * calls fakeHost, which builds a fresh device and hands back the arrays and the location object
 * where its side effects land. Options decide whether the async clipboard and the share sheet
 * exist and whether the copy command works, which selects the path through the code. Tests then
 * drive elements by calling their recorded listeners and compare outcomes or failure records.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, type DeviceHost } from './device';

/**
 * What the tests read back or set on an element that the device layer created.
 */
interface FakeElement {
  tag: string;
  value: string;
  files: File[] | null;
  listeners: Record<string, () => void>;
  removed: boolean;
}

/** A window with only what the device layer uses; `copyCommand` answers document.execCommand('copy'). */
function fakeHost(options: { clipboard?: (text: string) => Promise<void>; share?: (data: ShareData) => Promise<void>; copyCommand?: boolean } = {}) {
  // Filled in order of creation, so elements[0] is the first element the device layer made in that
  // test.
  const elements: FakeElement[] = [];
  const copiedAreas: string[] = [];
  const opened: unknown[][] = [];
  const location = { href: 'https://app.test/' };
  const document = {
    body: { appendChild: () => undefined },
    createElement(tag: string) {
      const element: FakeElement & Record<string, unknown> = {
        tag,
        value: '',
        files: null,
        listeners: {},
        removed: false,
        style: {},
        setAttribute: () => undefined,
        select: () => undefined,
        click: () => undefined,
        remove: () => {
          element.removed = true;
        },
        addEventListener: (type: string, listener: () => void) => {
          // Keeps one listener for each event type; a second one for the same type would replace
          // the first.
          element.listeners[type] = listener;
        },
      };
      elements.push(element);
      return element;
    },
    execCommand(command: string) {
      // Takes the newest text area and its value at the moment of the command. The fake does not
      // check that the area was selected or attached.
      const area = elements.filter((element) => element.tag === 'textarea').at(-1);
      if (command === 'copy' && area) copiedAreas.push(area.value);
      // Copying succeeds unless a test passes copyCommand: false, which stands for a browser that
      // refuses the command.
      return options.copyCommand ?? true;
    },
  };
  // The cast hides what the fake leaves out, such as setTimeout, so a test of saveFile would have
  // to add it first.
  const host = {
    navigator: { clipboard: options.clipboard ? { writeText: options.clipboard } : undefined, share: options.share },
    document,
    location,
    open: (...args: unknown[]) => opened.push(args),
    URL: { createObjectURL: (file: File) => `blob:${file.name}` },
  } as unknown as DeviceHost;
  return { device: createBrowserDevice(host), elements, copiedAreas, opened, location };
}

/**
 * A function rather than a ready promise, so the rejection arises only when the device layer calls
 * it and is handled there.
 */
const refused = () => Promise.reject(new Error('not allowed'));

describe('clipboard', () => {
  it('uses the async clipboard when it takes the text', async () => {
    const writeText = vi.fn(async () => undefined);
    const { device, copiedAreas } = fakeHost({ clipboard: writeText });
    await device.setClipboard('DK-42');
    expect(writeText).toHaveBeenCalledWith('DK-42');
    expect(copiedAreas).toEqual([]);
  });

  it.each([
    ['refuses the text', { clipboard: refused }],
    ['is missing', {}],
  ])('falls back to a hidden text area when the async clipboard %s, and removes it', async (_, options) => {
    const { device, copiedAreas, elements } = fakeHost(options);
    await device.setClipboard('DK-42');
    expect(copiedAreas).toEqual(['DK-42']);
    expect(elements[0].removed).toBe(true);
  });

  // With no async clipboard and a refused copy command, both ways are used up and the failure must
  // reach the caller.
  it('fails with the host record when nothing can copy', async () => {
    const { device } = fakeHost({ copyCommand: false });
    await expect(device.setClipboard('DK-42')).rejects.toMatchObject({ errMsg: 'setClipboardData:fail', kind: 'fail' });
  });
});

describe('links, calls and shares', () => {
  it('opens an external address in a new context without the opener', () => {
    const { device, opened } = fakeHost();
    device.openExternal('https://map.test/marker');
    expect(opened).toEqual([['https://map.test/marker', '_blank', 'noopener,noreferrer']]);
  });

  // Spaces and dashes are dropped and the plus is kept, so "+86 138-0000-0001" becomes
  // "+8613800000001"; "n/a" leaves an empty string and is refused.
  it('dials the digits of a number, and refuses one without any', async () => {
    const { device, location } = fakeHost();
    await device.makePhoneCall('+86 138-0000-0001');
    expect(location.href).toBe('tel:+8613800000001');
    await expect(device.makePhoneCall('n/a')).rejects.toMatchObject({ errMsg: 'makePhoneCall:fail invalid number', kind: 'fail' });
  });

  // Columns are the title, the host options, the outcome and the copied texts. An AbortError must
  // leave the clipboard alone, while another share error falls back to copying.
  it.each<[string, Parameters<typeof fakeHost>[0], string, string[]]>([
    ['hands the link to the share sheet', { share: async () => undefined }, 'shared', []],
    ['reports a share the person closed as failed', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'failed', []],
    ['copies the link when the share sheet fails', { share: refused }, 'copied', ['https://app.test/x']],
    ['copies the link without a share sheet', {}, 'copied', ['https://app.test/x']],
  ])('%s', async (_, options, outcome, copied) => {
    const { device, copiedAreas } = fakeHost(options);
    await expect(device.shareLink({ title: 'Match', url: 'https://app.test/x' })).resolves.toBe(outcome);
    expect(copiedAreas).toEqual(copied);
  });

  it('fails a share when neither the share sheet nor the clipboard takes the link', async () => {
    const { device } = fakeHost({ copyCommand: false });
    await expect(device.shareLink({ title: 'Match', url: 'https://app.test/x' })).resolves.toBe('failed');
  });
});

describe('choosing pictures', () => {
  it('answers the chosen files, at most `count`, as object addresses', async () => {
    const { device, elements } = fakeHost();
    // Not awaited yet: the input is created and its listeners attached synchronously during this
    // call, so the test can reach elements[0] at once and settle the promise itself.
    const chosen = device.chooseImages(2);
    const input = elements[0];
    input.files = [new File(['a'], 'a.png'), new File(['b'], 'b.png'), new File(['c'], 'c.png')];
    input.listeners.change();
    await expect(chosen).resolves.toEqual([{ path: 'blob:a.png' }, { path: 'blob:b.png' }]);
    expect(input.removed).toBe(true);
  });

  // On "change" the fake's files are still null, which has to count as an empty choice and end
  // like a cancel.
  it.each(['cancel', 'change'])('rejects as cancelled on "%s" without files', async (event) => {
    const { device, elements } = fakeHost();
    const chosen = device.chooseImages(1);
    elements[0].listeners[event]();
    await expect(chosen).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' });
  });
});
