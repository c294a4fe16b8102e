// The web view adapter against react-native-webview's real JavaScript side:
// the test plays the native view as RNCWebView sends to it, by its view events
// and by calls of the library's messaging module.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type {
  DownloadEvent,
  FileChooserEvent,
  GuestTapEvent,
  OutsideNavigationEvent,
} from '../../../modules/site-webview';
import * as glue from '../../../modules/site-webview';
import { createNavigationPolicy } from '../../site/policy';
import { nativeEvent } from '../../testing/phone/web_view';
import type { NavigationHandlers, NavigationRequest, ResourceError } from '../ports';
import { CLEARTEXT_REFUSED } from './webview_protocol';
import { PhoneWebViewController, SiteWebView } from './webview';

jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    jest.requireActual<typeof import('../../testing/phone/web_view')>('../../testing/phone/web_view').rncWebViewModule,
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest
    .requireActual<typeof import('../../testing/phone/web_view')>('../../testing/phone/web_view')
    .rendererWithViewTag(),
);
// The local module as its Kotlin side behaves: events from its listeners,
// `evaluate` with the JSON text `evaluateJavascript` reports.
jest.mock('../../../modules/site-webview', () => {
  const listeners = {
    chooser: [] as ((mockEvent: never) => void)[],
    outside: [] as ((mockEvent: never) => void)[],
    download: [] as ((mockEvent: never) => void)[],
    tap: [] as ((mockEvent: never) => void)[],
  };
  const subscribe = (list: ((mockEvent: never) => void)[]) =>
    jest.fn((mockListener: (mockEvent: never) => void) => {
      list.push(mockListener);
      return { remove: () => list.splice(list.indexOf(mockListener), 1) };
    });
  return {
    attachSiteWebView: jest.fn(async () => true),
    answerFileChooser: jest.fn(async () => {}),
    evaluateScript: jest.fn(async () => 'null'),
    defaultUserAgent: jest.fn(
      async () => 'Mozilla/5.0 (Linux; Android 15; Pixel 8; wv) Chrome/140.0 Mobile Safari/537.36',
    ),
    addFileChooserListener: subscribe(listeners.chooser),
    addOutsideNavigationListener: subscribe(listeners.outside),
    addDownloadListener: subscribe(listeners.download),
    addGuestTapListener: subscribe(listeners.tap),
    startDownload: jest.fn(async () => true),
    emitChooser: (mockEvent: never) => listeners.chooser.forEach((l) => l(mockEvent)),
    emitOutside: (mockEvent: never) => listeners.outside.forEach((l) => l(mockEvent)),
    emitDownload: (mockEvent: never) => listeners.download.forEach((l) => l(mockEvent)),
    emitTap: (mockEvent: never) => listeners.tap.forEach((l) => l(mockEvent)),
  };
});
const { emitChooser, emitOutside, emitDownload, emitTap } = glue as unknown as {
  emitChooser(event: FileChooserEvent): void;
  emitTap(event: GuestTapEvent): void;
  emitOutside(event: OutsideNavigationEvent): void;
  emitDownload(event: DownloadEvent): void;
};

const page = { url: 'https://mirvane.example/', canGoBack: false, canGoForward: false, loading: false, title: '' };

function recordingHandlers(decide: (url: string) => 'load' | 'prevent' = () => 'load') {
  const events: unknown[][] = [];
  const requests: NavigationRequest[] = [];
  const errors: ResourceError[] = [];
  const handlers: NavigationHandlers = {
    onNavigationRequest: (request) => {
      requests.push(request);
      return decide(request.url);
    },
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onProgress: (percent) => events.push(['progress', percent]),
    onResourceError: (error) => {
      errors.push(error);
      events.push(['error', error.isMainFrame]);
    },
    onDownloadFailed: () => events.push(['download failed']),
    onGuestTap: () => events.push(['guest tap']),
  };
  return { events, requests, errors, handlers };
}

async function shown(
  decide?: (url: string) => 'load' | 'prevent',
  controller = new PhoneWebViewController({ siteHost: 'mirvane.example' }),
) {
  const { events, requests, errors, handlers } = recordingHandlers(decide);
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
  return { controller, events, requests, errors, messages, native: screen.getByTestId('site-webview') };
}

