// Declaration copies from React Native's ReactAndroid/src/main/java/com/facebook/react/
// (each member names the file and line it copies; bodies left out).
@file:Suppress("UNUSED_PARAMETER", "unused")

package com.facebook.react.uimanager

import android.app.Activity
import android.content.Context
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

// uimanager/ThemedReactContext.kt:41 (abstract here, so that it need not
// restate every abstract member of ReactContext; nothing constructs it)
public abstract class ThemedReactContext(
  public val reactApplicationContext: ReactApplicationContext,
  base: Context,
  public val moduleName: String?,
  public val surfaceId: Int,
) : ReactContext(base) {
  // uimanager/ThemedReactContext.kt:91
  override fun getCurrentActivity(): Activity? = throw NotImplementedError()
}

// uimanager/UIManagerHelper.kt:26
public object UIManagerHelper {
  // uimanager/UIManagerHelper.kt:76
  @JvmStatic
  @Deprecated("reactTag is no longer needed", ReplaceWith("getEventDispatcher(context)"))
  public fun getEventDispatcherForReactTag(context: ReactContext, reactTag: Int): EventDispatcher? =
    throw NotImplementedError()
}
