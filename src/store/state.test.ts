/*
 * Fixes two things about the assembled state: the value each slice starts from and what
 * LOGOUT_SUCCESS leaves of it. Both groups use the real reducers and initial values from state.ts,
 * joined by combineReducers as one root reducer. The logout group runs that root once over a
 * filled state, then checks each slice of the result against a named rule. Adding a slice means
 * adding a starting value, a filled value and a rule here.
 */
import {combineReducers} from 'redux';
import {environmentProd, environmentStaging} from '../services/environments';
import {appInitialState, reducers} from './state';
import type {AppSlices} from './state';

/**
 * combineReducers hands back the very same state object when no slice changed, which the identity
 * check on an unknown action relies on.
 */
const root = combineReducers(reducers);

describe('appInitialState', () => {
  // Each row holds a slice's key and its whole starting value, so a field added to a slice has to
  // be added here as well.
  it.each<[keyof AppSlices, unknown]>([
    [
      'network',
      {status: 'disconnected', socketEndpoints: [], mediaEndpoints: []},
    ],
    ['account', {status: 'logging in', rememberMe: false, api: {}}],
    [
      'contacts',
      {
        all: {},
        filtered: {},
        unknownUser: [],
        api: {},
        export: false,
        contactsGroups: [],
      },
    ],
    [
      'chats',
      {
        all: {},
        filtered: {},
        sorted: [],
        offlineSorted: [],
        upload: {status: 'idle', progress: 0, progressBytes: 0, totalBytes: 1},
      },
    ],
    ['alerts', {alerts: {}, api: {}, export: null}],
    ['tickets', {tickets: {}, api: {}, export: false}],
    [
      'partners',
      {
        partners: {},
        api: {},
        export: null,
        stats: {
          total_local_partners_cities: 0,
          total_local_partners_countries: 0,
          total_local_partners: 0,
        },
      },
    ],
    ['notifications', []],
    ['rings', {}],
    ['calls', {}],
    ['room', {url: undefined, state: 'new', activeSpeakerName: ''}],
    [
      'caller',
      {
        displayNameSet: false,
        canSendMic: false,
        canSendWebcam: false,
        canChangeWebcam: false,
        webcamInProgress: false,
        audioOnly: false,
        audioOnlyInProgress: false,
        restartIceInProgress: false,
        device: '',
      },
    ],
    ['producers', {}],
    ['peers', {}],
    ['consumers', {}],
    ['adminChats', {}],
    ['adminCalls', {calls: [], total_calls: 0}],
    [
      'application',
      {
        buttonAddChatUser: false,
        emergencyMode: false,
        callNotification: true,
        environment: 'production',
        serverEnvironment: environmentProd,
        deprecated: false,
        callPermissionRejected: false,
      },
    ],
    ['socket', {error: {call: [], chat: []}}],
    ['adminUsers', {importResult: []}],
    ['adminSCRs', {pages: {safetyChecks: {}}, export: null}],
    ['safetyCheckStatus', {pages: {}, safetyChecksStatus: {}}],
    ['entitiesGroups', {groups: {}, api: {}, export: null}],
  ])('%s starts as specified', (key, expected) => {
    // toEqual treats an undefined property like an absent one, so the room row would also match a
    // slice without `url`.
    expect(appInitialState[key]).toEqual(expected);
  });

  // Object.keys follows insertion order for these names, so a swapped pair fails just as a missing
  // slice does.
  it('has a reducer for each slice, in the same order', () => {
    expect(Object.keys(reducers)).toEqual(Object.keys(appInitialState));
    expect(Object.keys(reducers)).toHaveLength(23);
  });

  it('is left as it is by an action no slice knows', () => {
    // The first pass is not checked itself, so a slice may still replace its starting value there.
    // From then on an unknown action must return the same object, not an equal copy.
    const state = root(appInitialState, {type: '@@TEST/UNKNOWN'});
    expect(root(state, {type: 'NO_SUCH_ACTION', payload: {}})).toBe(state);
  });
});

