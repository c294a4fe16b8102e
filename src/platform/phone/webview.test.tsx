// The web view adapter against react-native-webview's real JavaScript side:
// the test plays the native view by firing its native events.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { FileChooserEvent } from '../../../modules/webview-chooser';
import * as chooser from '../../../modules/webview-chooser';
import type { NavigationHandlers } from '../ports';
import { PhoneWebViewController, SiteWebView } from './webview';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
// The test renderer's host instances carry no native tag, so Fabric's
// findNodeHandle answers null for them; on a device it gives the view's tag.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: () => 41,
}));
jest.mock('../../../modules/webview-chooser', () => {
  const listeners: ((event: FileChooserEvent) => void)[] = [];
  return {
    attachChooser: jest.fn(async () => true),
    answerFileChooser: jest.fn(async () => {}),
    addFileChooserListener: jest.fn((listener: (event: FileChooserEvent) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    emit: (event: FileChooserEvent) => listeners.forEach((l) => l(event)),
  };
});
const emitChooser = (chooser as unknown as { emit(event: FileChooserEvent): void }).emit;

const SECRET = 'launch-secret';
const page = { url: 'https://mirvane.example/', canGoBack: false, canGoForward: false, loading: false, title: '' };

function recordingHandlers(decide: (url: string) => 'load' | 'prevent' = () => 'load') {
  const events: unknown[][] = [];
  const handlers: NavigationHandlers = {
    onNavigationRequest: (url) => decide(url),
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onProgress: (percent) => events.push(['progress', percent]),
    onResourceError: (error) => events.push(['error', error.isMainFrame]),
  };
  return { events, handlers };
}

async function shown(decide?: (url: string) => 'load' | 'prevent') {
  const controller = new PhoneWebViewController(SECRET);
  const { events, handlers } = recordingHandlers(decide);
  const messages: string[] = [];
  await controller.setJavaScriptMode('unrestricted');
  await controller.addChannel('MirvaneApp', (m) => messages.push(m));
  await controller.setNavigationHandlers(handlers);
  await controller.setMediaPlaybackRequiresUserGesture(false);
  render(<SiteWebView controller={controller} />);
  await act(async () => {
    await controller.setUserAgent('UA MirvaneApp/1.3.1');
    await controller.loadUrl('https://mirvane.example/?utm_source=android_app');
  });
  return { controller, events, messages, native: screen.getByTestId('site-webview') };
}

function nativeEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

let injected: string[];
let loaded: string[];
beforeEach(() => {
  injected = [];
  loaded = [];
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_ref, script) => void injected.push(script));
  jest.spyOn(Commands, 'loadUrl').mockImplementation((_ref, url) => void loaded.push(url));
  jest.spyOn(Commands, 'reload').mockImplementation(() => {});
  jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
});

describe('loading', () => {
  it('shows no web view before the first load, then one with the user agent already set', async () => {
    const controller = new PhoneWebViewController(SECRET);
    render(<SiteWebView controller={controller} />);
    expect(screen.queryByTestId('site-webview')).toBeNull();
    await act(async () => {
      await controller.setUserAgent('UA MirvaneApp/1.3.1');
      await controller.loadUrl('https://mirvane.example/');
    });
    const native = screen.getByTestId('site-webview');
    expect(native.props.source).toEqual({ uri: 'https://mirvane.example/' });
    expect(native.props.userAgent).toBe('UA MirvaneApp/1.3.1');
  });

  it('loads later addresses with the native command, the same one twice included', async () => {
    const { controller } = await shown();
    await controller.loadUrl('https://mirvane.example/villa/1');
    await controller.loadUrl('https://mirvane.example/villa/1');
    expect(loaded).toEqual(['https://mirvane.example/villa/1', 'https://mirvane.example/villa/1']);
  });

  it.each(['httpfoo', 'http//mirvane.example', 'javascript:alert(1)', 'file:///data/x', 'https://', ''])(
    'refuses %j',
    async (url) => {
      const { controller } = await shown();
      await expect(controller.loadUrl(url)).rejects.toThrow();
      expect(loaded).toEqual([]);
    },
  );

  it('configures the view: JavaScript, white, media without gesture, windows of the page', async () => {
    const controller = new PhoneWebViewController(SECRET);
    await controller.setBackgroundColor(0xffffffff);
    render(<SiteWebView controller={controller} />);
    await act(() => controller.loadUrl('https://mirvane.example/'));
    const native = screen.getByTestId('site-webview');
    expect(native.props).toMatchObject({ javaScriptEnabled: false, setSupportMultipleWindows: true });
    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setMediaPlaybackRequiresUserGesture(false);
    });
    expect(screen.getByTestId('site-webview').props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    });
    expect(native).toHaveStyle({ backgroundColor: '#FFFFFFFF' });
  });
});

