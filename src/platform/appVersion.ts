import {getVersion} from 'react-native-device-info';

/** The app's version number as the installed app reports it, such as "1.0". */
export function appVersion(): string {
  return getVersion();
}
