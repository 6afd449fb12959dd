/*
 * Exercises the calls reducer, its lookup and restore helpers, the action creators and the rings
 * reducer as pure functions, without a store or a server. Most reducer cases play a list of
 * actions on `two`, a shared frozen slice with one outgoing and one incoming call, and then
 * compare the result. The clock is replaced before each test, so the times stamped by status
 * changes are known numbers. Identity checks with `toBe` matter as much as the values: they prove
 * that an action without effect hands back the same object.
 */
import {deepFreeze, play} from '../../../test/lists/reducerKit';
import type {IAppAction} from '../action';
import {
  addCall,
  addRingTone,
  callActions,
  forwardCallEnd,
  forwardCallFail,
  forwardCallFailClear,
  forwardCallStart,
  listCallsSuccess,
  reInitCall,
  setCallActiveStatus,
  setCallChatId,
  setCallIdAndServer,
  startCall,
  stopRinging,
  updateCall,
  updateCallStatus,
  updateRingTone,
} from './callActions';
import {
  callsReducer,
  getCallById,
  restoredCalls,
  STALE_LIST_META,
  type CallModel,
  type CallsState,
} from './calls';
import {LOGGED_OUT_META} from '../chats/chats';
import {leaveRoom} from '../room/roomActions';
import {addCallMember} from '../room/roomStateActions';
import {ringsReducer} from './rings';

const NOW = 1_700_000_000_000;
/**
 * Larger than 2^53, yet exactly representable, so it survives the trip to text and back that the
 * dial result row makes. Its size also matters for key order: JavaScript lists small integer-like
 * keys before other keys, whatever the insertion order. A request id such as 7 would therefore
 * come first even after a newer call was added, and the order checks below would no longer test
 * the reducer.
 */
const requestId = 4.2e16;
const requestKey = String(requestId);

/**
 * A dial the server has not confirmed: `_id` is the text of its own `request_id`, which is what
 * the reducer tests for when the room is left early.
 */
const outgoing: CallModel = {
  _id: requestKey,
  request_id: requestId,
  from: 'me',
  to: ['u2'],
  media: 'video',
  time_initialized: NOW - 10,
  end: false,
  status: 'new',
  type: 'private',
  chat_id: null,
  direction: 'outgoing',
  organization: null,
  active: true,
};

/**
 * Has no `request_id`, so it can be found by its `_id` alone. Being incoming and still ringing, it
 * ends as "missed" when left, where an outgoing one ends as "canceled".
 */
const incoming: CallModel = {
  _id: 'call-9',
  from: 'u3',
  to: ['me'],
  media: 'audio',
  time_initialized: NOW - 20,
  end: false,
  status: 'ringing',
  type: 'private',
  direction: 'incoming',
  active: true,
};

/**
 * The outgoing call is added last and so stands first. Freezing guards the shared fixture: a
 * reducer that wrote into its input would fail here instead of spoiling later tests.
 */
const two = deepFreeze(
  play(callsReducer, [addCall(incoming), addCall(outgoing)]),
);

// `withStatus` reads the clock through a default argument at call time, so replacing `Date.now` is
// enough to fix its stamps.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
// Drops the replaced clock, including the later times the status tests set, before the next test
// begins.
afterEach(() => jest.restoreAllMocks());

