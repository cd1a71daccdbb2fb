// Only the expo-modules-core API that our Kotlin calls, with the library's own signatures; each
// declaration names the line of its source under node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/.
// Compiled against, never run: bodies are left out.
package expo.modules.kotlin.exception

// exception/CodedException.kt:23 open class CodedException(message: String?, cause: Throwable? = null) : Exception
open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause)

// exception/CommonExceptions.kt:9 class Exceptions
class Exceptions {
  // exception/CommonExceptions.kt:26 class ReactContextLost : CodedException
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
