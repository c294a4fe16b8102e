package expo.modules.sitewebview

import android.Manifest
import android.app.DownloadManager
import android.content.Context
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.util.Log
import android.webkit.CookieManager
import android.widget.Toast
import com.facebook.react.modules.core.PermissionAwareActivity
import com.reactnativecommunity.webview.RNCWebView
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
 * Hands a download to the system's download manager and reports whether it
 * was enqueued.
 *
 * The library's own download listener already does most of this (file name
 * from Content-Disposition and type, the web view's user agent, the
 * completion notification, the public Downloads folder, and the storage
 * permission that Android 9 and older need). It misses three things the app
 * needs: it downloads whatever any frame of any page starts, past the
 * navigation policy; it sends only the cookies of the address's origin
 * (`getCookie("https://host")`), leaving out those of a narrower path; and it
 * never tells whether anything was downloaded (a refused permission, or an
 * enqueue the download manager refuses, is only logged or toasted). The app's
 * listener reports each download to JavaScript, which puts the address
 * through the policy and calls back for the ones it keeps; the request is
 * built here as the library builds it, with the cookies of the full address,
 * and [done] gets the outcome: true once the download manager took it, false
 * when the address, the storage permission or the download manager refused.
 */
internal fun startDownload(webView: RNCWebView, offer: DownloadOffer, done: (Boolean) -> Unit) {
  val context = webView.reactApplicationContext
  val fileName = URLUtil.guessFileName(offer.url, offer.contentDisposition, offer.mimeType)
    .replace(invalidCharRegex, "_")
  val request = try {
    DownloadManager.Request(Uri.parse(offer.url)).apply {
      CookieManager.getInstance().getCookie(offer.url)?.let { addRequestHeader("Cookie", it) }
      addRequestHeader("User-Agent", offer.userAgent)
      offer.mimeType?.takeIf { it.isNotBlank() }?.let(::setMimeType)
      setTitle(fileName)
      setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
    }
  } catch (e: IllegalArgumentException) {
    Log.w(TAG, "Not a download address", e)
    return done(false)
  } catch (e: IllegalStateException) {
    // The Downloads folder cannot be made (external storage not mounted).
    Log.w(TAG, "No Downloads folder", e)
    return done(false)
  }
  // From Android 10 on the download manager writes to Downloads without it.
  val needsPermission = Build.VERSION.SDK_INT <= Build.VERSION_CODES.P &&
    context.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE) != PackageManager.PERMISSION_GRANTED
  if (!needsPermission) return done(enqueue(context, request, fileName))
  val activity = context.currentActivity as? PermissionAwareActivity ?: return done(false)
  val permissions = arrayOf(Manifest.permission.WRITE_EXTERNAL_STORAGE)
  activity.requestPermissions(permissions, PermissionRequestCodes.STORAGE) { code, _, results ->
    if (code != PermissionRequestCodes.STORAGE) return@requestPermissions false
    // Empty results: a dialog already showing kept this one from asking.
    val granted = results.isNotEmpty() && results[0] == PackageManager.PERMISSION_GRANTED
    done(granted && enqueue(context, request, fileName))
    true
  }
}

/** True once the download manager took the request; the toast names the file, as the library's does. */
private fun enqueue(context: Context, request: DownloadManager.Request, fileName: String): Boolean {
  val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as? DownloadManager ?: return false
  try {
    manager.enqueue(request)
  } catch (e: IllegalArgumentException) {
    Log.w(TAG, "The download manager refused the download", e)
    return false
  } catch (e: SecurityException) {
    Log.w(TAG, "The download manager refused the download", e)
    return false
  }
  Toast.makeText(context, fileName, Toast.LENGTH_LONG).show()
  return true
}

private const val TAG = "SiteWebView"
