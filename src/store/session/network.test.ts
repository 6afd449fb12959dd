/*
 * Runs the network reducer over a table of previous state, action and expected state, then checks
 * the ignored inputs and the starting status separately. States and actions are deeply frozen, so
 * a reducer that changed its input in place would throw.
 */
import {
  networkInitialState,
  networkReducer,
  type NetworkState,
} from './network';
import {clearMediaEndPoints, connect, setNetworkStatus} from './networkActions';
import type {IAppAction} from '../action';

/**
 * Freezes the value before walking its children, so a cyclic structure ends at the isFrozen check.
 * An object that is already frozen is skipped together with its children.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * Holds one media endpoint so that appending (one to two), emptying (one to none) and keeping the
 * list give different results.
 */
const connected: NetworkState = deepFreeze({
  status: 'connected',
  socketEndpoints: [],
  mediaEndpoints: ['wss://a.example.com'],
});

describe('networkReducer', () => {
  it.each<[string, NetworkState, IAppAction, NetworkState]>([
    [
      'welcome sets connected',
      networkInitialState,
      setNetworkStatus('connected'),
      {...networkInitialState, status: 'connected'},
    ],
    [
      'a failure sets disconnected and keeps the endpoints',
      connected,
      setNetworkStatus('disconnected'),
      {...connected, status: 'disconnected'},
    ],
    [
      'a media endpoint is appended',
      connected,
      {type: 'ADD_MEDIA_ENDPOINT', payload: {endpoint: 'wss://b.example.com'}},
      {
        ...connected,
        mediaEndpoints: ['wss://a.example.com', 'wss://b.example.com'],
      },
    ],
    [
      'a media endpoint action without an endpoint is ignored',
      connected,
      {type: 'ADD_MEDIA_ENDPOINT', payload: {}},
      connected,
    ],
    [
      'a media endpoint action without a payload is ignored',
      connected,
      {type: 'ADD_MEDIA_ENDPOINT'},
      connected,
    ],
    [
      'the media endpoints are emptied',
      connected,
      clearMediaEndPoints(),
      {...connected, mediaEndpoints: []},
    ],
    [
      'logout only sets disconnected',
      connected,
      {type: 'LOGOUT_SUCCESS', payload: {code: 0, message: 'By User'}},
      {...connected, status: 'disconnected'},
    ],
    ['CONNECT changes nothing', connected, connect(), connected],
  ])('%s', (_name, previous, action, expected) => {
    deepFreeze(action);
    // Compares by value, so the rows for ignored actions do not prove that the same object came
    // back; the SET_NETWORK_STATUS cases below do that with toBe.
    expect(networkReducer(previous, action)).toStrictEqual(expected);
  });

  // The string 'connected' is a valid status but not a valid payload: its status property is
  // undefined, so the guard refuses it.
  it.each([
    ['an unknown status', {status: 'online'}],
    ['no payload', undefined],
    ['a payload that is not a record', 'connected'],
  ])('ignores SET_NETWORK_STATUS with %s', (_name, payload) => {
    expect(
      networkReducer(connected, {type: 'SET_NETWORK_STATUS', payload}),
    ).toBe(connected);
  });

  it('starts disconnected', () => {
    // An undefined state makes the default parameter supply the initial state, and the unknown
    // type returns it unchanged.
    expect(networkReducer(undefined, {type: '@@INIT'}).status).toBe(
      'disconnected',
    );
  });
});
