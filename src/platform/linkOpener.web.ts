// The browser's link opener: https in a new tab without a handle back, mail and phone in place.
import {openableLink} from './linkRules';

export {mailtoLink, telLink} from './linkRules';

export async function openLink(url: string): Promise<boolean> {
  const address = openableLink(url);
  if (address === null) {
    return false;
  }
  if (address.startsWith('https:')) {
    window.open(address, '_blank', 'noopener,noreferrer');
  } else {
    window.location.href = address;
  }
  return true;
}
