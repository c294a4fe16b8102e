// Declaration copies from expo-modules-core's android/src/main/java/expo/modules/kotlin/
// (each member names the file and line it copies; bodies left out).
@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View

// Promise.kt:9
interface Promise {
  // Promise.kt:10
  fun resolve(value: Any?)

  // Promise.kt:12
  fun resolve() = resolve(null)

  // Promise.kt:14
  fun resolve(result: Int) = resolve(result as Any?)

  // Promise.kt:16
  fun resolve(result: Boolean) = resolve(result as Any?)

  // Promise.kt:18
  fun resolve(result: Double) = resolve(result as Any?)

  // Promise.kt:20
  fun resolve(result: Float) = resolve(result as Any?)

  // Promise.kt:22
  fun resolve(result: String) = resolve(result as Any?)

  // Promise.kt:24
  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  // Promise.kt:26
  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  // Promise.kt:28
  fun reject(code: String?, message: String?, cause: Throwable?)
}

// AppContext.kt:46 (through providers/CurrentActivityProvider.kt:14 and types/ConverterContext.kt:14)
class AppContext {
  // AppContext.kt:229
  val reactContext: Context?
    get() = throw NotImplementedError()

  // AppContext.kt:376
  val currentActivity: Activity?
    get() = throw NotImplementedError()

  // types/ConverterContext.kt:20
  fun <T : View> findView(viewTag: Int): T? = throw NotImplementedError()
}
