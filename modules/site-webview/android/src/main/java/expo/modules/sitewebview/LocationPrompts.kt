package expo.modules.sitewebview

import android.Manifest
import android.content.pm.PackageManager
import android.os.Handler
import android.os.Looper
import android.webkit.GeolocationPermissions
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.common.LifecycleState
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.uimanager.ThemedReactContext

/**
 * The site pages waiting for the app's location permission; main thread only.
 *
 * Every waiting page gets an answer. React's activity keeps a single
 * permission listener, so another request (the picker's camera, say) may take
 * the place of this one's: every prompt asks again, and an answer goes to
 * every page waiting. A request made while Android still shows a dialog is
 * answered at once, inside the call, with empty arrays; that one is no answer.
 * Empty arrays at any other time are a dismissed dialog: a refusal. When the
 * activity comes back from a dialog (paused when the pages began to wait or
 * since, then a real resume), React hands the result to its listener within
 * that resume; pages still waiting after it lost their listener and are
 * answered with what the app holds by then (a refusal unless the location was
 * granted meanwhile). React also posts a listener's onHostResume when it is
 * added to a resumed activity; that one follows no pause and is no return,
 * even when the request it came with was answered at once for another
 * dialog (the pause that dialog brings comes after it). The page's prompt
 * hidden (it navigated away) and the activity destroyed refuse the pages
 * still waiting.
 */
internal class LocationPrompts(private val context: ThemedReactContext) : LifecycleEventListener {
  private val waiting = ArrayList<Pair<String, GeolocationPermissions.Callback>>()
  private val main = Handler(Looper.getMainLooper())
  private var requesting = false
  private var listening = false
  /** The activity was away (behind a permission dialog) when the pages began to wait, or went away since. */
  private var away = false

  fun held(): Boolean = PERMISSIONS.any { context.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED }

  fun ask(origin: String, callback: GeolocationPermissions.Callback) {
    // retain = false: every page load asks again, so a permission taken
    // back in the system settings is seen at once.
    if (held()) return callback.invoke(origin, true, false)
    val activity = context.currentActivity as? PermissionAwareActivity
      ?: return callback.invoke(origin, false, false)
    waiting.add(origin to callback)
    if (!listening) {
      context.addLifecycleEventListener(this)
      listening = true
      away = context.reactApplicationContext.lifecycleState != LifecycleState.RESUMED
    }
    requesting = true
    try {
      val permissions = arrayOf(Manifest.permission.ACCESS_COARSE_LOCATION)
      activity.requestPermissions(permissions, PermissionRequestCodes.LOCATION) { code, _, results ->
        if (code != PermissionRequestCodes.LOCATION) return@requestPermissions false
        // Another dialog is on its way: the pause it brings marks the activity away.
        if (requesting && results.isEmpty()) return@requestPermissions false
        answerAll(results.isNotEmpty() && results[0] == PackageManager.PERMISSION_GRANTED)
        true
      }
    } finally {
      requesting = false
    }
  }

  /** The web view hid the prompt: the pages still waiting are refused. */
  fun hide() = answerAll(false)

  override fun onHostResume() {
    val resumed = context.reactApplicationContext.lifecycleState == LifecycleState.RESUMED
    if (waiting.isEmpty() || !away || !resumed) return
    away = false
    // After React's own resume, which hands a result to its listener.
    main.post { if (waiting.isNotEmpty()) answerAll(held()) }
  }

  override fun onHostPause() {
    if (waiting.isNotEmpty()) away = true
  }

  override fun onHostDestroy() = answerAll(false)

  private fun answerAll(granted: Boolean) {
    val pages = waiting.toList()
    waiting.clear()
    if (listening) {
      context.removeLifecycleEventListener(this)
      listening = false
    }
    pages.forEach { (page, answer) -> answer.invoke(page, granted, false) }
  }

  private companion object {
    val PERMISSIONS = arrayOf(Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION)
  }
}
