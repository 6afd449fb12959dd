// The call screen on a signed-in store against the Socket.IO call server and the API server.
import {act, fireEventAsync, waitFor as waitForScreen} from '@testing-library/react-native';
import {putCallHold, reInitCall, resumeCallHold, respondToCallId} from '../../src/store/calls/callActions';
import {disableWebcam} from '../../src/store/room/roomActions';
import {actionsOf, stateOf, waitForCall, worldWith, type Party, type World} from '../calls/fixture';
import {settle, waitFor} from '../servers/socket';
import {callUiEvents} from '../native/push';
import {rememberShownCall} from '../../src/realtime/calls/callQueue';
import type {RenderedApp} from '../app/renderApp';
import {homeOf, open, toneCalls, waitForClosed, waitForRoot} from './apps';

/**
 * Its members are the two parties by id, so a call from a to b finds this chat and dials with
 * chat_id 'chat-ab'. A test that leaves it out of the store takes the other path, where a chat is
 * asked for with chat:new before the dial.
 */
const privateChat = {_id: 'chat-ab', type: 'private', members: [{_id: 'a'}, {_id: 'b'}]};

let w: World;
let a: Party;
let b: Party;
let app: RenderedApp;

// Only a's app is drawn. The other side, b, has a store and a connection but no screen in these
// tests, so it answers, holds and resumes by dispatched actions. The variables are assigned again
// for each test, so no call or chat carries over from the one before.
beforeEach(async () => {
  [w, a, b] = await worldWith('a', 'b');
  app = await homeOf(a);
});

/**
 * Takes the event name because a dial leaves under one of two names: call:dial for a contact,
 * call:organization for a partner, an emergency or an assistance call.
 */
const dialsOf = (event: string) => w.server.eventsFrom('a', event);
/**
 * The query gives null when the status line is not drawn, so this yields undefined instead of
 * throwing, and a wait around it simply tries again.
 */
const status = () => app.screen.queryByTestId('call-status')?.props.children;
/**
 * Filters the request log anew at each call, so two calls can be compared to see whether a request
 * came in between.
 */
const callListRequests = () => w.h.api.requests.filter(req => req.path === '/api/calls/calls');

/** The id of the call the screen placed, once the server answered the dial. */
const placedCall = () =>
  waitFor(() => Object.values(stateOf(a).calls).find(call => call._id?.startsWith('call-'))?._id, 'the dial result');

describe('the start table', () => {
  // Each row holds the route's params, the event the server must get, the fields that event must
  // carry, and the fields of the START_CALL payload behind it. The last two are subsets: fields
  // not named are not checked. Media left out of the params becomes video, as the partner row
  // shows.
  test.each<[string, Record<string, unknown>, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a contact with a private chat',
      {contactId: 'b', media: 'audio'},
      'call:dial',
      {to: ['b'], type: 'private', media: 'audio', chat_id: 'chat-ab'},
      {emergency: false, organization: null, device: null},
    ],
    [
      'a partner',
      {partnerId: 'partner-1'},
      'call:organization',
      {to: [], type: 'organization', media: 'video', organization: 'partner-1'},
      {emergency: false},
    ],
    [
      'an emergency call of a signed-in user',
      {emergency: true, assistance: false},
      'call:organization',
      {to: [], type: 'emergency', organization: 'call_center'},
      {emergency: false, chat_id: null},
    ],
    [
      'a guest assistance call',
      {emergency: true, guest: true, assistance: true},
      'call:organization',
      {to: [], type: 'assistance', organization: 'call_center'},
      {emergency: true},
    ],
  ])('%s', async (_what, params, event, sent, dispatched) => {
    // Added for every row, though only the contact row needs it. It must be in the store before
    // the screen opens, since a contact without a chat starts with chat:new instead of a dial.
    a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
    await open(app, 'TR014Call', params);
    // An empty array is truthy and would end the wait at once, so it is turned into undefined
    // until the first dial has arrived.
    const [dial] = await waitFor(() => (dialsOf(event).length ? dialsOf(event) : undefined), event);
    // Extra fields are allowed, but arrays must match in full: to: [] passes only if the dial
    // names no user at all.
    expect(dial).toMatchObject(sent);
    const [start] = actionsOf(a, 'START_CALL');
    expect(start.payload).toMatchObject(dispatched);
    // The request id drawn once, as the server saw it.
    expect(dial.request_id).toBe(start.payload.request_id);
    // A second START_CALL would mean the screen dialled twice, for instance on a repeated render.
    expect(actionsOf(a, 'START_CALL')).toHaveLength(1);
    // The screen follows its call from the request id to the server's id.
    await placedCall();
    // The status text comes from the call's record, so it reads as ringing only if the screen
    // found the record under the id the server gave.
    await waitForScreen(() => expect(status()).toBe('Ringing...'));
  });

  test('a contact without a chat: the chat first, then one dial with it', async () => {
    // Stands in for the server's chat creation. The new chat's second member is taken from the
    // request, so for members ['b'] the answer holds a and b, and the screen can recognise it as
    // the chat it waits for.
    w.server.socket.handle('chat:new', (client, payload: any) =>
      client.emit('chat:new:success', {_id: 'chat-new', type: 'private', members: [{_id: 'a'}, {_id: payload.members[0]}]}),
    );
    await open(app, 'TR014Call', {contactId: 'b'});
    await waitFor(() => dialsOf('call:dial').length > 0, 'the dial');
    expect(w.server.eventsFrom('a', 'chat:new')).toEqual([{members: ['b'], type: 'private'}]);
    // The wait above ends at the first dial. This pause gives a second one time to arrive, so the
    // count below means something.
    await settle();
    expect(dialsOf('call:dial')).toHaveLength(1);
    expect(dialsOf('call:dial')[0]).toMatchObject({to: ['b'], type: 'private', chat_id: 'chat-new'});
  });

  // No call with the id 'unknown' is in the store, so accept: true has nothing to act on. The
  // pause before the check leaves time for a wrong answer to reach the server.
  test('an existing call answered from the ring screen: the answer only when the record is held', async () => {
    await open(app, 'TR014Call', {callId: 'unknown', accept: true});
    await settle();
    expect(w.server.eventsFrom('a', 'call:response')).toEqual([]);
  });
});