// The filled state is cast because its records are partial, so the compiler does not check them
// against the slice types.
describe('LOGOUT_SUCCESS', () => {
  // Every slice holds something other than its initial value.
  const used: AppSlices = {
    network: {
      status: 'connected',
      socketEndpoints: ['wss://socket.example.com'],
      mediaEndpoints: ['wss://media.example.com'],
    },
    account: {
      ...appInitialState.account,
      status: 'logged in',
      rememberMe: true,
      me: {_id: 'u1'},
    },
    contacts: {
      ...appInitialState.contacts,
      all: {u2: {_id: 'u2'}},
      contactsGroups: [{_id: 'g1'}],
    },
    chats: {
      ...appInitialState.chats,
      all: {c1: {_id: 'c1', messages: []}},
      sorted: ['c1'],
    },
    alerts: {...appInitialState.alerts, alerts: {a1: {_id: 'a1'}}},
    tickets: {...appInitialState.tickets, tickets: {t1: {_id: 't1'}}},
    partners: {...appInitialState.partners, partners: {p1: {_id: 'p1'}}},
    notifications: [{id: 123456, title: 'left over'}],
    rings: {k1: {_id: 'k1'}},
    calls: {k1: {_id: 'k1', status: 'ringing'}},
    room: {
      ...appInitialState.room,
      url: 'wss://media.example.com/room',
      state: 'connected',
    },
    caller: {...appInitialState.caller, canSendMic: true, device: 'front'},
    producers: {pr1: {id: 'pr1'}},
    peers: {alice: {name: 'alice', consumers: []}},
    consumers: {co1: {id: 'co1'}},
    adminChats: {chats: [{_id: 'c9'}], total_chats: 1, export: false},
    adminCalls: {calls: [{_id: 'k9'}], total_calls: 1},
    application: {
      ...appInitialState.application,
      emergencyMode: true,
      callNotification: false,
      environment: 'development',
      serverEnvironment: environmentStaging,
      deprecated: true,
      callPermissionRejected: true,
    },
    socket: {error: {call: [{message: 'busy'}], chat: []}},
    adminUsers: {importResult: [{row: 1}]},
    adminSCRs: {...appInitialState.adminSCRs, export: {file: 'x'}},
    safetyCheckStatus: {
      ...appInitialState.safetyCheckStatus,
      safetyChecksStatus: {s1: {_id: 's1'}},
    },
    entitiesGroups: {
      ...appInitialState.entitiesGroups,
      groups: {e1: {_id: 'e1'}},
    },
  } as unknown as AppSlices;

  // Runs once while the tests are being collected, and all the cases below read this one result.
  // The comparisons with `used` hold only if the reducers leave their input unmodified.
  const after = root(used, {type: 'LOGOUT_SUCCESS'});

  // 'initial' means back to the starting value and 'kept' means untouched; the other three name
  // slices where logout changes or spares particular fields.
  type Rule =
    | 'initial'
    | 'kept'
    | 'logged out'
    | 'status only'
    | 'permission only';

  // The rows must stand in the order of `reducers`, since the next test compares the two key lists
  // as arrays.
  const rules: Array<[keyof AppSlices, Rule]> = [
    ['network', 'status only'],
    ['account', 'logged out'],
    ['contacts', 'initial'],
    ['chats', 'initial'],
    ['alerts', 'initial'],
    ['tickets', 'initial'],
    ['partners', 'initial'],
    ['notifications', 'initial'],
    ['rings', 'initial'],
    ['calls', 'initial'],
    ['room', 'initial'],
    ['caller', 'kept'],
    ['producers', 'initial'],
    ['peers', 'initial'],
    ['consumers', 'kept'],
    ['adminChats', 'initial'],
    ['adminCalls', 'initial'],
    ['application', 'permission only'],
    ['socket', 'kept'],
    ['adminUsers', 'initial'],
    ['adminSCRs', 'initial'],
    ['safetyCheckStatus', 'initial'],
    ['entitiesGroups', 'initial'],
  ];

  it('has a rule for every slice', () => {
    expect(rules.map(([key]) => key)).toEqual(Object.keys(reducers));
  });

  it.each(rules)('%s: %s', (key, rule) => {
    const before: any = used[key];
    // Without this a slice filled with its own starting value would pass the 'initial' rule even
    // if logout did nothing to it.
    expect(before).not.toEqual(appInitialState[key]);
    const value: any = after[key];
    switch (rule) {
      case 'initial':
        expect(value).toEqual(appInitialState[key]);
        break;
      case 'kept':
        // Identity rather than equality: the reducer must return the object it was given.
        expect(value).toBe(before);
        break;
      case 'logged out':
        // The remembered login and `me` are dropped, and the status differs from the starting
        // 'logging in'.
        expect(value).toEqual({
          ...appInitialState.account,
          status: 'logged out',
        });
        break;
      case 'status only':
        // The socket and media endpoints outlive the session; only 'connected' turns into
        // 'disconnected'.
        expect(value).toEqual({...before, status: 'disconnected'});
        break;
      case 'permission only':
        // Environment, emergency mode and the other settings stay as they were; only the flag goes
        // from true to false.
        expect(value).toEqual({...before, callPermissionRejected: false});
        break;
    }
  });
});
