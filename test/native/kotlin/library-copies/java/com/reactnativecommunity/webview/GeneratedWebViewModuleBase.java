// Declaration copy of the class that React Native's code generator writes for
// react-native-webview's src/NativeRNCWebViewModule.ts (codegenConfig
// "RNCWebViewSpec", package com.reactnativecommunity.webview), which the
// library's src/newarch/.../RNCWebViewModule.java extends. Only its supertypes
// and constructor: nothing of it is used directly. (The file is named apart
// from the generated class; the compiler reads its declaration all the same.)
package com.reactnativecommunity.webview;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.turbomodule.core.interfaces.TurboModule;

public abstract class NativeRNCWebViewModuleSpec extends ReactContextBaseJavaModule implements TurboModule {
  public NativeRNCWebViewModuleSpec(ReactApplicationContext reactContext) {
    super(reactContext);
  }
}