// RNCWebView.java sends page messages and the navigation requests it waits
// for (dispatchDirectMessage, dispatchDirectShouldStartLoadWithRequest) as
// calls of the library's JS module RNCWebViewMessagingModule, addressed by the
// view's messagingModuleName, not as view events.
function fromNative(
  native: ReturnType<typeof screen.getByTestId>,
  method: 'onMessage' | 'onShouldStartLoadWithRequest',
  data: object,
) {
  const bridge = (globalThis as { __fbBatchedBridge?: { getCallableModule(name: string): unknown } }).__fbBatchedBridge;
  const module = bridge?.getCallableModule('RNCWebViewMessagingModule') as
    Record<typeof method, (event: object) => void> | null | undefined;
  if (!module) throw new Error('react-native-webview registered no messaging module');
  act(() => module[method]({ nativeEvent: data, messagingModuleName: native.props.messagingModuleName }));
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
    const controller = new PhoneWebViewController();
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
    const controller = new PhoneWebViewController();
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

  it("hands the text zoom to the library's textZoom, before and after the first load", async () => {
    const controller = new PhoneWebViewController();
    await controller.setTextZoom(130);
    render(<SiteWebView controller={controller} />);
    await act(() => controller.loadUrl('https://mirvane.example/'));
    expect(screen.getByTestId('site-webview').props.textZoom).toBe(130);
    await act(() => controller.setTextZoom(200));
    expect(screen.getByTestId('site-webview').props.textZoom).toBe(200);
  });
});

