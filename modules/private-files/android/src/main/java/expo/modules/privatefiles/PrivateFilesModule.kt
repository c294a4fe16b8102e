package expo.modules.privatefiles

import android.net.Uri
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.security.SecureRandom

/**
 * Durable whole-file writes for the app's private files ("device_token",
 * "seen_ids", "welcomed").
 *
 * expo-file-system's writers never sync to storage: after a power cut a file
 * that was renamed into place can come back empty, which here means a new
 * device token (the install unlinked from its account) or a forgotten seen-id
 * list (every item alerts again). This writes the way AndroidX AtomicFile
 * does: the new content goes to a temporary file in the same folder, is
 * flushed with fsync, and only then renamed over the target, so the target
 * holds either the old content or the new one, whole. The folder is synced
 * after the rename as well, so the rename itself survives.
 *
 * The temporary name is "<name>.<12 hex digits>.tmp"; the JavaScript side
 * removes leftovers of a crash with that naming before its first write.
 */
class PrivateFilesModule : Module() {
  private val random = SecureRandom()

  override fun definition() = ModuleDefinition {
    Name("PrivateFiles")

    // Runs on the module's background queue, off the JS and main threads.
    AsyncFunction("writeTextAtomic") { path: String, text: String ->
      writeAtomic(fileOf(path), text.toByteArray(Charsets.UTF_8))
    }
  }

  /** A file:// URI (as expo-file-system gives paths) or a plain absolute path. */
  private fun fileOf(path: String): File {
    val plain = if (path.startsWith("file:")) Uri.parse(path).path else path
    if (plain.isNullOrEmpty() || !plain.startsWith("/")) throw IOException("not an absolute file path: $path")
    return File(plain)
  }

  private fun writeAtomic(target: File, bytes: ByteArray) {
    val folder = target.parentFile ?: throw IOException("no folder for $target")
    val suffix = ByteArray(6).also(random::nextBytes).joinToString("") { (it.toInt() and 0xff).toString(16).padStart(2, '0') }
    val temp = File(folder, "${target.name}.$suffix.tmp")
    try {
      FileOutputStream(temp).use { out ->
        out.write(bytes)
        out.flush()
        out.fd.sync()
      }
      if (!temp.renameTo(target)) throw IOException("cannot rename $temp to $target")
    } catch (error: Throwable) {
      temp.delete()
      throw error
    }
    syncFolder(folder)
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
      // Not every file system lets a folder be synced; the file itself already is.
    }
  }
}
