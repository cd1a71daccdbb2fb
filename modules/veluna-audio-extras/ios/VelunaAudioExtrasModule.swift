import ExpoModulesCore
import UIKit

private let backgroundTaskExpiredEvent = "onBackgroundTaskExpired"

/// The iOS side of our audio extras: a background task around a reconnect.
///
/// iOS keeps an app in the audio background mode running only while it plays. After a dropout
/// nothing plays, so iOS may suspend the app within seconds, and the reconnect's waits would
/// only fire when the listener next opens it. A background task asks for time to finish work
/// (about 30 s, not promised); silent audio to stay alive would be refused in review.
///
/// The other functions of the module are Android's: on iOS the clock runs on `setTimeout`
/// (RCTTiming keeps timers in the background), the media service names no channel, and AVPlayer
/// pauses by itself when headphones are unplugged. `onBecomingNoisy` is declared so that the
/// player's listener registers quietly; it is never sent here.
///
/// Every call into the system happens on the main queue, where iOS runs the expiration handler
/// too, so `taskId` has one owner and needs no lock.
// Module: node_modules/expo-modules-core/ios/Core/Modules/Module.swift:68 (typealias Module = AnyModule & BaseModule)
public class VelunaAudioExtrasModule: Module {
  private var taskId: UIBackgroundTaskIdentifier = .invalid

  // ModuleDefinition: node_modules/expo-modules-core/ios/Core/Modules/ModuleDefinition.swift:10
  public func definition() -> ModuleDefinition {
    // Name: node_modules/expo-modules-core/ios/Api/Factories/ModuleFactories.swift:4
    Name("VelunaAudioExtras")

    // Events: node_modules/expo-modules-core/ios/Api/Factories/ObjectFactories.swift:33
    Events(backgroundTaskExpiredEvent, "onBecomingNoisy", "onTimer")

    // Function: node_modules/expo-modules-core/ios/Api/Factories/SyncFunctionFactories.swift:20
    Function("beginBackgroundTask") {
      // DispatchQueue.main.async: https://developer.apple.com/documentation/dispatch/dispatchqueue/async(group:qos:flags:execute:)
      DispatchQueue.main.async { [weak self] in self?.beginTask() }
    }

    Function("endBackgroundTask") {
      DispatchQueue.main.async { [weak self] in self?.endTask() }
    }

    // OnDestroy: node_modules/expo-modules-core/ios/Api/Factories/EventListenersFactories.swift:11
    OnDestroy {
      // A task left running when the runtime goes would have iOS end the app at its expiry.
      DispatchQueue.main.async { [weak self] in self?.endTask() }
    }
  }

  /// Begins the task unless one runs: a reconnect holds one task from the dropout to its outcome.
  private func beginTask() {
    if taskId != .invalid { return }
    // UIApplication.shared: https://developer.apple.com/documentation/uikit/uiapplication/shared
    // beginBackgroundTask(withName:expirationHandler:):
    // https://developer.apple.com/documentation/uikit/uiapplication/beginbackgroundtask(withname:expirationhandler:)
    taskId = UIApplication.shared.beginBackgroundTask(withName: "veluna.reconnect") { [weak self] in
      // Runs on the main queue shortly before the time is up: the task must end now, or iOS
      // ends the app. JS hears of it and begins no other task for this reconnect.
      guard let self = self else { return }
      self.endTask()
      // sendEvent: node_modules/expo-modules-core/ios/Core/Modules/Module.swift:24
      self.sendEvent(backgroundTaskExpiredEvent, [:])
    }
  }

  /// Ends the running task; none running is a no-op.
  private func endTask() {
    if taskId == .invalid { return }
    let ending = taskId
    // UIBackgroundTaskIdentifier.invalid: https://developer.apple.com/documentation/uikit/uibackgroundtaskidentifier/invalid
    taskId = .invalid
    // endBackgroundTask(_:): https://developer.apple.com/documentation/uikit/uiapplication/endbackgroundtask(_:)
    UIApplication.shared.endBackgroundTask(ending)
  }
}
