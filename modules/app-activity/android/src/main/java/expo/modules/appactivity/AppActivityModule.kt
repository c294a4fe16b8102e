package expo.modules.appactivity

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// React Native's exitApp ends in the activity's default back handling, which
// on Android 12 and later only moves a root task to the background. Closing
// the app means finishing the activity, so it is finished here directly.
class AppActivityModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppActivity")

    AsyncFunction("finish") {
      appContext.currentActivity?.finish()
    }.runOnQueue(Queues.MAIN)
  }
}
