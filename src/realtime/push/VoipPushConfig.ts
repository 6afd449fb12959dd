// VoIP pushes on iOS: keeps the device token and answers each push with an empty local
// notification. The call a push brings is shown in the system call UI by the native side.
import {Platform} from 'react-native';
import {presentEmptyNotification} from '../../platform/localNotifications';
import {startVoipPush} from '../../platform/voipPush';

type TokenListener = (token: string) => void;

export class VoipPushConfig {
  /** The VoIP token; "" until the VoIP push service registers the device. */
  static VOIPToken = '';

  private static readonly tokenListeners = new Set<TokenListener>();

  /** Asks for VoIP pushes (iOS only; nothing elsewhere). */
  static configureVOIP(): void {
    if (Platform.OS !== 'ios') {
      return;
    }
    startVoipPush({
      onToken: token => VoipPushConfig.onToken(token),
      onNotification: () => {
        presentEmptyNotification().catch(() => undefined);
      },
    });
  }

  /** Hears each new VoIP token; gives the function that stops hearing. */
  static subscribe(listener: TokenListener): () => void {
    VoipPushConfig.tokenListeners.add(listener);
    return () => {
      VoipPushConfig.tokenListeners.delete(listener);
    };
  }

  /** Back to the state at start (tests). */
  static reset(): void {
    VoipPushConfig.VOIPToken = '';
    VoipPushConfig.tokenListeners.clear();
  }

  private static onToken(token: string): void {
    if (!token || token === VoipPushConfig.VOIPToken) {
      return;
    }
    VoipPushConfig.VOIPToken = token;
    for (const listener of [...VoipPushConfig.tokenListeners]) {
      listener(token);
    }
  }
}
