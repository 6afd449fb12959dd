/*
 * Checks which call and socket operations the calls middleware triggers for an action, which
 * actions it dispatches itself, and whether the incoming action goes on or is stopped. The chat
 * lookup, incoming record and missing contact helpers are tested first, directly against a fixed
 * store view. The middleware tests then replace both services with recording proxies that write
 * into one shared log, so a comparison covers the order of calls across services as well as their
 * arguments. Each middleware test builds its own log and run, so nothing carries over between
 * cases.
 */
import type {IAppAction} from '../../store/action';
import type {ChatModel} from '../../store/chats/chats';
import type {ConnectService} from '../socket/ConnectService';
import type {CallService} from './CallService';
import {
  CallsMiddleware,
  getContactChats,
  getMissingContacts,
  incomingRecord,
  type CallsView,
} from './CallsMiddleware';
import {runMiddleware} from '../../../test/store/middlewareRun';

/**
 * Builds the least a chat needs here; the cast covers the fields left out, so code that starts
 * reading another chat field would find it undefined in these tests.
 */
const chat = (_id: string, type: string, members: string[]): ChatModel =>
  ({
    _id,
    type,
    members: members.map(id => ({_id: id, chat_role: 'member', unread: 0})),
    messages: [],
  } as ChatModel);

/**
 * The expectations below rest on this data: "b" shares g1, p2 and p3 with "me", while "c" shares
 * only p1. Only "b" is a stored contact, so even "me" counts as unknown when contacts are looked
 * up.
 */
const state: CallsView = {
  account: {status: 'logged in', me: {_id: 'me'}},
  chats: {
    all: {
      g1: chat('g1', 'group', ['me', 'b']),
      p1: chat('p1', 'private', ['me', 'c']),
      p2: chat('p2', 'private', ['me', 'b']),
      p3: chat('p3', 'private', ['me', 'b']),
    },
  },
  contacts: {all: {b: {_id: 'b', first_name: 'Ken', last_name: 'Ito'}}},
};

describe('the incoming record', () => {
  // The ring's own chat id wins over a lookup: "b" alone gives p2, the first of p2 and p3, but
  // with "c9" in the ring the result is "c9". No match gives null, not undefined.
  it.each([
    [
      'takes the first private chat with the caller',
      {caller: {_id: 'b'}},
      'p2',
    ],
    ["takes the ring's chat first", {caller: {_id: 'b'}, chat_id: 'c9'}, 'c9'],
    ['has none without either', {caller: {_id: 'x'}}, null],
    ['has none without a caller', {}, null],
  ])('%s', (_name, ring, chatId) => {
    const record = incomingRecord(
      {_id: 'call-1', media: 'audio', ...ring},
      'me',
      state,
    );
    expect(record).toMatchObject({
      _id: 'call-1',
      to: ['me'],
      status: 'ringing',
      direction: 'incoming',
      end: false,
      active: true,
      chat_id: chatId,
    });
  });
});

describe('chats with a contact', () => {
  // Ids are compared in the order the chats stand in the state, so "all" mixes types as g1, p2,
  // p3. p1 never appears because "b" is not a member.
  it.each([
    ['private', ['p2', 'p3']],
    ['group', ['g1']],
    ['all', ['g1', 'p2', 'p3']],
  ])('of type %s', (type, ids) => {
    expect(getContactChats('b', type, state).map(c => c._id)).toEqual(ids);
  });
});

describe('missing contacts', () => {
  // The signed-in user is asked for as a callee but not as the caller: from "x" to "me" and "b"
  // yields x and me, while from "me" to "y" yields only y. A lone string is accepted as the callee
  // list.
  it.each<[string, object, string[]]>([
    [
      'the caller and the own id, not a known user',
      {from: 'x', to: ['me', 'b']},
      ['x', 'me'],
    ],
    ['one id as text', {from: 'me', to: 'y'}, ['y']],
    ['repeats asked once', {from: 'y', to: ['y', 'y']}, ['y']],
    ['nothing for a known party', {from: 'b', to: []}, []],
    ['nothing for a record that is not one', 'junk' as unknown as object, []],
  ])('%s', (_name, call, ids) => {
    const sent: IAppAction[] = [];
    getMissingContacts(call, state, action => sent.push(action));
    expect(sent.map(a => [a.type, a.payload])).toEqual(
      ids.map(id => ['LIST_USERS', {_id: id}]),
    );
  });
});

/** A stand-in that records every method called on it as "name args", under `name`. */
function recorder(name: string, log: string[], own: object = {}) {
  // Members given in `own` are returned as they are; any other name reads as a function that logs
  // its call and returns undefined. Arguments are logged as JSON, where null and undefined in the
  // list both show as null.
  return new Proxy(own, {
    get: (target, key) =>
      key in target
        ? (target as Record<string | symbol, unknown>)[key]
        : (...args: unknown[]) => {
            log.push(`${name}.${String(key)} ${JSON.stringify(args)}`);
          },
  });
}

