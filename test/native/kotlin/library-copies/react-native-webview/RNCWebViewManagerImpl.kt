// Declaration copy from react-native-webview's
// android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt,
// whose class needs more of React Native than is read here.
package com.reactnativecommunity.webview

// RNCWebViewManagerImpl.kt:32
val invalidCharRegex = "[\\\\/%\"]".toRegex()
