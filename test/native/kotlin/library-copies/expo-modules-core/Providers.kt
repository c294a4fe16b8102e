// Declaration copies from expo-modules-core's android/src/main/java/expo/modules/kotlin/
// (each member names the file and line it copies).
package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

// providers/AppContextProvider.kt:8
interface AppContextProvider {
  // providers/AppContextProvider.kt:13
  val appContext: AppContext
}
