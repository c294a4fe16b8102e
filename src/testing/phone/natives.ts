// Stand-ins for the phone's file and app-state natives in jest: the legacy
// expo-file-system calls served by node:fs on a real folder (file:// URIs as on
// the phone), and React Native's NativeAppState as a freshly started app in
// the foreground. Used from jest.mock factories through require().
import * as fs from 'node:fs/promises';

const path = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export function legacyFilesOnDisk(onWrite: (uri: string) => void = () => {}) {
  return {
    getInfoAsync: async (uri: string) => ({
      exists: await fs.stat(path(uri)).then(
        () => true,
        () => false,
      ),
    }),
    readAsStringAsync: async (uri: string) => (await fs.readFile(path(uri))).toString('base64'),
    writeAsStringAsync: async (uri: string, text: string) => {
      onWrite(uri);
      await fs.writeFile(path(uri), text);
    },
    moveAsync: async ({ from, to }: { from: string; to: string }) => fs.rename(path(from), path(to)),
    deleteAsync: async (uri: string) => fs.rm(path(uri), { force: true }),
    readDirectoryAsync: async (uri: string) => fs.readdir(path(uri)),
    makeDirectoryAsync: async (uri: string) => void (await fs.mkdir(path(uri), { recursive: true })),
  };
}

export const activeNativeAppState = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
};
