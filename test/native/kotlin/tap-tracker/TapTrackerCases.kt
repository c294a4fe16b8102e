package expo.modules.sitewebview

/**
 * Runs [TapTracker] on touch sequences, one a line of standard input: events
 * separated by ";", each "down x y", "move x y", "pointer" (a second pointer
 * down), "cancel" or "up x y". Prints a line for each, what each lift was:
 * "tap" or "no", space-separated. The slop is the first argument.
 */
fun main(args: Array<String>) {
  val slop = args[0].toFloat()
  generateSequence(::readLine).forEach { line ->
    val tracker = TapTracker(slop)
    val lifts = mutableListOf<String>()
    for (event in line.split(";")) {
      val words = event.trim().split(" ")
      val x = words.getOrNull(1)?.toFloat() ?: 0f
      val y = words.getOrNull(2)?.toFloat() ?: 0f
      when (words[0]) {
        "down" -> tracker.down(x, y)
        "move" -> tracker.move(x, y)
        "pointer" -> tracker.pointerDown()
        "cancel" -> tracker.cancel()
        "up" -> lifts += if (tracker.up(x, y)) "tap" else "no"
        else -> throw IllegalArgumentException("Not an event: $event")
      }
    }
    println(lifts.joinToString(" "))
  }
}
