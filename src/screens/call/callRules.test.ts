/*
 * Checks the pure rules behind the call screen and the call history, without drawing a component.
 * Most tests are tables whose rows hold an input and the expected result, so a new case is one
 * more row. The timer, the quality colour and the status text come first, then the ordering,
 * direction, other party and call-back rules of the history.
 */
import {AppLanguage} from '../../i18n';
import {averageQuality, excellentQuality, poorQuality} from '../../store/room/connectionQuality';
import {
  callBackParams,
  callDirection,
  historyRows,
  otherParty,
} from '../callHistory/callHistoryRules';
import {CallStyles} from './CallStyles';
import {qualityColour} from './CallQualityLine';
import {callStatus, type CallStatusInput} from './callStatus';
import {callTimerText} from './callTimerText';

// The status cases compare whole English texts such as 'On Hold', which callStatus gets through
// translate, so the language must be set before they run.
beforeAll(() => AppLanguage.setLang('en'));

/**
 * Turns a clock reading into milliseconds: at(1, 2, 3) is ((60 + 2) * 60 + 3) * 1000 = 3,723,000.
 */
const at = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;

// The rows sit on the edges. At 24 hours 86400 % 86400 is 0, so the hour part disappears again,
// while 25 hours leave 3600 seconds and show one hour. 999 ms rounds down to zero seconds, and a
// start in the future (-5000) is held at zero.
test.each([
  [0, '00:00'],
  [at(0, 2, 3), '02:03'],
  [at(0, 59, 59), '59:59'],
  [at(1, 0, 0), '01:00:00'],
  [at(1, 2, 3), '01:02:03'],
  [at(23, 59, 59), '23:59:59'],
  [at(24, 0, 0), '00:00'],
  [at(25, 0, 0), '01:00:00'],
  [999, '00:00'],
  [-5000, '00:00'],
])('a call %i ms old shows %s', (elapsed, text) => {
  expect(callTimerText(1_000_000, 1_000_000 + elapsed)).toBe(text);
});

// A quality outside the known names takes the same red as 'poor'. toBe compares by identity, so
// the function has to return the shared style object itself, not an equal copy.
test.each([
  ['excellent', CallStyles.greenText],
  ['average', CallStyles.yellowText],
  ['poor', CallStyles.redText],
  ['unknown', CallStyles.redText],
])('quality %s is coloured', (quality, style) => {
  expect(qualityColour(quality)).toBe(style);
});

