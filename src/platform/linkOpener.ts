// The one way the app opens an address that came from the server or from page content.
import {Linking} from 'react-native';
import {openableLink} from './linkRules';

export {mailtoLink, telLink} from './linkRules';

/** Opens https, mailto and tel addresses; anything else is not opened (false). */
export async function openLink(url: string): Promise<boolean> {
  const address = openableLink(url);
  if (address === null) {
    return false;
  }
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
