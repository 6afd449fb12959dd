// Text onto the system clipboard.
import Clipboard from '@react-native-clipboard/clipboard';

export function copyText(text: string): void {
  Clipboard.setString(text);
}
