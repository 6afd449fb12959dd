// The home screen on signed-in stores against the Socket.IO call server and the API server.
import {AppState} from 'react-native';
import {act, fireEventAsync, waitFor as waitForScreen, within} from '@testing-library/react-native';
import {AppLanguage} from '../../src/i18n';
import {navigate} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {changeLocaleOffline, removeNotificationTokenOffline} from '../../src/store/session/accountActions';
import {listSafetyChecksStatusSuccess} from '../../src/store/safety/safetyCheckStatusActions';
import {actionsOf, dial, dialed, ringingCall, startedCall, worldWith, type Party, type World} from '../calls/fixture';
import {settle, waitFor} from '../servers/socket';
import {positionReads} from '../native/position';
import type {RenderedApp} from '../app/renderApp';
import {cards, rootRoutes, waitForCard} from '../startup/apps';
import {homeOf, waitForRoot} from './apps';

let w: World;
let a: Party;
let b: Party;
let c: Party;
let app: RenderedApp;

// The language belongs to the module, not to a store, so a test that switches to Japanese would
// leave its texts to every test after it.
afterEach(() => AppLanguage.setLang('en'));

/**
 * Reads the titles in the order they are drawn, only inside the tab bar, since the same words may
 * stand elsewhere on the screen. The pattern skips empty texts.
 */
const tabTitles = () =>
  within(app.screen.getByTestId('home-tab-bar'))
    .queryAllByText(/./)
    .map(node => node.props.children);

