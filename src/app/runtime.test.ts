// The app's entry, the screen's services and the background task in one JS
// runtime, as on a phone whose app process lives: expo-task-manager's native
// TaskService then hands the run to the runtime that registered a non-headless
// task manager, the screen's, by emitting its execute event there. The real
// TaskManager JavaScript is used; only its native module is replayed (the
// event it emits, the finish it waits for), and expo-notifications' response
// listener, the fetch and the files stand in for the phone's.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mockRoot = mkdtempSync(join(tmpdir(), 'mv-runtime-'));

// The test loads the whole entry (React Native, Expo, every view) through the
// transform; on a cold cache with every worker busy that alone takes seconds.
jest.setTimeout(60_000);

type TaskEvent = { data: unknown; error: null; executionInfo: { eventId: string; taskName: string } };
const mockTaskListeners: ((event: TaskEvent) => Promise<void>)[] = [];
const mockFinished: [string, { eventId: string; result: unknown }][] = [];

jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: {
    // A module of the new kind: TaskManager listens on it directly.
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: 'TaskManager.executeTask',
    addListener: (name: string, listener: (event: TaskEvent) => Promise<void>) => {
      if (name === 'TaskManager.executeTask') mockTaskListeners.push(listener);
      return { remove() {} };
    },
    notifyTaskFinishedAsync: async (taskName: string, response: { eventId: string; result: unknown }) =>
      void mockFinished.push([taskName, response]),
    isTaskRegisteredAsync: async () => false,
    unregisterTaskAsync: async () => {},
  },
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => {}),
}));
jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('../testing/phone/natives')>('../testing/phone/natives')
    .notificationsStandIn('granted'),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        settings: { origin: 'https://mirvane.example', version: '1.3.1', build: 5, applicationId: 'com.mirvane.app' },
      },
    },
  },
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(count).fill(9),
  getRandomBytesAsync: async (count: number) => new Uint8Array(count).fill(7),
}));
jest.mock('expo-file-system', () => ({ Paths: { document: { uri: `file://${mockRoot}/` } } }));
jest.mock('expo-file-system/legacy', () => ({
  ...jest.requireActual<typeof import('../testing/phone/natives')>('../testing/phone/natives').legacyFilesOnDisk(),
  documentDirectory: `file://${mockRoot}/`,
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  OrientationLock: { PORTRAIT_UP: 1 },
}));
jest.mock('./mirvane_app', () => ({ MirvaneApp: () => null }));

type Reply = { items: { id: string; title: string; link: string }[] };
const replies: { reply: Reply; release: Promise<void> }[] = [];
const requested: string[] = [];

afterAll(() => rm(mockRoot, { recursive: true, force: true }));

/** The feed's answer to the next request, held until `release` resolves. */
function answer(reply: Reply, release: Promise<void> = Promise.resolve()) {
  replies.push({ reply, release });
}

beforeAll(() => {
  globalThis.fetch = (async (url: string) => {
    requested.push(url);
    const next = replies.shift() ?? { reply: { items: [] }, release: Promise.resolve() };
    await next.release;
    const body = new TextEncoder().encode(JSON.stringify(next.reply));
    return {
      status: 200,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      body: null,
      arrayBuffer: async () => body.buffer,
    };
  }) as unknown as typeof fetch;
});

const item = (id: string) => ({ id, title: `t${id}`, link: `/l/${id}` });

it('one feed serves the screen and the task: checks wait for each other and taps keep opening links', async () => {
  const Notifications = jest.requireMock<{ __tap(identifier: string, payload: string): void }>('expo-notifications');
  const { scheduleNotificationAsync } = jest.requireMock<{ scheduleNotificationAsync: jest.Mock }>(
    'expo-notifications',
  );
  jest.requireActual('../../index');
  const { composeHomeDeps } = jest.requireActual<typeof import('./phone')>('./phone');
  expect(mockTaskListeners).toHaveLength(1);

  // The screen boots on the runtime's feed.
  const screen = composeHomeDeps();
  const opened: string[] = [];
  await screen.feed.initNotifications({ onTap: (link) => void opened.push(link) });
  Notifications.__tap('1', '/before');

  // A screen check is under way when the scheduler runs the task.
  let release = () => {};
  answer({ items: [item('a')] }, new Promise<void>((resolve) => (release = resolve)));
  answer({ items: [item('a'), item('b')] });
  answer({ items: [item('a'), item('b'), item('c')] });
  const screenCheck = screen.feed.checkFeed();
  while (requested.length === 0) await new Promise((resolve) => setImmediate(resolve));
  const run = mockTaskListeners[0]!({
    data: null,
    error: null,
    executionInfo: { eventId: 'e1', taskName: 'mirvane-feed' },
  });
  // The run has initialised notifications again; its check waits for the screen's.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(requested).toHaveLength(1);
  Notifications.__tap('2', '/during');
  release();
  await screenCheck;
  await run;
  expect(mockFinished).toEqual([['mirvane-feed', { eventId: 'e1', result: 1 }]]);
  Notifications.__tap('3', '/after');
  await screen.feed.checkFeed();
  Notifications.__tap('4', '/last');

  const shown = scheduleNotificationAsync.mock.calls.map(([request]) => request.content.title);
  expect(shown).toEqual(['ta', 'tb', 'tc']);
  expect(requested).toHaveLength(3);
  expect(opened).toEqual(['/before', '/during', '/after', '/last']);
});
