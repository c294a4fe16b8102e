package expo.modules.sitewebview

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintJob
import android.print.PrintManager
import com.reactnativecommunity.webview.RNCWebView

/**
 * `window.print()` for the site's pages: the system's print dialog for the
 * web view's current page, from which the guest can also save a PDF. The job
 * is named after the page's title. The print manager must come from the
 * activity (the application's context cannot show the dialog); without one,
 * nothing is printed and the answer is false.
 *
 * The answer is false too when the dialog did not start: `PrintManager.print`
 * returns no job (null, although its reference says it never does) on a
 * device without the print service, and when the system refused the job or
 * its dialog; JavaScript then shows its hint.
 */
internal fun printPage(webView: RNCWebView): Boolean {
  val activity = webView.reactApplicationContext.currentActivity ?: return false
  val printManager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager ?: return false
  val jobName = webView.title?.trim()?.takeIf { it.isNotEmpty() } ?: DEFAULT_JOB_NAME
  val adapter = webView.createPrintDocumentAdapter(jobName)
  val job: PrintJob? = printManager.print(jobName, adapter, PrintAttributes.Builder().build())
  return job != null
}

private const val DEFAULT_JOB_NAME = "page"
