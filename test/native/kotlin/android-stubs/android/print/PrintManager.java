package android.print;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class PrintManager {
  // The reference marks the job @NonNull, yet the framework returns null when
  // there is no print service (and when the job or its dialog is refused);
  // the SDK marks it only "recently" non-null, which the Kotlin compiler holds
  // to as a warning, not an error. Left a platform type here, so the glue's
  // nullable answer is checked as the build checks it.
  public PrintJob print(@NonNull String printJobName, @NonNull PrintDocumentAdapter documentAdapter, @Nullable PrintAttributes attributes) { throw new RuntimeException("Stub!"); }
}
