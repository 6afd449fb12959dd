/*
 * Checks how a server environment is chosen and how its addresses are moved to TLS. Lookups go
 * from a name, or a record holding one, to a built-in entry; the address checks run from the rule
 * for a single address up to whole entries and then to the built-in ones. The functions are called
 * directly, send nothing and share no changing state.
 */
import {
  environmentDev,
  environmentProd,
  environmentStaging,
  findEnvironment,
  secureUri,
  withTls,
} from './environments';

describe('findEnvironment', () => {
  it.each<[string, unknown, unknown]>([
    ['a name', 'Staging', environmentStaging],
    ['a restored record', {...environmentDev}, environmentDev],
    [
      'a record with forged addresses',
      {...environmentProd, backendUri: 'https://evil.example'},
      environmentProd,
    ],
    ['an unknown name', 'Custom', undefined],
    ['a name in other letter case', 'production', undefined],
    [
      'a record without a name',
      {backendUri: 'https://evil.example'},
      undefined,
    ],
    ['a name that is no text', {environment: 3}, undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('given %s', (_name, input, expected) => {
    // `toBe` compares identity, so a spread copy or a record with another `backendUri` has to
    // yield the built-in object itself, not an equal one.
    expect(findEnvironment(input)).toBe(expected);
  });
});

describe('TLS outside Development', () => {
  // An undefined environment counts as outside Development, so even a loopback http address moves
  // to https there.
  it.each([
    ['https://api.example.com', 'Production', 'https://api.example.com'],
    ['http://api.example.com:8080', 'Staging', 'https://api.example.com:8080'],
    ['ws://api.example.com', 'Production', 'wss://api.example.com'],
    ['WSS://api.example.com', 'Production', 'wss://api.example.com'],
    ['api.example.com', 'Production', null],
    ['ftp://api.example.com', 'Staging', null],
    ['http://127.0.0.1:3000', 'Development', 'http://127.0.0.1:3000'],
    ['http://127.0.0.1:3000', undefined, 'https://127.0.0.1:3000'],
  ])('%s in %s goes to %s', (uri, environment, expected) => {
    expect(secureUri(uri, environment)).toBe(expected);
  });

  it.each([
    ['Staging', 'http://staging.example.com', 'https://staging.example.com'],
    ['Production', 'api.example.com', ''],
    ['Development', 'http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
  ])(
    'the %s entry at %s is reached at "%s", for REST and socket alike',
    (name, address, expected) => {
      const entry = withTls({
        ...environmentProd,
        environment: name,
        backendUri: address,
        socketUri: address,
      });
      expect([entry.backendUri, entry.socketUri]).toEqual([expected, expected]);
    },
  );

  it('holds for the built-in entries', () => {
    for (const entry of [environmentStaging, environmentProd]) {
      // The empty alternative is needed because `withTls` leaves '' where a configured address has
      // no usable scheme.
      expect(entry.backendUri).toMatch(/^(https:\/\/|$)/);
      expect(entry.socketUri).toBe(entry.backendUri);
    }
  });
});
