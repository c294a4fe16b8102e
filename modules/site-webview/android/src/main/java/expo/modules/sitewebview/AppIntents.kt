package expo.modules.sitewebview

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class IntentExtraRecord : Record {
  @Field val type: String = ""
  @Field val key: String = ""
  @Field val value: String = ""
}

/** An intent a page asked for, already read and made safe in JavaScript. */
class AppIntentRecord : Record {
  @Field val action: String = Intent.ACTION_VIEW
  @Field val categories: List<String> = emptyList()
  @Field val data: String? = null
  @Field val type: String? = null
  @Field("package") val packageName: String? = null
  @Field val extras: List<IntentExtraRecord> = emptyList()
}

/**
 * Starts the app that takes a page's intent, as a browser does: BROWSABLE
 * added, no component or selector (so no activity the page names directly,
 * exported or not), never this app itself. The check for this app uses
 * queryIntentActivities, which always sees the app's own activities; whether
 * another app takes the intent is left to startActivity, since from Android 11
 * on a query only sees the apps the manifest declares queries for, while
 * startActivity resolves against all of them.
 */
internal fun startAppIntent(context: Context, spec: AppIntentRecord): Boolean {
  val own = context.packageName
  if (spec.packageName == own) return false
  val intent = Intent(spec.action)
  spec.categories.forEach(intent::addCategory)
  intent.addCategory(Intent.CATEGORY_BROWSABLE)
  val data = spec.data?.let(Uri::parse)
  when {
    data != null && spec.type != null -> intent.setDataAndType(data, spec.type)
    data != null -> intent.data = data
    spec.type != null -> intent.type = spec.type
  }
  spec.packageName?.let { intent.setPackage(it) }
  for (extra in spec.extras) {
    if (!putExtra(intent, extra)) return false
  }
  intent.component = null
  intent.selector = null
  intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  val takers = context.packageManager.queryIntentActivities(intent, 0)
  if (takers.any { it.activityInfo?.packageName == own }) return false
  return try {
    context.startActivity(intent)
    true
  } catch (e: ActivityNotFoundException) {
    false
  } catch (e: SecurityException) {
    false
  }
}

/** The value as Intent.parseUri reads an extra of that type; false when it does not parse. */
private fun putExtra(intent: Intent, extra: IntentExtraRecord): Boolean {
  val value = extra.value
  try {
    when (extra.type) {
      "string" -> intent.putExtra(extra.key, value)
      "boolean" -> intent.putExtra(extra.key, value.toBoolean())
      "byte" -> intent.putExtra(extra.key, value.toByte())
      "char" -> intent.putExtra(extra.key, value.firstOrNull() ?: return false)
      "double" -> intent.putExtra(extra.key, value.toDouble())
      "float" -> intent.putExtra(extra.key, value.toFloat())
      "int" -> intent.putExtra(extra.key, value.toInt())
      "long" -> intent.putExtra(extra.key, value.toLong())
      "short" -> intent.putExtra(extra.key, value.toShort())
      else -> return false
    }
  } catch (e: NumberFormatException) {
    return false
  }
  return true
}
