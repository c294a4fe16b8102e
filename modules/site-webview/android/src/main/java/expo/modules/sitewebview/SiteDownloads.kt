package expo.modules.sitewebview

import android.app.DownloadManager
import android.net.Uri
import android.os.Environment
import android.util.Log
import android.webkit.CookieManager
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewModule
import com.reactnativecommunity.webview.URLUtil
import com.reactnativecommunity.webview.invalidCharRegex
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What the web view's download listener reported for one download, as JavaScript hands it back. */
class DownloadOffer : Record {
  @Field val url: String = ""
  @Field val userAgent: String = ""
  @Field val contentDisposition: String? = null
  @Field val mimeType: String? = null
}

/**
 * Hands a download to the system's download manager.
 *
 * The library's own download listener already does most of this (file name
 * from Content-Disposition and type, the web view's user agent, the
 * completion notification, the public Downloads folder, and the storage
 * permission that Android 9 and older need, asked through its module). It
 * misses two things the app needs: it downloads whatever any frame of any
 * page starts, past the navigation policy; and it sends only the cookies of
 * the address's origin (`getCookie("https://host")`), leaving out those of a
 * narrower path. The app's listener reports each download to JavaScript, which
 * puts the address through the policy and calls back for the ones it keeps;
 * the request is built here as the library builds it, cookies of the full
 * address, and goes through the library's module for the permission and the
 * enqueue.
 */
internal fun startDownload(webView: RNCWebView, offer: DownloadOffer): Boolean {
  val module = webView.reactApplicationContext.getNativeModule(RNCWebViewModule::class.java) ?: return false
  val request = try {
    DownloadManager.Request(Uri.parse(offer.url))
  } catch (e: IllegalArgumentException) {
    Log.w(TAG, "Not a download address", e)
    return false
  }
  val fileName = URLUtil.guessFileName(offer.url, offer.contentDisposition, offer.mimeType)
    .replace(invalidCharRegex, "_")
  CookieManager.getInstance().getCookie(offer.url)?.let { request.addRequestHeader("Cookie", it) }
  request.addRequestHeader("User-Agent", offer.userAgent)
  offer.mimeType?.takeIf { it.isNotBlank() }?.let(request::setMimeType)
  request.setTitle(fileName)
  request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
  request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
  module.setDownloadRequest(request)
  // Asks for the storage permission first where Android needs it, and
  // enqueues once it is granted; the toast names the file.
  if (module.grantFileDownloaderPermissions(fileName, null)) module.downloadFile(fileName)
  return true
}

private const val TAG = "SiteWebView"
