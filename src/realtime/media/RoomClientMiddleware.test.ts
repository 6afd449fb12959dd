/*
 * Runs the middleware against two fake clients and checks three results: the client methods
 * called, the calls still held, and the actions passed on or dispatched. Each test builds fresh
 * clients through one helper, so no call log or client map carries over. Table rows cover the
 * action types, and later tests cover holding other calls, picking a default call and ignoring
 * values that aren't actions.
 */
import type {RoomClient} from './RoomClient';
import {RoomClientMiddleware} from './RoomClientMiddleware';
import {runMiddleware} from '../../../test/store/middlewareRun';

/**
 * The middleware with two calls' clients that record what they are told: "a" on screen and
 * sending, "b" on hold.
 */
function roomMiddleware(state: object = {}) {
  const log: string[] = [];
  const middleware = new RoomClientMiddleware();
  // `active` and `paused` are fixed at creation, so a logged `pause` or `close` doesn't change
  // them. Any other property reads as a function that only logs its call.
  const client = (id: string, active: boolean) =>
    new Proxy(
      {active, paused: !active},
      {
        get: (target, key) =>
          key in target
            ? (target as Record<string | symbol, unknown>)[key]
            : (...args: unknown[]) => {
                log.push(`${id}.${String(key)}${args.map(a => ` ${a}`)}`);
              },
      },
    ) as unknown as RoomClient;
  // Insertion order matters: "b" goes in last, so it counts as the room joined last.
  middleware.clients.set('a', client('a', true));
  middleware.clients.set('b', client('b', false));
  return {...runMiddleware(middleware.create(), state), middleware, log};
}

describe('the media-room middleware', () => {
  // Columns are type, payload, expected client calls in order, and remaining ids. Holding "b" logs
  // nothing because it is already inactive.
  it.each<[string, unknown, string[], string[]]>([
    ['PUT_CALL_HOLD', {call_id: 'a'}, ['a.pause'], ['a', 'b']],
    [
      'UPDATE_CALL_STATUS',
      {call_id: 'a', status: 'hold'},
      ['a.pause'],
      ['a', 'b'],
    ],
    ['UPDATE_CALL_STATUS', {call_id: 'b', status: 'hold'}, [], ['a', 'b']],
    [
      'UPDATE_CALL_STATUS',
      {call_id: 'b', status: 'started'},
      ['b.resume'],
      ['a', 'b'],
    ],
    ['RESUME_CALL_HOLD', {call_id: 'b'}, ['b.resume'], ['a', 'b']],
    ['CALL_ACTIVE_STATUS', {call_id: 'a', status: false}, ['a.close'], ['b']],
    ['CALL_ACTIVE_STATUS', {call_id: 'a', status: true}, [], ['a', 'b']],
    ['STOP_RINGING', 'b', ['b.close', 'a.resumeMicForOther'], ['a']],
    ['LEAVE_ROOM', {call_id: 'b'}, ['b.close', 'a.resumeMicForOther'], ['a']],
    [
      'CHANGE_DISPLAY_NAME',
      {displayName: 'Ken'},
      ['a.changeDisplayName Ken'],
      ['a', 'b'],
    ],
    ['MUTE_MIC', {call_id: 'a'}, ['a.muteMic'], ['a', 'b']],
    ['ENABLE_WEBCAM', {call_id: 'b'}, ['b.enableWebcam'], ['a', 'b']],
    ['RESTART_ICE', {call_id: 'x'}, [], ['a', 'b']],
    ['JOIN_ROOM', {}, [], ['a', 'b']],
    ['SET_CALL_NOTIFICATION', true, [], ['a', 'b']],
  ])('%s %j: %j, leaves the clients %j', (type, payload, work, left) => {
    const {middleware, dispatch, log, passed} = roomMiddleware();
    const action = {type, payload};
    dispatch(action);
    expect(log).toEqual(work);
    expect([...middleware.clients.keys()]).toEqual(left);
    // `toBe` checks identity: an action that names its call must not be copied.
    expect(passed[0]).toBe(action);
  });

  it('puts the other calls on hold before it resumes one', () => {
    const {dispatch, dispatched} = roomMiddleware();
    dispatch({type: 'RESUME_CALL_HOLD', payload: {call_id: 'b'}});
    // Only "a" is held, since "b" is the call being resumed.
    expect(dispatched).toEqual([
      {type: 'PUT_CALL_HOLD', payload: {call_id: 'a'}},
    ]);
  });

  it.each([
    ['the room on screen', {room: {url: 'a'}}, 'a'],
    ['the room joined last', {}, 'b'],
  ])(
    'gives a media action without a call id the call of %s',
    (_name, state, id) => {
      const {dispatch, log, passed} = roomMiddleware(state);
      dispatch({type: 'UNMUTE_MIC'});
      expect(log).toEqual([`${id}.unmuteMic`]);
      // The chosen id is written into the payload, so later handlers see which call was meant.
      expect(passed).toEqual([{type: 'UNMUTE_MIC', payload: {call_id: id}}]);
    },
  );

  // None of these has a string `type`, so no case is looked up.
  it.each([undefined, 'MUTE_MIC', 42, {payload: {call_id: 'a'}}])(
    'passes %j on untouched',
    value => {
      const {dispatch, log, passed} = roomMiddleware();
      dispatch(value);
      expect(log).toEqual([]);
      expect(passed).toEqual([value]);
    },
  );
});