describe('calls reducer', () => {
  // Adding a held id again moves its key to the front but discards the new record, so the "missed"
  // passed here must not appear. `toBe` shows that the held object itself was kept.
  it('keeps the newest addition first and an added record as it was held', () => {
    expect(Object.keys(two)).toEqual([requestKey, 'call-9']);
    const again = callsReducer(two, addCall({...incoming, status: 'missed'}));
    expect(Object.keys(again)).toEqual(['call-9', requestKey]);
    expect(again['call-9']).toBe(two['call-9']);
    // Already first: the same slice.
    expect(callsReducer(again, addCall(incoming))).toBe(again);
  });

  // An exact key wins; failing that, the lookup compares request ids as text. Re-keying keeps
  // `request_id` on the record, so code still holding the old id finds the call under 'call-1'.
  it('finds an outgoing call by the text of its request id before and after the re-keying', () => {
    expect(getCallById(two, requestKey)).toBe(two[requestKey]);
    const rekeyed = callsReducer(
      two,
      setCallIdAndServer(requestId, 'call-1', 'wss://m'),
    );
    expect(getCallById(rekeyed, requestKey)).toBe(rekeyed['call-1']);
    expect(getCallById(rekeyed, 'call-1')).toBe(rekeyed['call-1']);
    expect(getCallById(rekeyed, 'nope')).toBeUndefined();
    expect(getCallById(undefined, 'call-1')).toBeUndefined();
  });

  // A row holds its title, the actions played on `two`, a reader that picks out the part of
  // interest, and the value expected from it.
  type Row = [string, IAppAction[], (s: CallsState) => unknown, unknown];
  // In the first row the keys go from [request id, 'call-9'] to ['call-0', request id, 'call-9']
  // and then, as the re-keyed call goes to the front, to ['call-1', 'call-0', 'call-9']. The new
  // member is appended, so `to` grows from ['u2'] to ['u2', 'u4']. The leaving rows depend on the
  // id: an unconfirmed dial becomes "completed" without an end time, while the same call once
  // confirmed is still "new" and outgoing, so it becomes "canceled" with one.
  it.each<Row>([
    [
      'the dial result re-keys the call first, with its server, members and chat',
      [
        addCall({...incoming, _id: 'call-0'}),
        setCallIdAndServer(requestId, 'call-1', 'wss://media', {
          connected_members: ['u4'],
          chat_id: 'chat-1',
        }),
      ],
      s => [Object.keys(s), s['call-1']],
      [
        ['call-1', 'call-0', 'call-9'],
        {
          ...outgoing,
          _id: 'call-1',
          mediaServer: 'wss://media',
          mediaFromDial: true,
          to: ['u2', 'u4'],
          chat_id: 'chat-1',
        },
      ],
    ],
    [
      'a dial result given the request id as text',
      [setCallIdAndServer(requestKey, 'call-1')],
      s => Object.keys(s),
      ['call-1', 'call-9'],
    ],
    [
      'an error result without the server id keeps the call under its request id',
      [
        setCallIdAndServer(requestId, undefined, undefined, {
          chat_id: 'chat-1',
        }),
      ],
      s => [Object.keys(s), s[requestKey].chat_id],
      [[requestKey, 'call-9'], 'chat-1'],
    ],
    [
      'a record already held under the server id wins over the moved one',
      [
        addCall({...incoming, _id: 'call-1', from: 'x'}),
        setCallIdAndServer(requestId, 'call-1', 'wss://m'),
      ],
      s => [Object.keys(s), s['call-1'].from],
      [['call-1', 'call-9'], 'x'],
    ],
    [
      'a dial result for no known request changes nothing',
      [setCallIdAndServer(1234, 'call-1')],
      s => s,
      two,
    ],
    [
      'a member added to a call found by request id, a single target made a list',
      [
        addCall({...incoming, _id: 'call-5', to: 'me'}),
        addCallMember('call-5', 'u6'),
        addCallMember(requestKey, 'u7'),
      ],
      s => [s['call-5'].to, s[requestKey].to],
      [
        ['me', 'u6'],
        ['u2', 'u7'],
      ],
    ],
    [
      'a chat made for a call sets its chat id',
      [{type: 'ADD_CHAT', payload: {chat: {_id: 'chat-3', call_id: 'call-9'}}}],
      s => s['call-9'].chat_id,
      'chat-3',
    ],
    [
      'the chat id of the call',
      [setCallChatId(requestKey, 'chat-4')],
      s => s[requestKey].chat_id,
      'chat-4',
    ],
    [
      'a forward under way',
      [forwardCallStart('call-9', 'u8')],
      s => s['call-9'].forward,
      {_id: 'u8'},
    ],
    [
      'a failed forward is no longer under way and keeps its error',
      [forwardCallStart('call-9', 'u8'), forwardCallFail('call-9', {code: 5})],
      s => s['call-9'].forward,
      {error: {code: 5}},
    ],
    [
      'a completed forward adds the user to the members and the called side',
      [forwardCallStart('call-9', 'u8'), forwardCallEnd('call-9', 'u8')],
      s => [s['call-9'].forward, s['call-9'].connected_members, s['call-9'].to],
      [undefined, ['u8'], ['me', 'u8']],
    ],
    [
      'a refused forward only ends the forward',
      [forwardCallStart('call-9', 'u8'), forwardCallEnd('call-9')],
      s => s['call-9'],
      incoming,
    ],
    [
      'the server reports the call joined elsewhere',
      [setCallActiveStatus('call-9', false)],
      s => [s['call-9'].active, s['call-9'].status],
      [false, 'ringing'],
    ],
    [
      'a call status reported with the active flag goes through the status rule',
      [setCallActiveStatus('call-9', true, 'completed')],
      s => s['call-9'],
      {...incoming, status: 'completed', end: true, time_ended: NOW},
    ],
    [
      'an error of the room is kept on the call',
      [leaveRoom('call-9', {message: 'x'})],
      s => s['call-9'].error,
      {message: 'x'},
    ],
    [
      'leaving before the dial result ends the call, no time stamped',
      [leaveRoom(requestKey)],
      s => s[requestKey],
      {...outgoing, end: true, status: 'completed', active: false, part: 'left'},
    ],
    [
      'leaving a confirmed call ends it here: out of the call, inactive, with a final status',
      [
        setCallIdAndServer(requestId, 'call-1'),
        leaveRoom('call-1'),
        leaveRoom('call-9'),
      ],
      s => [s['call-1'], s['call-9']],
      [
        expect.objectContaining({status: 'canceled', end: true, active: false, part: 'left'}),
        {...incoming, status: 'missed', end: true, active: false, part: 'left', time_ended: expect.any(Number)},
      ],
    ],
    [
      'leaving a call that already ended keeps its status',
      [updateCallStatus('call-9', 'rejected'), leaveRoom('call-9')],
      s => [s['call-9'].status, s['call-9'].part],
      ['rejected', 'left'],
    ],
    [
      'leaving a failed dial that kept its request id keeps "failed"',
      [
        setCallIdAndServer(requestId, undefined),
        updateCallStatus(requestKey, 'failed'),
        leaveRoom(requestKey),
      ],
      s => s[requestKey].status,
      'failed',
    ],
    [
      'another device answered: started, inactive, no time stamped',
      [stopRinging('call-9')],
      s => s['call-9'],
      {...incoming, status: 'started', active: false, part: 'elsewhere'},
    ],
    [
      'a rejoin marks the call active',
      [stopRinging('call-9'), reInitCall('call-9')],
      s => s['call-9'].active,
      true,
    ],
    [
      'a call removed, then all',
      [{type: 'REMOVE_CALL', payload: {call_id: 'call-9'}}],
      s => Object.keys(s),
      [requestKey],
    ],
    ['all calls removed', [{type: 'REMOVE_ALL_CALLS'}], s => s, {}],
    [
      'logout empties the slice',
      [{type: 'LOGOUT_SUCCESS', payload: {}}],
      s => s,
      {},
    ],
    [
      'actions that change no field, and calls the slice lacks',
      [
        updateCall({...incoming, status: 'x'}),
        forwardCallFailClear('call-9'),
        forwardCallStart('nope', 'u'),
        updateCallStatus('nope', 'failed'),
        stopRinging('nope'),
        leaveRoom('nope'),
        addCallMember('nope', 'u'),
        callActions.putCallHold('call-9'),
        callActions.respondToCallId('call-9', 'accept'),
        callActions.heartbeat(),
      ],
      s => s,
      two,
    ],
  ])('%s', (_name, actions, read, expected) => {
    // `toEqual` compares structure, so rows that expect `two` show unchanged content, not that the
    // same object came back.
    expect(read(play(callsReducer, actions, two))).toEqual(expected);
  });
});

