/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import { ShareError } from './share';
import { createShareSheet as createNative } from './shareSheet.native';
import { createShareSheet, type BrowserShare } from './shareSheet.web';

// jsdom lacks these, and Expo's URL polyfill needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const png = { bytes: new Uint8Array([137, 80, 78, 71]), mimeType: 'image/png' };

describe('web share sheet', () => {
  it('shares the file and the text when the browser can share files', async () => {
    const share = jest.fn(async () => undefined);
    const sheet = createShareSheet({ share, canShare: () => true });
    await sheet.shareFiles([png], 'hello');
    const data = (share.mock.calls[0] as unknown as [{ files: File[]; text: string }])[0];
    expect(data.text).toBe('hello');
    expect(data.files).toHaveLength(1);
    expect(data.files[0]!.type).toBe('image/png');
    expect(data.files[0]!.name).toMatch(/\.png$/);
  });

  it('without file sharing, downloads the image and copies the text', async () => {
    const writeText = jest.fn(async () => undefined);
    const share = jest.fn(async () => undefined);
    const clicked: string[] = [];
    // The mock is a `function`, not an arrow, because it reads the clicked anchor as `this`; it
    // also keeps jsdom from trying to navigate.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // jsdom has neither of these, so they are assigned rather than spied on.
    URL.createObjectURL = jest.fn(() => 'blob:x');
    URL.revokeObjectURL = jest.fn();
    const nav: BrowserShare = { share, clipboard: { writeText } }; // no canShare, as in headless Chromium
    await createShareSheet(nav).shareFiles([png], 'hello');
    // A browser with `share` but no `canShare` gives no sign that it accepts files, so the adapter
    // takes the download path.
    expect(share).not.toHaveBeenCalled();
    // The first file carries no number; a second would be `kinovanta-ticket-2.png`.
    expect(clicked).toEqual(['kinovanta-ticket.png']);
    expect(writeText).toHaveBeenCalledWith('hello');
    click.mockRestore();
  });

  it('a dismissed sheet is not a failure; any other refusal is a ShareError', async () => {
    // The adapter tells a dismissal by the error's `name` alone, so a plain Error renamed to
    // `AbortError` will do.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await expect(createShareSheet({ share: async () => Promise.reject(abort) }).shareText('t')).resolves.toBeUndefined();
    const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    await expect(createShareSheet({ share: async () => Promise.reject(denied) }).shareText('t')).rejects.toBeInstanceOf(ShareError);
  });

  it('text without a sheet goes to the clipboard, and with neither nothing happens', async () => {
    const writeText = jest.fn(async () => undefined);
    await createShareSheet({ clipboard: { writeText } }).shareText('t');
    expect(writeText).toHaveBeenCalledWith('t');
    await expect(createShareSheet({}).shareText('t')).resolves.toBeUndefined();
  });
});

// Jest lifts this call above the imports, so the factory builds all it needs itself. `written` is
// an extra export, through which the tests reach the files the adapter wrote.
jest.mock('expo-file-system', () => {
  const written = new Map<string, Uint8Array>();
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      // Joined without a separator, so the cache address has to end in a slash.
      this.uri = `${dir.uri}${name}`;
    }
    create() {}
    write(bytes: Uint8Array) {
      written.set(this.uri, bytes);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, written };
});

describe('native share sheet', () => {
  const Share = jest.requireMock<{ default: { open: jest.Mock } }>('react-native-share').default;
  const { written } = jest.requireMock<{ written: Map<string, Uint8Array> }>('expo-file-system');

  // The reset clears earlier calls, so `calls[0]` belongs to the running test, and undoes a
  // rejection set by another; the success answer has to be set again after it.
  beforeEach(() => Share.open.mockReset().mockResolvedValue({ success: true }));

  it('writes the image to the cache and shares its address with the text; dismissal is no failure', async () => {
    await createNative().shareFiles([png], 'hello');
    const options = Share.open.mock.calls[0]![0] as { urls: string[]; message: string; type: string; failOnCancel: boolean };
    // `failOnCancel: false` is what makes the library resolve when the user dismisses the sheet;
    // without it a dismissal would surface as a ShareError.
    expect(options).toMatchObject({ message: 'hello', type: 'image/png', failOnCancel: false });
    expect(options.urls).toHaveLength(1);
    expect(options.urls[0]).toMatch(/^file:\/\/\/cache\/.*\.png$/);
    // `toBe` asks for the same array, not an equal one: the bytes reach the file as they came.
    expect(written.get(options.urls[0]!)).toBe(png.bytes);
  });

  it('a failing sheet is a ShareError', async () => {
    Share.open.mockRejectedValue(new Error('no activity'));
    await expect(createNative().shareText('t')).rejects.toBeInstanceOf(ShareError);
  });
});
