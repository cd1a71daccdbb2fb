// Only the expo-modules-core API that our Kotlin calls, with the library's own signatures; each
// declaration names the line of its source under node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/.
// Compiled against, never run: bodies are left out.
package expo.modules.kotlin

import android.content.Context

// AppContext.kt:50 class AppContext(...)
class AppContext {
  // AppContext.kt:227 val reactContext: Context?
  val reactContext: Context?
    get() = null
}
