/*
 * Checks the period `refreshPeriod` derives from a token lifetime, then drives `NetworkMiddleware`
 * through a real redux store and reads the effects off the HTTP client. Environment changes are
 * judged by the client's base URL and by which upload addresses it accepts. Each store test builds
 * its own client, middleware and store, so no selection carries over between cases.
 */
import {applyMiddleware, legacy_createStore as createStore} from 'redux';
import {
  createHttpClient,
  RefusedUploadAddressError,
  uploadAddress,
} from '../../services/http';
import {
  environmentDev,
  environmentStaging,
  type ServerEnvironment,
} from '../../services/environments';
import {setServerEnvironment} from '../../store/session/applicationActions';
import {ConnectService} from './ConnectService';
import {NetworkMiddleware, refreshPeriod} from './NetworkMiddleware';

describe('refreshPeriod', () => {
  // Lifetimes are in seconds and may be numeric strings; the expected period is 45% of them in ms:
  // 3600 s is 3,600,000 ms, giving 1,620,000. For 0.001 s that share is 0.45 ms, yet 1 is
  // expected, not 0. Zero, negative, non-finite and non-numeric values give null.
  it.each<[unknown, number | null]>([
    [3600, 1_620_000],
    ['3600', 1_620_000],
    [0.001, 1],
    // Longer than a timer can wait: a timer given more fires at once, so it is held at the longest delay.
    [1e10, 2 ** 31 - 1],
    [0, null],
    [-60, null],
    [undefined, null],
    [null, null],
    [NaN, null],
    [Infinity, null],
    ['soon', null],
    [{}, null],
  ])('expires_in %p gives %p ms', (expiresIn, period) => {
    expect(refreshPeriod(expiresIn)).toBe(period);
  });
});

describe('"SET_SERVER_ENVIRONMENT"', () => {
  const known: ServerEnvironment[] = [
    {...environmentDev, backendUri: 'http://127.0.0.1:1001'},
    {...environmentStaging, backendUri: 'https://staging.test'},
  ];
  const findEnvironment = (name: string) =>
    known.find(entry => entry.environment === name);

  // The second column is the address listed in `known` under the payload's name, never the one the
  // payload carries.
  it.each<[string, string, unknown]>([
    [
      'a known environment',
      'https://staging.test',
      setServerEnvironment(environmentStaging).payload,
    ],
    [
      'a known name with another address, which is not taken',
      'http://127.0.0.1:1001',
      {...environmentDev, backendUri: 'https://evil.test'},
    ],
    [
      'an unknown name',
      'https://prod.test',
      {environment: 'Elsewhere', backendUri: 'https://evil.test'},
    ],
    ['no payload', 'https://prod.test', undefined],
  ])('with %s points the client at %s', (_name, baseUrl, payload) => {
    const http = createHttpClient('https://prod.test', 'Asia/Tokyo');
    const middleware = new NetworkMiddleware(
      new ConnectService('', {findEnvironment}),
      http,
      {
        findEnvironment,
      },
    );
    const store = createStore(
      (state: {seen: string[]} = {seen: []}, action: {type: string}) => ({
        seen: [...state.seen, action.type],
      }),
      applyMiddleware(middleware.create()),
    );
    store.dispatch({type: 'SET_SERVER_ENVIRONMENT', payload});
    expect(http.defaults.baseURL).toBe(baseUrl);
    // The action must reach the reducer even when its payload selects nothing. Redux's own init
    // action is recorded too, hence `toContain`.
    expect(store.getState().seen).toContain('SET_SERVER_ENVIRONMENT');
  });
});

describe('the upload rule after "SET_SERVER_ENVIRONMENT"', () => {
  // Development and Staging on the same API address: only the name tells them apart.
  const known: ServerEnvironment[] = [
    {...environmentDev, backendUri: 'https://api.test'},
    {...environmentStaging, backendUri: 'https://api.test'},
  ];
  const findEnvironment = (name: string) =>
    known.find(entry => entry.environment === name);

  it('follows the environment selected, also on the same address', () => {
    const http = createHttpClient('https://api.test', 'Asia/Tokyo');
    const middleware = new NetworkMiddleware(
      new ConnectService('', {findEnvironment}),
      http,
      {findEnvironment},
    );
    const store = createStore(
      (state: object = {}) => state,
      applyMiddleware(middleware.create()),
    );
    const plain = 'http://bucket.test/a';
    // Both selections go through one client whose base URL stays the same, so a rule derived from
    // the address alone would fail one of the two expectations.
    store.dispatch(setServerEnvironment(known[0]));
    expect(uploadAddress(http, plain)).toBe(plain);
    store.dispatch(setServerEnvironment(known[1]));
    expect(() => uploadAddress(http, plain)).toThrow(RefusedUploadAddressError);
  });
});
