import {secureUri} from '../../services/environments';

const schemePattern = /^([a-z][a-z0-9+.-]*):\/\//i;

/** The host name of an address (with or without a scheme), lower case; '' when there is none. */
export function hostOf(address: string): string {
  const trimmed = address.trim();
  if (!trimmed) {
    return '';
  }
  const withScheme = schemePattern.test(trimmed) ? trimmed : `wss://${trimmed}`;
  try {
    return new URL(withScheme.replace(schemePattern, 'https://')).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The media server's signalling address for one peer of one room. An address without a scheme
 * gets "wss://"; outside the Development environment a "ws://" address is moved to "wss://", and,
 * when `allowedHosts` is given, only an address on one of those hosts is taken; an address of any
 * other scheme is refused. Every query value is percent-encoded.
 */
export function getProtooUrl(
  peerName: string,
  roomId: string,
  mediaUri: string,
  accessToken: string,
  environment?: string,
  allowedHosts?: readonly string[],
): string {
  const address = mediaUri.trim();
  if (!address) {
    throw new Error('No media server address');
  }
  const scheme = schemePattern.exec(address)?.[1].toLowerCase();
  if (scheme !== undefined && scheme !== 'ws' && scheme !== 'wss') {
    throw new Error('The media server address is not a WebSocket address');
  }
  const uri = secureUri(
    scheme === undefined ? `wss://${address}` : address,
    environment,
  );
  if (!uri) {
    throw new Error('The media server address is refused');
  }
  if (environment !== 'Development' && allowedHosts !== undefined) {
    const host = hostOf(uri);
    const allowed = allowedHosts.map(hostOf).filter(Boolean);
    if (!host || !allowed.includes(host)) {
      throw new Error('The media server is not one of this environment');
    }
  }
  const query = [
    ['peerName', peerName],
    ['roomId', roomId],
    ['access_token', accessToken],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${uri}/?${query}`;
}
