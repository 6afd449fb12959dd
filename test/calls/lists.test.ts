/*
 * Runs a client store against a test API and a call server to check what an answered call list
 * does. A test sets the list route, dispatches the request and waits for the success action; the
 * calls are in the store by then, while the call objects for the open ones follow about a second
 * later. The lookups of chats and users that a list sets off are read back from the recorded
 * requests. The last test restarts a client with ringing calls and lets a list correct what was
 * restored.
 */
import {
  actionsOf,
  callOf,
  ringingCall,
  stateOf,
  waitForCall,
  worldWith,
  type Party,
  type World,
} from './fixture';
import {settle, waitFor} from '../servers/socket';
import {logout} from '../../src/store/session/accountActions';
import {listCalls} from '../../src/store/calls/callActions';
import {disconnect} from '../../src/store/session/networkActions';
import type {RecordedRequest} from '../servers/api';

const query = {page: 1, page_size: 30, sort: 'date', order_by: 'desc'};

/**
 * Two open and two ended calls. call-1 and call-3 share chat-x and call-4 has no chat, so the four
 * records name just two different chats.
 */
const openCalls = [
  {
    _id: 'call-1',
    from: 'c',
    to: ['a'],
    status: 'started',
    end: false,
    media: 'video',
    chat_id: 'chat-x',
  },
  {
    _id: 'call-2',
    from: 'a',
    to: ['u9'],
    status: 'hold',
    end: false,
    media: 'audio',
    chat_id: 'chat-y',
  },
  {
    _id: 'call-3',
    from: 'b',
    to: ['a'],
    status: 'completed',
    end: true,
    chat_id: 'chat-x',
  },
  {_id: 'call-4', from: 'a', to: ['b'], status: 'missed', end: true},
];

/**
 * Sorted because the lookups may arrive in any order. Repeats are kept, so a user asked for twice
 * would show up as an extra entry.
 */
const lookups = (requests: RecordedRequest[]) =>
  requests
    .filter(r => r.path === '/api/accounts/users')
    .map(r => r.query._id)
    .sort();

