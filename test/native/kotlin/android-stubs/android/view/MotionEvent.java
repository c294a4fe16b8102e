package android.view;

public final class MotionEvent {
  public static final int ACTION_UP = 1;
  public final int getActionMasked() { throw new RuntimeException("Stub!"); }
}
