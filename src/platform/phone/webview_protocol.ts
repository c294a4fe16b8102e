// What the phone's web view adapter reads and writes at the edge of
// react-native-webview and the local module, kept free of React Native so
// that it can be tested on its own.
//
// react-native-webview offers one page-to-app pipe, `window.ReactNativeWebView.postMessage`;
// the page bridge `window.<channel>.postMessage(text)` is defined over it. The
// local module lets only main frames use the pipe, and scripts with a result
// are evaluated natively, so everything on the pipe is a page-bridge message.

/**
 * Defines `window[channel].postMessage(text)` unless the page already has it.
 * Run before the page's scripts where the platform allows, again when the page
 * has finished, and in front of every script the app runs, so the object is
 * there whatever the platform managed at document start.
 */
export function bridgeScript(channel: string): string {
  const name = JSON.stringify(channel);
  return (
    `(function(){var w=window,n=${name};` +
    `if(w[n]&&typeof w[n].postMessage==='function')return;` +
    `w[n]={postMessage:function(t){w.ReactNativeWebView.postMessage(String(t));}};})();`
  );
}

/**
 * The description Android's web view gives a load that the app's network
 * security config refused because it was plain http.
 */
export const CLEARTEXT_REFUSED = 'net::ERR_CLEARTEXT_NOT_PERMITTED';

/**
 * The gesture of a navigation as the local module reports it: the tap number
 * when Android says the request has a gesture, else null. Events the
 * library's own client sent (no `hasGesture`) count as having none.
 */
export function gestureOf(event: { readonly hasGesture?: boolean; readonly gesture?: number }): number | null {
  if (event.hasGesture !== true) return null;
  return typeof event.gesture === 'number' ? event.gesture : 0;
}

/**
 * A script's value from the JSON text that `evaluateJavascript` reports:
 * booleans, numbers and texts as they are, null for undefined, null and a
 * missing document, anything else as its JSON text.
 */
export function scriptResult(json: string | null): unknown {
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return json;
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  return json;
}