describe('the status rule', () => {
  // Moves the replaced clock, so that successive changes in one test get different stamps.
  const at = (time: number) => jest.spyOn(Date, 'now').mockReturnValue(time);

  // The two kinds of stamp differ: `time_started` keeps its first value, NOW + 1, although the
  // call starts again at NOW + 3, while `time_hold` is overwritten from NOW + 2 to NOW + 4.
  it('stamps the first start, each hold and the end', () => {
    at(NOW + 1);
    let state = play(
      callsReducer,
      [updateCallStatus('call-9', 'started')],
      two,
    );
    at(NOW + 2);
    state = play(callsReducer, [updateCallStatus('call-9', 'hold')], state);
    at(NOW + 3);
    state = play(callsReducer, [updateCallStatus('call-9', 'started')], state);
    at(NOW + 4);
    state = play(callsReducer, [updateCallStatus('call-9', 'hold')], state);
    at(NOW + 5);
    state = play(
      callsReducer,
      [updateCallStatus('call-9', 'completed')],
      state,
    );
    // `active` is still true as in `incoming`: a final status sets `end` and `time_ended` but does
    // not touch this device's flag.
    expect(state['call-9']).toEqual({
      ...incoming,
      status: 'completed',
      time_started: NOW + 1,
      time_hold: NOW + 4,
      time_ended: NOW + 5,
      end: true,
    });
  });

  // The early return also means that repeating a final status cannot move `time_ended`.
  it('returns the very same slice for the status a call already has', () => {
    expect(callsReducer(two, updateCallStatus('call-9', 'ringing'))).toBe(two);
  });

  // These six must agree with `finalStatuses`; a status missing there would neither end the call
  // nor stamp its time.
  it.each([
    ['forwarded'],
    ['completed'],
    ['rejected'],
    ['canceled'],
    ['failed'],
    ['missed'],
  ])('"%s" is final', status => {
    const next = callsReducer(two, updateCallStatus(requestKey, status));
    expect(next[requestKey]).toEqual({
      ...outgoing,
      status,
      time_ended: NOW,
      end: true,
    });
  });

  // Going from "ringing" back to "new" is accepted: the rule stamps times but does not enforce an
  // order of statuses.
  it('"new" and "ringing" stamp nothing', () => {
    const next = play(
      callsReducer,
      [
        updateCallStatus(requestKey, 'ringing'),
        updateCallStatus('call-9', 'new'),
      ],
      two,
    );
    expect(next[requestKey]).toEqual({...outgoing, status: 'ringing'});
    expect(next['call-9']).toEqual({...incoming, status: 'new'});
  });
});

