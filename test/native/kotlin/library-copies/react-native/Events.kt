// Declaration copies from React Native's ReactAndroid/src/main/java/com/facebook/react/
// (each member names the file and line it copies; bodies left out).
@file:Suppress("UNUSED_PARAMETER", "unused", "DEPRECATION")

package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

// uimanager/events/EventDispatcher.kt:10
public interface EventDispatcher {
  // uimanager/events/EventDispatcher.kt:12
  public fun dispatchEvent(event: Event<*>)
}

// uimanager/events/Event.kt:31
public abstract class Event<T : Event<T>> {
  // uimanager/events/Event.kt:40
  public var viewTag: Int = 0

  // uimanager/events/Event.kt:59
  protected constructor(viewTag: Int)

  // uimanager/events/Event.kt:92
  public open fun canCoalesce(): Boolean = true

  // uimanager/events/Event.kt:110
  public open fun getCoalescingKey(): Short = 0

  // uimanager/events/Event.kt:124
  public abstract fun getEventName(): String

  // uimanager/events/Event.kt:127
  @get:JvmName("internal_getEventNameCompat")
  public val eventName: String
    get() = getEventName()

  // uimanager/events/Event.kt:150
  public open fun dispatch(rctEventEmitter: RCTEventEmitter) {}
}

// uimanager/events/RCTEventEmitter.kt:24 (its supertype JavaScriptModule left out)
@Deprecated("Use [RCTModernEventEmitter] instead")
public interface RCTEventEmitter {
  // uimanager/events/RCTEventEmitter.kt:31
  @Deprecated("Use [RCTModernEventEmitter.receiveEvent] instead")
  public fun receiveEvent(targetTag: Int, eventName: String, params: WritableMap?)
}
