// The phone's share sheet and font scale through React Native's own Share and
// Dimensions code; only the native share module is a stand-in, answering as
// ShareModule.kt does (it resolves with "sharedAction" as the chooser starts).

import { Dimensions } from 'react-native';
import { phoneFontScale, phonePageArchive, phonePrinter, phoneSharer, shareMessage } from './page_services';

const mockNativeShare = jest.fn(async (_content: object, _dialogTitle?: string) => ({ action: 'sharedAction' }));

jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { getConstants: () => ({}), share: (...args: [object, string?]) => mockNativeShare(...args) },
}));

beforeEach(() => mockNativeShare.mockClear());

describe('share sheet', () => {
  it.each([
    [
      { title: 'ویلا', text: 'ببین', url: 'https://mirvane.example/villa/1' },
      { title: 'ویلا', message: 'ببین\nhttps://mirvane.example/villa/1' },
    ],
    [
      { title: '', text: '', url: 'https://mirvane.example/villa/1' },
      { title: undefined, message: 'https://mirvane.example/villa/1' },
    ],
    [
      { title: 'فقط عنوان', text: '', url: '' },
      { title: 'فقط عنوان', message: 'فقط عنوان' },
    ],
  ])('hands %j to Android as subject and text', async (content, sent) => {
    await phoneSharer.share(content);
    expect(mockNativeShare).toHaveBeenCalledTimes(1);
    expect(mockNativeShare.mock.calls[0]?.[0]).toEqual(sent);
    expect(shareMessage(content)).toBe(sent.message);
  });

  it('rejects when the native module cannot open the chooser', async () => {
    mockNativeShare.mockRejectedValueOnce(new Error('Failed to open share dialog'));
    await expect(phoneSharer.share({ title: '', text: 'x', url: '' })).rejects.toThrow('Failed to open share dialog');
  });
});

describe('print dialog', () => {
  it('rejects without a web view or without the native module', async () => {
    await expect(phonePrinter(() => null).print()).rejects.toThrow();
    await expect(phonePrinter(() => 7).print()).rejects.toThrow();
  });
});

describe('font scale', () => {
  it("reads React Native's font scale and hears its dimension updates", () => {
    const window = Dimensions.get('window');
    const heard = jest.fn();
    const off = phoneFontScale.subscribe!(heard);
    try {
      Dimensions.set({ window: { ...window, fontScale: 1.3 }, screen: Dimensions.get('screen') });
      expect(phoneFontScale.read()).toBe(1.3);
      expect(heard).toHaveBeenCalled();
    } finally {
      off();
      Dimensions.set({ window, screen: Dimensions.get('screen') });
    }
  });
});

describe('kept pages archive', () => {
  it("keeps its index in the private files and shows copies at the app's own content address", async () => {
    const written = new Map<string, string>();
    const folders: string[] = [];
    const files = {
      dir: '/data/user/0/com.mirvane.app/files',
      exists: async (path: string) => written.has(path),
      readText: async (path: string) => written.get(path)!,
      writeTextAtomic: async (path: string, text: string) => void written.set(path, text),
      makeDir: async (path: string) => void folders.push(path),
    };
    const archive = phonePageArchive(files, 'com.mirvane.app', () => null);
    expect(await archive.readIndex()).toBeNull();
    await archive.writeIndex('{"pages":[]}');
    expect(folders).toEqual(['/data/user/0/com.mirvane.app/files/kept_pages']);
    expect(await archive.readIndex()).toBe('{"pages":[]}');
    expect(archive.addressOf('p3')).toBe('content://com.mirvane.app.keptpages/p3');
    // Without a web view (or the native module) nothing is saved or shown.
    await expect(archive.save('p3')).rejects.toThrow();
    await expect(archive.show('p3')).rejects.toThrow();
  });
});
