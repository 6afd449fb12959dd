/*
 * Checks which notices the user gets when a call ends badly or a peer leaves the room. The first
 * group puts calls straight into one store and changes their status there, covering who placed the
 * call and whether the other party is known. The second group runs real calls between two devices
 * through the call server and compares the notices on both sides. Names come from the contacts, so
 * a test must have the lookup of B finished before it expects a notice that names B.
 */
import {
  actionsOf,
  callOf,
  dial,
  dialed,
  ringingCall,
  stateOf,
  waitForCall,
  worldWith,
  type Party,
  type World,
} from './fixture';
import {waitFor} from '../servers/socket';
import {
  addCall,
  respondToCallId,
  updateCallStatus,
} from '../../src/store/calls/callActions';
import {addPeer, removePeer} from '../../src/store/room/roomStateActions';
import type {CallModel} from '../../src/store/calls/calls';

/**
 * data pairs the placeholder with the text to put in its place. The id is only checked to be a
 * number.
 */
const busy = (name: string) => ({
  translation: 'TR014_{{username}}_is_b0d06d',
  data: ['{{username}}', name],
  id: expect.any(Number),
});
const noAgents = {
  translation: 'TR014_sorry,_there_9e91b3',
  data: [],
  id: expect.any(Number),
};

describe('call notices', () => {
  let w: World;
  let a: Party;
  beforeEach(async () => {
    [w, a] = await worldWith('a');
  });

  describe('on a status change', () => {
    // Shared by the rows of the table, so each call added by started gets a new id: the first is
    // call-1, the next call-2.
    let n = 0;
    /** A started call on A's store, placed by A or by B, with B among A's contacts. */
    async function started(
      placedBy: 'a' | 'b',
      extra: Partial<CallModel> = {},
    ) {
      n += 1;
      // extra is spread last, so a row can replace a default: {to: ['stranger']} overrides the
      // ['b'] of a call placed by A.
      const call: CallModel = {
        _id: `call-${n}`,
        from: placedBy,
        to: placedBy === 'a' ? ['b'] : ['a'],
        status: 'started',
        media: 'audio',
        end: false,
        active: true,
        ...extra,
      };
      a.app.store.dispatch(addCall(call));
      return call._id as string;
    }
    // Returns the promise, so a row starts only once B is among the contacts. The outer beforeEach
    // has run by then and made the store this needs.
    beforeEach(() => knowB());

    // Only the caller is told, and only for failed, rejected and missed. A failed organisation
    // call gets the no-agents text instead of a name. The last two rows show that to may be a
    // plain string, and that an unknown callee gives no notice.
    it.each<[string, 'a' | 'b', Partial<CallModel>, object | null]>([
      ['failed', 'a', {}, busy('Ito Ken')],
      ['failed', 'a', {organization: 'partner-1', to: []}, noAgents],
      ['failed', 'b', {}, null],
      ['failed', 'b', {organization: 'partner-1'}, null],
      ['rejected', 'a', {}, busy('Ito Ken')],
      ['rejected', 'b', {}, null],
      ['missed', 'a', {}, busy('Ito Ken')],
      ['missed', 'b', {}, null],
      ['completed', 'a', {}, null],
      ['canceled', 'a', {}, null],
      ['hold', 'a', {}, null],
      ['rejected', 'a', {to: 'b'}, busy('Ito Ken')],
      ['rejected', 'a', {to: ['stranger']}, null],
    ])(
      '"%s" of a call placed by %s %j',
      async (status, placedBy, extra, notice) => {
        const id = await started(placedBy, extra);
        a.app.store.dispatch(updateCallStatus(id, status));
        // Read straight after the dispatch, so the notice has to be in the state by the time
        // dispatch returns.
        expect(stateOf(a).notifications).toEqual(notice ? [notice] : []);
      },
    );

    it('tells nothing for a call the slice lacks', () => {
      a.app.store.dispatch(updateCallStatus('nope', 'failed'));
      expect(stateOf(a).notifications).toEqual([]);
    });
  });

  it('a peer that leaves the room is named when known', async () => {
    await knowB();
    a.app.store.dispatch(addPeer({name: 'b', consumers: []}));
    a.app.store.dispatch(removePeer('b'));
    a.app.store.dispatch(addPeer({name: 'stranger', consumers: []}));
    a.app.store.dispatch(removePeer('stranger'));
    // Two peers left but one notice is expected: the stranger is not in the contacts, so there is
    // no name to show.
    expect(stateOf(a).notifications).toEqual([
      {
        translation: 'TR014_{{username}}_has_d74775',
        data: ['{{username}}', 'Ito Ken'],
        id: expect.any(Number),
      },
    ]);
  });

  /** A call from B makes A look B up. */
  async function knowB() {
    a.app.store.dispatch(addCall({_id: 'call-x', from: 'b', to: ['a']}));
    // The lookup is asynchronous; a status change before it ends would find no name for B.
    await waitFor(() => stateOf(a).contacts.all.b, 'the lookup of B');
  }

  describe('between two devices', () => {
    let b: Party;
    beforeEach(async () => {
      b = await w.join('b');
    });

    it('a rejection tells the caller only', async () => {
      const callId = await ringingCall(a, b);
      b.app.store.dispatch(respondToCallId(callId, 'reject'));
      expect(
        (await w.server.socket.waitForEvent('call:response')).args[0],
      ).toEqual({
        _id: callId,
        response: 'reject',
      });
      const [mine, theirs] = await Promise.all([
        waitForCall(a, callId, c => c.status === 'rejected'),
        waitForCall(b, callId, c => c.status === 'rejected'),
      ]);
      expect([mine.end, theirs.end]).toEqual([true, true]);
      // Nothing here waited for the lookup of B, so the notice may come later than the status and
      // is awaited on its own.
      await waitFor(() => stateOf(a).notifications.length > 0, 'the notice');
      expect(stateOf(a).notifications).toEqual([busy('Ito Ken')]);
      expect(stateOf(b).notifications).toEqual([]);
      // A rejected call never joined a room and leaves none.
      expect(actionsOf(b, 'LEAVE_ROOM')).toEqual([]);
    });

    it('a missed call tells the caller only', async () => {
      const callId = await ringingCall(a, b);
      // With the contact in place before the call ends, the notice can be checked as soon as both
      // records are missed.
      await waitFor(() => stateOf(a).contacts.all.b, 'the lookup of B');
      w.server.end(callId, {by: 'sys', status: 'missed'});
      await Promise.all([
        waitForCall(a, callId, c => c.status === 'missed'),
        waitForCall(b, callId, c => c.status === 'missed'),
      ]);
      expect(stateOf(a).notifications).toEqual([busy('Ito Ken')]);
      expect(stateOf(b).notifications).toEqual([]);
    });

    it('an organisation without agents fails the call with the no-agents notice', async () => {
      const requestId = dial(a, {
        type: 'organization',
        organization: 'partner-9',
      });
      const callId = await dialed(a, requestId);
      const failed = await waitForCall(a, callId, c => c.status === 'failed');
      expect(failed).toMatchObject({
        end: true,
        error: {code: 3, message: 'no agents'},
      });
      expect(stateOf(a).notifications).toEqual([noAgents]);
      // The room is left twice for this failure, first with the error and then without one, yet
      // the check above allows a single notice.
      expect(actionsOf(a, 'LEAVE_ROOM').map(x => x.payload)).toEqual([
        {call_id: callId, error: {code: 3, message: 'no agents'}},
        {call_id: callId, error: undefined},
      ]);
      expect(a.app.callService.calls).toEqual([]);
      // The call failed before it rang anyone, so B has no record of it.
      expect(callOf(b, callId)).toBeUndefined();
    });
  });
});