describe('one user', () => {
  // Only a is set up here. The tests of this group need no second user, so b and c stay unassigned
  // until the calls group.
  beforeEach(async () => {
    [w, a] = await worldWith('a');
    app = await homeOf(a);
  });

  test('five tabs in emergency mode, three without; a language change keeps the mode and selects the first', async () => {
    expect(tabTitles()).toEqual(['Chats', 'Contacts', 'Call History', 'Support', 'Tickets']);
    app.screen.getByTestId('home-scene-chats');
    await fireEventAsync.press(app.screen.getByTestId('home-tab-history'));
    app.screen.getByTestId('call-history');
    // Switching emergency mode off removes the last two tabs, Support and Tickets, and keeps the
    // order of the others.
    await fireEventAsync(app.screen.getByTestId('home-emergency-switch'), 'valueChange', false);
    expect(tabTitles()).toEqual(['Chats', 'Contacts', 'Call History']);
    // Makes sure that a tab other than the first is selected, so the jump back to the chats after
    // the language change can be seen.
    await fireEventAsync.press(app.screen.getByTestId('home-tab-history'));

    // The locale action sends a request of its own, so its answer has to be in place before the
    // dispatch.
    w.h.api.route('PUT', '/api/accounts/me/change_locale', {json: {}});
    AppLanguage.setLang('ja');
    await act(async () => {
      a.app.store.dispatch(changeLocaleOffline({locale: 'ja'}, {locale: undefined}));
    });
    // Three titles, not five: the tabs are built again in the new language, but emergency mode
    // stays off.
    await waitForScreen(() => expect(tabTitles()).toEqual(['チャット', '連絡先', '通話履歴']));
    // The first tab is shown again: the history scene is kept, hidden.
    app.screen.getByTestId('home-scene-chats');
    expect(app.screen.queryByTestId('call-history')).toBeNull();
  });

  test.each([
    ['immediate help', 'emergency-help', {emergency: true, assistance: false}],
    ['assistance', 'emergency-assistance', {emergency: true, assistance: true}],
  ])("the bar's emergency button asks the kind; %s opens the call", async (_what, choice, params) => {
    // Without a company logo the app logo, 150 wide.
    expect(app.screen.getByTestId('header-title-image').props.style).toContainEqual(expect.objectContaining({width: 150}));
    // Three presses lead to the call: the header button opens the choice, the choice picks the
    // kind, and Call confirms it. Nothing is dialled before the last.
    await fireEventAsync.press(app.screen.getByTestId('header-right'));
    await fireEventAsync.press(app.screen.getByTestId(choice));
    await fireEventAsync.press(app.screen.getByText('Call'));
    await waitForRoot(app, 'TR014Call');
    expect(app.navigator.getCurrentRoute()?.params).toEqual(params);
    // The right route and params do not prove a call, so the event must also reach the server.
    await waitFor(() => w.server.eventsFrom('a', 'call:organization').length > 0, 'the call to the call centre');
  });

  test('the safety-check bar while a check is unanswered; a tap opens the safety check', async () => {
    // Checked before the status list arrives, so that the bar found later is known to come from
    // the unread item.
    expect(app.screen.queryByTestId('home-safety-check-bar')).toBeNull();
    await act(async () => {
      a.app.store.dispatch(
        listSafetyChecksStatusSuccess({items: [{_id: 's1', title: 'Storm', status: 'unread'}], total_count: 1}, 0),
      );
    });
    app.screen.getByText('Safety Check has been activated. Mark yourself safe to notify us.');
    await fireEventAsync.press(app.screen.getByTestId('home-safety-check-bar'));
    // The whole stack is compared: the safety check lies over the home, opened once, and does not
    // replace it.
    await waitForScreen(() => expect(cards(app)).toEqual([HOME_ROUTE, 'SC14SafetyCheck']));
  });

  test('the push-token removal closes the socket and logs out once; then the login screen', async () => {
    w.h.api.route('DELETE', '/api/accounts/me/notification', {json: {}});
    await act(async () => {
      // The log-out hangs on the removal of the push token: its request is answered by the route
      // above, and the socket and the session are closed after that.
      a.app.store.dispatch(removeNotificationTokenOffline({pushToken: '', voipToken: '', version: 'android'}, 'token'));
    });
    await waitForCard(app, 'TR001LoginScreen');
    // Each is counted, not just looked for, because the removal, the lost socket and the log-out
    // could each set off the others again.
    expect(actionsOf(a, 'DISCONNECT')).toHaveLength(1);
    expect(actionsOf(a, 'LOGOUT')).toHaveLength(1);
  });

  test('a user turned disabled goes to the account-disabled card', async () => {
    const me = a.app.store.getState().account.me;
    await act(async () => {
      // The user's record is copied and only the status changed, so nothing but the status can
      // have caused the move to the other card.
      a.app.store.dispatch({type: 'QUERY_ME_SUCCESS', payload: {me: {...me, status: 'disabled'}}});
    });
    await waitForCard(app, 'TR001AccountDisabled');
  });

  describe('back in the foreground', () => {
    // The listener is a mock here, so the test can call the handler itself. Screens may register
    // again as they redraw, and so the newest registration is read at the moment of use, not once
    // at the start.
    const lastHandler = () => (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (s: string) => void;
    // Both states are passed because the refresh belongs to a return: 'active' has to follow a
    // 'background'.
    const comeForward = async () => {
      const handler = lastHandler();
      await act(async () => {
        handler('background');
        handler('active');
      });
    };
    // The session's refresh shows as an AUTO_LOGIN action, so the count of these is compared
    // before and after.
    const refreshes = () => actionsOf(a, 'AUTO_LOGIN').length;

    // The last value is the number of position reads expected. An undefined preference counts as
    // sharing off: session and calls are still refreshed, but the position is left alone.
    test.each([
      ['sharing off: no position is read', undefined, 0],
      ['sharing approximate: one read, rounded', 'approximate', 1],
    ])('the session and the calls are refreshed; %s', async (_what, preference, reads) => {
      const me = a.app.store.getState().account.me;
      await act(async () => {
        a.app.store.dispatch({type: 'QUERY_ME_SUCCESS', payload: {me: {...me, location_preference: preference}}});
      });
      // Both counts are taken after the preference was set, so anything that change itself set off
      // is not mistaken for the refresh on return.
      const before = refreshes();
      const lists = actionsOf(a, 'LIST_CALLS').length;
      await comeForward();
      await waitFor(() => refreshes() > before, 'the refresh');
      await waitFor(() => actionsOf(a, 'LIST_CALLS').length > lists, 'the call list');
      // Gives a second read, or an unwanted first one, time to happen before the reads are
      // counted.
      await settle();
      expect(positionReads()).toHaveLength(reads);
      if (reads) {
        expect(positionReads()[0]).toMatchObject({enableHighAccuracy: true, timeout: 20000, maximumAge: 1000});
        // The position is read with high accuracy but sent with two decimals only. A hundredth of
        // a degree of latitude is about 1.1 km, which is what makes it approximate.
        expect(actionsOf(a, 'UPLOAD_GPS').at(-1)?.payload).toEqual({latitude: 35.68, longitude: 139.77});
      }
    });

    test('with another card over the home nothing is refreshed', async () => {
      // The home stays mounted under this card and its handler may still be called, so it has to
      // find out for itself that it is not the card in front.
      await app.act(() => navigate('TR024AlertList', {}));
      const before = refreshes();
      await comeForward();
      await settle(300);
      expect(refreshes()).toBe(before);
    });
  });
});

describe('calls', () => {
  beforeEach(async () => {
    // A third user is needed because a and b are busy with each other in one test while someone
    // else rings, and because a's own call needs someone to go to.
    [w, a, b, c] = await worldWith('a', 'b', 'c');
    app = await homeOf(a);
  });

  test('a call ringing from another user opens the ring screen once; my own ringing call does not', async () => {
    const callId = await ringingCall(b, a, {target: ['a']});
    await waitForRoot(app, 'TR013CallRing');
    expect(app.navigator.getCurrentRoute()?.params).toEqual({video: true, callId});
    // The ring screen is left while the call still rings. The home sees the same ringing record
    // again and must not open the screen a second time.
    await app.act(() => app.navigator.goBack());
    await settle();
    expect(rootRoutes(app)).toEqual(['Main']);

    // This record is ringing too, but a placed it, so the status alone is not enough to open the
    // ring screen.
    await dialed(a, dial(a, {target: ['c']}));
    await settle();
    expect(rootRoutes(app)).toEqual(['Main']);
  });

  test('a call ringing while another is open is declined once and never rings here', async () => {
    // The call is started through the stores, not from the call screen, so a stays on the home
    // with an open call. The bar shows that the home knows of it before c dials.
    const first = await startedCall(a, b);
    await waitForScreen(() => app.screen.getByTestId('home-return-to-call'));
    const second = await dialed(c, dial(c, {target: ['a']}));
    await waitFor(() => w.server.eventsFrom('a', 'call:response').some(e => e._id === second), 'the decline');
    // The wait above ends with the first decline; a second one would need this time to show up.
    await settle(300);
    expect(w.server.eventsFrom('a', 'call:response').filter(e => e._id === second)).toEqual([
      {_id: second, response: 'reject'},
    ]);
    expect(rootRoutes(app)).toEqual(['Main']);
    // The answers were filtered by the second id, so the two calls must really be different ones.
    expect(first).not.toBe(second);
  });

  test('the Return-to-Call bar names the other party and rejoins the call', async () => {
    const callId = await startedCall(a, b);
    await waitForScreen(() => app.screen.getByTestId('home-return-to-call'));
    expect(app.screen.getByTestId('home-return-to-call-name')).toHaveTextContent('Ito Ken');
    app.screen.getByText('Return to Call');
    await fireEventAsync.press(app.screen.getByTestId('home-return-to-call'));
    await waitForRoot(app, 'TR014Call');
    // rejoin tells the call screen to enter the call that is already there. With only contact
    // params it would dial a new one.
    expect(app.navigator.getCurrentRoute()?.params).toEqual({rejoin: true, callId});
    await waitFor(() => w.server.eventsFrom('a', 'call:join').some(e => e._id === callId), 'the rejoin');
  });
});
