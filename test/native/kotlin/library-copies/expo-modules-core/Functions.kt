// Declaration copies from expo-modules-core's android/src/main/java/expo/modules/kotlin/
// (each member names the file and line it copies; bodies left out).
@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.functions

// functions/BaseAsyncFunctionComponent.kt:6
sealed interface FunctionQueue

// functions/BaseAsyncFunctionComponent.kt:8
enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

// functions/BaseAsyncFunctionComponent.kt:17 (the name and argument types of AnyFunction left out)
abstract class BaseAsyncFunctionComponent {
  // functions/BaseAsyncFunctionComponent.kt:23
  fun runOnQueue(queue: Queues) = apply {}
}

// functions/AsyncFunctionComponent.kt:17
abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