describe('a call to a contact', () => {
  beforeEach(() => {
    a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
  });

  test('ringback while it rings, the hold tone on hold, one leave for two presses of End', async () => {
    await open(app, 'TR014Call', {contactId: 'b'});
    const callId = await placedCall();
    // b can answer only a call its own store holds, so the test waits for the ring to reach b
    // before it dispatches the answer. The other tests that accept a call do the same.
    await waitForCall(b, callId, call => call.status === 'ringing');
    await waitFor(() => toneCalls('ringing').includes('play'), 'the ringback');
    // The whole list is compared, so a second load or a second play of the ringback would fail
    // here. The loop count is set before play.
    expect(toneCalls('ringing')).toEqual(['prepare', 'loaded', 'setNumberOfLoops', 'play']);

    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForScreen(() => app.screen.getByTestId('call-control-bar'));
    // The ringback is both stopped and released once the call is accepted, as it is not needed
    // again.
    expect(toneCalls('ringing').slice(-2)).toEqual(['stop', 'release']);
    // A video call: camera switch or speaker, chat, microphone, camera.
    for (const id of ['call-chat', 'call-mic-on', 'call-camera-off', 'call-speaker-on']) {
      app.screen.getByTestId(id);
    }

    // The control bar on a's screen says nothing of b's store. The hold is dispatched from b, so
    // b's own record must have reached 'started' first.
    await waitForCall(b, callId, call => call.status === 'started');
    b.app.store.dispatch(putCallHold(callId));
    await waitForScreen(() => expect(status()).toBe('On Hold'));
    // The controls go away during a hold and must be back before the microphone is pressed further
    // down.
    expect(app.screen.queryByTestId('call-control-bar')).toBeNull();
    await waitFor(() => toneCalls('on_hold_tone').includes('play'), 'the hold tone');
    b.app.store.dispatch(resumeCallHold(callId));
    await waitFor(() => toneCalls('on_hold_tone').includes('stop'), 'the hold tone to stop');
    // Unlike the ringback, the hold tone is only stopped on resume and stays loaded, since a call
    // can be held again. Its release comes when the screen closes, which the end of this test
    // checks.
    expect(toneCalls('on_hold_tone')).not.toContain('release');

    // The button's id names the present state: pressing 'call-mic-on' mutes and turns it into
    // 'call-mic-off', and the second press turns it back. A press that had no effect would make
    // the next lookup throw.
    await fireEventAsync.press(app.screen.getByTestId('call-mic-on'));
    await fireEventAsync.press(app.screen.getByTestId('call-mic-off'));
    // Each names the call of the screen.
    expect(actionsOf(a, 'MUTE_MIC').map(x => x.payload)).toEqual([{call_id: callId}]);
    expect(actionsOf(a, 'UNMUTE_MIC').map(x => x.payload)).toEqual([{call_id: callId}]);

    // Counted before End is pressed, because the list may have been asked for earlier and only a
    // later request proves the one made on closing.
    const listsBefore = callListRequests().length;
    // Looked up once and pressed twice, so the second press reaches the same button even when the
    // first has already begun to close the screen.
    const end = app.screen.getByTestId('call-end');
    await fireEventAsync.press(end);
    await fireEventAsync.press(end);
    await waitForClosed(app);
    await settle();
    // Exact equality on the list: two presses must give one leave, not two with the same id. The
    // pause before it lets a late second one show up.
    expect(w.server.eventsFrom('a', 'call:leave')).toEqual([{_id: callId}]);
    expect(toneCalls('on_hold_tone').at(-1)).toBe('release');
    // The call list is asked for as the screen closes.
    await w.h.api.waitFor(() => callListRequests().length > listsBefore);
    expect(callListRequests().at(-1)?.query).toMatchObject({page: '1', page_size: '30', sort: 'date', order_by: 'desc'});
  });

  test('an audio call offers no camera button; the speaker is off and flips', async () => {
    // The media param is what sets this test apart. In the video call above the speaker starts on;
    // here the button is first found as 'call-speaker-off'.
    await open(app, 'TR014Call', {contactId: 'b', media: 'audio'});
    const callId = await placedCall();
    await waitForCall(b, callId, call => call.status === 'ringing');
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForScreen(() => app.screen.getByTestId('call-control-bar'));
    // Both ids are looked for, since the camera button's id changes with its state and one missing
    // id would not prove that the button is absent.
    expect(app.screen.queryByTestId('call-camera-off')).toBeNull();
    expect(app.screen.queryByTestId('call-camera-on')).toBeNull();
    await fireEventAsync.press(app.screen.getByTestId('call-speaker-off'));
    app.screen.getByTestId('call-speaker-on');
  });

  test('the other side ends: the screen exits, and tells the server nothing of a call it ended', async () => {
    await open(app, 'TR014Call', {contactId: 'b'});
    const callId = await placedCall();
    await waitForCall(b, callId, call => call.status === 'ringing');
    // The server ends the call itself, so neither party has dispatched anything. The screen must
    // close from the changed record alone.
    w.server.end(callId, {status: 'canceled'});
    await waitForClosed(app);
    await settle();
    // A leave is owed only for a call this side walks out of. Here the server already knows the
    // end, so the list must stay empty even after the pause.
    expect(w.server.eventsFrom('a', 'call:leave')).toEqual([]);
    // The record stays in the store after the exit, marked as ended and left, with the server's
    // own status kept.
    expect(stateOf(a).calls[callId]).toMatchObject({status: 'canceled', end: true, part: 'left'});
  });
});

