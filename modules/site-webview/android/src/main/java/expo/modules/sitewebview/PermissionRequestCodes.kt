package expo.modules.sitewebview

/**
 * The request codes of the module's own permission requests. React's activity
 * hands every result to its one listener, which tells its own by the code, so
 * these stay apart from each other and from react-native-webview's (1 for
 * downloads, 3 for page permissions).
 */
internal object PermissionRequestCodes {
  const val LOCATION = 0x5157
  const val STORAGE = 0x5158
}
