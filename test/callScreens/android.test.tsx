// The call, ring and home screens as on Android: keep-alive, the lock screen and the draw-over prompt.
import '../native/android';
import {BackHandler} from 'react-native';
import {act, fireEventAsync, waitFor as waitForScreen} from '@testing-library/react-native';
import {listUsers} from '../../src/store/session/accountActions';
import {worldWith, ringingCall, type Party, type World, actionsOf} from '../calls/fixture';
import {settle, waitFor} from '../servers/socket';
import {keyguardStub} from '../native/device';
import type {RenderedApp} from '../app/renderApp';
import {callsOf, homeOf, open, toneCalls, waitForClosed, waitForRoot} from './apps';

const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

let w: World;
let a: Party;
let b: Party;
let app: RenderedApp;

// mockClear forgets the recorded calls but keeps the empty implementation, so a call in one test
// does not count in the next.
beforeEach(() => exitApp.mockClear());

describe('a call', () => {
  beforeEach(async () => {
    [w, a, b] = await worldWith('a', 'b');
    a.app.store.dispatch({type: 'ADD_CHAT', payload: {chat: {_id: 'chat-ab', type: 'private', members: [{_id: 'a'}, {_id: 'b'}]}}});
    app = await homeOf(a);
    a.app.store.dispatch(listUsers({_id: 'b'}));
    // User b is loaded through the service, so this wait keeps a test from opening the call before
    // the contact is in the store.
    await w.h.waitForState(a.app, s => s.contacts.all.b !== undefined);
  });

  test('beats every 3000 ms with the ongoing-call notice; End stops both', async () => {
    await open(app, 'TR014Call', {contactId: 'b'});
    await waitFor(() => callsOf('RNBackgroundTimer', 'setTimeout').length > 0, 'the heartbeat timer');
    expect(callsOf('RNBackgroundTimer', 'setTimeout')[0].args[1]).toBe(3000);
    // The limit is longer than one interval of 3000 ms, so a first beat that comes only after a
    // full interval is still in time.
    await waitFor(() => w.server.eventsFrom('a', 'heart:beat').length > 0, 'a heartbeat', 5000);
    await waitFor(() => callsOf('Notifee', 'displayNotification').length > 0, 'the notice');
    expect(callsOf('Notifee', 'createChannel')[0].args[0]).toMatchObject({id: 'mireonCall', vibration: false});
    expect(callsOf('Notifee', 'displayNotification')[0].args[0]).toMatchObject({
      title: 'Ito Ken',
      body: 'Ongoing Call',
      // A tap reopens the app; the service covers the camera too (Android 14).
      android: {
        asForegroundService: true,
        pressAction: {id: 'default', launchActivity: 'default'},
        foregroundServiceTypes: expect.arrayContaining([64, 128]),
      },
    });

    // Stops of the timer and of the foreground service are added up in one number.
    const stops = () => callsOf('RNBackgroundTimer', 'stop').length + callsOf('Notifee', 'stopForegroundService').length;
    // Stops made before the press are counted first, so only later ones matter: with 1 before, at
    // least 3 are needed after.
    const before = stops();
    await fireEventAsync.press(app.screen.getByTestId('call-end'));
    await waitForClosed(app);
    expect(stops()).toBeGreaterThanOrEqual(before + 2);
    // The phone is not set to locked in this test, so ending the call closes the screen and the
    // app stays open.
    expect(exitApp).not.toHaveBeenCalled();
  }, 15000);

  test('on a locked phone End leaves the app', async () => {
    await open(app, 'TR014Call', {contactId: 'b'});
    await waitForRoot(app, 'TR014Call');
    // The phone is locked only once the call screen is open, so End has to go by the lock state at
    // the time of the press, not at the start of the call.
    keyguardStub.status = 'locked';
    await fireEventAsync.press(app.screen.getByTestId('call-end'));
    await settle();
    expect(exitApp).toHaveBeenCalled();
  });

  test('the ring tone file is the raw resource', async () => {
    // Here b is the caller and a is rung, so the ring screen opens in the app rendered for a.
    await ringingCall(b, a, {target: ['a']});
    await waitForRoot(app, 'TR013CallRing');
    await waitFor(() => toneCalls('ring_tone').includes('play'), 'the ring tone');
    // The name has no file extension, the way Android refers to a raw resource.
    expect(callsOf('RNSound', 'prepare')[0].args[0]).toBe('ring_tone');
    keyguardStub.status = 'locked';
    await fireEventAsync.press(app.screen.getByTestId('ring-decline'));
    await waitForClosed(app);
    // Declining on a locked phone leaves the app just as End does.
    expect(exitApp).toHaveBeenCalled();
  });
});

