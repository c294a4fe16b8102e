package expo.modules.sitewebview

import android.graphics.Bitmap
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.facebook.react.bridge.WritableMap
import com.reactnativecommunity.webview.RNCWebViewClient

/** A main-frame navigation to a non-web address, already prevented here. */
internal data class OutsideNavigation(val url: String, val hasGesture: Boolean, val isRedirect: Boolean, val gesture: Int)

/**
 * The library's web view client with three things it does not do.
 *
 * - Only main-frame navigations go to JavaScript: the library submits every
 *   frame's navigation under `isTopFrame` undefined, so an embedded player
 *   would reach the navigation policy. Sub-frame web navigations load, and so
 *   do the browser's own schemes in frames.
 * - A non-web address (tel:, intent:, …) is never loaded in the web view.
 *   The library waits at most 250 ms for JavaScript and then lets the load
 *   go on, so a busy JS thread would load it (and show its error page). Such
 *   navigations are prevented here, at once; main-frame ones are reported
 *   through [onOutside] so JavaScript can decide about launching them.
 * - The events it sends carry what Android knows about the request (frame,
 *   gesture, redirect, which tap), and the finish event that the library
 *   fakes in front of a load error carries `failedLoad`, so that JavaScript
 *   does not take it for a finished page.
 *
 * [taps] counts the taps on the web view (see [TapTracker]); a navigation
 * with a gesture reports the count, so JavaScript can allow one launch per tap.
 */
internal class SiteWebViewClient(
  private val taps: () -> Int,
  private val onOutside: (OutsideNavigation) -> Unit,
) : RNCWebViewClient() {
  /** The request being submitted; set only during the library's synchronous wait. */
  private var submitting: WebResourceRequest? = null
  private var failing = false

  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    val scheme = request.url.scheme?.lowercase()
    val web = scheme == "http" || scheme == "https"
    // A frame may use the browser's own schemes (about:blank, data:, blob:);
    // any other non-web address in a frame goes nowhere.
    if (!request.isForMainFrame) return !web && scheme !in FRAME_SCHEMES
    if (!web) {
      onOutside(OutsideNavigation(request.url.toString(), request.hasGesture(), request.isRedirect, gestureOf(request)))
      return true
    }
    submitting = request
    try {
      return super.shouldOverrideUrlLoading(view, request)
    } finally {
      submitting = null
    }
  }

  /** Content addresses load only for a kept copy: any other page turns the access off again (see KeptPages.kt). */
  override fun onPageStarted(webView: WebView, url: String, favicon: Bitmap?) {
    if (!KeptPages.isCopyAddress(webView.context, url)) webView.settings.allowContentAccess = false
    super.onPageStarted(webView, url, favicon)
  }

  @Deprecated("Deprecated in Android")
  @Suppress("DEPRECATION")
  override fun onReceivedError(webView: WebView, errorCode: Int, description: String?, failingUrl: String?) {
    failing = true
    try {
      super.onReceivedError(webView, errorCode, description, failingUrl)
    } finally {
      failing = false
    }
  }

  override fun createWebViewEvent(webView: WebView, url: String?): WritableMap {
    val event = super.createWebViewEvent(webView, url)
    submitting?.let {
      event.putBoolean("isTopFrame", true)
      event.putBoolean("hasGesture", it.hasGesture())
      event.putBoolean("isRedirect", it.isRedirect)
      event.putInt("gesture", gestureOf(it))
    }
    if (failing) event.putBoolean("failedLoad", true)
    return event
  }

  private fun gestureOf(request: WebResourceRequest): Int = if (request.hasGesture()) taps() else 0

  private companion object {
    val FRAME_SCHEMES = setOf("about", "data", "blob", "javascript")
  }
}
