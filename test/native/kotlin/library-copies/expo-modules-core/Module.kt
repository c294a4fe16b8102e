// Declaration copies from expo-modules-core's android/src/main/java/expo/modules/kotlin/
// (each member names the file and line it copies; bodies left out).
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider

// modules/Module.kt:14
abstract class Module : AppContextProvider {
  // modules/Module.kt:30
  override val appContext: AppContext
    get() = throw NotImplementedError()

  // modules/Module.kt:50
  fun sendEvent(name: String, body: Map<String, Any?>) {}

  // modules/Module.kt:64
  abstract fun definition(): ModuleDefinitionData
}

// modules/Module.kt:68
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw NotImplementedError()

// modules/ModuleDefinitionData.kt:10
class ModuleDefinitionData

// modules/DefinitionMarker.kt:3
@DslMarker
internal annotation class DefinitionMarker

// modules/ModuleDefinitionBuilder.kt:31 (through views/ModuleDefinitionBuilderWithCompose, which adds nothing the glue uses)
class ModuleDefinitionBuilder : InternalModuleDefinitionBuilder()

// modules/ModuleDefinitionBuilder.kt:35
@DefinitionMarker
open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  // modules/ModuleDefinitionBuilder.kt:73
  fun Name(name: String) {}

  // modules/ModuleDefinitionBuilder.kt:122
  inline fun OnDestroy(crossinline body: () -> Unit) {}
}