test('the own call rings in the timer from its start', async () => {
  a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
  await open(app, 'TR014Call', {contactId: 'b'});
  await waitForRoot(app, 'TR014Call');
  await placedCall();
  // The pattern takes 00:01 to 00:09 but not 00:00, so the timer must have moved at least one
  // second. Nobody answers in this test, so the time counted is that of the ringing.
  await waitForScreen(() => expect(app.screen.getByTestId('call-timer')).toHaveTextContent(/^00:0[1-9]$/), {
    timeout: 3000,
  });
});

describe('the system call UI (iOS)', () => {
  beforeEach(() => {
    a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
  });

  test('its mute action mutes and unmutes; its end action leaves the call', async () => {
    await open(app, 'TR014Call', {contactId: 'b'});
    const callId = await placedCall();
    await waitForCall(b, callId, call => call.status === 'ringing');
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForScreen(() => app.screen.getByTestId('call-control-bar'));
    // The system UI knows a call by its own id. This ties 'u1' to the server's call id, and the
    // screen needs that link to tell whether an event is meant for its call. 'u2' is never tied to
    // a call here.
    rememberShownCall('u1', callId);
    // Another call's events change nothing here.
    await act(async () => callUiEvents.raise('RNCallKeepDidPerformSetMutedCallAction', {muted: true, callUUID: 'u2'}));
    await act(async () => callUiEvents.raise('RNCallKeepPerformEndCallAction', {callUUID: 'u2'}));
    app.screen.getByTestId('call-mic-on');
    // The icon alone could hide a mute followed by an unmute, so the actions are counted too.
    expect(actionsOf(a, 'MUTE_MIC')).toHaveLength(0);
    // The event carries the wanted state in muted, so the two events are a mute and an unmute, not
    // two toggles.
    await act(async () => callUiEvents.raise('RNCallKeepDidPerformSetMutedCallAction', {muted: true, callUUID: 'u1'}));
    app.screen.getByTestId('call-mic-off');
    await act(async () => callUiEvents.raise('RNCallKeepDidPerformSetMutedCallAction', {muted: false, callUUID: 'u1'}));
    app.screen.getByTestId('call-mic-on');
    // Each names the call of the screen.
    expect(actionsOf(a, 'MUTE_MIC').map(x => x.payload)).toEqual([{call_id: callId}]);
    expect(actionsOf(a, 'UNMUTE_MIC').map(x => x.payload)).toEqual([{call_id: callId}]);
    await act(async () => callUiEvents.raise('RNCallKeepPerformEndCallAction', {callUUID: 'u1'}));
    await waitForClosed(app);
    // The screen can be gone before the leave has reached the server, hence a wait of its own.
    await waitFor(() => w.server.eventsFrom('a', 'call:leave').length > 0, 'the leave');
  });
});

