package expo.modules.sitewebview

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintManager
import com.reactnativecommunity.webview.RNCWebView

/**
 * `window.print()` for the site's pages: the system's print dialog for the
 * web view's current page, from which the guest can also save a PDF. The job
 * is named after the page's title. The print manager must come from the
 * activity (the application's context cannot show the dialog); without one,
 * nothing is printed and the answer is false.
 */
internal fun printPage(webView: RNCWebView): Boolean {
  val activity = webView.reactApplicationContext.currentActivity ?: return false
  val printManager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager ?: return false
  val jobName = webView.title?.trim()?.takeIf { it.isNotEmpty() } ?: DEFAULT_JOB_NAME
  val adapter = webView.createPrintDocumentAdapter(jobName)
  printManager.print(jobName, adapter, PrintAttributes.Builder().build())
  return true
}

private const val DEFAULT_JOB_NAME = "page"
