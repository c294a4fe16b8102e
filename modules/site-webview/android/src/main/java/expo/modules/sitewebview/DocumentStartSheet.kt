package expo.modules.sitewebview

import android.webkit.WebView
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import java.util.WeakHashMap

/**
 * The app's page styles at document start: a script that the system web view
 * runs in every document of the allowed origins (the site's, handed over by
 * JavaScript as origin rules: the site origin, and the same with "*." before
 * the host for its subdomains) before any of the page's markup is parsed, so
 * the page is styled before its first paint. react-native-webview's
 * "before content loaded" script is no such thing on Android: the library
 * runs it from onPageStarted, by which time the page may have painted.
 *
 * The script holds the style sheet only, never the device token or the page
 * bridge; the page script still runs at every page as before and finds the
 * sheet in place.
 *
 * Without the feature (a system web view older than about 88) nothing is
 * added and pages get the sheet from the page script, as before. `attach`
 * runs again at page starts: a script already in place with the same text
 * and origins stays, another replaces it. Main thread only.
 */
internal object DocumentStartSheet {
  private class Added(val script: String, val origins: Set<String>, val handler: ScriptHandler)

  private val added = WeakHashMap<WebView, Added>()

  /** Whether the script is in place for `origins` after the call; an empty script or origin set removes it. */
  fun apply(webView: WebView, script: String?, origins: Set<String>): Boolean {
    val current = added[webView]
    if (current != null && current.script == script && current.origins == origins) return true
    if (current != null) {
      current.handler.remove()
      added.remove(webView)
    }
    if (script.isNullOrEmpty() || origins.isEmpty()) return false
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return false
    return try {
      added[webView] = Added(script, origins, WebViewCompat.addDocumentStartJavaScript(webView, script, origins))
      true
    } catch (e: IllegalArgumentException) {
      // an origin rule the web view does not accept: the page script still styles every page
      false
    }
  }
}
