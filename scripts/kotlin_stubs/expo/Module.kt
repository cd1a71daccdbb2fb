// Only the expo-modules-core API that our Kotlin calls, with the library's own signatures; each
// declaration names the line of its source under node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/.
// Compiled against, never run: bodies are left out.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

// modules/ModuleDefinitionData.kt:10 class ModuleDefinitionData
class ModuleDefinitionData

// modules/Module.kt:14 abstract class Module : AppContextProvider
abstract class Module {
  // modules/Module.kt:30 override val appContext: AppContext
  val appContext: AppContext
    get() = throw UnsupportedOperationException()

  // modules/Module.kt:46 fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY)
  fun sendEvent(name: String, body: android.os.Bundle? = android.os.Bundle.EMPTY) {}

  // modules/Module.kt:50 fun sendEvent(name: String, body: Map<String, Any?>)
  fun sendEvent(name: String, body: Map<String, Any?>) {}

  // modules/Module.kt:64 abstract fun definition(): ModuleDefinitionData
  abstract fun definition(): ModuleDefinitionData
}

// modules/Module.kt:68 inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder().also(block)
  return ModuleDefinitionData()
}

// functions/SyncFunctionComponent.kt:11 class SyncFunctionComponent
class SyncFunctionComponent

// modules/ModuleDefinitionBuilder.kt:31 class ModuleDefinitionBuilder, through
// InternalModuleDefinitionBuilder (l. 36) and objects/ObjectDefinitionBuilder.kt:32
class ModuleDefinitionBuilder {
  // modules/ModuleDefinitionBuilder.kt:73 fun Name(name: String)
  fun Name(name: String) {}

  // objects/ObjectDefinitionBuilder.kt:438 fun Events(vararg events: String)
  fun Events(vararg events: String) {}

  // objects/ObjectDefinitionBuilder.kt:124 inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent
  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
    SyncFunctionComponent()

  // objects/ObjectDefinitionBuilder.kt:136 inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R): SyncFunctionComponent
  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): SyncFunctionComponent = SyncFunctionComponent()

  // objects/ObjectDefinitionBuilder.kt:160 inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R): SyncFunctionComponent
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ): SyncFunctionComponent = SyncFunctionComponent()

  // objects/ObjectDefinitionBuilder.kt:463 fun OnStartObserving(eventName: String, body: () -> Unit)
  fun OnStartObserving(eventName: String, body: () -> Unit) {}

  // objects/ObjectDefinitionBuilder.kt:496 fun OnStopObserving(eventName: String, body: () -> Unit)
  fun OnStopObserving(eventName: String, body: () -> Unit) {}

  // modules/ModuleDefinitionBuilder.kt:122 inline fun OnDestroy(crossinline body: () -> Unit)
  inline fun OnDestroy(crossinline body: () -> Unit) {}
}
