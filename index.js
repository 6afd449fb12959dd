// The entry: the WebRTC stack first, then the root module (which builds the store and registers
// the root component), the handlers of notices that arrive in the background, and only then the
// WebRTC classes as globals.
const webrtc = require('./src/platform/webrtc');
require('./src/app/AppRoot');
require('./src/realtime/push/PushNotificationConfig').registerPushBackgroundHandlers();
webrtc.registerWebRtcGlobals();
