package expo.modules.sitewebview

/**
 * Which finger lifts on the web view end a tap, as Android's GestureDetector
 * tells a tap from a scroll: one pointer went down and came up again, never
 * farther from where it went down than the touch slop, with no cancel in
 * between (a parent took the gesture) and no second pointer down (a pinch).
 * A finger held still counts however long it stayed, as a browser's long
 * press activates the page too. Coordinates and the slop are in the view's
 * pixels.
 */
internal class TapTracker(private val slop: Float) {
  private var downX = 0f
  private var downY = 0f
  private var inTap = false

  fun down(x: Float, y: Float) {
    downX = x
    downY = y
    inTap = true
  }

  fun move(x: Float, y: Float) {
    if (beyondSlop(x, y)) inTap = false
  }

  /** The gesture was cancelled: a parent took it. */
  fun cancel() {
    inTap = false
  }

  /** A second pointer went down: a pinch. */
  fun pointerDown() {
    inTap = false
  }

  /** Whether the lift at this point ends a tap; the next one needs a new [down]. */
  fun up(x: Float, y: Float): Boolean {
    val tap = inTap && !beyondSlop(x, y)
    inTap = false
    return tap
  }

  private fun beyondSlop(x: Float, y: Float): Boolean {
    val dx = x - downX
    val dy = y - downY
    return dx * dx + dy * dy > slop * slop
  }
}
