// The WebRTC stack's audio session, which the system call UI activates and deactivates (iOS).
import RTCAudioSession from 'react-native-webrtc/src/RTCAudioSession';

export function audioSessionActivated(): void {
  RTCAudioSession.audioSessionDidActivate();
}

export function audioSessionDeactivated(): void {
  RTCAudioSession.audioSessionDidDeactivate();
}