describe('page events', () => {
  it('map started, progress, finished; a main-frame error is an error and the library view stays away', async () => {
    const { native, events } = await shown();
    fireEvent(native, 'loadingStart', nativeEvent({ ...page, loading: true }));
    // RNCWebChromeClient.onProgressChanged: putDouble("progress", (float) newProgress / 100)
    fireEvent(native, 'loadingProgress', nativeEvent({ ...page, progress: Math.fround(46 / 100) }));
    fireEvent(native, 'loadingFinish', nativeEvent(page));
    const error = nativeEvent({ ...page, failedLoad: true, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    fireEvent(native, 'loadingError', error);
    expect(events).toEqual([
      ['started', page.url],
      ['progress', 46],
      ['finished', page.url],
      ['error', true],
    ]);
    expect(error.isDefaultPrevented()).toBe(true);
  });

  // RNCWebViewClient.onReceivedError: the finish event first, then the error,
  // both made while the module's client marks its events `failedLoad`; the web
  // view's own onPageFinished that follows is swallowed by the library.
  it('takes the finish in front of a load error for no finished page', async () => {
    const { native, events } = await shown();
    const failed = { ...page, url: 'https://mirvane.example/villa/1', loading: false };
    fireEvent(native, 'loadingStart', nativeEvent({ ...failed, loading: true }));
    fireEvent(native, 'loadingFinish', nativeEvent({ ...failed, failedLoad: true }));
    fireEvent(
      native,
      'loadingError',
      nativeEvent({ ...failed, failedLoad: true, code: -6, description: 'net::ERR_CONNECTION_REFUSED' }),
    );
    fireEvent(native, 'loadingStart', nativeEvent({ ...page, loading: true }));
    fireEvent(native, 'loadingFinish', nativeEvent(page));
    expect(events).toEqual([
      ['started', failed.url],
      ['error', true],
      ['started', page.url],
      ['finished', page.url],
    ]);
  });

  it.each([
    [CLEARTEXT_REFUSED, true],
    ['net::ERR_INTERNET_DISCONNECTED', false],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED ', false],
  ])('reports a main-frame error %j with its address, refused as plain http: %s', async (description, refused) => {
    const { native, errors } = await shown();
    const url = 'http://example.org/';
    fireEvent(native, 'loadingFinish', nativeEvent({ ...page, url, failedLoad: true }));
    fireEvent(native, 'loadingError', nativeEvent({ ...page, url, failedLoad: true, code: -1, description }));
    expect(errors).toEqual([{ isMainFrame: true, url, cleartextRefused: refused }]);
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
    fromNative(native, 'onShouldStartLoadWithRequest', { ...page, url, lockIdentifier: 9, isTopFrame: true });
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(shouldStart, 9);
  });

  it.each([
    ['a tap', { hasGesture: true, gesture: 7, isRedirect: false }, { gesture: 7, isRedirect: false }],
    ['a redirect of a tap', { hasGesture: true, gesture: 7, isRedirect: true }, { gesture: 7, isRedirect: true }],
    ['no gesture', { hasGesture: false, gesture: 0, isRedirect: false }, { gesture: null, isRedirect: false }],
    ["the library's own client", {}, { gesture: null, isRedirect: false }],
  ])('carry what Android says of the request: %s', async (_what, extras, expected) => {
    const { native, requests } = await shown();
    const url = 'https://www.instagram.com/mirvane/';
    fromNative(native, 'onShouldStartLoadWithRequest', { ...page, url, lockIdentifier: 4, ...extras });
    expect(requests).toEqual([{ url, ...expected }]);
  });

  // The module's client prevents these itself, inside the library's 250 ms
  // wait, and only reports them: no lock waits for an answer.
  it.each([
    [{ url: 'tel:+982100000000', hasGesture: true, isRedirect: false, gesture: 3 }, 3],
    [{ url: 'intent://x#Intent;end', hasGesture: false, isRedirect: false, gesture: 0 }, null],
  ])('submit a non-web address prevented natively: %j', async (event, gesture) => {
    const decide = jest.fn(() => 'load' as const);
    const { requests } = await shown(decide);
    act(() => emitOutside(event));
    expect(requests).toEqual([{ url: event.url, gesture, isRedirect: false }]);
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
  });

  it("report each finger lift the module's touch listener sees as the guest's tap, and no page message as one", async () => {
    const { events, native, messages } = await shown();
    fromNative(native, 'onMessage', { ...page, data: 'tap' });
    fromNative(native, 'onMessage', { ...page, data: 'print' });
    expect(messages).toEqual(['tap', 'print']);
    expect(events.filter(([kind]) => kind === 'guest tap')).toEqual([]);
    act(() => emitTap({ tap: 1 }));
    act(() => emitTap({ tap: 2 }));
    expect(events.filter(([kind]) => kind === 'guest tap')).toEqual([['guest tap'], ['guest tap']]);
    screen.unmount();
    act(() => emitTap({ tap: 3 }));
    expect(events.filter(([kind]) => kind === 'guest tap')).toHaveLength(2);
  });

  it('let sub-frames load without asking the policy', async () => {
    const decide = jest.fn(() => 'prevent' as const);
    const { native } = await shown(decide);
    fromNative(native, 'onShouldStartLoadWithRequest', { ...page, lockIdentifier: 3, isTopFrame: false });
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

  it.each([
    [{ hasGesture: true, gesture: 5 }, 5],
    [{ hasGesture: false, gesture: 0 }, null],
  ])('submit a window with the gesture that opened it: %j', async (extras, gesture) => {
    const { native, requests } = await shown(() => 'prevent');
    fireEvent(native, 'openWindow', nativeEvent({ targetUrl: 'https://wa.me/98912', ...extras }));
    expect(requests).toEqual([{ url: 'https://wa.me/98912', gesture, isRedirect: false }]);
  });
});

describe('the message channel', () => {
  it('hands every message of the pipe to the channel as plain text', async () => {
    const { native, messages } = await shown();
    const lookalike = JSON.stringify({ __mvReply: 'x', id: 1, ok: true, value: true });
    fromNative(native, 'onMessage', { ...page, data: 'tap' });
    fromNative(native, 'onMessage', { ...page, data: 'refresh' });
    fromNative(native, 'onMessage', { ...page, data: lookalike });
    expect(messages).toEqual(['tap', 'refresh', lookalike]);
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
});

describe('scripts with a result', () => {
  it.each([
    ['true', true],
    ['"complete"', 'complete'],
    [null, null],
  ])('are evaluated natively in the view and read from the JSON text %j', async (json, value) => {
    const { controller } = await shown();
    jest.mocked(glue.evaluateScript).mockResolvedValueOnce(json);
    await expect(controller.runScriptReturningResult('document.readyState')).resolves.toEqual(value);
    expect(glue.evaluateScript).toHaveBeenLastCalledWith(41, 'document.readyState');
    expect(injected).toEqual([]);
  });

  it('fail when the native evaluation fails, and before the view is shown', async () => {
    const { controller } = await shown();
    jest.mocked(glue.evaluateScript).mockRejectedValueOnce(new Error('no web view'));
    await expect(controller.runScriptReturningResult('1')).rejects.toThrow('no web view');
    await expect(new PhoneWebViewController().runScriptReturningResult('1')).rejects.toThrow();
  });
});

describe('the user agent', () => {
  it("is the system web view's own until the app sets one", async () => {
    const controller = new PhoneWebViewController();
    await expect(controller.getUserAgent()).resolves.toMatch(/^Mozilla\/5\.0 .*; wv\) /);
    await controller.setUserAgent('UA MirvaneApp/1.3.1');
    await expect(controller.getUserAgent()).resolves.toBe('UA MirvaneApp/1.3.1');
  });

  it('fails to read without the native module, so that the boot leaves it as it is', async () => {
    jest.mocked(glue.defaultUserAgent).mockRejectedValueOnce(new Error('no module'));
    await expect(new PhoneWebViewController().getUserAgent()).rejects.toThrow();
  });
});

describe('the file chooser', () => {
  it('attaches the native glue to the view as soon as it appears', async () => {
    await shown();
    expect(glue.attachSiteWebView).toHaveBeenCalledWith(41, 'mirvane.example', undefined);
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
    expect(glue.answerFileChooser).toHaveBeenLastCalledWith(4, uris);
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
    expect(glue.answerFileChooser).toHaveBeenLastCalledWith(5, []);
  });
});

describe('location', () => {
  it('lets pages ask for it, the module answering only the site host it was handed', async () => {
    const { native } = await shown();
    expect(native.props).toMatchObject({ geolocationEnabled: true });
    expect(glue.attachSiteWebView).toHaveBeenLastCalledWith(41, 'mirvane.example', undefined);
  });
});

describe('the page styles at document start', () => {
  it('are handed to the native glue with their origins when the view appears', async () => {
    const documentStart = { script: '(function(){})();', originRules: ['https://mirvane.example'] };
    await shown(undefined, new PhoneWebViewController({ siteHost: 'mirvane.example', documentStart }));
    expect(glue.attachSiteWebView).toHaveBeenLastCalledWith(41, 'mirvane.example', documentStart);
  });
});

describe('downloads', () => {
  const policy = createNavigationPolicy('mirvane.example');
  const downloads = (url: string) => policy(url).decision === 'load';
  const offer = (url: string): DownloadEvent => ({
    url,
    userAgent: 'UA MirvaneApp/1.3.1',
    contentDisposition: 'attachment; filename="voucher.pdf"',
    mimeType: 'application/pdf',
  });

  beforeEach(() => jest.mocked(glue.startDownload).mockClear());

  it.each<[string, string, boolean]>([
    ['the site', 'https://mirvane.example/bookings/12/voucher.pdf', true],
    ['a subdomain of the site', 'https://cdn.mirvane.example/invoice.pdf', true],
    ['another web page the policy keeps inside', 'https://bank.example/receipt.pdf', true],
    ['an outside service the policy sends to its app', 'https://www.instagram.com/p/x/file.pdf', false],
  ])('a download from %s (%s) is saved: %s', async (_, url, saved) => {
    await shown(undefined, new PhoneWebViewController({ siteHost: 'mirvane.example', downloads }));
    await act(async () => emitDownload(offer(url)));
    expect(jest.mocked(glue.startDownload).mock.calls).toEqual(saved ? [[41, offer(url)]] : []);
  });

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['the download manager took it', async () => true, false],
    ['it could not start (storage permission refused, enqueue refused)', async () => false, true],
    ['the native call failed', async () => Promise.reject(new Error('gone')), true],
  ])('when %s, the app is told it failed: %s', async (_, outcome, failed) => {
    jest.mocked(glue.startDownload).mockImplementationOnce(outcome);
    const { controller, events } = await shown(undefined, new PhoneWebViewController({ downloads }));
    const url = 'https://mirvane.example/voucher.pdf';
    let started: boolean | undefined;
    await act(async () => {
      started = await controller.onDownload(offer(url));
    });
    expect(started).toBe(!failed);
    expect(events.filter(([name]) => name === 'download failed')).toEqual(failed ? [['download failed']] : []);
  });

  it('tells the app nothing of a download the policy refused', async () => {
    const { controller, events } = await shown(undefined, new PhoneWebViewController({ downloads }));
    await act(async () => {
      await controller.onDownload(offer('https://www.instagram.com/p/x/file.pdf'));
    });
    expect(events).not.toContainEqual(['download failed']);
  });

  it('saves nothing without a rule for downloads', async () => {
    await shown();
    await act(async () => emitDownload(offer('https://mirvane.example/voucher.pdf')));
    expect(glue.startDownload).not.toHaveBeenCalled();
  });
});
