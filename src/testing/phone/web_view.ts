// Stand-ins for react-native-webview's natives in jest, used from jest.mock
// factories through require(), and the view events the tests fire as
// RNCWebView sends them.

/**
 * NativeRNCWebViewModule, the library's turbo module, with its one method
 * (the answer to a navigation request RNCWebViewClient waits for), recorded.
 */
export const rncWebViewModule = {
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
};

/** The view's native tag, which findNodeHandle gives on a device. */
const VIEW_TAG = 41;

/**
 * React Native's RendererProxy with a native tag for the view: the test
 * renderer's host instances carry none, so Fabric's findNodeHandle answers
 * null for them.
 */
export function rendererWithViewTag(): object {
  return {
    ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
    findNodeHandle: () => VIEW_TAG,
  };
}

/** A view event carrying `nativeEvent`, which remembers whether a handler prevented it. */
export function nativeEvent(nativeEvent: object) {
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
