// File-chooser glue for react-native-webview on Android (Kotlin beside this
// file, in android/). The library answers a page's file input with its own
// chooser and offers no prop to replace it, and it grants page camera and
// microphone requests whenever the app holds those permissions. The native
// side wraps the web view's chrome client: chooser requests come here as
// events and wait for `answerFileChooser`; page media-capture requests are
// denied. Without the native module (tests, other platforms) attaching reports
// false and nothing else happens.
import { requireOptionalNativeModule } from 'expo';

export interface EventSubscription {
  remove(): void;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserEvent {
  readonly requestId: number;
  readonly mode: FileChooserMode;
}

interface WebViewChooserNative {
  attach(viewTag: number): Promise<boolean>;
  answer(requestId: number, uris: string[]): Promise<void>;
  addListener(event: 'onFileChooser', listener: (event: FileChooserEvent) => void): EventSubscription;
}

const native = requireOptionalNativeModule<WebViewChooserNative>('WebViewChooser');

/**
 * Wraps the chrome client of the web view whose native tag is given; true
 * when the wrapper is in place. Safe to call again at any time.
 */
export async function attachChooser(viewTag: number): Promise<boolean> {
  if (!native) return false;
  return native.attach(viewTag);
}

/** Answers one request; the empty list answers "nothing chosen". Non-file URIs are dropped. */
export async function answerFileChooser(requestId: number, uris: readonly string[]): Promise<void> {
  if (!native) return;
  await native.answer(requestId, [...uris]);
}

export function addFileChooserListener(listener: (event: FileChooserEvent) => void): EventSubscription {
  if (!native) return { remove() {} };
  return native.addListener('onFileChooser', listener);
}
