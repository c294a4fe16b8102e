package expo.modules.sitewebview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.webkit.WebViewClient
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.uimanager.UIManagerHelper
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import com.reactnativecommunity.webview.events.TopOpenWindowEvent

/**
 * The library's chrome client with five callbacks replaced.
 *
 * It extends [RNCWebChromeClient] rather than plain WebChromeClient because
 * the library casts the installed client to that class when it rebuilds it
 * (and [RNCWebView.setWebChromeClient] hands it a progress filter, which
 * stays unused here: the original keeps its own). Every method the library's
 * client implements — progress events, new windows, full-screen video,
 * console, lifecycle — goes to [original] unchanged, so its state
 * stays in one place. New windows are reported as the library reports them
 * (the `onOpenWindow` event with `targetUrl`), with the gesture that opened
 * them added, as [SiteWebViewClient] adds it to navigations.
 *
 * Geolocation is the site's alone: the library grants it to every origin once
 * the app holds ACCESS_FINE_LOCATION, asks for that permission only (which
 * the manifest does not declare, so Android refuses it without asking), and
 * throws when no activity is there to ask. Here only the site's own pages
 * ([siteHost] and its subdomains) may ask; the app asks for the coarse
 * location, which is all a map search needs; a refusal, or no activity to
 * ask from, answers the page with its permission error (see [LocationPrompts]).
 */
