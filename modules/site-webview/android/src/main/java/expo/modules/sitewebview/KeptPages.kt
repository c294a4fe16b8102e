package expo.modules.sitewebview

import android.content.ContentProvider
import android.content.ContentValues
import android.content.Context
import android.database.Cursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.webkit.WebView
import java.io.File
import java.io.FileNotFoundException
import java.io.IOException
import java.io.RandomAccessFile
import java.util.concurrent.Executors

/**
 * Kept copies of the site's booking pages: web archives
 * (`WebView.saveWebArchive`) in `kept_pages/` of the app's private files,
 * which the backup rules already keep off backups and device transfers.
 *
 * A copy is shown without opening the web view to local files
 * (`allowFileAccess` stays off): [KeptPagesProvider], a provider of the app's
 * own that no other app can reach, serves exactly one archive per address,
 * `content://<application id>.keptpages/<name>`, read-only, and nothing else.
 * The web view may load content addresses only while it shows a copy: access
 * is turned on just before the load and off again at the next page start of
 * any other address (see [SiteWebViewClient], and [show] for the history).
 * Copy names are the archive's own, "p" and a number, so no name leads out of
 * the folder.
 */
internal object KeptPages {
  const val DIR = "kept_pages"
  const val EXTENSION = ".mht"
  const val AUTHORITY_SUFFIX = ".keptpages"
  private val NAME = Regex("^p[0-9]{1,9}$")
  /** One thread for syncing the copies, in the order they were saved. */
  private val io = Executors.newSingleThreadExecutor()

  fun isName(name: String): Boolean = NAME.matches(name)

  fun fileOf(context: Context, name: String): File {
    require(isName(name)) { "Not a copy name: $name" }
    return File(File(context.filesDir, DIR), name + EXTENSION)
  }

  fun addressOf(context: Context, name: String): String {
    require(isName(name)) { "Not a copy name: $name" }
    return "content://${context.packageName}$AUTHORITY_SUFFIX/$name"
  }

  fun isCopyAddress(context: Context, url: String?): Boolean =
    url != null && url.startsWith("content://${context.packageName}$AUTHORITY_SUFFIX/")

  /**
   * Saves the web view's page as the copy [name]: into a temporary file beside
   * it, synced to storage and only then renamed over it, and the folder synced
   * after the rename, so that neither a failed save nor a power cut leaves a
   * torn copy under the name (f2fs, common on Android, does not promise that a
   * rename over unsynced data survives a power cut), as the private files are
   * written (modules/private-files). The sync runs on [io], off the main
   * thread, where the web view calls back: a copy can be tens of megabytes.
   * Calls back with the copy's size, or null when the web view saved nothing.
   */
  fun save(webView: WebView, name: String, done: (Long?) -> Unit) {
    val target = fileOf(webView.context, name)
    val folder = target.parentFile ?: return done(null)
    if (!folder.isDirectory && !folder.mkdirs()) return done(null)
    val temporary = temporaryOf(target)
    webView.saveWebArchive(temporary.absolutePath, false) { saved ->
      io.execute {
        val size = try {
          if (saved == null || !temporary.isFile) throw IOException("nothing saved")
          RandomAccessFile(temporary, "rw").use { it.fd.sync() }
          if (!temporary.renameTo(target)) throw IOException("cannot rename $temporary")
          syncFolder(folder)
          target.length()
        } catch (error: IOException) {
          temporary.delete()
          null
        }
        done(size)
      }
    }
  }

  /** Makes the rename durable; a file system that cannot sync a folder is left as it is. */
  private fun syncFolder(folder: File) {
    try {
      val fd = Os.open(folder.path, OsConstants.O_RDONLY, 0)
      try {
        Os.fsync(fd)
      } finally {
        Os.close(fd)
      }
    } catch (e: ErrnoException) {
      // Not every file system lets a folder be synced; the copy itself already is.
    }
  }

  /** Removes the copy, and what a save of it left half-written (one whose web view never called back). */
  fun remove(context: Context, name: String) {
    val file = fileOf(context, name)
    file.delete()
    temporaryOf(file).delete()
  }

  private fun temporaryOf(copy: File): File = File(copy.parentFile, copy.name.removeSuffix(EXTENSION) + ".tmp$EXTENSION")

  /**
   * Shows the copy [name], with content access turned on first. The history
   * does not turn it on: back or forward into a copy loads its address with
   * the access off (and the next page start of another address turns it off
   * again), so the entry fails with an access error, which JavaScript answers
   * by showing the copy again. When that entry is the page now (the web view's
   * address is the copy's), it is reloaded rather than loaded anew, so the
   * history keeps one entry for it and back goes on past it.
   */
  fun show(webView: WebView, name: String) {
    val address = addressOf(webView.context, name)
    webView.settings.allowContentAccess = true
    if (webView.url == address) webView.reload() else webView.loadUrl(address)
  }
}

/** Serves the kept copies to the app's own web view, read-only, one archive per address. */
class KeptPagesProvider : ContentProvider() {
  override fun onCreate(): Boolean = true

  override fun getType(uri: Uri): String = MIME_TYPE

  override fun openFile(uri: Uri, mode: String): ParcelFileDescriptor {
    val context = context ?: throw FileNotFoundException()
    if (mode != "r") throw SecurityException("Kept pages are read-only")
    val segments = uri.pathSegments
    val name = segments.singleOrNull()
    if (uri.authority != context.packageName + KeptPages.AUTHORITY_SUFFIX || name == null || !KeptPages.isName(name)) {
      throw FileNotFoundException(uri.toString())
    }
    val file = KeptPages.fileOf(context, name)
    if (!file.isFile) throw FileNotFoundException(uri.toString())
    return ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY)
  }

  override fun query(
    uri: Uri,
    projection: Array<out String>?,
    selection: String?,
    selectionArgs: Array<out String>?,
    sortOrder: String?,
  ): Cursor? = null

  override fun insert(uri: Uri, values: ContentValues?): Uri? = null

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<out String>?): Int = 0

  override fun update(uri: Uri, values: ContentValues?, selection: String?, selectionArgs: Array<out String>?): Int = 0

  private companion object {
    const val MIME_TYPE = "multipart/related"
  }
}
