// Declaration copies from React Native's ReactAndroid/src/main/java/com/facebook/react/
// (each member names the file and line it copies; bodies left out), for files
// whose bodies need more of React Native than is read here.
@file:Suppress("UNUSED_PARAMETER", "unused")

package com.facebook.react.bridge

// bridge/ReadableMap.kt:18 (no member of it is used)
public interface ReadableMap

// bridge/WritableMap.kt:11
public interface WritableMap : ReadableMap {
  // bridge/WritableMap.kt:18
  public fun putBoolean(key: String, value: Boolean)

  // bridge/WritableMap.kt:22
  public fun putInt(key: String, value: Int)

  // bridge/WritableMap.kt:30
  public fun putString(key: String, value: String?)
}

// bridge/Arguments.kt:17
public object Arguments {
  // bridge/Arguments.kt:132
  @JvmStatic public fun createMap(): WritableMap = throw NotImplementedError()
}