describe('call lists', () => {
  let w: World;
  let a: Party;
  beforeEach(async () => {
    [w, a] = await worldWith('a');
    // Requests made while the world was set up are dropped, so the counts below start from zero.
    w.h.api.clearRequests();
  });

  it('takes the open calls up about 1000 ms later without joining, and asks only for what is missing', async () => {
    w.h.api.route('GET', '/api/calls/calls', {json: {calls: openCalls}});
    a.app.store.dispatch(listCalls(query));
    await waitFor(() => actionsOf(a, 'LIST_CALLS_SUCCESS')[0], 'the call list');
    // times runs parallel to actions: the index of the success action gives the moment it was
    // recorded, which the take-up delay is measured from.
    const answered =
      a.times[a.actions.findIndex(x => x.type === 'LIST_CALLS_SUCCESS')];
    expect(Object.keys(stateOf(a).calls)).toEqual([
      'call-1',
      'call-2',
      'call-3',
      'call-4',
    ]);
    // The records are stored at once but no object exists yet; that gap is the window in which the
    // logout test below signs out.
    expect(a.app.callService.calls).toEqual([]);

    const chats = await w.h.api.waitFor(reqs =>
      reqs.some(r => r.path === '/api/calls/chats'),
    );
    // One request carries both ids. chat-x appears once although two calls name it, and call-4
    // adds nothing.
    expect(
      chats.filter(r => r.path === '/api/calls/chats').map(r => r.query),
    ).toEqual([{'_ids[]': ['chat-x', 'chat-y']}]);
    expect(
      w.h.api.requests.find(r => r.path === '/api/calls/calls')?.query,
    ).toEqual({
      page: '1',
      page_size: '30',
      sort: 'date',
      order_by: 'desc',
    });

    await waitFor(() => a.app.callService.calls.length === 2, 'the take-up');
    // A lower bound only: the time spent polling can add to the difference but never shorten it.
    expect(Date.now() - answered).toBeGreaterThanOrEqual(1000);
    expect(a.app.callService.calls.map(o => o.call_id)).toEqual([
      'call-1',
      'call-2',
    ]);
    // The parties of the open calls the contacts lack (the signed-in user counts), never of the ended ones.
    await w.h.api.waitFor(reqs => lookups(reqs).length === 3);
    // The wait above is over at the third lookup, so this pause gives an unwanted fourth, such as
    // one for b, time to appear.
    await settle(100);
    expect(lookups(w.h.api.requests)).toEqual(['a', 'c', 'u9']);
    expect(actionsOf(a, 'JOIN_ROOM')).toEqual([]);
    expect(actionsOf(a, 'LIST_CONTACTS')).toEqual([]);
    expect(w.server.socket.events('call:join')).toEqual([]);

    // The objects follow their calls.
    w.server.emitTo('a', 'call:end', {_id: 'call-2', by: 'u9'});
    // The end event carried no status, and the record still becomes "completed".
    await waitForCall(a, 'call-2', c => c.status === 'completed');
    expect(a.app.callService.calls.map(o => o.call_id)).toEqual(['call-1']);
  });

  it('asks for no chats when it holds them all', async () => {
    for (const id of ['chat-x', 'chat-y']) {
      w.server.emitTo('a', 'room:join:result', {
        _id: id,
        type: 'private',
        members: [],
        updated_on: 1,
      });
    }
    // chat-y was sent last, so its arrival is taken to mean that chat-x is held too.
    await waitFor(() => stateOf(a).chats.all['chat-y'], 'the chats');
    w.h.api.route('GET', '/api/calls/calls', {json: {calls: openCalls}});
    a.app.store.dispatch(listCalls(query));
    await waitFor(() => actionsOf(a, 'LIST_CALLS_SUCCESS')[0], 'the call list');
    await settle(100);
    expect(w.h.api.requests.filter(r => r.path === '/api/calls/chats')).toEqual(
      [],
    );
  });

  it('an answer older than one applied brings back no older status', async () => {
    let asked = 0;
    w.h.api.route('GET', '/api/calls/calls', () => {
      asked += 1;
      // The first request is answered after 300 ms with "ringing", the second without delay with
      // "started", so the older answer arrives last.
      return asked === 1
        ? {
            json: {calls: [{_id: 'call-1', status: 'ringing', end: false}]},
            delayMs: 300,
          }
        : {
            json: {
              calls: [
                {_id: 'call-1', status: 'started', end: false},
                {_id: 'call-5'},
              ],
            },
          };
    });
    a.app.store.dispatch(listCalls(query));
    // The second request must not leave before the first has reached the server, or the slow
    // answer could go to the wrong one.
    await w.h.api.waitFor(1);
    a.app.store.dispatch(listCalls(query));
    await waitFor(
      () => actionsOf(a, 'LIST_CALLS_SUCCESS').length === 2,
      'both answers',
    );
    expect(callOf(a, 'call-1')?.status).toBe('started');
  });

  it('a failed list ends in its error and changes no call', async () => {
    w.h.api.route('GET', '/api/calls/calls', {json: {calls: openCalls}});
    a.app.store.dispatch(listCalls(query));
    await waitFor(() => actionsOf(a, 'LIST_CALLS_SUCCESS')[0], 'the call list');
    // Kept to compare by identity at the end: an equal copy of the calls would fail the test as
    // well.
    const before = stateOf(a).calls;
    w.h.api.route('GET', '/api/calls/calls', {
      status: 500,
      json: {message: 'down'},
    });
    const asked = listCalls(query);
    a.app.store.dispatch(asked);
    const failed = await waitFor(
      () => actionsOf(a, 'LIST_CALLS_ERROR')[0],
      'the error',
    );
    // The error action carries the request of the action that caused it, which ties the failure to
    // the second listing.
    expect(failed).toMatchObject({
      request: asked.request,
      payload: {error: {message: 'down'}},
    });
    expect(stateOf(a).calls).toBe(before);
  });

  it('a logout inside the take-up window makes no objects and breaks nothing', async () => {
    w.h.api.route('GET', '/api/calls/calls', {json: {calls: openCalls}});
    a.app.store.dispatch(listCalls(query));
    await waitFor(() => actionsOf(a, 'LIST_CALLS_SUCCESS')[0], 'the call list');
    a.app.store.dispatch(disconnect());
    a.app.store.dispatch(logout());
    await w.h.waitForState(a.app, s => s.account.status === 'logged out');
    const before = lookups(w.h.api.requests);
    // 1300 ms reaches past the take-up delay of about 1000 ms, so a timer that survived the logout
    // would have fired by now.
    await settle(1300);
    expect(a.app.callService.calls).toEqual([]);
    expect(lookups(w.h.api.requests)).toEqual(before);
    expect(a.app.connectService.localSocket).toBeNull();
    expect(stateOf(a).calls).toEqual({});
  });
});

describe('calls restored after a restart', () => {
  it('do not ring again or count as open until a call list says what they are', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const ringing = await ringingCall(a, b);
    const second = await ringingCall(a, b);

    const again = await w.restart(b);
    const restored = stateOf(again).calls;
    // Both calls were ringing before the restart, yet they come back as missed, ended and
    // inactive.
    expect([restored[ringing], restored[second]]).toEqual([
      expect.objectContaining({status: 'missed', end: true, active: false}),
      expect.objectContaining({status: 'missed', end: true, active: false}),
    ]);
    // The test is end !== true, so a restored record with no end field at all would count as open
    // too.
    expect(
      Object.values(restored).filter(
        c => c.status === 'ringing' || c.end !== true,
      ),
    ).toEqual([]);

    // The list says one is still under way and the other was answered elsewhere.
    w.h.api.route('GET', '/api/calls/calls', {
      json: {
        calls: [
          {_id: ringing, status: 'ringing', end: false},
          {_id: second, status: 'completed', end: true},
        ],
      },
    });
    again.app.store.dispatch(listCalls(query));
    const listed = await waitForCall(again, ringing, c => c.end === false);
    // The list entry holds only an id, a status and an end flag; from and to survive because it is
    // merged into the restored record.
    expect(listed).toMatchObject({status: 'ringing', from: 'a', to: ['b']});
    expect(listed.awaitingList).toBeUndefined();
    expect(callOf(again, second)).toMatchObject({
      status: 'completed',
      end: true,
    });
  });
});
