import Foundation
import React
import UserNotifications

/// Notices that APNs brings straight from the server to the device token the app registered with
/// it. They carry neither the messaging library's nor the local-notification library's marks, so
/// both hand them on down the notification centre's delegate chain, at whose end this object sits:
/// it is installed during launch, before either library wraps the delegate. Each one reaches JS
/// through `DirectPushModule`; a tap made before JS listens is held until JS takes it.
final class DirectPushNotices: NSObject, UNUserNotificationCenterDelegate {
  static let shared = DirectPushNotices()

  /// The module JS listens through, once made.
  weak var module: DirectPushModule?
  /// Tapped notices JS has not heard of yet, oldest first (main thread only).
  private var held: [[String: Any]] = []

  func install() {
    UNUserNotificationCenter.current().delegate = self
  }

  /// The notices no library of the app handles: not sent through the messaging service, not local.
  static func isDirect(_ userInfo: [AnyHashable: Any]) -> Bool {
    userInfo["gcm.message_id"] == nil && userInfo["__notifee_notification"] == nil
  }

  /// `userInfo` with text keys, as JS receives it.
  static func payload(_ userInfo: [AnyHashable: Any]) -> [String: Any] {
    var out: [String: Any] = [:]
    for (key, value) in userInfo {
      if let name = key as? String {
        out[name] = value
      }
    }
    return out
  }

  /// The held taps, handed over once (main thread).
  func takeHeld() -> [[String: Any]] {
    let taken = held
    held = []
    return taken
  }

  func userNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if DirectPushNotices.isDirect(userInfo) {
      // As with the messaging service's notices: JS hears it, the system shows nothing.
      _ = module?.emit(DirectPushModule.received, DirectPushNotices.payload(userInfo))
    }
    completionHandler([])
  }

  func userNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    if response.actionIdentifier == UNNotificationDefaultActionIdentifier
      && DirectPushNotices.isDirect(userInfo)
    {
      let payload = DirectPushNotices.payload(userInfo)
      if module?.emit(DirectPushModule.opened, payload) != true {
        held.append(payload)
      }
    }
    completionHandler()
  }
}
