// Loading this module loads the WebRTC stack; its classes become globals only when asked.
import {registerGlobals} from 'react-native-webrtc';

/** Makes the WebRTC classes (peer connection, media streams, user media...) available app-wide. */
export function registerWebRtcGlobals(): void {
  registerGlobals();
}
