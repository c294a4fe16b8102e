package expo.modules.webviewchooser

import android.net.Uri
import android.view.View
import android.view.ViewGroup
import android.webkit.ValueCallback
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Hands the web view's file-chooser requests to JavaScript and keeps page
 * media capture off.
 *
 * react-native-webview answers `<input type=file>` with its own chooser and
 * has no prop to replace it; it also grants a page's camera/microphone
 * requests whenever the app itself holds those permissions (which it does, for
 * the photo picker). `attach` wraps the RNCWebView's current chrome client in
 * [ChooserChromeClient], which forwards everything to the library's client
 * except those two callbacks. Every chooser request is kept until JavaScript
 * calls `answer` — cancel included — because a web view whose callback is
 * never invoked never opens the chooser again.
 *
 * The library builds a new chrome client whenever the props
 * `allowsFullscreenVideo` or `hasOnOpenWindowEvent` are applied; the JS side
 * therefore calls `attach` again at every page start, and `attach` is a no-op
 * while the wrapper is in place.
 */
class WebViewChooserModule : Module() {
  /** Open requests by id; touched on the main thread only. */
  private val pending = HashMap<Int, ValueCallback<Array<Uri>>>()
  private var nextId = 1

  override fun definition() = ModuleDefinition {
    Name("WebViewChooser")

    Events(FILE_CHOOSER_EVENT)

    AsyncFunction("attach") { viewTag: Int ->
      val webView = findWebView(appContext.findView<View>(viewTag)) ?: return@AsyncFunction false
      when (val current = webView.webChromeClient) {
        is ChooserChromeClient -> true
        is RNCWebChromeClient -> {
          webView.webChromeClient = ChooserChromeClient(webView, current, ::onFileChooser)
          true
        }
        else -> false
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answer") { requestId: Int, uris: List<String> ->
      val callback = pending.remove(requestId) ?: return@AsyncFunction
      // Only file URIs are handed to the page; an empty answer is null, which
      // the web view takes as "nothing chosen".
      val picked = uris.map(Uri::parse).filter { it.scheme == "file" }
      callback.onReceiveValue(if (picked.isEmpty()) null else picked.toTypedArray())
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      val open = pending.values.toList()
      pending.clear()
      open.forEach { it.onReceiveValue(null) }
    }
  }

  private fun onFileChooser(callback: ValueCallback<Array<Uri>>, mode: String) {
    val id = nextId++
    pending[id] = callback
    sendEvent(FILE_CHOOSER_EVENT, mapOf("requestId" to id, "mode" to mode))
  }

  private fun findWebView(view: View?): RNCWebView? {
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
  }
}