describe('call lists', () => {
  // `listCallsSuccess` takes no meta, so the flags that mark late or outdated answers are added to
  // the finished action.
  const listed = (calls: unknown[], meta?: IAppAction['meta']): IAppAction => ({
    ...listCallsSuccess({calls}, 7),
    ...(meta ? {meta} : {}),
  });

  // 'call-9' keeps its place and the fields the list omits, such as `from`. The last three entries
  // are skipped because a listed record needs a non-empty text `_id`; the number 7 does not count.
  it('merges listed records over the held ones and adds new ones after them', () => {
    const next = play(
      callsReducer,
      [
        listed([
          {_id: 'call-10', status: 'completed', end: true},
          {_id: 'call-9', status: 'started', membersInfo: [{_id: 'u3'}]},
          'junk',
          {status: 'no id'},
          {_id: 7},
        ]),
      ],
      two,
    );
    expect(Object.keys(next)).toEqual([requestKey, 'call-9', 'call-10']);
    expect(next['call-9']).toEqual({
      ...incoming,
      status: 'started',
      membersInfo: [{_id: 'u3'}],
    });
  });

  // The flagged answer is dropped whole, even its new record 'x'. An answer of false has no
  // `calls` list and is ignored too.
  it('ignores an answer marked as arriving after a logout, or no list', () => {
    expect(
      callsReducer(two, listed([{_id: 'x'}], {[LOGGED_OUT_META]: true})),
    ).toBe(two);
    expect(callsReducer(two, listCallsSuccess(false, 1))).toBe(two);
  });

  // An outdated answer may still know calls this device lacks, so 'call-11' is added, but it must
  // not undo newer data on 'call-9'.
  it('takes only new records from an answer older than one applied', () => {
    const next = callsReducer(
      two,
      listed(
        [{_id: 'call-9', status: 'completed', end: true}, {_id: 'call-11'}],
        {
          [STALE_LIST_META]: true,
        },
      ),
    );
    expect(next['call-9']).toBe(two['call-9']);
    expect(next['call-11']).toEqual({_id: 'call-11'});
  });

  // With `end` false in the list, the held `end`, `status` and `time_ended` are put back after the
  // merge, while other fields such as `title` come through. With `end` true the listed status
  // stays, so "rejected" gives way to "missed".
  it('does not open a call that ended here again, but lets a final status win', () => {
    const ended = play(
      callsReducer,
      [updateCallStatus('call-9', 'rejected')],
      two,
    );
    const reopened = callsReducer(
      ended,
      listed([{_id: 'call-9', status: 'ringing', end: false, title: 'kept'}]),
    );
    expect(reopened['call-9']).toEqual({...ended['call-9'], title: 'kept'});
    const corrected = callsReducer(
      ended,
      listed([{_id: 'call-9', status: 'missed', end: true}]),
    );
    expect(corrected['call-9'].status).toBe('missed');
  });
});

