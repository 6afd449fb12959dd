/*
 * Pins down how an address and environment name decide the signalling URL's scheme, how values are
 * escaped into its query, and which addresses throw.
 */
import {getProtooUrl} from './getProtooUrl';

describe('getProtooUrl', () => {
  // Plain ws survives only in the loopback row under Development; the other ws rows, even with no
  // environment, become wss.
  it.each([
    // address, environment, expected origin
    ['media.example.com', 'Production', 'wss://media.example.com'],
    ['media.example.com', 'Development', 'wss://media.example.com'],
    ['wss://media.example.com', 'Production', 'wss://media.example.com'],
    ['ws://127.0.0.1:4443', 'Development', 'ws://127.0.0.1:4443'],
    ['ws://media.example.com', 'Staging', 'wss://media.example.com'],
    ['WS://media.example.com', 'Production', 'wss://media.example.com'],
    ['ws://media.example.com', undefined, 'wss://media.example.com'],
  ])('%s in %s goes to %s', (address, environment, origin) => {
    expect(getProtooUrl('u1', 'call-1', address, 'tok', environment)).toBe(
      `${origin}/?peerName=u1&roomId=call-1&access_token=tok`,
    );
  });

  it('encodes every value, so none can add or change a parameter', () => {
    const url = getProtooUrl(
      'a&roomId=evil',
      'r=1 2',
      'wss://m.example.com',
      'x.y&z=1',
      'Production',
    );
    // The space must come out as %20: a plus sign would decode alike below but fail this exact
    // match.
    expect(url).toBe(
      'wss://m.example.com/?peerName=a%26roomId%3Devil&roomId=r%3D1%202&access_token=x.y%26z%3D1',
    );
    // Decoding again shows the roomId text inside peerName stayed part of that value.
    const query = new URL(url.replace(/^wss/, 'https')).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      peerName: 'a&roomId=evil',
      roomId: 'r=1 2',
      access_token: 'x.y&z=1',
    });
  });

  // Three spaces must throw like the empty string, not pass as a bare host.
  it.each([
    ['http://media.example.com', 'Development'],
    ['https://media.example.com', 'Production'],
    ['file://media.example.com', 'Production'],
    ['', 'Production'],
    ['   ', 'Development'],
  ])('refuses %j in %s', (address, environment) => {
    expect(() => getProtooUrl('u1', 'r1', address, 't', environment)).toThrow();
  });
});