describe('page events', () => {
  it('map started, progress, finished; a main-frame error is an error and the library view stays away', async () => {
    const { native, events } = await shown();
    fireEvent(native, 'loadingStart', nativeEvent({ ...page, loading: true }));
    fireEvent(native, 'loadingProgress', nativeEvent({ ...page, progress: 0.456 }));
    fireEvent(native, 'loadingFinish', nativeEvent(page));
    const error = nativeEvent({ ...page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    fireEvent(native, 'loadingError', error);
    expect(events).toEqual([
      ['started', page.url],
      ['progress', 46],
      ['finished', page.url],
      ['error', true],
    ]);
    expect(error.isDefaultPrevented()).toBe(true);
  });

  it('takes an HTTP error status for a page like any other', async () => {
    const { native, events } = await shown();
    fireEvent(native, 'httpError', nativeEvent({ ...page, statusCode: 500, description: 'Server Error' }));
    expect(events).toEqual([]);
  });

  it('reports page history from the events', async () => {
    const { controller, native } = await shown();
    await expect(controller.canGoBack()).resolves.toBe(false);
    fireEvent(native, 'loadingStart', nativeEvent({ ...page, canGoBack: true }));
    await expect(controller.canGoBack()).resolves.toBe(true);
  });
});

describe('navigation requests', () => {
  it.each([
    ['https://mirvane.example/a', 'load', true],
    ['tel:+98', 'prevent', false],
  ] as const)('answer %s synchronously with the policy: %s', async (url, decision, shouldStart) => {
    const { native } = await shown(() => decision);
    fireEvent(native, 'shouldStartLoadWithRequest', nativeEvent({ ...page, url, lockIdentifier: 9, isTopFrame: true }));
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(shouldStart, 9);
  });

  it('hand non-web addresses to the policy instead of opening them', async () => {
    const decide = jest.fn(() => 'prevent' as const);
    const { native } = await shown(decide);
    fireEvent(
      native,
      'shouldStartLoadWithRequest',
      nativeEvent({ ...page, url: 'intent://x#Intent;end', lockIdentifier: 2 }),
    );
    expect(decide).toHaveBeenCalledWith('intent://x#Intent;end');
  });

  it('let sub-frames load without asking the policy', async () => {
    const decide = jest.fn(() => 'prevent' as const);
    const { native } = await shown(decide);
    fireEvent(native, 'shouldStartLoadWithRequest', nativeEvent({ ...page, lockIdentifier: 3, isTopFrame: false }));
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 3);
    expect(decide).not.toHaveBeenCalled();
  });

  it.each([
    ['load', ['https://mirvane.example/popup']],
    ['prevent', []],
  ] as const)('put windows the page opens through the policy: %s', async (decision, loads) => {
    const { native } = await shown(() => decision);
    fireEvent(native, 'openWindow', nativeEvent({ targetUrl: 'https://mirvane.example/popup' }));
    await act(async () => {});
    expect(loaded).toEqual(loads);
  });
});

describe('the message channel', () => {
  const reply = (secret: string, id: number, value: unknown) =>
    JSON.stringify({ __mvReply: secret, id, ok: true, value });

  it('hands page messages to the channel as plain text', async () => {
    const { native, messages } = await shown();
    fireEvent(native, 'message', nativeEvent({ ...page, data: 'tap' }));
    fireEvent(native, 'message', nativeEvent({ ...page, data: 'refresh' }));
    expect(messages).toEqual(['tap', 'refresh']);
  });

  it('defines the bridge before the page and again after it, in every frame', async () => {
    const { native } = await shown();
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toContain('MirvaneApp');
    expect(native.props.injectedJavaScript).toContain('MirvaneApp');
    expect(native.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
  });

  it('runs scripts after the bridge definition', async () => {
    const { controller } = await shown();
    await controller.runScript('window.__x = 1;');
    expect(injected).toHaveLength(1);
    expect(injected[0]).toMatch(/MirvaneApp[\s\S]*window\.__x = 1;$/);
  });

  it('returns the result of the reply with the launch secret, and keeps forged ones from the result', async () => {
    const { controller, native, messages } = await shown();
    const result = controller.runScriptReturningResult('document.readyState');
    const id = Number(/,i=(\d+),/.exec(injected[0] ?? '')?.[1]);
    expect(injected[0]).toContain(JSON.stringify(SECRET));

    const forged = reply('guessed', id, 'forged');
    fireEvent(native, 'message', nativeEvent({ ...page, data: forged }));
    fireEvent(native, 'message', nativeEvent({ ...page, data: reply(SECRET, id, 'complete') }));
    await expect(result).resolves.toBe('complete');
    expect(messages).toEqual([forged]);
  });

  it('fails an evaluation before the view is shown', async () => {
    const controller = new PhoneWebViewController(SECRET);
    await expect(controller.runScriptReturningResult('1')).rejects.toThrow();
  });
});

describe('the file chooser', () => {
  it('attaches the native glue when the view appears', async () => {
    await shown();
    expect(chooser.attachChooser).toHaveBeenCalled();
  });

  it.each([
    ['open', ['file:///data/a.jpg']],
    ['openMultiple', ['file:///data/a.jpg', 'file:///data/b.jpg']],
  ] as const)('answers a %s request with what the handler picked', async (mode, uris) => {
    const { controller } = await shown();
    const handler = jest.fn(async () => [...uris]);
    await controller.setFileChooser(handler);
    await act(async () => emitChooser({ requestId: 4, mode }));
    expect(handler).toHaveBeenCalledWith({ mode });
    expect(chooser.answerFileChooser).toHaveBeenLastCalledWith(4, uris);
  });

  it.each([
    [
      'a failing handler',
      async (c: PhoneWebViewController) => c.setFileChooser(async () => Promise.reject(new Error('x'))),
    ],
    ['no handler', async () => {}],
  ])('answers the empty list with %s', async (_what, setup) => {
    const { controller } = await shown();
    await setup(controller);
    await act(async () => emitChooser({ requestId: 5, mode: 'open' }));
    expect(chooser.answerFileChooser).toHaveBeenLastCalledWith(5, []);
  });
});
