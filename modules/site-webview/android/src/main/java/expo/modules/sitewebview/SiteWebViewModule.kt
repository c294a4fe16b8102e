package expo.modules.sitewebview

import android.annotation.SuppressLint
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.view.MotionEvent
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.ValueCallback
import android.webkit.WebSettings
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the app needs from react-native-webview's Android view that the
 * library does not give (its TypeScript contract is ../../../../../../index.ts).
 *
 * `attach` puts the app's pieces around the library's own, on the RNCWebView
 * whose React tag is given:
 * - [ChooserChromeClient] around the library's chrome client: file inputs are
 *   answered by the app's picker (every request waits for `answer`, cancel
 *   included, or the web view never opens a chooser again), and page
 *   camera/microphone requests are denied;
 * - [SiteWebViewClient] in place of the library's web view client: frame,
 *   gesture and redirect of each navigation, non-web addresses decided here
 *   within the library's 250 ms wait, failed-load finishes marked;
 * - the library's message listener "ReactNativeWebView" replaced by one that
 *   drops messages from sub-frames (the library registers it for every origin
 *   and frame, so an embedded frame could post the page bridge's messages);
 * - a tap counter, so that JavaScript can allow one outside launch per tap,
 *   and `onGuestTap` at each finger lift, the tap JavaScript allows a page's
 *   share or print on (the page never learns or makes it): a touch listener
 *   that only looks, so RNCWebView's own `onTouchEvent` (scrolling, the
 *   page's gestures) gets every event as before;
 * - the library's download listener replaced by one that reports downloads
 *   as `onDownload`, for JavaScript to put through the navigation policy
 *   and hand back to `download` (see SiteDownloads.kt);
 * - location for the site's own pages only, the site host handed over with
 *   `attach` (see [ChooserChromeClient]).
 *
 * The JS side attaches as soon as the native view exists, before the first
 * page has a document; a tag not mounted yet is tried again on the main
 * looper, the first at once (ahead of the first load's callbacks), the
 * next ones frames apart.
 * The library builds a new chrome client whenever `allowsFullscreenVideo` or
 * `hasOnOpenWindowEvent` is applied, so JS attaches again at page starts;
 * pieces already in place are kept.
 *
 * `evaluate` runs a script with `WebView.evaluateJavascript`, whose result
 * comes back natively, out of reach of the page's scripts; `defaultUserAgent`
 * is the system web view's own user agent (expo-constants reports the
 * process's `http.agent`, a Dalvik string).
 *
 * `flushCookies` writes the web view's cookies to disk, which it otherwise
 * does on its own schedule (about every 30 s), so that a sign-in survives the
 * app being killed soon after it went to the background. `startIntent`
 * starts a page's intent link (see AppIntents.kt). `print` opens the
 * system's print dialog for the page (see SitePrinting.kt). `saveArchive`,
 * `removeArchive` and `showArchive` keep booking pages for reading offline
 * (see KeptPages.kt).
 */
class SiteWebViewModule : Module() {
  /** Open chooser requests by id; touched on the main thread only. */
  private val pending = HashMap<Int, ValueCallback<Array<Uri>>>()
  private var nextId = 1
  private var taps = 0
  private val main = Handler(Looper.getMainLooper())
  private var siteHost: String? = null
  /** The page styles' document-start script and its origins (see DocumentStartSheet.kt). */
  private var documentStart: Pair<String?, Set<String>> = null to emptySet()

  override fun definition() = ModuleDefinition {
    Name("SiteWebView")

    Events(FILE_CHOOSER_EVENT, OUTSIDE_NAVIGATION_EVENT, DOWNLOAD_EVENT, GUEST_TAP_EVENT)

    AsyncFunction("attach") { viewTag: Int, host: String?, startScript: String?, startOrigins: List<String>, promise: Promise ->
      if (host != null) siteHost = host
      documentStart = startScript to startOrigins.toSet()
      attachWhenMounted(viewTag, promise, SystemClock.uptimeMillis())
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("download") { viewTag: Int, offer: DownloadOffer, promise: Promise ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction promise.resolve(false)
      startDownload(webView, offer) { started -> promise.resolve(started) }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("print") { viewTag: Int, promise: Promise ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction promise.resolve(false)
      promise.resolve(printPage(webView))
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("saveArchive") { viewTag: Int, name: String, promise: Promise ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction promise.reject("ERR_NO_WEBVIEW", "No web view", null)
      if (!KeptPages.isName(name)) return@AsyncFunction promise.reject("ERR_NAME", "Not a copy name", null)
      KeptPages.save(webView, name) { size ->
        if (size == null) promise.reject("ERR_NOT_SAVED", "The page was not saved", null) else promise.resolve(size.toDouble())
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("removeArchive") { name: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      if (!KeptPages.isName(name)) return@AsyncFunction false
      KeptPages.remove(context, name)
      return@AsyncFunction true
    }

    AsyncFunction("showArchive") { viewTag: Int, name: String, promise: Promise ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction promise.resolve(false)
      if (!KeptPages.isName(name)) return@AsyncFunction promise.resolve(false)
      KeptPages.show(webView, name)
      promise.resolve(true)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("flushCookies") {
      CookieManager.getInstance().flush()
    }

    AsyncFunction("startIntent") { intent: AppIntentRecord ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      return@AsyncFunction startAppIntent(context, intent)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answer") { requestId: Int, uris: List<String> ->
      val callback = pending.remove(requestId) ?: return@AsyncFunction
      // Only file URIs are handed to the page; an empty answer is null, which
      // the web view takes as "nothing chosen".
      val picked = uris.map(Uri::parse).filter { it.scheme == "file" }
      callback.onReceiveValue(if (picked.isEmpty()) null else picked.toTypedArray())
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("evaluate") { viewTag: Int, script: String, promise: Promise ->
      val webView = findWebView(viewTag)
      if (webView == null) {
        promise.reject("ERR_NO_WEBVIEW", "No web view with tag $viewTag", null)
        return@AsyncFunction
      }
      // The callback gets the JSON form of the value ("null" for undefined,
      // for a throwing script and for values JSON cannot carry).
      webView.evaluateJavascript(script) { json ->
        val text: String? = json
        promise.resolve(text)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<String>("defaultUserAgent") {
      val context = appContext.reactContext ?: throw IllegalStateException("No context")
      return@AsyncFunction WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)

    // Expo destroys modules off the main thread; the open chooser requests
    // are answered on it, where the web view takes its callbacks.
    OnDestroy {
      main.removeCallbacksAndMessages(null)
      main.post {
        val open = pending.values.toList()
        pending.clear()
        open.forEach { it.onReceiveValue(null) }
      }
    }
  }

  private fun attachWhenMounted(viewTag: Int, promise: Promise, since: Long, tries: Int = 0) {
    val webView = findWebView(viewTag)
    when {
      webView != null -> {
        DocumentStartSheet.apply(webView, documentStart.first, documentStart.second)
        promise.resolve(install(webView))
      }
      SystemClock.uptimeMillis() - since > MOUNT_WAIT_MS -> promise.resolve(false)
      else -> main.postDelayed({ attachWhenMounted(viewTag, promise, since, tries + 1) }, retryDelay(tries))
    }
  }

  /**
   * The first retry comes at once, before anything the first load posts;
   * later ones on the next frames, each wait twice the last, up to
   * [MAX_RETRY_MS], so a tag that never mounts does not keep the main thread busy.
   */
  private fun retryDelay(tries: Int): Long = if (tries == 0) 0L else minOf(FRAME_MS shl (tries - 1), MAX_RETRY_MS)

  @SuppressLint("ClickableViewAccessibility")
  private fun install(webView: RNCWebView): Boolean {
    val client = webView.getRNCWebViewClient()
    if (client != null && client !is SiteWebViewClient) {
      webView.webViewClient = SiteWebViewClient({ taps }, ::onOutsideNavigation)
      webView.setOnTouchListener { _, event ->
        if (event.actionMasked == MotionEvent.ACTION_UP) {
          taps++
          sendEvent(GUEST_TAP_EVENT, mapOf("tap" to taps))
        }
        false
      }
      if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
        WebViewCompat.removeWebMessageListener(webView, BRIDGE_OBJECT)
        WebViewCompat.addWebMessageListener(webView, BRIDGE_OBJECT, setOf("*")) { _, message, origin, isMainFrame, _ ->
          // Only text messages: getData() throws for an ArrayBuffer, which
          // the listener accepts too.
          if (isMainFrame && message.type == WebMessageCompat.TYPE_STRING) {
            webView.onMessage(message.data, origin.toString())
          }
        }
      }
      webView.setDownloadListener { url, userAgent, contentDisposition, mimeType, _ ->
        sendEvent(
          DOWNLOAD_EVENT,
          mapOf(
            "url" to url,
            "userAgent" to userAgent,
            "contentDisposition" to contentDisposition,
            "mimeType" to mimeType,
          ),
        )
      }
    }
    return when (val chrome = webView.webChromeClient) {
      is ChooserChromeClient -> true
      is RNCWebChromeClient -> {
        webView.webChromeClient = ChooserChromeClient(webView, chrome, ::onFileChooser, { taps }, { siteHost })
        true
      }
      else -> false
    }
  }

  private fun onFileChooser(callback: ValueCallback<Array<Uri>>, mode: String) {
    val id = nextId++
    pending[id] = callback
    sendEvent(FILE_CHOOSER_EVENT, mapOf("requestId" to id, "mode" to mode))
  }

  private fun onOutsideNavigation(navigation: OutsideNavigation) {
    sendEvent(
      OUTSIDE_NAVIGATION_EVENT,
      mapOf(
        "url" to navigation.url,
        "hasGesture" to navigation.hasGesture,
        "isRedirect" to navigation.isRedirect,
        "gesture" to navigation.gesture,
      ),
    )
  }

  private fun findWebView(viewTag: Int): RNCWebView? {
    val view = runCatching { appContext.findView<View>(viewTag) }.getOrNull()
    if (view is RNCWebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) {
        val child = view.getChildAt(i)
        if (child is RNCWebView) return child
      }
    }
    return null
  }

  companion object {
    const val FILE_CHOOSER_EVENT = "onFileChooser"
    const val OUTSIDE_NAVIGATION_EVENT = "onOutsideNavigation"
    const val DOWNLOAD_EVENT = "onDownload"
    const val GUEST_TAP_EVENT = "onGuestTap"
    /** The library's page-to-app object. */
    const val BRIDGE_OBJECT = "ReactNativeWebView"
    /** How long a tag may take to be mounted. */
    const val MOUNT_WAIT_MS = 2000L
    /** About one frame; the first back-off step of the attach retries. */
    const val FRAME_MS = 16L
    const val MAX_RETRY_MS = 250L
  }
}
