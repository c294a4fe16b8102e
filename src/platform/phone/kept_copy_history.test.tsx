// Back into a kept copy on the phone, with the events in the order
// react-native-webview's RNCWebViewClient really sends them: the home
// screen's controller on the phone's web view adapter, rendered with the
// library's own JavaScript side, and the kept pages on the phone's archive
// over real files; the site-webview module stands in for its Kotlin side.
//
// - A history navigation (goBack) is never offered to shouldOverrideUrlLoading,
//   so no navigation request comes; its start comes from doUpdateVisitedHistory
//   (the library's `loadingStart`; onPageStarted sends nothing to JavaScript).
// - The copy's content address with the access off fails as
//   RNCWebViewClient.onReceivedError reports it: a finish, then the error
//   (both of which the module's client marks `failedLoad`).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import * as glue from '../../../modules/site-webview';
import { _HomePageState } from '../../shell/home_page_state';
import { KEEP_MARK_EXPRESSION } from '../../shell/kept_pages';
import { settle } from '../../testing/async';
import { nativeEvent } from '../../testing/phone/web_view';
import { createHomeFakes } from '../../testing/home';
import { nodeFiles } from '../node/files';
import { phonePageArchive } from './page_services';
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
// The module as its Kotlin side answers: `evaluate` with the JSON text
// evaluateJavascript reports, a save of 1000 bytes, a copy shown.
jest.mock('../../../modules/site-webview', () => ({
  ...jest.requireActual('../../../modules/site-webview'),
  attachSiteWebView: jest.fn(async () => true),
  evaluateScript: jest.fn(async () => 'null'),
  defaultUserAgent: jest.fn(async () => 'Mozilla/5.0 (Linux; Android 15; wv) Chrome/140.0 Mobile Safari/537.36'),
  saveArchive: jest.fn(async () => 1000),
  removeArchive: jest.fn(async () => {}),
  showArchive: jest.fn(async () => true),
}));

const SITE = 'https://mirvane.example';
const BOOKING = `${SITE}/account`;
const COPY = 'content://com.mirvane.app.keptpages/p1';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mv-kept-'));
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
  jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
  jest
    .mocked(glue.evaluateScript)
    .mockImplementation(async (_tag, script) =>
      script === KEEP_MARK_EXPRESSION
        ? JSON.stringify(JSON.stringify({ keep: true, title: 'رزرو', status: 200 }))
        : 'null',
    );
});
// The index's last write may still be renaming its file into place when the test ends.
afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }));

const page = { canGoForward: false, loading: false, title: '' };

describe('back into a kept copy on the phone', () => {
  it('shows the copy again, under its strip, where the history gave an access error', async () => {
    const fakes = createHomeFakes(SITE);
    const controller = new PhoneWebViewController({ siteHost: 'mirvane.example' });
    const archive = phonePageArchive(nodeFiles(dir), fakes.settings.applicationId, controller.viewTag);
    const state = new _HomePageState({ ...fakes.deps(), webView: controller, archive });
    render(<SiteWebView controller={controller} />);
    await act(() => settle());
    const native = screen.getByTestId('site-webview');
    const loads = (url: string, canGoBack: boolean) => {
      fireEvent(native, 'loadingStart', nativeEvent({ ...page, url, canGoBack, loading: true }));
      fireEvent(native, 'loadingFinish', nativeEvent({ ...page, url, canGoBack }));
    };
    const fails = (url: string, canGoBack: boolean, description: string) => {
      fireEvent(native, 'loadingFinish', nativeEvent({ ...page, url, canGoBack, failedLoad: true }));
      fireEvent(
        native,
        'loadingError',
        nativeEvent({ ...page, url, canGoBack, failedLoad: true, code: -1, description }),
      );
    };

    // The booking page is kept, and stands in for itself when its load fails.
    // The keeping reads and writes real files: it is waited for, not counted in turns.
    loads(BOOKING, false);
    await waitFor(() => expect(glue.saveArchive).toHaveBeenCalledWith(41, 'p1'), { timeout: 10_000 });
    fireEvent(native, 'loadingStart', nativeEvent({ ...page, url: BOOKING, canGoBack: true, loading: true }));
    fails(BOOKING, true, 'net::ERR_INTERNET_DISCONNECTED');
    loads(COPY, true);
    expect(glue.showArchive).toHaveBeenCalledTimes(1);
    expect(state.view.getState().copy).toMatchObject({ url: BOOKING });

    // A page of the site after it takes the strip away (and, natively, the content access).
    loads(`${SITE}/villa/2`, true);
    expect(state.view.getState().copy).toBeNull();

    // Back: the history's own start of the copy's address, then its access error.
    await act(() => state._onBack());
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    fireEvent(native, 'loadingStart', nativeEvent({ ...page, url: COPY, canGoBack: true, loading: true }));
    fails(COPY, true, 'net::ERR_ACCESS_DENIED');
    await waitFor(() => expect(glue.showArchive).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(glue.showArchive).toHaveBeenLastCalledWith(41, 'p1');
    expect(state.view.getState()).toMatchObject({ offline: false, copy: { url: BOOKING } });
    loads(COPY, true);
    expect(state.view.getState()).toMatchObject({ offline: false, copy: { url: BOOKING } });
    state.dispose();
  });
});