internal class ChooserChromeClient(
  webView: RNCWebView,
  private val original: RNCWebChromeClient,
  private val onChooser: (ValueCallback<Array<Uri>>, String) -> Unit,
  private val taps: () -> Int,
  private val siteHost: () -> String?,
) : RNCWebChromeClient(webView) {

  private val location by lazy { LocationPrompts(mWebView.themedReactContext) }

  override fun onShowFileChooser(
    webView: WebView?,
    filePathCallback: ValueCallback<Array<Uri>>?,
    fileChooserParams: FileChooserParams?,
  ): Boolean {
    if (filePathCallback == null) return false
    val mode = when (fileChooserParams?.mode) {
      FileChooserParams.MODE_OPEN_MULTIPLE -> "openMultiple"
      FileChooserParams.MODE_SAVE -> "save"
      else -> "open"
    }
    onChooser(filePathCallback, mode)
    return true
  }

  /**
   * Camera and microphone stay with the app's own picker; pages never get
   * them. Other requests go to the library, which throws without an activity
   * to ask from: then they are refused.
   */
  override fun onPermissionRequest(request: PermissionRequest?) {
    if (request == null) return
    val capture = request.resources.any {
      it == PermissionRequest.RESOURCE_VIDEO_CAPTURE || it == PermissionRequest.RESOURCE_AUDIO_CAPTURE
    }
    val askable = mWebView.themedReactContext.currentActivity is PermissionAwareActivity
    if (capture || !askable) request.deny() else original.onPermissionRequest(request)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest?) =
    original.onPermissionRequestCanceled(request)

  override fun onProgressChanged(view: WebView?, newProgress: Int) = original.onProgressChanged(view, newProgress)

  override fun onReceivedTitle(view: WebView?, title: String?) = original.onReceivedTitle(view, title)

  override fun onReceivedIcon(view: WebView?, icon: Bitmap?) = original.onReceivedIcon(view, icon)

  override fun onReceivedTouchIconUrl(view: WebView?, url: String?, precomposed: Boolean) =
    original.onReceivedTouchIconUrl(view, url, precomposed)

  override fun onShowCustomView(view: View?, callback: WebChromeClient.CustomViewCallback?) =
    original.onShowCustomView(view, callback)

  @Deprecated("Deprecated in Android")
  @Suppress("DEPRECATION")
  override fun onShowCustomView(
    view: View?,
    requestedOrientation: Int,
    callback: WebChromeClient.CustomViewCallback?,
  ) = original.onShowCustomView(view, requestedOrientation, callback)

  override fun onHideCustomView() = original.onHideCustomView()

  /**
   * The window's first address goes to JavaScript; the window itself never
   * shows. Each window holds a WebView (and through it the activity) until it
   * is destroyed: once its address is read; when it is closed (the opener's
   * `close()` or its own `window.close()`, which reach the window's own chrome
   * client); and at the latest [WINDOW_TIME_LIMIT_MS] after it opened, for a
   * window that never navigates (`window.open()`, about:blank, one the opener
   * only writes into).
   */
  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean {
    if (view == null || resultMsg == null) return false
    val gesture = if (isUserGesture) taps() else 0
    val window = WebView(view.context)
    val main = Handler(Looper.getMainLooper())
    var open = true
    val timeLimit = Runnable { if (open) { open = false; window.destroy() } }
    // Posted, never at once: the web view is still in the window's callback when it asks.
    val close = {
      if (open) {
        open = false
        main.removeCallbacks(timeLimit)
        main.post { window.destroy() }
      }
    }
    window.webChromeClient = object : WebChromeClient() {
      override fun onCloseWindow(closing: WebView?) = close()
    }
    window.webViewClient = object : WebViewClient() {
      private var read = false

      @Deprecated("Deprecated in Android")
      override fun shouldOverrideUrlLoading(subview: WebView?, url: String?): Boolean {
        if (read) return true
        read = true
        // The window has served its purpose once its address is read.
        close()
        val event = Arguments.createMap()
        event.putString("targetUrl", url)
        event.putBoolean("hasGesture", isUserGesture)
        event.putInt("gesture", gesture)
        val tag = RNCWebViewWrapper.getReactTagFromWebView(view)
        UIManagerHelper.getEventDispatcherForReactTag(view.context as ReactContext, tag)
          ?.dispatchEvent(TopOpenWindowEvent(tag, event))
        return true
      }
    }
    main.postDelayed(timeLimit, WINDOW_TIME_LIMIT_MS)
    (resultMsg.obj as WebView.WebViewTransport).webView = window
    resultMsg.sendToTarget()
    return true
  }

  override fun onRequestFocus(view: WebView?) = original.onRequestFocus(view)

  override fun onCloseWindow(window: WebView?) = original.onCloseWindow(window)

  override fun onJsAlert(view: WebView?, url: String?, message: String?, result: JsResult?): Boolean =
    original.onJsAlert(view, url, message, result)

  override fun onJsConfirm(view: WebView?, url: String?, message: String?, result: JsResult?): Boolean =
    original.onJsConfirm(view, url, message, result)

  override fun onJsPrompt(
    view: WebView?,
    url: String?,
    message: String?,
    defaultValue: String?,
    result: JsPromptResult?,
  ): Boolean = original.onJsPrompt(view, url, message, defaultValue, result)

  override fun onJsBeforeUnload(view: WebView?, url: String?, message: String?, result: JsResult?): Boolean =
    original.onJsBeforeUnload(view, url, message, result)

  override fun onGeolocationPermissionsShowPrompt(origin: String?, callback: GeolocationPermissions.Callback?) {
    if (origin == null || callback == null) return
    if (!isSitePage(origin)) return callback.invoke(origin, false, false)
    location.ask(origin, callback)
  }

  override fun onGeolocationPermissionsHidePrompt() {
    location.hide()
    original.onGeolocationPermissionsHidePrompt()
  }

  private fun isSitePage(origin: String): Boolean {
    val site = siteHost()?.lowercase() ?: return false
    val uri = Uri.parse(origin)
    if (uri.scheme != "https" && uri.scheme != "http") return false
    val host = uri.host?.lowercase() ?: return false
    return host == site || host.endsWith(".$site")
  }

  override fun onConsoleMessage(consoleMessage: ConsoleMessage?): Boolean = original.onConsoleMessage(consoleMessage)

  @Deprecated("Deprecated in Android")
  @Suppress("DEPRECATION")
  override fun onConsoleMessage(message: String?, lineNumber: Int, sourceID: String?) =
    original.onConsoleMessage(message, lineNumber, sourceID)

  override fun getDefaultVideoPoster(): Bitmap? = original.defaultVideoPoster

  override fun getVideoLoadingProgressView(): View? = original.videoLoadingProgressView

  override fun getVisitedHistory(callback: ValueCallback<Array<String>>?) = original.getVisitedHistory(callback)

  override fun onHostResume() = original.onHostResume()

  override fun onHostPause() = original.onHostPause()

  override fun onHostDestroy() = original.onHostDestroy()

  override fun setAllowsProtectedMedia(enabled: Boolean) = original.setAllowsProtectedMedia(enabled)

  override fun setHasOnOpenWindowEvent(hasEvent: Boolean) = original.setHasOnOpenWindowEvent(hasEvent)

  private companion object {
    /** How long a window that never navigates may hold its WebView. */
    const val WINDOW_TIME_LIMIT_MS = 60_000L
  }
}