describe('the calls middleware', () => {
  const inCall: CallsView = {
    ...state,
    calls: {
      started: {_id: 'started', status: 'started'},
      held: {_id: 'held', status: 'hold'},
    } as unknown as CallsView['calls'],
    peers: {b: {name: 'b', consumers: ['k1']}},
  };

  function callsMiddleware(view: CallsView) {
    const log: string[] = [];
    const callObject = recorder('object', log);
    // `calls` must be an own member, or reading it would give a logging function instead of a
    // list.
    const callService = recorder('calls', log, {
      calls: [],
      // Written by hand because its result is used: it has to return the object recorder, and as
      // an own member it must log itself.
      getCallObject: (id: unknown) => {
        log.push(`calls.getCallObject ${JSON.stringify([id])}`);
        return callObject;
      },
    }) as unknown as CallService;
    const connectService = recorder('socket', log) as unknown as ConnectService;
    // what it dispatched, by type
    const {dispatch, passed, dispatched} = runMiddleware(
      new CallsMiddleware({callService, connectService}).create(),
      view,
      action => action.type,
    );
    return {dispatch, log, passed, dispatched};
  }

  // The columns are action type, payload, expected log and expected dispatched types. Holding
  // depends on the call's state: "started" reaches the service, while "held" is already on hold
  // and causes no call. In the stats row the entry 5 is skipped, leaving one update.
  it.each<[string, unknown, string[], string[]]>([
    ['HEARTBEAT', undefined, ['socket.heartBeat []'], []],
    [
      'RE_INIT_CALL',
      {call_id: 'started'},
      ['calls.reInitCall ["started",true]', 'calls.getCallObject ["started"]'],
      [],
    ],
    [
      'SET_NETWORK_STATUS',
      {status: 'connected'},
      ['calls.onSocketConnected []'],
      [],
    ],
    [
      'SET_NETWORK_STATUS',
      {status: 'disconnected'},
      ['calls.onSocketDisConnected []'],
      [],
    ],
    [
      'PUT_CALL_HOLD',
      {call_id: 'started'},
      ['calls.putOnHold ["started"]'],
      [],
    ],
    ['PUT_CALL_HOLD', {call_id: 'held'}, [], []],
    [
      'RESUME_CALL_HOLD',
      {call_id: 'held'},
      ['calls.resumeOnHold ["held"]'],
      [],
    ],
    [
      'FORWARD_CALL',
      {call_id: 'started', user_id: 'b'},
      ['calls.getCallObject ["started"]', 'object.forward [null,"b"]'],
      [],
    ],
    [
      'ADD_CALL_STATS',
      {callId: 'started', stats: [{type: 'producer', id: 'p1', stats: 1}, 5]},
      ['socket.updateCallStats ["p1","started",1]'],
      [],
    ],
    ['REMOVE_PEER', {peerName: 'b'}, [], ['ADD_NOTIFICATION']],
    ['ADD_CALL', {call: {from: 'x', to: []}}, [], ['LIST_USERS']],
    ['ADD_CONSUMER', {peerName: 'b', consumer: {id: 'k2'}}, [], []],
    ['SET_CALL_NOTIFICATION', true, [], []],
    // A payload that is no record reads as an empty one.
    ['HEARTBEAT', 'junk', ['socket.heartBeat []'], []],
  ])('%s %j: %j, dispatches %j, passes it on', (type, payload, work, types) => {
    const {dispatch, log, passed, dispatched} = callsMiddleware(inCall);
    const action = {type, payload};
    dispatch(action);
    expect(log).toEqual(work);
    expect(dispatched).toEqual(types);
    expect(passed).toEqual([action]);
    // `toEqual` would accept a copy; this requires the very same action object to be passed on.
    expect(passed[0]).toBe(action);
  });

  // These actions must not reach the next handler, and no service may be called for them either.
  // The peer "b" holds only consumer k1, so removing k9 is stopped.
  it.each<[string, string, unknown, CallsView]>([
    [
      'a ring without a user',
      'RING_PHONE',
      {_id: 'r1'},
      {...inCall, account: {}},
    ],
    [
      'a consumer of a peer not in the room',
      'ADD_CONSUMER',
      {peerName: 'x', consumer: {id: 'k2'}},
      inCall,
    ],
    [
      'the removal of a consumer the peer lacks',
      'REMOVE_CONSUMER',
      {peerName: 'b', consumerId: 'k9'},
      inCall,
    ],
  ])('stops %s', (_name, type, payload, view) => {
    const {dispatch, log, passed} = callsMiddleware(view);
    dispatch({type, payload});
    expect(log).toEqual([]);
    expect(passed).toEqual([]);
  });

  it('adds the incoming call of a ring', () => {
    const {dispatch, dispatched, passed} = callsMiddleware(inCall);
    dispatch({type: 'RING_PHONE', payload: {_id: 'r1', caller: {_id: 'b'}}});
    expect(dispatched).toEqual(['ADD_CALL']);
    // Only the ring itself is passed on; the added call shows up among the dispatched actions.
    expect(passed).toHaveLength(1);
  });

  // The bare string "HEARTBEAT" matches an action type but is no action, so it must not cause a
  // heartbeat.
  it.each([null, undefined, 'HEARTBEAT', 42])(
    'passes %j on untouched',
    value => {
      const {dispatch, log, passed} = callsMiddleware(inCall);
      dispatch(value);
      expect(log).toEqual([]);
      expect(passed).toEqual([value]);
    },
  );
});
