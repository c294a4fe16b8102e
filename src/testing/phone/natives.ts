// Stand-ins for the phone's file and app-state natives in jest: the legacy
// expo-file-system calls served by node:fs on a real folder (file:// URIs as on
// the phone), and React Native's NativeAppState as a freshly started app in
// the foreground. Used from jest.mock factories through require().
import * as fs from 'node:fs/promises';

const path = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export function legacyFilesOnDisk(onWrite: (uri: string) => void = () => {}) {
  return {
    // As FileSystemLegacyModule answers for a file:// URI (java.io.File, which follows links).
    getInfoAsync: async (uri: string) =>
      fs.stat(path(uri)).then(
        (stats) => ({ exists: true, isDirectory: stats.isDirectory() }),
        () => ({ exists: false, isDirectory: false }),
      ),
    readAsStringAsync: async (uri: string) => (await fs.readFile(path(uri))).toString('base64'),
    writeAsStringAsync: async (uri: string, text: string) => {
      onWrite(uri);
      await fs.writeFile(path(uri), text);
    },
    moveAsync: async ({ from, to }: { from: string; to: string }) => fs.rename(path(from), path(to)),
    // FileSystemLegacyModule throws for a missing file unless asked to be idempotent.
    deleteAsync: async (uri: string, options: { idempotent?: boolean } = {}) =>
      fs.rm(path(uri), { force: options.idempotent ?? false }),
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

type ResponseListener = (response: unknown) => void;

/**
 * expo-notifications' JS surface with the library's own enums and action id;
 * the native calls resolve as on a phone where the user answered the
 * permission prompt with `permission`. `__launch` is the tap that started the
 * app (also kept as the last response), `__setLast` a response kept from an
 * earlier run, `__tap` a tap while the process runs.
 */
export function notificationsStandIn(permission: 'granted' | 'denied') {
  const channels = jest.requireActual<typeof import('expo-notifications/build/NotificationChannelManager.types')>(
    'expo-notifications/build/NotificationChannelManager.types',
  );
  const types = jest.requireActual<typeof import('expo-notifications/build/Notifications.types')>(
    'expo-notifications/build/Notifications.types',
  );
  const emitter = jest.requireActual<typeof import('expo-notifications/build/NotificationsEmitter')>(
    'expo-notifications/build/NotificationsEmitter',
  );
  let last: unknown = null;
  const listeners: ResponseListener[] = [];
  const deliver = (response: unknown) => [...listeners].forEach((listener) => listener(response));
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidAudioUsage: channels.AndroidAudioUsage,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    DEFAULT_ACTION_IDENTIFIER: emitter.DEFAULT_ACTION_IDENTIFIER,
    setNotificationHandler: jest.fn(),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ status: permission })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    addNotificationResponseReceivedListener: jest.fn((listener: ResponseListener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    getLastNotificationResponse: () => last,
    clearLastNotificationResponse: () => void (last = null),
    __setLast: (response: unknown) => void (last = response),
    __launch: (response: unknown) => {
      last = response;
      deliver(response);
    },
    __tap: (identifier: string, payload: string) =>
      deliver({
        actionIdentifier: emitter.DEFAULT_ACTION_IDENTIFIER,
        notification: { date: Math.random(), request: { identifier, content: { data: { payload } } } },
      }),
  };
}