describe('the ring screen over the lock screen', () => {
  // Collects the argument of each call in order: true when the screen asks to show over the lock
  // screen, false when it gives that up.
  const shownOver = () => callsOf('RNAndroidKeyguard', 'showOverLockScreen').map(call => call.args[0]);

  beforeEach(async () => {
    [w, a, b] = await worldWith('a', 'b');
    app = await homeOf(a);
  });

  test.each([
    ['declined', 'ring-decline'],
    ['answered: the call screen waits behind the lock screen', 'ring-answer'],
  ])('shows over it and turns the screen on only while the call rings: %s', async (_what, button) => {
    await ringingCall(b, a, {target: ['a']});
    await waitForRoot(app, 'TR013CallRing');
    expect(shownOver()).toEqual([true]);
    await fireEventAsync.press(app.screen.getByTestId(button));
    // Only answering leads to a call screen; after a decline there is none to wait for.
    if (button === 'ring-answer') {
      await waitForRoot(app, 'TR014Call');
    }
    await waitFor(() => shownOver().length === 2, 'the ring screen closed');
    // The exact list also rules out a repeated request: the call screen that follows an answer
    // must not ask to show over the lock screen again.
    expect(shownOver()).toEqual([true, false]);
  });
});

describe('the home', () => {
  // The last two columns are what each button causes: Enable makes one permission request and no
  // rejection, Keep Disabled makes no request and one rejection action.
  test.each([
    ['Enable asks for the permission', 'Enable', 'requestDrawOverPermission', 0],
    ['Keep Disabled keeps it off until the next logout', 'Keep Disabled', undefined, 1],
  ])('the draw-over prompt: %s', async (_what, button, asked, rejected) => {
    // The permission is taken away before the home is rendered, so the prompt is due from its
    // first display.
    keyguardStub.mayDrawOver = false;
    [w, a] = await worldWith('a');
    app = await homeOf(a);
    await waitForScreen(() => app.screen.getByText('MIREON Call Permission'));
    await fireEventAsync.press(app.screen.getByText(button));
    // Both buttons must close the prompt. queryByText gives null for a missing text, where
    // getByText would throw.
    expect(app.screen.queryByText('MIREON Call Permission')).toBeNull();
    expect(callsOf('RNAndroidKeyguard', 'requestDrawOverPermission')).toHaveLength(asked ? 1 : 0);
    expect(actionsOf(a, 'SET_CALL_PERMISSION_REJECTED')).toHaveLength(rejected);
  });

  test('on a locked phone with only ended calls, an update leaves the app', async () => {
    [w, a, b] = await worldWith('a', 'b');
    app = await homeOf(a);
    // The home opens first and the phone is locked afterwards, so it is the list update below that
    // has to trigger the exit.
    keyguardStub.status = 'locked';
    await act(async () => {
      // The single call in the list has end set to true, so no call is left to keep the app in
      // front. act lets the screen react to the change before the check.
      a.app.store.dispatch({type: 'LIST_CALLS_SUCCESS', request: 1, payload: {calls: [{_id: 'old', from: 'a', to: ['b'], end: true, status: 'completed'}]}});
    });
    expect(exitApp).toHaveBeenCalled();
  });
});
