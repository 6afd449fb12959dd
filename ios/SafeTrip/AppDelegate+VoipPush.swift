import Foundation
import PushKit
import RNCallKeep
import RNVoipPushNotification

// VoIP pushes. iOS requires every VoIP push to be reported to the system call UI at once, before
// its completion is called; the JS side then hears of the displayed call with the call record.
extension AppDelegate: PKPushRegistryDelegate {
  /// Creates the push registry (with this delegate) at launch, so a push that starts the app is delivered.
  func registerForVoipPushes() {
    RNVoipPushNotificationManager.voipRegistration()
  }

  func pushRegistry(
    _ registry: PKPushRegistry,
    didUpdate pushCredentials: PKPushCredentials,
    for type: PKPushType
  ) {
    RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)
  }

  func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {}

  func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let call = IncomingVoipCall(payload: payload.dictionaryPayload)
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      call.uuid,
      handle: call.callerName,
      handleType: "generic",
      hasVideo: call.hasVideo,
      localizedCallerName: call.callerName,
      supportsHolding: true,
      supportsDTMF: false,
      supportsGrouping: false,
      supportsUngrouping: false,
      fromPushKit: true,
      payload: call.payload,
      withCompletionHandler: completion
    )
  }
}

/// What the system call UI shows of a VoIP push, read from the call record it carries (the push's
/// fields, or those under its `data`).
struct IncomingVoipCall {
  let uuid = UUID().uuidString.lowercased()
  /// The push without its `aps` part, handed to JS as the displayed call's payload.
  let payload: [AnyHashable: Any]
  let callerName: String
  let hasVideo: Bool

  init(payload pushed: [AnyHashable: Any]) {
    var fields = pushed
    fields.removeValue(forKey: "aps")
    payload = fields

    var record = fields
    if let data = fields["data"] as? [AnyHashable: Any] {
      record = data
    } else if let text = fields["data"] as? String,
      let parsed = try? JSONSerialization.jsonObject(with: Data(text.utf8)) as? [AnyHashable: Any]
    {
      record = parsed
    }
    hasVideo = (record["media"] as? String) == "video"

    let caller = record["caller"] as? [AnyHashable: Any] ?? [:]
    let name = [caller["last_name"] as? String, caller["first_name"] as? String]
      .compactMap { $0 }
      .filter { !$0.isEmpty }
      .joined(separator: " ")
    callerName = name.isEmpty ? "MIREON" : name
  }
}
