package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public static final String PRINT_SERVICE = "print";

  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract java.io.File getFilesDir();
  public abstract Context getApplicationContext();
  public abstract void startActivity(Intent intent);
  public abstract @Nullable Object getSystemService(@NonNull String name);
  public abstract int checkSelfPermission(@NonNull String permission);
}
