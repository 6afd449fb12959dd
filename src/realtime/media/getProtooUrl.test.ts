/*
 * Pins down the addresses getProtooUrl builds and the ones it refuses. Cases without a host list
 * check the scheme and the query encoding; a second group passes allowedHosts, and the last table
 * holds input that throws with no list at all. The calls share no state, so the order of the cases
 * does not matter.
 */
import {getProtooUrl} from './getProtooUrl';

describe('getProtooUrl', () => {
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
    expect(url).toBe(
      'wss://m.example.com/?peerName=a%26roomId%3Devil&roomId=r%3D1%202&access_token=x.y%26z%3D1',
    );
    // The object comparison catches an injected parameter: unencoded, the token would add a z
    // entry and peerName would shrink to "a".
    const query = new URL(url.replace(/^wss/, 'https')).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      peerName: 'a&roomId=evil',
      roomId: 'r=1 2',
      access_token: 'x.y&z=1',
    });
  });

  describe('outside Development, only the media hosts allowed', () => {
    const allowed = ['wss://media.example.com', 'media2.example.com'];
    // Whole host names are compared, so the port, path and capitals in the first rows do not
    // matter, while media.example.com.evil.net fails despite its beginning. The last row passes
    // because Development skips the list.
    it.each([
      ['wss://media.example.com:4443/room', 'Production', true],
      ['MEDIA2.example.com', 'Staging', true],
      ['ws://media.example.com', 'Production', true],
      ['wss://collector.example.net', 'Production', false],
      ['wss://media.example.com.evil.net', 'Production', false],
      ['wss://user@evil.net', 'Production', false],
      ['wss://evil.net/?media.example.com', 'Production', false],
      ['ws://127.0.0.1:4443', 'Development', true],
    ])('%s in %s: %s', (address, environment, taken) => {
      const build = () => getProtooUrl('u1', 'r1', address, 'tok', environment, allowed);
      if (taken) {
        expect(build()).toMatch(/^wss?:\/\//);
      } else {
        expect(build).toThrow();
      }
    });

    // An empty list is not the same as an omitted one: undefined skips the host check, [] matches
    // nothing.
    it('with no host allowed, every address is refused', () => {
      expect(() => getProtooUrl('u1', 'r1', 'wss://media.example.com', 't', 'Production', [])).toThrow();
    });
  });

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
