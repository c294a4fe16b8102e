// Durable private-file writes (Kotlin beside this file, in android/).
// expo-file-system never syncs what it writes to storage, so a power cut soon
// after a write can leave an empty "device_token" or "seen_ids"; the native
// side writes a temporary file, syncs it, renames it over the target and syncs
// the folder, as AndroidX AtomicFile does. Without the native module (tests,
// other platforms) `privateFiles` is null.
import { requireOptionalNativeModule } from 'expo';

export interface PrivateFilesNative {
  /**
   * Replaces the file at `path` (a file:// URI or an absolute path) with
   * `text` as UTF-8: either the old content or the new one survives a crash
   * or a power cut, never a part. Rejects with the I/O error; the target is
   * then unchanged and no temporary file is left.
   */
  writeTextAtomic(path: string, text: string): Promise<void>;
}

export const privateFiles = requireOptionalNativeModule<PrivateFilesNative>('PrivateFiles');
