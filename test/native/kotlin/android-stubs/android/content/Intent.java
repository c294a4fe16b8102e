package android.content;

import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;

  public Intent(String action) {}
  public @NonNull Intent addCategory(String category) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }
  public @Nullable Uri getData() { throw new RuntimeException("Stub!"); }
  public @NonNull Intent setData(@Nullable Uri data) { throw new RuntimeException("Stub!"); }
  public @Nullable String getType() { throw new RuntimeException("Stub!"); }
  public @NonNull Intent setType(@Nullable String type) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent setDataAndType(@Nullable Uri data, @Nullable String type) { throw new RuntimeException("Stub!"); }
  public @Nullable String getPackage() { throw new RuntimeException("Stub!"); }
  public @NonNull Intent setPackage(@Nullable String packageName) { throw new RuntimeException("Stub!"); }
  public @Nullable ComponentName getComponent() { throw new RuntimeException("Stub!"); }
  public @NonNull Intent setComponent(@Nullable ComponentName component) { throw new RuntimeException("Stub!"); }
  public @Nullable Intent getSelector() { throw new RuntimeException("Stub!"); }
  public void setSelector(@Nullable Intent selector) {}
  public @NonNull Intent putExtra(String name, @Nullable String value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, boolean value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, byte value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, char value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, short value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, int value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, long value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, float value) { throw new RuntimeException("Stub!"); }
  public @NonNull Intent putExtra(String name, double value) { throw new RuntimeException("Stub!"); }
}