describe('the status text', () => {
  // Connected and logged in, so that no case shows 'Reconnecting...' unless it asks for it.
  // 'before' in a result proves that no rule replaced the text, and meId equals the default caller
  // 'a', which makes calls outgoing.
  const base: CallStatusInput = {previous: 'before', meId: 'a', accountStatus: 'logged in', networkStatus: 'connected'};
  const call = (fields: Record<string, unknown>) => ({_id: 'c1', from: 'a', to: ['b'], ...fields});

  // Later rules overwrite the text but leave the flags of earlier ones. With a held call and the
  // socket down, 'On Hold' is set first and 'Reconnecting...' replaces it, yet onHold stays true.
  test.each<[string, Partial<CallStatusInput>, string, Record<string, boolean>]>([
    ['no call keeps the text', {}, 'before', {}],
    ['new', {call: call({status: 'new'})}, 'Connecting...', {}],
    ['started', {call: call({status: 'started'})}, 'Connecting...', {started: true}],
    ['hold', {call: call({status: 'hold'})}, 'On Hold', {onHold: true}],
    ['my call ringing', {call: call({status: 'ringing'})}, 'Ringing...', {ringback: true}],
    ['an incoming call ringing keeps the text', {call: call({status: 'ringing', from: 'b'})}, 'before', {}],
    ['completed keeps the text', {call: call({status: 'completed'})}, 'before', {}],
    ['rejected', {call: call({status: 'rejected'})}, 'Disconnected', {}],
    [
      'a forwarding names its target',
      {call: call({status: 'started', forward: {_id: 'c'}}), contacts: {c: {_id: 'c', first_name: 'Mai', last_name: 'Abe'}}},
      'Call Forwarding...\nAbe Mai',
      {boxed: true, started: true},
    ],
    ['a forward error is no forwarding', {call: call({status: 'started', forward: {error: 'x'}})}, 'Connecting...', {started: true}],
    [
      'the socket down wins over the call status',
      {call: call({status: 'hold'}), networkStatus: 'disconnected'},
      'Reconnecting...',
      {onHold: true, boxed: true, reconnecting: true},
    ],
    ['after logout the socket does not count', {call: call({status: 'hold'}), networkStatus: 'disconnected', accountStatus: 'logged out'}, 'On Hold', {onHold: true}],
    [
      'a poor own connection wins over the socket',
      {call: call({status: 'started'}), networkStatus: 'disconnected', ownQuality: poorQuality},
      'Poor Connection',
      {started: true, boxed: true, reconnecting: true},
    ],
    ['an average connection says nothing', {call: call({status: 'started'}), ownQuality: averageQuality}, 'Connecting...', {started: true}],
  ])('%s', (_what, input, text, flags) => {
    const result = callStatus({...base, ...input});
    expect(result.text).toBe(text);
    // Flags a row does not list must be false, so a row also fails when an unexpected flag turns
    // on.
    expect(result).toMatchObject({started: false, onHold: false, ringback: false, boxed: false, reconnecting: false, ...flags});
  });

  // The base is connected and has no forwarding, so only the quality could set boxed here.
  test('without quality data nothing is said of the connection', () => {
    expect(callStatus({...base, ownQuality: null}).boxed).toBe(false);
    expect(callStatus({...base, ownQuality: excellentQuality}).boxed).toBe(false);
  });
});

describe('the call history rules', () => {
  test('rows newest first', () => {
    // The input order differs from the expected one, and z, which has no time, must come last.
    const rows = historyRows({
      x: {_id: 'x', time_initialized: 10},
      y: {_id: 'y', time_initialized: 30},
      z: {_id: 'z'},
      w: {_id: 'w', time_initialized: 20},
    });
    expect(rows.map(row => row._id)).toEqual(['y', 'w', 'x', 'z']);
  });

  // An outgoing call accepts a list or a single id in `to`, and the first callee counts as the
  // other party.
  test.each([
    ['outgoing to a list', {from: 'me', to: ['b', 'c']}, {outgoing: true, otherId: 'b'}],
    ['outgoing to one id', {from: 'me', to: 'b'}, {outgoing: true, otherId: 'b'}],
    ['incoming', {from: 'b', to: ['me']}, {outgoing: false, otherId: 'b'}],
  ])('direction: %s', (_what, call, direction) => {
    expect(callDirection(call, 'me')).toEqual(direction);
  });

  test('the other party: a contact first, else the call member record', () => {
    const call = {from: 'b', membersInfo: [{_id: 'b', last_name: 'Ito', first_name: 'Ken'}]};
    expect(otherParty(call, 'b', {b: {_id: 'b', last_name: 'Known'}})?.last_name).toBe('Known');
    expect(otherParty(call, 'b', {})?.last_name).toBe('Ito');
    expect(otherParty(call, 'c', {})).toBeUndefined();
  });

  // Emergency and assistance calls drop both the contact and the media, and an organization call
  // goes to its partner instead of 'b'. An unlisted type gives undefined, which the history row
  // takes as nothing to dial.
  test.each([
    ['private', {type: 'private', media: 'audio'}, {contactId: 'b', media: 'audio'}],
    ['emergency', {type: 'emergency', media: 'video'}, {emergency: true, assistance: false}],
    ['assistance', {type: 'assistance'}, {emergency: true, assistance: true}],
    ['organization', {type: 'organization', media: 'video', organization: 'p1'}, {media: 'video', partnerId: 'p1'}],
    ['another type', {type: 'normal'}, undefined],
  ])('call back a %s call', (_what, call, params) => {
    expect(callBackParams(call, 'b')).toEqual(params);
  });
});
