package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";

  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract void startActivity(Intent intent);
  public abstract Object getSystemService(@NonNull String name);
  public abstract int checkSelfPermission(@NonNull String permission);
}