describe('restored calls', () => {
  // Covers ringing in both directions, a started call, a new one, one that had already ended, and
  // an entry that is no record, which needs the cast to pass the type check.
  const stored: CallsState = deepFreeze({
    a: {...incoming, _id: 'a'},
    b: {...outgoing, _id: 'b', status: 'ringing'},
    c: {...incoming, _id: 'c', status: 'started'},
    d: {...outgoing, _id: 'd'},
    e: {...incoming, _id: 'e', status: 'completed', end: true},
    f: 'junk' as unknown as CallModel,
  });

  it('neither ring again nor count as open until a list says what they are', () => {
    const restored = restoredCalls(stored) as CallsState;
    // The entry 'f' is dropped because it is not a record.
    expect(Object.keys(restored)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The columns are status, `end` and `active`. Ringing calls take a final status by direction,
    // 'a' "missed" and 'b' "canceled", while 'c' and 'd' keep theirs and are merely marked ended.
    // 'e' had ended before, so it is passed through with `active` still true.
    expect(
      Object.values(restored).map(c => [c.status, c.end, c.active]),
    ).toEqual([
      ['missed', true, false],
      ['canceled', true, false],
      ['started', true, false],
      ['new', true, false],
      ['completed', true, true],
    ]);
    expect(restored.e).toBe(stored.e);

    // Unlike a call that ended on this device, a restored one is opened again by a list, because
    // `awaitingList` skips the step that puts the held ending back. `active` stays false, since
    // the list does not mention it.
    const listed = callsReducer(
      restored,
      listCallsSuccess({calls: [{_id: 'c', status: 'started', end: false}]}, 1),
    );
    expect(listed.c).toEqual({
      ...incoming,
      _id: 'c',
      status: 'started',
      end: false,
      active: false,
    });
    expect(listed.c.awaitingList).toBeUndefined();
    // A stored value that is not a record is handed back as it is, without throwing.
    expect(restoredCalls('broken')).toBe('broken');
  });
});

describe('call action creators', () => {
  it('"START_CALL" carries a list of targets, no empty organisation and no safety check', () => {
    expect(
      startCall({
        chat_id: 'chat-1',
        target: 'u2',
        device: 'phone',
        type: 'private',
        media: 'audio',
        request_id: requestId,
        organization: '',
        safety_check_id: 'sc-1',
      }),
    ).toEqual({
      type: 'START_CALL',
      payload: {
        chat_id: 'chat-1',
        target: ['u2'],
        device: 'phone',
        type: 'private',
        media: 'audio',
        organization: null,
        emergency: false,
        request_id: requestId,
      },
    });
  });

  // The number is drawn at run time, so the test can check its lower bound but not an exact value.
  it('"LIST_CALLS" draws a request id', () => {
    const action = callActions.listCalls({page: 1});
    expect(action.request).toBeGreaterThanOrEqual(100000);
    expect(action).toMatchObject({type: 'LIST_CALLS', payload: {page: 1}});
  });
});

describe('rings', () => {
  const ring = {_id: 'call-9', media: 'audio'};

  // The second add, with 'video', must not replace the first, so the tone keeps 'audio'. An update
  // does change the held tone, here adding `type`.
  it('holds one ring tone per id and names its call object by id', () => {
    let state = play(ringsReducer, [
      addRingTone(ring),
      addRingTone({...ring, media: 'video'}),
    ]);
    expect(state).toEqual({'call-9': ring});
    // The extra `socket` field shows that just the `call_id` of the call object reaches the state.
    const object = {call_id: 'call-9', socket: {circular: {}}};
    state = play(
      ringsReducer,
      [updateRingTone({...ring, type: 'private'}, object)],
      state,
    );
    expect(state['call-9']).toEqual({
      ...ring,
      type: 'private',
      callObject: {call_id: 'call-9'},
    });
    // Updating a tone that is not held must not create it; `toBe` demands the very same state
    // back.
    expect(
      play(ringsReducer, [updateRingTone({_id: 'x'}, object)], state),
    ).toBe(state);
    expect(play(ringsReducer, [{type: 'LOGOUT_SUCCESS'}], state)).toEqual({});
  });
});
