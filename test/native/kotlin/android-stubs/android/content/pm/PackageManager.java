package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import java.util.List;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;

  public abstract @NonNull List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);
}