test('a dial result that gives the request id as text still leads the screen to its call', async () => {
  a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
  // Replaces the server's normal dial answer. String() makes the request id text whatever type the
  // dial sent, and the call id 'call-text' is found nowhere else, so the record checked at the end
  // can only come from this answer.
  w.server.socket.handle('call:dial', (client, payload: any) =>
    client.emit('call:dial:result', {
      request_id: String(payload.request_id),
      call_id: 'call-text',
      status: 'ringing',
      chat_id: 'chat-ab',
      mediaServer: 'ws://127.0.0.1:9/media',
    }),
  );
  await open(app, 'TR014Call', {contactId: 'b'});
  await waitForScreen(() => expect(status()).toBe('Ringing...'));
  expect(stateOf(a).calls['call-text']).toMatchObject({status: 'ringing'});
});

test('a call that turns inactive while its room is joined: the exit still leaves the room', async () => {
  a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
  await open(app, 'TR014Call', {contactId: 'b'});
  const callId = await placedCall();
  await waitForScreen(() => expect(status()).toBe('Ringing...'));
  // Puts the store in the state of a room being joined without a real media connection: the room
  // gets the call's id and counts as connected, and only then is the call marked inactive. With
  // the last step first, there would be no joined room for the exit to leave.
  await act(async () => {
    a.app.store.dispatch({type: 'SET_ROOM_URL', payload: {url: callId}});
    a.app.store.dispatch({type: 'SET_ROOM_STATE', payload: {state: 'connected'}});
    a.app.store.dispatch({type: 'CALL_ACTIVE_STATUS', payload: {call_id: callId, status: false}});
  });
  await waitForClosed(app);
  // Checked with toContain because other LEAVE_ROOM actions may be there too. The server side is
  // strict instead: one leave for this call.
  expect(actionsOf(a, 'LEAVE_ROOM').map(action => action.payload.call_id)).toContain(callId);
  expect(w.server.eventsFrom('a', 'call:leave')).toEqual([{_id: callId}]);
});

test('Return to Call keeps the mute and the camera off chosen for the call', async () => {
  a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: privateChat}});
  await open(app, 'TR014Call', {contactId: 'b'});
  const callId = await placedCall();
  await waitForCall(b, callId, call => call.status === 'ringing');
  b.app.store.dispatch(respondToCallId(callId, 'accept'));
  await waitForScreen(() => app.screen.getByTestId('call-control-bar'));
  await fireEventAsync.press(app.screen.getByTestId('call-mic-on'));
  // The camera is switched off by an action and the microphone by its button. Both must end up in
  // the same choices field of the call's record.
  a.app.store.dispatch(disableWebcam(callId));
  expect(stateOf(a).calls[callId].choices).toEqual({micMuted: true, webcamOff: true});

  // The room joined again, as Return to Call does, takes the choices up.
  const before = a.app.roomClientMiddleware.clients.get(callId);
  a.app.store.dispatch(reInitCall(callId));
  // The first JOIN_ROOM came from answering the call, so the re-join is the second.
  await waitFor(() => actionsOf(a, 'JOIN_ROOM').length === 2, 'the re-join');
  const client = a.app.roomClientMiddleware.clients.get(callId) as unknown as {micMuted: boolean; webcamOff: boolean};
  // Without this check the flags below could simply be those of the first client, which was muted
  // directly. On a new client they can only have come from the stored choices.
  expect(client).not.toBe(before);
  expect([client.micMuted, client.webcamOff]).toEqual([true, true]);
});
