package android.view;

import android.content.Context;

public class View {
  public View(Context context) {}
  public final Context getContext() { throw new RuntimeException("Stub!"); }
  public int getId() { throw new RuntimeException("Stub!"); }
  public final android.view.ViewParent getParent() { throw new RuntimeException("Stub!"); }
  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }
  public void postOnAnimation(Runnable action) {}
  public void setBackgroundColor(int color) {}
  public void setOnTouchListener(View.OnTouchListener l) {}

  public interface OnTouchListener {
    boolean onTouch(View v, MotionEvent event);
  }
}
