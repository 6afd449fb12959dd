import Foundation
import React

/// JS's side of `DirectPushNotices`: the events "directPushReceived" (arrived while the app is in
/// the foreground) and "directPushOpened" (tapped), each with the notice's `userInfo`, and
/// `takeHeldNotices`, which gives the taps made before JS listened.
@objc(DirectPushModule)
final class DirectPushModule: RCTEventEmitter {
  static let received = "directPushReceived"
  static let opened = "directPushOpened"

  private var listening = false

  override func supportedEvents() -> [String]! {
    [DirectPushModule.received, DirectPushModule.opened]
  }

  override func startObserving() {
    DispatchQueue.main.async {
      self.listening = true
      DirectPushNotices.shared.module = self
    }
  }

  override func stopObserving() {
    DispatchQueue.main.async { self.listening = false }
  }

  /// Sends the event while JS listens (main thread); false when nobody listens.
  func emit(_ name: String, _ body: [String: Any]) -> Bool {
    guard listening else {
      return false
    }
    sendEvent(withName: name, body: body)
    return true
  }

  @objc(takeHeldNotices:rejecter:)
  func takeHeldNotices(
    _ resolve: @escaping RCTPromiseResolveBlock,
    rejecter reject: @escaping RCTPromiseRejectBlock
  ) {
    DispatchQueue.main.async { resolve(DirectPushNotices.shared.takeHeld()) }
  }
}
